import { EMCustomEvent, isFirstReactionMine } from '../../../models/em_message_kinds';
import { EMGroupTipMessageBody, EMGroupTipType } from '../../../models/em_message_group_tip';
import { RedPacketInfoModel, RedPacketState } from '../../../models/red_packet_info_model';
import type { ImMessage } from '../../../platform/im/types';
import { logger } from '../../../utils/logger';
import { RedPacketPaths, type RedPacketDeps } from '../../redpacket/red_packet_api';
import { chatMessageId } from '../chat_rules';

// What a tap on a red packet bubble and the opening dialog do; the views only draw.

export const readRedPacketReaction = 'read_redPacket';
/** A second tap within this time after an accepted one does nothing. */
export const redPacketTapLockMs = 3000;

export interface RedPacketOpenDeps extends RedPacketDeps {
  currentUid(): string;
  currentName(): string;
  openDetail(redPacketId: string): void;
  /** Shows the opening dialog; settles when it closes, however it is closed. */
  showDialog(message: ImMessage, redPacketId: string, info: RedPacketInfoModel): Promise<unknown>;
}

const LOG = 'redpacket';

/**
 * Marks the message as handled by the user with the reaction "read_redPacket", unless it is
 * already; a one-to-one message only joins a reaction list that holds one (the receiver's). True
 * when the reaction was added.
 */
export async function addReaction(deps: RedPacketDeps, message: ImMessage): Promise<boolean> {
  try {
    const id = chatMessageId(message);
    const list = await deps.chat().fetchReactionList(id);
    message.reactions = list;
    if (isFirstReactionMine(list)) return false;
    if (message.chatType === 'Chat' && list.length === 0) return false;
    try {
      await deps.chat().addReaction(id, readRedPacketReaction);
    } catch {
      return false;
    }
    message.reactions = await deps.chat().fetchReactionList(id);
    return true;
  } catch (e) {
    logger.debug(LOG, `e=${String(e)}`);
    return false;
  }
}

/** A tap on the bubble that the tap lock let through. `update` redraws the bubble. */
export async function tapRedPacket(
  deps: RedPacketOpenDeps,
  message: ImMessage,
  redPacketId: string,
  update: () => void,
): Promise<void> {
  const reacted = () =>
    void addReaction(deps, message).then((added) => {
      if (added) update();
    });
  // The sender of a one-to-one packet cannot claim it: the detail shows who did.
  if (message.chatType === 'Chat' && message.from === deps.currentUid()) {
    reacted();
    deps.openDetail(redPacketId);
    return;
  }
  const loading = deps.showLoading();
  try {
    const info = RedPacketInfoModel.fromJson(
      await deps.post(RedPacketPaths.confirm, { red_envelope_id: redPacketId }),
    );
    if (info.code !== RedPacketState.open) reacted();
    if (info.code === RedPacketState.claimed || info.code === RedPacketState.claimedNow) {
      deps.openDetail(redPacketId);
    } else {
      void deps.showDialog(message, redPacketId, info).then(update);
    }
  } catch (e) {
    deps.toastError(e);
  } finally {
    loading.close();
  }
}

/** The tip a claim sends: to the group, or in a one-to-one chat to the packet's sender. */
export function claimTip(
  deps: RedPacketOpenDeps,
  message: ImMessage,
  redPacketId: string,
  info: RedPacketInfoModel,
): ImMessage {
  const body = EMGroupTipMessageBody.of(EMGroupTipType.Redpacket, {
    content: redPacketId,
    toUids: [message.from],
    toNames: [info.showNick()],
    fromName: deps.currentName(),
  });
  const group = message.chatType === 'GroupChat';
  return deps
    .chat()
    .createCustomMessage(
      group ? message.to : message.from,
      EMCustomEvent.groupTip,
      body.params,
      group ? 'GroupChat' : 'Chat',
    );
}

/**
 * Claims a share. Answers the record the dialog shows next, or null when the request failed. A
 * claim the service recorded shows as claimed even when its tip cannot be sent.
 */
export async function claimRedPacket(
  deps: RedPacketOpenDeps,
  message: ImMessage,
  redPacketId: string,
): Promise<RedPacketInfoModel | null> {
  const loading = deps.showLoading();
  try {
    let info = RedPacketInfoModel.fromJson(
      await deps.post(RedPacketPaths.receive, { red_envelope_id: redPacketId }),
    );
    try {
      const id = chatMessageId(message);
      const list = await deps.chat().fetchReactionList(id);
      if (!isFirstReactionMine(list)) {
        await deps
          .chat()
          .addReaction(id, readRedPacketReaction)
          .catch(() => undefined);
        message.reactions = await deps.chat().fetchReactionList(id);
      }
    } catch (e) {
      logger.debug(LOG, `e=${String(e)}`);
    }
    if (info.code === RedPacketState.claimedNow) {
      info = info.withCode(RedPacketState.claimed);
      try {
        await deps.chat().sendMessage(claimTip(deps, message, redPacketId, info));
      } catch (e) {
        deps.toastError(e);
      }
    }
    return info;
  } catch (e) {
    deps.toastError(e);
    return null;
  } finally {
    loading.close();
  }
}
