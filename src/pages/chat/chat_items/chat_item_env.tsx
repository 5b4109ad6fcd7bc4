/*
 * Builds the one object through which chat rows reach the rest of the app. The hook takes a chat
 * controller, follows its peer info and voice player, and combines them with a member finder and a
 * set of message actions. A row's call then goes one of three ways: to the controller (resend,
 * mention, voice), to the message actions (avatar tap and menu entries), or straight to a page or
 * viewer. The finder and the actions are memoised apart from the object, so the finder's stored
 * look-ups outlive a rebuild caused by, say, a voice message starting to play.
 */
import { createElement, useMemo } from 'react';
import { SocialPage, SuperGroupDetailPage } from '../../../app/screens';
import type { GroupMemberModel } from '../../../models/group_member_model';
import { imLayer } from '../../../platform/im';
import type { ImImageMessageBody } from '../../../platform/im/message';
import type { ImMessage } from '../../../platform/im/types';
import { GroupSettingProvider } from '../../../provider/group_setting_provider';
import { getCurrentUserAvatar, getCurrentUserName, getCurrentUserUId } from '../../../utils/di_container';
import { GroupChatUtil } from '../../../utils/group_chat_util';
import { tr } from '../../../utils/i18n';
import { leftToRightRoute } from '../../../utils/route_transition';
import { openFullVideo } from '../../../widgets/media/video_views';
import { showLargeImage } from '../../../widgets/show_large_image';
import { GroupModifyType } from '../../group/widgets/group_modify_type';
import { ChangeNotifier } from '../../../ui/change_notifier';
import { useNotifier, useNotifierValue } from '../../../ui/use_notifier';
import { ChatVoicePlayer } from '../../../unit/chat_voice_player/chat_voice_player';
import { RouteNames } from '../../../app/route_names';
import { clipboardLayer } from '../../../platform/clipboard';
import { overlay } from '../../../ui/overlay';
import { appNavigator } from '../../../ui/navigator';
import { vexoSmartToast } from '../../../utils/toast';
import type { ChatController } from '../chat_controller';
import { ChatMessageActions } from '../chat_message_actions';
import { showMemberCard } from '../member_card_dialog';
import type { ChatItemEnv } from './chat_item_context';
import { viewerSourceOf } from './chat_media_bubbles';
import { appRedPacketOpenDeps } from './chat_red_packet_dialog';
import { tapRedPacket } from './chat_red_packet_open';

// The chat screen's side of its rows: who reads, how group members are found, and where each tap
// leads.

/** Finds group senders once per chat: the open group's lists, then the member cache, then the service. */
export function memberFinder(
  provider: GroupSettingProvider | null,
): (groupId: string, uid: string) => Promise<GroupMemberModel | undefined> {
  const found = new Map<string, Promise<GroupMemberModel | undefined>>();
  return (groupId, uid) => {
    // Asked on each call, before the stored look-ups, so a member the open group has learned of
    // since wins over an older answer.
    const known = GroupChatUtil.getMemberModelWithUid(provider, uid);
    if (known) return Promise.resolve(known);
    if (groupId === '' || uid === '') return Promise.resolve(undefined);
    // The separator keeps id pairs apart: without it, group "a1" with user "2" and group "a" with
    // user "12" would both give "a12".
    const key = `${groupId}\u0000${uid}`;
    let entry = found.get(key);
    if (!entry) {
      entry = (async () => {
        const cached = await GroupSettingProvider.getGroupMembersDB(groupId, [uid]);
        if (cached[0]) return cached[0];
        // A failed request counts as "not found": the empty list makes the result undefined, the
        // entry is dropped below, and a later call asks again.
        const fetched = await GroupSettingProvider.fetchMemberInfoWithIds(groupId, [uid]).catch(() => []);
        return fetched[0];
      })();
      // The promise is stored before it settles, so several rows of the same sender drawn together
      // share one look-up.
      found.set(key, entry);
      // What was not found may be found later (a member who just joined).
      void entry.then((m) => {
        if (!m) found.delete(key);
      });
    }
    return entry;
  };
}

