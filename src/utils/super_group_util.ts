import { createElement } from 'react';
import { SuperGroupDetailPage } from '../app/screens';
import { readCustomMessage } from '../models/em_message_kinds';
import { SuperGroupSettingModel } from '../models/super_group_setting_model';
import { HttpUtil } from '../net/http_util';
import { imLayer } from '../platform/im';
import { isImError } from '../platform/im/error';
import type { ImConversation } from '../platform/im/conversation';
import { ImTextMessageBody } from '../platform/im/message';
import type { ImMessage } from '../platform/im/message';
import { appNavigator } from '../ui/navigator';
import { overlay } from '../ui/overlay';
import {
  UpdateSuperGroupDiscoverEvent,
  UpdateSuperGroupHomeEvent,
  eventBus,
} from '../unit/event_bus_manager';
import { GroupChatUtil } from './group_chat_util';
import { tr } from './i18n';
import { logger } from './logger';
import { leftToRightRoute } from './route_transition';

const clubListReloadDelayMs = 1000;

/** "." and "..", which the URL parser resolves instead of keeping as a segment. */
const dotSegment = /^\.{1,2}$/;

/** Opens clubs by id, and reads club conversations for the lists. */
export class SuperGroupUtil {
  private constructor() {}

  /**
   * "/vexo/supergroups/" and the id as one encoded path segment: ids come from links and messages,
   * so none may reach another path of the service.
   */
  static clubPath(groupId: string): string {
    const segment = encodeURIComponent(groupId);
    if (segment === '' || dotSegment.test(segment)) throw new RangeError('not a club id');
    return `/vexo/supergroups/${segment}`;
  }

  /** Opens the club: its chat for a member, a free join of an open club, else its detail page. */
  static async fetchSuperGroupInfo(groupId: string): Promise<void> {
    const loading = overlay.showLoading(tr('common.load.loading'));
    try {
      let model: SuperGroupSettingModel;
      try {
        const data = HttpUtil.parseAndCheckIsSuccessResult<unknown>(
          await HttpUtil.get(SuperGroupUtil.clubPath(groupId)),
        );
        logger.debug('SuperGroupUtil', 'dataJson=', data);
        model = SuperGroupSettingModel.fromJson(data);
      } catch (e) {
        // The detail page loads the club itself and shows its own errors.
        logger.debug('SuperGroupUtil', 'the club could not be read', String(e));
        SuperGroupUtil.openDetail(groupId);
        return;
      }
      if (model.inSupergroupFlag !== 0) {
        const conversation = await SuperGroupUtil.groupConversation(model.groupId);
        if (conversation) SuperGroupUtil.gotoChatPage(model, conversation);
        else SuperGroupUtil.openDetail(model.groupId);
      } else if (model.limits.type !== 'UNLIMITED' || model.needApproveToJoin) {
        SuperGroupUtil.openDetail(model.groupId);
      } else {
        SuperGroupUtil.joinPublicGroup(model).catch((e: unknown) =>
          logger.warn('SuperGroupUtil', 'joining the club failed', e),
        );
      }
    } finally {
      loading.close();
    }
  }

  /** Joins an open club and opens its chat; the club and discover tabs reload a second later. */
  static async joinPublicGroup(model: SuperGroupSettingModel): Promise<void> {
    let conversation: ImConversation | null;
    try {
      const im = imLayer.get();
      await im.groupManager.joinPublicGroup(model.groupId);
      conversation = await im.chatManager.getConversation(model.groupId, 'GroupChat');
    } catch (e) {
      if (!isImError(e)) throw e;
      SuperGroupUtil.openDetail(model.groupId);
      return;
    }
    if (!conversation) {
      SuperGroupUtil.openDetail(model.groupId);
      return;
    }
    setTimeout(() => {
      eventBus.fire(new UpdateSuperGroupHomeEvent());
      eventBus.fire(new UpdateSuperGroupDiscoverEvent());
    }, clubListReloadDelayMs);
    SuperGroupUtil.gotoChatPage(model, conversation);
  }

  /** The club's chat: [title, conversation, no QR sheet, a club]. */
  static gotoChatPage(model: SuperGroupSettingModel, conversation: ImConversation): void {
    void appNavigator.pushNamed('/chat', [model.groupName, conversation, false, true]);
  }

  static openDetail(groupId: string): void {
    void leftToRightRoute(() =>
      createElement(SuperGroupDetailPage, { groupId, fromQrCode: false, source: '' }),
    );
  }

  /** A messaging error counts as no conversation: the detail page then opens. */
  private static async groupConversation(groupId: string): Promise<ImConversation | null> {
    try {
      return await imLayer.get().chatManager.getConversation(groupId, 'GroupChat');
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.debug('SuperGroupUtil', 'no club conversation', e.toString());
      return null;
    }
  }

  /** Unread messages the user must not see (tips meant for others); callers subtract them. */
  static getHiddenMsgCount(messages: readonly ImMessage[] | null | undefined): number {
    if (!messages || messages.length === 0) return 0;
    let hidden = 0;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i]!;
      if (!m.hasRead && !GroupChatUtil.isShowMsgTip(m)) hidden += 1;
    }
    return hidden;
  }

  /** The newest message the user may see; `messages` is oldest first. */
  static getShowLastMsg(messages: readonly ImMessage[] | null | undefined): ImMessage | undefined {
    if (!messages) return undefined;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i]!;
      if (GroupChatUtil.isShowMsgTip(m)) return m;
    }
    return undefined;
  }

  /** The one-line summary of a message in the conversation and club lists. */
  static getLastMsgContent(message: ImMessage | null | undefined): string {
    if (!message) return '';
    switch (message.body.type) {
      case 'txt':
        return message.body instanceof ImTextMessageBody ? message.body.content : '';
      case 'img':
        return tr('common.msg_summary.picture');
      case 'video':
        return tr('common.msg_summary.video');
      case 'loc':
        return tr('common.msg_summary.location');
      case 'voice':
        return tr('common.msg_summary.voice');
      case 'file':
        return tr('common.msg_summary.file');
      case 'custom':
        return SuperGroupUtil.customSummary(message);
      default:
        return '';
    }
  }

  private static customSummary(message: ImMessage): string {
    const content = readCustomMessage(message);
    switch (content?.event) {
      case 'quote':
        return content.body.content;
      case 'person_card':
        return tr('conversation.item.person_card');
      case 'recall_tip':
        return content.body.content;
      case 'group_card':
        return tr('conversation.item.group_card');
      case 'redPacket':
        return `${tr('conversation.item.red_packet')}  ${content.body.text}`;
      case 'group_tip':
        return GroupChatUtil.getShowTip(content.body, message.from, { append: true });
      case 'reject_tip':
        return tr('block.msg_rejected');
      default:
        return tr('conversation.item.other_info');
    }
  }
}
