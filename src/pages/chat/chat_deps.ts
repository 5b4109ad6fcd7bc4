/*
 * Builds the object through which the chat controller reaches messaging, storage, network,
 * notifications and media. Most entries are thin closures that do their work only when the
 * controller calls them, while a few values are read once during assembly. Stranger quota answers
 * pass through a tolerant reader that turns unusable data into -1. The media part comes from a
 * separate builder, so each assembled object gets its own recorder and player.
 */
import { isJsonMap, isJsonNumber, toInt } from '../../models/json_fields';
import { HttpUtil } from '../../net/http_util';
import { imLayer } from '../../platform/im';
import type { GroupSettingProvider } from '../../provider/group_setting_provider';
import { functionHide, totalUnreadCount } from '../../provider/home_page_provider';
import { getUserInfo, getUserInfoByDid } from '../../provider/user_info_batch_provider';
import { eventBus } from '../../unit/event_bus_manager';
import { DraftManager } from '../../utils/draft_manager_util';
import { tr } from '../../utils/i18n';
import { vexoSmartToast } from '../../utils/toast';
import { whenIdle } from '../../utils/when_idle';
import { buildMessageNotification } from '../../app/notifications';
import { generateCardParam } from '../../widgets/url_to_card_param';
import type { ChatDeps } from './chat_controller';
import { localObjectUrl, releaseLocalFile } from '../../platform/filesystem/local_file';
import { mediaCompressLayer } from '../../platform/media_compress';
import { voiceRecorderLayer } from '../../platform/voice_recorder';
import { overlay } from '../../ui/overlay';
import { ChatVoicePlayer } from '../../unit/chat_voice_player/chat_voice_player';
import { DeviceInfo } from '../../utils/device_info';
import { monitoringLayer } from '../../platform/monitoring';
import { PermissionManager } from '../../utils/permission_manager';
import { customWeChatStylePicker } from '../dialog/select_img';
import type { ChatMediaDeps } from './chat_media';
import { ensureGroupMembers, showGroupMembersAtPage } from '../group/group_members_at_page';

// The app's own services as the chat controller uses them.

const strangerCount = '/vexo/message/stranger/count';
const strangerCheck = '/vexo/message/stranger/check';

/** "remain_count" of the answer; -1 (no quota) when it is missing. */
export function readRemainCount(data: unknown): number {
  // A body that is not a map yields -1 instead of throwing, so the caller needs no separate error
  // path for it.
  if (!isJsonMap(data)) return -1;
  const v = data.remain_count;
  return isJsonNumber(v) ? toInt(v, 'remain_count') : -1;
}

export function appChatDeps(groupProvider: GroupSettingProvider | null): ChatDeps {
  // Plain values such as hideRedPacket are fixed at this point: a later change to functionHide
  // does not reach an object already built.
  return {
    im: imLayer.get(),
    bus: eventBus,
    drafts: DraftManager,
    toast: vexoSmartToast,
    tr: (key) => tr(key),
    now: () => Date.now(),
    totalUnread: totalUnreadCount,
    hideRedPacket: functionHide?.redpacket ?? false,
    groupProvider,
    users: { getUserInfo, getUserInfoByDid },
    // The monitoring layer is looked up on every call, unlike im above, which is resolved once.
    crashContext: (key, value) => monitoringLayer.get().setCrashContext(key, value),
    // What waits for an idle moment (the peer's look-up) waits 300 ms at most.
    whenIdle: (work) => whenIdle(work, 300),
    pickAtMember: async (groupId) => {
      // The members must be loaded before the page opens, since the page call takes no group id.
      // If loading rejects, the page stays closed and the rejection reaches the caller.
      await ensureGroupMembers(groupProvider, groupId);
      return showGroupMembersAtPage();
    },
    stranger: {
      remainCount: async (receiver) =>
        readRemainCount(
          HttpUtil.parseAndCheckIsSuccessResult<unknown>(
            await HttpUtil.get(strangerCount, { queryParams: { receiver } }),
          ),
        ),
      check: async (receiver) => {
        // The answer is awaited but discarded, so callers learn only that the request finished; a
        // rejected request rejects here too.
        await HttpUtil.get(strangerCheck, { queryParams: { receiver } });
      },
    },
    linkCards: (message, text) => generateCardParam(message, text),
    pushExt: (message) => buildMessageNotification(message),
    media: appChatMediaDeps(),
    // The card's code and QR renderer load with the first card.
    showClubQrSheet: (club) =>
      void import('../qr/group_qr_code_page').then((m) =>
        m.showGroupQrCodePage({
          groupId: club.groupId,
          avatarUrl: club.showAvatarUrl(),
          name: club.groupName,
          didAccount: club.didAccount,
          shareUrl: club.shareUrl,
        }),
      ),
  };
}

/** The screen's own recorder and player, the gallery with preview, the app's compressor. */
function appChatMediaDeps(): ChatMediaDeps {
  return {
    recorder: voiceRecorderLayer.get().create(),
    player: new ChatVoicePlayer(),
    askMicrophone: () => PermissionManager.microphonePermissionRequest(),
    // sdkInt is read when permission is requested, not when this object is built.
    askStorage: () => PermissionManager.storagePermissionRequest(DeviceInfo.instance.sdkInt),
    // The callback argument does nothing because the selection is taken from the returned value.
    pick: (maximum, requestType) =>
      customWeChatStylePicker(maximum, () => undefined, {
        requestType,
        specialPickerType: 'normal',
      }),
    compress: mediaCompressLayer.get(),
    showLoading: (text) => overlay.showLoading(text),
    localPathOf: (file) => localObjectUrl(file),
    removeFile: releaseLocalFile,
    // The arrow keeps randomUUID attached to crypto; passed as a bare function it would lose its
    // receiver and throw.
    uuid: () => crypto.randomUUID(),
  };
}