/** Stands in for the voice player where a screen has none, so the hook subscribes either way. */
const NO_PLAYER = new ChangeNotifier();
/** The screen's message actions with the app's own pages, toasts and clipboard. */
export function appMessageActions(controller: ChatController): ChatMessageActions {
  // The IM layer is taken once, when the actions are built, while the time, the user's name and
  // the clipboard are looked up at each use.
  return new ChatMessageActions(controller, {
    im: imLayer.get(),
    toast: vexoSmartToast,
    tr,
    now: () => Date.now(),
    currentUserName: getCurrentUserName,
    writeClipboard: (text) => clipboardLayer.get().writeText(text),
    openForwardPicker: (message) => appNavigator.pushNamed(RouteNames.recentContactSelect, [message.body]),
    // Without a group provider this does nothing.
    openAnnouncementEditor: (text) =>
      void controller.groupProvider?.onClickEdit(GroupModifyType.announcement, { normalText: text }),
    openProfile: (did) =>
      void leftToRightRoute(() => createElement(SocialPage, { userDid: did, hideBottomBar: false })),
    loadClub: (groupId) => GroupSettingProvider.fetchSuperGroupInfo(groupId),
    openMemberCard: showMemberCard,
    // Hands back the function that closes the loading overlay; the overlay handle is kept nowhere
    // else, so the caller must keep that function.
    showLoading: (text) => {
      const handle = overlay.showLoading(text);
      return () => handle.close();
    },
  });
}

export function useChatItemEnvOf(controller: ChatController): ChatItemEnv {
  const provider = controller.groupProvider;
  const peerInfo = useNotifierValue(controller, (c) => c.peerUserInfo);
  // Keyed on the provider alone: a new finder starts with an empty map, so a change of group
  // provider forgets the earlier look-ups.
  const memberOf = useMemo(() => memberFinder(provider), [provider]);
  const player = useNotifier(controller.media?.player ?? NO_PLAYER);
  const playingVoiceId = player instanceof ChatVoicePlayer && player.isPlaying ? player.msgId : null;
  const actions = useMemo(() => appMessageActions(controller), [controller]);
  // Row effects such as the sender look-up depend on this object's identity, so it is rebuilt only
  // when a listed dependency changes; a fresh object per render would run them each time.
  return useMemo<ChatItemEnv>(
    () => ({
      reader: { uid: getCurrentUserUId(), nickName: getCurrentUserName(), avatar: getCurrentUserAvatar() },
      peerInfo,
      groupProvider: provider,
      memberOf,
      loadMessage: (msgId) => imLayer.get().chatManager.loadMessage(msgId),
      // Only pictures and voice messages react here; a picture with an empty viewer source opens
      // nothing.
      onBubbleTap: (message: ImMessage) => {
        if (message.body.type === 'img') {
          const source = viewerSourceOf(message.body as ImImageMessageBody);
          if (source !== '') void showLargeImage(source);
        } else if (message.body.type === 'voice') {
          controller.media?.voiceBubbleTap(message);
        }
      },
      onResend: (message) => void controller.resendMessage(message),
      onAvatarTap: (did, message) => void actions.clickAvatar(message, did),
      menu: {
        onForward: (message) => void actions.forwardMessage(message),
        onCopy: (message) => void actions.copyText(message),
        onQuote: (text, messageId) => actions.quoteMessage(text, messageId),
        onDelete: (message) => void actions.deleteMessage(message),
        onRecall: (message) => void actions.recallTapped(message),
        setAnnouncement: (text) => actions.setAnnouncement(text),
      },
      watchReactions: (msgId, onChange) => {
        // Held in the closure so that the unsubscribe removes the handler from the same manager it
        // was added to, under the same key.
        const { chatManager } = imLayer.get();
        const key = `reactions:${msgId}`;
        chatManager.addEventHandler(key, {
          onMessageReactionDidChange: (events) => {
            // One event batch can concern several messages, so those with another id are skipped.
            for (const e of events) if (e.msgId === msgId) onChange(e.reactions);
          },
        });
        return () => chatManager.removeEventHandler(key);
      },
      onAvatarLongPress: (uid) => controller.mentionSender(uid),
      openClub: (groupId, source) =>
        void leftToRightRoute(() =>
          createElement(SuperGroupDetailPage, { groupId, fromQrCode: false, source }),
        ),
      openProfile: (did) =>
        void leftToRightRoute(() => createElement(SocialPage, { userDid: did, hideBottomBar: false })),
      openRedPacket: (message, redPacketId, onUpdate) =>
        void tapRedPacket(appRedPacketOpenDeps, message, redPacketId, onUpdate),
      openRedPacketDetail: (redPacketId) => appRedPacketOpenDeps.openDetail(redPacketId),
      openVideo: (videoPath, thumbnail) => void openFullVideo({ videoPath, thumbnail }),
      playingVoiceId,
    }),
    [controller, provider, peerInfo, memberOf, playingVoiceId, actions],
  );
}
