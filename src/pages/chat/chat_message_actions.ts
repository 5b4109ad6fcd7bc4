import { EMCustomEvent, EMReaction } from '../../models/em_message_kinds';
import { EMRecallTipMessageBody } from '../../models/em_message_recall_tip';
import type { ImTextMessageBody } from '../../platform/im/message';
import type { ImClient, ImMessage } from '../../platform/im/types';
import type { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import { ImErrorCode, isImError } from '../../platform/im/types';
import { logger } from '../../utils/logger';
import type { ChatController } from './chat_controller';
import { withinRecallWindow } from './chat_items/long_press_menu';

// What the chat screen does when the user acts on one message: recall, delete, copy, quote,
// forward, make it the announcement, react to a voice message, and the avatar and add-friend taps.

export const ADD_FRIEND_GUARD_MS = 3000;

export interface MessageActionDeps {
  im: ImClient;
  toast(message: string): void;
  tr(key: string): string;
  now(): number;
  currentUserName(): string;
  writeClipboard(text: string): Promise<void>;
  /** Pushes the forward picker with the message's body; answers whether it sent. */
  openForwardPicker(message: ImMessage): Promise<unknown>;
  openAnnouncementEditor(text: string): void;
  openProfile(did: string): void;
  /** The club's record from the service, for a chat whose group state has not loaded it yet. */
  loadClub(groupId: string): Promise<SuperGroupSettingModel | undefined>;
  /** The member card of a club member. */
  openMemberCard(groupId: string, uid: string): void;
  showLoading(text: string): () => void;
}

export class ChatMessageActions {
  private addFriendEnabled = true;

  constructor(
    private readonly controller: ChatController,
    private readonly deps: MessageActionDeps,
  ) {}

  /** The menu's recall entry: the window is tested again at the tap, the menu may have stayed open. */
  recallTapped(message: ImMessage): Promise<void> {
    if (!withinRecallWindow(message.serverTime, this.deps.now())) {
      this.deps.toast(this.deps.tr('chat.recall.exceeds_time_limit'));
      return Promise.resolve();
    }
    return this.recallMessage(message);
  }

  async recallMessage(message: ImMessage): Promise<void> {
    const { controller, deps } = this;
    try {
      await deps.im.chatManager.recallMessage(message.msgId || message.localId);
      const uid = message.from ?? '';
      const peer = controller.chatType === 'Chat' ? controller.peerUserInfo : null;
      const nickName = peer && uid === controller.conversation.id ? peer.nickName : deps.currentUserName();
      const tip = new EMRecallTipMessageBody(uid, nickName);
      const tipMessage = deps.im.chatManager.createCustomMessage(
        controller.conversation.id,
        EMCustomEvent.recallTip,
        tip.params,
        controller.chatType,
      );
      void controller.sendMessage(tipMessage);
      controller.removeMessage(message);
    } catch (e) {
      logger.error('ChatItem.initLongPressMenu', 'recall failed', e);
      // The service holds the window too: a recall it finds late reads as the menu's own refusal.
      const late = isImError(e) && e.code === ImErrorCode.MESSAGE_RECALL_DENIED;
      deps.toast(deps.tr(late ? 'chat.recall.exceeds_time_limit' : 'vexo_smart_toast.toast.revoke_fail'));
    }
  }

  async deleteMessage(message: ImMessage): Promise<void> {
    try {
      await this.controller.conversation.deleteMessage(message.msgId || message.localId);
      this.controller.removeMessage(message);
    } catch (e) {
      logger.error('ChatPage.deleteMessage', 'delete failed', e);
      this.deps.toast(this.deps.tr('vexo_smart_toast.toast.delete_fail'));
    }
  }

  async copyText(message: ImMessage): Promise<void> {
    if (message.body.type !== 'txt') return;
    try {
      await this.deps.writeClipboard((message.body as ImTextMessageBody).content);
      this.deps.toast(this.deps.tr('chat.menu.finish_copy'));
    } catch (e) {
      logger.warn('ChatItem.initLongPressMenu', 'copy failed', e);
    }
  }

  quoteMessage(text: string, messageId: string): void {
    this.controller.quoteMessage(text, messageId);
  }

  async forwardMessage(message: ImMessage): Promise<void> {
    this.controller.hiddenInput();
    const sent = await this.deps.openForwardPicker(message);
    if (sent === true) this.deps.toast(this.deps.tr('vexo_smart_toast.toast.send_suc'));
  }

  setAnnouncement(text: string): void {
    if (this.controller.chatType !== 'GroupChat') return;
    this.deps.openAnnouncementEditor(text);
  }

  /** A tap on a received message's avatar: the profile page, or in a club the member card. */
  async clickAvatar(message: ImMessage, did: string): Promise<void> {
    const { controller, deps } = this;
    controller.hiddenInput();
    if (!controller.isSuperGroup || controller.chatType === 'Chat') {
      if (did !== '') deps.openProfile(did);
      return;
    }
    const groupId = controller.conversation.id;
    const club = controller.groupProvider?.superGroupSettingModel ?? (await deps.loadClub(groupId));
    if (club?.friendValue()) return;
    deps.openMemberCard(groupId, message.from);
  }

  /** Playing a voice message marks it heard for its sender and the other readers. */
  reactToVoice(message: ImMessage): void {
    const id = message.msgId || message.localId;
    this.deps.im.chatManager.addReaction(id, EMReaction.readVoice).catch((e: unknown) => {
      logger.warn('ChatPage', 'addReaction error ', e);
    });
  }

  /** The add button of the add-friend strip of a one-to-one chat with a non-contact. */
  async addFriend(): Promise<void> {
    if (!this.addFriendEnabled) return;
    this.addFriendEnabled = false;
    setTimeout(() => (this.addFriendEnabled = true), ADD_FRIEND_GUARD_MS);
    const { deps } = this;
    const close = deps.showLoading(deps.tr('vexo_smart_toast.load.sending'));
    try {
      await deps.im.contactManager.addContact(this.controller.conversation.id);
      deps.toast(deps.tr('vexo_smart_toast.toast.send_suc'));
    } catch (e) {
      if (!isImError(e)) throw e;
      deps.toast(deps.tr('vexo_smart_toast.toast.get_fail') + e.description);
    } finally {
      close();
    }
  }
}
