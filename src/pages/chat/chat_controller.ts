import { EMGroupTipType } from '../../models/em_message_group_tip';
import type { SuperGroupSettingModel } from '../../models/super_group_setting_model';
import type { GroupMemberModel } from '../../models/group_member_model';
import { EMCustomEvent, groupTipOf, readCustomMessage } from '../../models/em_message_kinds';
import { EMQuoteMessageBody } from '../../models/em_message_quote';
import type { FriendInfo } from '../../models/friend_info_model';
import type { UserInfo } from '../../models/user_info_model';
import { ImErrorCode, ImTextMessageBody, isImError } from '../../platform/im/types';
import type { ImError } from '../../platform/im/types';
import type {
  ImChatType,
  ImClient,
  ImConversation,
  ImGroup,
  ImGroupEventHandler,
  ImMessage,
  ImPushRemindType,
} from '../../platform/im/types';
import type { GroupSettingProvider } from '../../provider/group_setting_provider';
import { ChangeNotifier } from '../../ui/change_notifier';
import {
  ClearChatMessageEvent,
  UpdateChatPageUnreadCount,
  UpdateSuperGroupHomeEvent,
} from '../../unit/event_bus_manager';
import type { EventBus } from '../../unit/event_bus_manager';
import { GroupChatUtil } from '../../utils/group_chat_util';
import { logger } from '../../utils/logger';
import { InputRichController } from '../../widgets/wx_expression/input_rich_controller';
import {
  backBadgeText,
  CHAT_PAGE_SIZE,
  chatMessageId,
  cleanIntervalStart,
  remindAllowsUnreadTip,
  showsTimeHeader,
  unreadTipCandidate,
} from './chat_rules';
import { ChatGroupConditions } from './chat_group_conditions';
import { applyMentions, cardTextOf, isRejectTip, mentionIdsFor } from './chat_send';
import { ChatMedia } from './chat_media';
import type { ChatMediaDeps } from './chat_media';
import type { AtEntry } from './chat_send';

// The chat screen's state and work, with no view in it: the message list and its paging, the read
// marks and acknowledgements, the messaging handlers, the input mode and the draft. The page draws
// what this holds and reports what the user and the list do.

export type ChatInputBarType = 'normal' | 'input' | 'more' | 'emoji' | 'voice' | 'disable';
export type ChatTool = 'emoji' | 'at' | 'voice' | 'album' | 'more';

/** What the controller needs of the rest of the app; tests hand in fakes. */
export interface ChatDeps {
  im: ImClient;
  bus: EventBus;
  drafts: {
    getDraft(conversationId: string): string;
    saveDraft(conversationId: string, text: string): Promise<void>;
  };
  toast(message: string): void;
  tr(key: string): string;
  now(): number;
  /** The launcher-badge total when the screen opens. */
  totalUnread: number;
  /** The feature switch that leaves out the "more" tool. */
  hideRedPacket: boolean;
  /** The app-wide state of the open group; used in group chats only. */
  groupProvider: GroupSettingProvider | null;
  users: {
    getUserInfo(uids: readonly string[]): Promise<UserInfo[]>;
    getUserInfoByDid(text: string): Promise<FriendInfo>;
  };
  /** The stranger quota calls of one-to-one chats with a non-contact. */
  stranger: {
    remainCount(receiver: string): Promise<number>;
    check(receiver: string): Promise<void>;
  };
  /** The member picker of a group's "@": the chosen member, or null when closed without one. */
  pickAtMember?(groupId: string): Promise<GroupMemberModel | null>;
  /** Puts the link cards of `text` on the message; always completes. None: no cards. */
  linkCards?(message: ImMessage, text: string): Promise<void>;
  /** Puts the push title and text on the message. None: no push extension. */
  pushExt?(message: ImMessage): Promise<void>;
  /** The album, the recorder and the voice player. None: those tools do nothing. */
  media?: ChatMediaDeps;
  /** Notes a crash-context entry for the monitoring agent. */
  crashContext?(key: string, value: string): void;
  /** Runs work once the page is idle after the frames it draws. None: after a short timer. */
  whenIdle?(work: () => void): void;
  /** The club's QR sheet, shown once a club just created has loaded. None: no sheet. */
  showClubQrSheet?(club: SuperGroupSettingModel): void;
}

/** A pending mention: a member picked in the group, or a bare user id. */

export interface ChatArgs {
  title: string;
  conversation: ImConversation;
  showGroupQrSheet: boolean;
  isSuperGroup: boolean;
  /** Hours; below 1 the whole history shows. */
  cleanInterval: number;
}

/**
 * What a screen built on this controller changes of the chat screen's behaviour; the chat screen
 * takes the defaults. The assistant conversation is such a screen.
 */
export interface ChatProfile {
  /** The input bar's tools; by default they follow the conversation kind and the feature switches. */
  tools?: readonly ChatTool[];
  /** A one-to-one chat loads its peer for the title and keeps the stranger quota (default true). */
  peerQuota?: boolean;
  /** Sends and resends go out as built: no link cards, no push extension (default false). */
  plainSends?: boolean;
  /** The album offers pictures only (default false: pictures and videos). */
  picturesOnly?: boolean;
  /** A "reject_tip" follows a message the service refused (default true). */
  rejectTips?: boolean;
}

export interface LoadOptions {
  /** Load older pages until this message is loaded, then jump to it. */
  findMsg?: ImMessage;
  /** Load older pages until the oldest of this many unread messages is loaded, then jump to it. */
  findOffset?: number;
  /** Without a search: true scrolls to the newest message, false only redraws. */
  moveBottom?: boolean;
}

/** Where the list view is told to go; index 0 is the newest message. */
export interface ChatListJumper {
  jumpToIndex(index: number): void;
}

const SCROLL_DELAY_MS = 100;
/** Without idle callbacks: how long after the first page the peer of a one-to-one chat is looked up. */
const PEER_LOOKUP_DELAY_MS = 100;
/** How long after the first entry drawn its read mark and acknowledgement wait for the others. */
export const readBatchMs = 100;
/** Messages one read mark or acknowledgement request names at most. */
const maxReadBatch = 100;
type ReadKind = 'read' | 'ack';

export class ChatController extends ChangeNotifier {
  readonly conversation: ImConversation;
  readonly chatType: ImChatType;
  readonly isSuperGroup: boolean;
  readonly showGroupQrSheet: boolean;
  /** The id every handler of this screen is registered and removed under. */
  readonly handlerKey: string;

  title: string;
  cleanInterval: number;
  /** Newest first: index 0 is the newest message, shown at the bottom. */
  messages: ImMessage[] = [];
  hasMore = false;
  loading = false;
  /** The first history page failed; nothing is drawn until a load succeeds. */
  historyFailed = false;
  firstUnreadCount: number | null = null;
  unreadAtOpen = 0;
  firstPageNewest: ImMessage | null = null;
  showUnreadTip: boolean | null = null;
  displayingIndexes: number[] = [];
  atMeMessages: ImMessage[] = [];
  totalUnread: number;

  tools: ChatTool[];
  inputBarType: ChatInputBarType = 'normal';
  disableReason = 0;
  inputText = '';
  lastInputText = '';
  /** The text being composed, with its emoji and mention atoms; `inputText` follows it. */
  readonly inputController = new InputRichController();
  atPickerOpen = false;

  remainCount = -1;
  /** The pending quote: the next text goes out as a "quote" message. */
  quoteMsgBody: EMQuoteMessageBody | null = null;
  /** Mentions picked for the next text. */
  atMemberList: AtEntry[] = [];
  peerUserInfo: UserInfo | null = null;
  peerFriendInfo: FriendInfo | null = null;
  readonly groupProvider: GroupSettingProvider | null;
  /** Pictures, videos and voice: the album, the recording and the voice player. */
  readonly media: ChatMedia | null;
  /** The group and club conditions of a group chat; none in other chats. */
  readonly group: ChatGroupConditions | null;
  /** The title the route gave. */
  readonly routeTitle: string;

  private jumper: ChatListJumper | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cancels: (() => void)[] = [];
  private readonly acksInFlight = new Set<string>();
  /** Read marks and acknowledgements asked and not sent yet, by message id. */
  private readonly readBatch: Record<ReadKind, Map<string, ImMessage>> = { read: new Map(), ack: new Map() };
  private readFlush: ReturnType<typeof setTimeout> | undefined;
  private remindAsked = false;
  /** The ids of the list as the last page left it (see `appendOlder`). */
  private idsOfList: { list: readonly ImMessage[]; ids: Set<string> } | null = null;
  private closed = false;
  /** Settles once the peer and the stranger quota of a one-to-one chat are known (or failed). */
  private quotaKnown: Promise<void> | null = null;
  /** Starts the peer's look-up of the opening; null once started. */
  private peerLookupStart: (() => void) | null = null;

  constructor(
    private readonly deps: ChatDeps,
    args: ChatArgs,
    readonly profile: ChatProfile = {},
  ) {
    super();
    this.conversation = args.conversation;
    this.chatType = args.conversation.type;
    this.isSuperGroup = args.isSuperGroup;
    this.showGroupQrSheet = args.showGroupQrSheet;
    this.title = args.title;
    this.cleanInterval = args.cleanInterval;
    this.totalUnread = deps.totalUnread;
    this.handlerKey = args.conversation.id;
    this.groupProvider = this.chatType === 'GroupChat' ? deps.groupProvider : null;
    this.routeTitle = args.title;
    this.group = this.groupProvider
      ? new ChatGroupConditions(this, this.groupProvider, deps.showClubQrSheet)
      : null;
    this.tools = ['emoji', 'voice', 'album'];
    if (this.chatType === 'GroupChat') this.tools.splice(1, 0, 'at');
    if (!deps.hideRedPacket) this.tools.push('more');
    if (profile.tools) this.tools = [...profile.tools];
    this.media = deps.media
      ? new ChatMedia(deps.media, {
          conversationId: this.conversation.id,
          chatType: this.chatType,
          picturesOnly: profile.picturesOnly === true,
          chatManager: deps.im.chatManager,
          sendMessage: (m) => this.sendMessage(m),
          toast: (m) => deps.toast(m),
          tr: (k) => deps.tr(k),
          now: () => deps.now(),
          changed: () => this.notifyListeners(),
          scrollToNewest: () => this.setStateAndMoveToListViewEnd(),
        })
      : null;
    this.inputController.addListener(() => {
      if (this.inputController.text !== this.inputText) this.setInputText(this.inputController.text);
    });
  }

  // --- opening and closing ---

  /** The screen's set-up; nothing in it is awaited. */
  open(): void {
    const { im } = this.deps;
    im.startCallback();
    if (this.tracksPeer) {
      // The peer's look-up starts once the first page is in and the page is idle after drawing it
      // (`startPeerLookup`): its requests and answers would otherwise take the main thread from the
      // first bubbles. A send waits for it.
      const asked = new Promise<void>((resolve) => (this.peerLookupStart = resolve));
      const known = asked
        .then(() => this.getNoFriendChatCount())
        .finally(() => {
          if (this.quotaKnown === known) this.quotaKnown = null;
        });
      this.quotaKnown = known;
    }
    this.registerHandlers();
    if (this.chatType === 'ChatRoom') void this.joinChatRoom();
    else void this.loadMessages();
    this.inputText = this.deps.drafts.getDraft(this.conversation.id);
    this.lastInputText = this.inputText.trim();
    this.inputController.setText(this.inputText);
    this.group?.open();
    this.deps.crashContext?.('聊天页面', `SuperGroupSettingPage ${String(this.isSuperGroup)}`);
    this.cancels.push(
      this.deps.bus.on(ClearChatMessageEvent, () => {
        this.messages = [];
        this.setStateAndMoveToListViewEnd();
      }),
      this.deps.bus.on(UpdateChatPageUnreadCount, (e) => {
        this.totalUnread = e.count;
        this.notifyListeners();
      }),
    );
  }

  /** The screen's tear-down: the draft is kept as typed, every handler goes. */
  close(): void {
    if (this.closed) return;
    // What was drawn before leaving is read.
    if (this.readFlush !== undefined) this.sendReadBatch();
    this.closed = true;
    this.startPeerLookup();
    void this.deps.drafts.saveDraft(this.conversation.id, this.inputText);
    const { chatManager, chatRoomManager, contactManager, groupManager } = this.deps.im;
    chatManager.removeEventHandler(this.handlerKey);
    chatRoomManager.removeEventHandler(this.handlerKey);
    chatManager.removeMessageEvent(this.handlerKey);
    contactManager.removeEventHandler(this.handlerKey);
    if (this.chatType === 'GroupChat') {
      groupManager.removeEventHandler(this.handlerKey);
      this.groupProvider?.clear();
    }
    if (this.chatType === 'ChatRoom') {
      chatRoomManager.leaveChatRoom(this.conversation.id).catch(() => undefined);
    }
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const cancel of this.cancels.splice(0)) cancel();
    this.jumper = null;
    this.media?.close();
  }

  override dispose(): void {
    this.close();
    this.inputController.dispose();
    super.dispose();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get currentUserId(): string | null {
    return this.deps.im.currentUserId;
  }

  now(): number {
    return this.deps.now();
  }

  localGroup(): Promise<ImGroup | null> {
    return this.deps.im.groupManager.getGroupWithId(this.conversation.id);
  }

  createCustomMessage(event: string, params: Record<string, string>): ImMessage {
    return this.deps.im.chatManager.createCustomMessage(this.conversation.id, event, params, this.chatType);
  }

  /** The input row is disabled for `reason` (see `DisableReason`), or back to normal. */
  reloadDisableInputBar(disabled: boolean, reason: number): void {
    this.inputBarType = disabled ? 'disable' : 'normal';
    this.disableReason = reason;
    if (!this.closed) this.notifyListeners();
  }

  // --- the floats ---

  /** The @-me float: the mention stored last, jumped to once loaded, else searched for in the history. */
  tapAtMeTip(): void {
    const m = this.atMeMessages.at(-1);
    if (!m) return;
    const at = this.indexOfId(chatMessageId(m));
    if (at < 0) {
      void this.loadMessages({ findMsg: m, moveBottom: false });
      return;
    }
    this.later(SCROLL_DELAY_MS, () => {
      this.jumpTo(at);
      this.atMeMessages = this.atMeMessages.slice(0, -1);
      this.notifyListeners();
    });
  }

  /** The unread float: the oldest unread message, jumped to once loaded, else searched for. */
  tapUnreadTip(): void {
    if (!this.checkHasUnReadFirstMsg()) {
      if (this.firstUnreadCount !== null)
        void this.loadMessages({ findOffset: this.firstUnreadCount, moveBottom: false });
      return;
    }
    this.later(SCROLL_DELAY_MS, () => {
      this.jumpTo(this.indexOfHasUnReadFirstMsg());
      this.showUnreadTip = false;
      this.notifyListeners();
    });
  }

  /** The unread float is drawn now. */
  get unreadTipShown(): boolean {
    return this.showUnreadTip === true && this.firstUnreadCount !== null && this.firstPageNewest !== null;
  }

  attachList(jumper: ChatListJumper | null): void {
    this.jumper = jumper;
  }

  later(ms: number, fn: () => void): void {
    if (this.closed) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  private registerHandlers(): void {
    const { chatManager, contactManager, groupManager, chatRoomManager } = this.deps.im;
    const key = this.handlerKey;
    chatManager.addEventHandler(key, {
      onMessagesReceived: (list) => this.onMessagesReceived(list),
      onMessagesRecalled: (list) => this.onMessagesRecalled(list),
    });
    chatManager.addMessageEvent(key, {
      onSuccess: (localId, m) => this.onSendResult(localId, m, true),
      onError: (localId, m, e) => {
        logger.error('ChatPage', 'sendMessage error', e);
        this.onSendError(localId, m, e);
      },
    });
    contactManager.addEventHandler(key, {
      onContactDeleted: (userId) => this.onContactDeleted(userId),
      onFriendRequestAccepted: (userId) => {
        if (this.tracksPeer && userId === this.conversation.id) void this.getNoFriendChatCount();
      },
    });
    if (this.chatType === 'GroupChat') groupManager.addEventHandler(key, this.groupEventHandler());
    chatRoomManager.addEventHandler(key, {});
  }

  /** The group events the chat screen answers; the group and club conditions fill it in. */
  protected groupEventHandler(): ImGroupEventHandler {
    return this.group?.groupEventHandler() ?? {};
  }

  private async joinChatRoom(): Promise<void> {
    try {
      await this.deps.im.chatRoomManager.joinChatRoom(this.conversation.id);
    } catch (e) {
      if (isImError(e)) {
        logger.debug('ChatPage', `加入房间失败 -- ${e.code} ${e.description}`);
        return;
      }
      throw e;
    }
    await this.loadMessages();
  }

  // --- history ---

  /** Loads the next older page and places the list (see `LoadOptions`). */
  async loadMessages(options: LoadOptions = {}): Promise<void> {
    const { findMsg, findOffset } = options;
    const moveBottom = options.moveBottom ?? true;
    const conv = this.conversation;
    let page: ImMessage[] = [];
    this.loading = true;
    try {
      // One request reads the count and the unread count; on the first load the mark-all-read and
      // the page go right behind it. The service answers a connection's requests in the order they
      // were sent, so the unread count is read before the marks and the page comes back read. The
      // answers are taken in the order of the steps, so an error ends the load where the steps in
      // turn would have ended it.
      const countsAsked = conv.counts();
      countsAsked.catch(() => undefined);
      const firstLoad = this.firstUnreadCount === null;
      if (firstLoad) conv.markAllMessagesAsRead().catch(() => undefined);
      const oldest = this.messages.at(-1);
      // The page starts at the oldest message the service holds: one sent from this screen may
      // not have reached it yet (after a failed first page), and the page then brings it again
      // under its local id.
      const start = this.messages.findLast((m) => m.direction === 'RECEIVE' || m.status === 'SUCCESS');
      const now = this.deps.now();
      const windowStart = cleanIntervalStart(now, this.cleanInterval);
      const pageAsked =
        this.cleanInterval < 1
          ? conv.loadMessages({
              startMsgId: start ? chatMessageId(start) : '',
              loadCount: CHAT_PAGE_SIZE,
              direction: 'up',
            })
          : conv.loadMessagesWithTime({
              startTime: windowStart,
              endTime: oldest ? oldest.localTime : now,
              count: CHAT_PAGE_SIZE,
            });
      pageAsked.catch(() => undefined);
      const { messagesCount: total, unreadCount } = await countsAsked;
      if (firstLoad) {
        this.firstUnreadCount = unreadCount;
        this.unreadAtOpen = unreadCount;
      }
      page = await pageAsked;
      this.appendOlder(page);
      const last = this.messages.at(-1);
      this.hasMore =
        this.cleanInterval < 1
          ? this.messages.length < total
          : this.messages.length < total &&
            page.length > 0 &&
            last !== undefined &&
            last.localTime >= windowStart;
      this.historyFailed = false;
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.debug('ChatPage', 'history page failed', e);
      // Without a first page the list is not drawn at all: the screen says so and offers a retry.
      if (this.firstUnreadCount === null) this.historyFailed = true;
    } finally {
      this.loading = false;
    }
    if (this.closed) return;
    if (this.peerLookupStart) {
      const start = () => {
        if (!this.closed) this.startPeerLookup();
      };
      if (this.deps.whenIdle) this.deps.whenIdle(start);
      else this.later(PEER_LOOKUP_DELAY_MS, start);
    }
    const newest = page.at(-1);
    if (this.firstPageNewest === null && newest) this.firstPageNewest = newest;

    if (findOffset !== undefined) {
      // The list draws the new page first; the jump follows.
      if (this.checkHasUnReadFirstMsg())
        this.later(SCROLL_DELAY_MS, () => this.jumpTo(this.indexOfHasUnReadFirstMsg()));
      else {
        this.jumpTo(this.messages.length - 1);
        // A search stops once the history runs out.
        if (page.length > 0) void this.loadMessages({ moveBottom, findOffset });
      }
      this.notifyListeners();
    } else if (!findMsg) {
      if (moveBottom) this.setStateAndMoveToListViewEnd();
      else this.notifyListeners();
    } else {
      const wanted = chatMessageId(findMsg);
      const found = page.some((m) => chatMessageId(m) === wanted);
      if (found) this.later(SCROLL_DELAY_MS, () => this.jumpTo(this.indexOfId(wanted)));
      else {
        this.jumpTo(this.messages.length - 1);
        if (page.length > 0) void this.loadMessages({ moveBottom, findMsg });
      }
      this.notifyListeners();
    }
  }

  /**
   * A page comes oldest first; the list is newest first. Messages already shown are not repeated.
   * The ids of the list are kept from page to page while nothing else changes the list, so a page
   * costs its own messages rather than all that are loaded.
   */
  private appendOlder(page: readonly ImMessage[]): void {
    const known = this.knownIds();
    const older: ImMessage[] = [];
    for (let i = page.length - 1; i >= 0; i--) {
      const m = page[i] as ImMessage;
      const id = chatMessageId(m);
      if (known.has(id) || known.has(m.localId)) continue;
      known.add(id);
      older.push(m);
    }
    if (older.length === 0) return;
    this.messages = this.messages.concat(older);
    this.idsOfList = { list: this.messages, ids: known };
  }

  /**
   * The ids of `messages` (and the local ids of those sent from here), made again only when the
   * list was changed by anything but a page.
   */
  private knownIds(): Set<string> {
    if (this.idsOfList?.list !== this.messages) {
      const ids = new Set(this.messages.map(chatMessageId));
      for (const m of this.messages) if (m.direction === 'SEND') ids.add(m.localId);
      this.idsOfList = { list: this.messages, ids };
    }
    return this.idsOfList.ids;
  }

  /** Pulling at the oldest end. */
  loadOlder(): Promise<void> {
    if (!this.hasMore || this.loading || this.closed) return Promise.resolve();
    return this.loadMessages({ moveBottom: false });
  }

  indexOfId(id: string): number {
    return this.messages.findIndex((m) => chatMessageId(m) === id);
  }

  /** The oldest unread message is loaded. */
  checkHasUnReadFirstMsg(): boolean {
    if (this.firstPageNewest === null || this.firstUnreadCount === null || this.firstUnreadCount < 1)
      return false;
    const at = this.indexOf(this.firstPageNewest);
    return at >= 0 && this.indexOfHasUnReadFirstMsg() < this.messages.length;
  }

  indexOfHasUnReadFirstMsg(): number {
    const at = this.firstPageNewest ? this.indexOf(this.firstPageNewest) : -1;
    return at + (this.firstUnreadCount ?? 0) - 1;
  }

  private indexOf(m: ImMessage): number {
    const direct = this.messages.indexOf(m);
    return direct >= 0 ? direct : this.indexOfId(chatMessageId(m));
  }

  showsTimeHeader(index: number): boolean {
    return showsTimeHeader(this.messages, index);
  }

  get backBadge(): string {
    return backBadgeText(this.totalUnread, this.unreadAtOpen);
  }

  private jumpTo(index: number): void {
    if (index < 0) return;
    this.jumper?.jumpToIndex(index);
  }

  /** Redraws, and a moment later shows the newest message. */
  setStateAndMoveToListViewEnd(): void {
    this.notifyListeners();
    this.later(SCROLL_DELAY_MS, () => this.jumper?.jumpToIndex(0));
  }

  // --- what the list reports ---

  /** The list shows these indexes of `messages` now. */
  onDisplayedItemsChanged(indexes: number[]): void {
    this.displayingIndexes = indexes;
    if (this.showUnreadTip === null) void this.updateUnReadTip();
    let changed = false;
    for (const index of indexes) {
      const shown = this.messages[index];
      if (shown && this.atMeMessages.length > 0) {
        const id = chatMessageId(shown);
        const kept = this.atMeMessages.filter((m) => chatMessageId(m) !== id);
        if (kept.length !== this.atMeMessages.length) {
          this.atMeMessages = kept;
          changed = true;
        }
      }
      if (this.showUnreadTip === true && this.checkHasUnReadFirstMsg()) {
        this.showUnreadTip = false;
        changed = true;
      }
    }
    if (changed) this.notifyListeners();
  }

  private async updateUnReadTip(): Promise<void> {
    if (this.remindAsked || !unreadTipCandidate(this.firstUnreadCount, this.displayingIndexes.length)) return;
    this.remindAsked = true;
    let remind: ImPushRemindType | null = null;
    try {
      remind = (
        await this.deps.im.pushManager.fetchSilentModeForConversation(this.conversation.id, this.chatType)
      ).remindType;
    } catch (e) {
      if (!isImError(e)) throw e;
    } finally {
      this.remindAsked = false;
    }
    if (this.closed || this.showUnreadTip !== null || remind === null) return;
    if (remindAllowsUnreadTip(remind)) {
      this.showUnreadTip = true;
      this.notifyListeners();
    }
  }

  /**
   * The local read mark and the read acknowledgement of a received message, asked whenever its
   * entry is drawn. The entries drawn together share one request of each kind (sent
   * `readBatchMs` after the first); a request already on its way is not asked again, and one that
   * succeeded is remembered on the held message.
   */
  makeMessageAsRead(m: ImMessage): void {
    if (m.direction !== 'RECEIVE' || this.closed) return;
    const id = chatMessageId(m);
    const ask = (kind: ReadKind) => {
      const key = `${kind}:${id}`;
      if (this.acksInFlight.has(key)) return;
      this.acksInFlight.add(key);
      this.readBatch[kind].set(id, m);
    };
    if (!m.hasRead) ask('read');
    const asksAck = m.chatType === 'Chat' || (m.chatType === 'GroupChat' && m.needGroupAck);
    if (asksAck && !m.hasReadAck) ask('ack');
    if (this.readFlush === undefined && (this.readBatch.read.size > 0 || this.readBatch.ack.size > 0))
      this.readFlush = setTimeout(() => this.sendReadBatch(), readBatchMs);
  }

  /** Sends the read marks and acknowledgements asked since the last batch; errors are ignored. */
  private sendReadBatch(): void {
    clearTimeout(this.readFlush);
    this.readFlush = undefined;
    const { chatManager } = this.deps.im;
    const send = (kind: ReadKind, run: (ids: string[]) => Promise<void>, done: (m: ImMessage) => void) => {
      const asked = [...this.readBatch[kind]];
      this.readBatch[kind].clear();
      for (let i = 0; i < asked.length; i += maxReadBatch) {
        const part = asked.slice(i, i + maxReadBatch);
        run(part.map(([id]) => id))
          .then(
            () => part.forEach(([, m]) => done(m)),
            () => undefined,
          )
          .finally(() => part.forEach(([id]) => this.acksInFlight.delete(`${kind}:${id}`)));
      }
    };
    send(
      'read',
      (ids) => this.conversation.markMessagesAsRead(ids),
      (m) => (m.hasRead = true),
    );
    send(
      'ack',
      (ids) =>
        this.chatType === 'GroupChat'
          ? chatManager.sendGroupMessageReadAcks(ids, this.conversation.id)
          : chatManager.sendMessageReadAcks(ids),
      (m) => (m.hasReadAck = true),
    );
  }

  // --- messaging events ---

  private belongsHere(m: ImMessage): boolean {
    return m.conversationId === this.conversation.id && m.chatType === this.chatType;
  }

  /** Loads the first page again after it failed: the retry text, or a message that came or went. */
  retryHistory(): void {
    if (!this.historyFailed || this.loading || this.closed) return;
    this.historyFailed = false;
    this.notifyListeners();
    void this.loadMessages();
  }

  private onMessagesReceived(list: ImMessage[]): void {
    if (this.closed) return;
    this.retryHistory();
    const newestWasShown = this.displayingIndexes.includes(0);
    let added = false;
    for (const m of list) {
      if (!this.belongsHere(m) || this.indexOfId(chatMessageId(m)) >= 0) continue;
      this.messages = [m, ...this.messages];
      added = true;
      const tip = groupTipOf(m);
      if (
        tip?.kind === EMGroupTipType.ModifyName &&
        this.groupProvider?.groupNotes === '' &&
        GroupChatUtil.tipTakesEffect(m, this.groupProvider.group)
      ) {
        this.title = tip.content;
        this.deps.bus.fire(new UpdateSuperGroupHomeEvent());
      }
      this.later(SCROLL_DELAY_MS, () => this.messageReceivedOnline(m));
    }
    if (!added) return;
    if (newestWasShown) this.setStateAndMoveToListViewEnd();
    else this.notifyListeners();
  }

  /** What a group chat does with a message that just arrived; the group conditions fill it in. */
  protected messageReceivedOnline(m: ImMessage): void {
    this.group?.messageReceivedOnline(m);
  }

  private onMessagesRecalled(list: ImMessage[]): void {
    let changed = false;
    for (const m of list) {
      if (!this.belongsHere(m)) continue;
      const at = this.indexOfId(chatMessageId(m));
      if (at < 0) continue;
      this.messages = this.messages.filter((_, i) => i !== at);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  private indexOfLocal(localId: string): number {
    return this.messages.findIndex((x) => chatMessageId(x) === localId || x.localId === localId);
  }

  private onSendResult(localId: string, m: ImMessage, ok: boolean): void {
    if (this.closed) return;
    const at = this.indexOfLocal(localId);
    if (at >= 0) {
      this.messages = this.messages.map((x, i) => (i === at ? m : x));
      this.notifyListeners();
    } else if (ok && this.belongsHere(m)) {
      // Sent into this conversation from elsewhere (a forward, a red packet).
      this.insertAtTop(m);
      this.setStateAndMoveToListViewEnd();
    }
  }

  private onSendError(localId: string, m: ImMessage, error: ImError): void {
    if (this.closed || !this.belongsHere(m)) return;
    if (error.code === ImErrorCode.STRANGER_QUOTA_EXCEEDED) {
      this.onQuotaRefused(localId, m);
      return;
    }
    this.onSendResult(localId, m, false);
    // The peer refuses the user's messages: one tip, however many messages fail in a row.
    if (
      error.code === ImErrorCode.USER_PERMISSION_DENIED &&
      this.profile.rejectTips !== false &&
      !isRejectTip(this.messages[0])
    ) {
      const tip = this.deps.im.chatManager.createCustomMessage(
        this.conversation.id,
        EMCustomEvent.rejectTip,
        {},
        this.chatType,
      );
      void this.sendMessage(tip);
    }
  }

  /**
   * The service refused a message beyond the stranger quota (the count here was behind): it goes
   * from the list, and a refused text comes back into an empty input with its quote.
   */
  private onQuotaRefused(localId: string, m: ImMessage): void {
    this.remainCount = 0;
    const at = this.indexOfLocal(localId);
    if (at >= 0) this.messages = this.messages.filter((_, i) => i !== at);
    const text = cardTextOf(m);
    if (text !== null && this.inputText.trim() === '') {
      const quote = readQuote(m);
      if (quote && this.quoteMsgBody === null) this.quoteMsgBody = quote;
      this.setInputText(text);
    } else this.notifyListeners();
    this.deps.toast(this.deps.tr('chat.send_limit'));
  }

  private onContactDeleted(userId: string): void {
    // Only the peer of this chat matters, and only once it is known.
    if (!this.tracksPeer || userId !== this.conversation.id) return;
    const peer = this.peerFriendInfo?.uid ?? '';
    if (peer !== '') this.deps.stranger.check(peer).catch(() => undefined);
    void this.getNoFriendChatCount().then(() => this.notifyListeners());
  }

  // --- the peer of a one-to-one chat ---

  private get tracksPeer(): boolean {
    return this.chatType === 'Chat' && this.profile.peerQuota !== false;
  }

  /** The opening's look-up of the peer, once: after the first page, or at once for a send. */
  private startPeerLookup(): void {
    const start = this.peerLookupStart;
    this.peerLookupStart = null;
    start?.();
  }

  /** Loads the peer's records and, for a non-contact, how many messages may still go to them. */
  async getNoFriendChatCount(): Promise<void> {
    if (this.closed) return;
    try {
      const [user] = await this.deps.users.getUserInfo([this.conversation.id]);
      if (!user || this.closed) return;
      this.peerUserInfo = user;
      this.peerFriendInfo = await this.deps.users.getUserInfoByDid(user.didAccount);
      const name = user.showRemark;
      if (this.title !== name && name !== '') this.title = name;
      this.notifyListeners();
      if (!this.peerFriendInfo.contactFlag) {
        this.remainCount = await this.deps.stranger.remainCount(this.conversation.id);
      } else {
        this.remainCount = -1;
      }
      this.notifyListeners();
    } catch (e) {
      logger.debug('ChatPage', 'peer info failed', e);
    }
  }

  // --- input ---

  setInputText(text: string): void {
    this.inputText = text;
    if (this.inputController.text !== text) this.inputController.setText(text);
    this.checkAtTrigger(text.trim());
    this.lastInputText = text.trim();
    this.notifyListeners();
  }

  /** In a group, a text that now ends with "@" opens the member picker. */
  private checkAtTrigger(trimmed: string): void {
    if (this.chatType !== 'GroupChat' || this.closed || trimmed === this.lastInputText) return;
    if (!trimmed.endsWith('@') && !trimmed.endsWith('＠')) return;
    this.hiddenInput();
    void this.showAtGroupMembers();
  }

  /** The member picker, one at a time; a chosen member completes the mention. */
  async showAtGroupMembers(): Promise<void> {
    const pick = this.deps.pickAtMember;
    if (this.atPickerOpen || !pick) return;
    this.atPickerOpen = true;
    let member: GroupMemberModel | null;
    try {
      member = await pick(this.conversation.id);
    } finally {
      this.atPickerOpen = false;
    }
    if (!member || this.closed) return;
    this.atMemberList.push(member);
    this.inputController.appendMention(member.showName());
    // Typing goes on after the mention.
    this.setMode('input', false);
  }

  /**
   * A long press on a group member's avatar: the loaded member, else the bare id, becomes a pending
   * mention, and "@" with its name ends the text. No picker opens.
   */
  mentionSender(uid: string): void {
    if (this.chatType !== 'GroupChat' || uid === '') return;
    const member = GroupChatUtil.getMemberModelWithUid(this.groupProvider, uid);
    this.atMemberList.push(member ?? uid);
    // The text's own last "@" is kept: the mention is appended after it.
    this.lastInputText = `${this.inputText}@`.trim();
    this.inputController.setText(`${this.inputText}@`);
    this.inputController.appendMention(member ? member.showName() : uid);
  }

  /** The emoji panel: the code goes in at the cursor. */
  emojiSelected(name: string): void {
    this.inputController.appendToCursor(name);
  }

  /** The emoji panel's delete key: the last character, or the whole code or mention it ends. */
  emojiDelete(): void {
    this.inputController.deleteLast();
  }

  private setMode(next: ChatInputBarType, scroll: boolean): void {
    this.inputBarType = next;
    if (scroll) this.setStateAndMoveToListViewEnd();
    else this.notifyListeners();
  }

  private toggle(mode: ChatInputBarType): void {
    if (this.inputBarType === 'disable') return;
    this.setMode(this.inputBarType === mode ? 'input' : mode, true);
  }

  textFieldOnTap(): void {
    if (this.inputBarType === 'disable') return;
    this.setMode('input', true);
  }

  moreBtnOnTap(): void {
    this.toggle('more');
  }

  emojiBtnOnTap(): void {
    this.toggle('emoji');
  }

  voiceBtnOnTap(): void {
    const entering = this.inputBarType !== 'voice' && this.inputBarType !== 'disable';
    this.toggle('voice');
    // Asked as the panel opens; the recorder asks again when a recording starts.
    if (entering) void this.media?.askMicrophone().catch(() => undefined);
  }

  imageBtnOnTap(): void {
    this.hiddenInput();
    void this.media?.moreViewPhotoBtnOnTap();
  }

  atBtnOnTap(): void {
    this.hiddenInput();
    this.setInputText(`${this.inputText}@`);
  }

  /** Leaves the typing mode; other modes stay. */
  hiddenInput(): void {
    if (this.inputBarType === 'input') this.inputBarType = 'normal';
    this.notifyListeners();
  }

  /** A tap on the body outside the controls. */
  bodyTap(): void {
    if (this.inputBarType === 'disable' || this.inputBarType === 'normal') return;
    this.setMode('normal', false);
  }

  // --- sending ---

  /** Starts a quote of a message: the next sent text goes out with it. */
  quoteMessage(text: string, messageId: string): void {
    this.quoteMsgBody = new EMQuoteMessageBody('', messageId, text);
    this.notifyListeners();
  }

  /** Takes a message out of the list (after a recall or a local delete) and redraws. */
  removeMessage(message: ImMessage): void {
    const id = chatMessageId(message);
    const next = this.messages.filter((x) => x !== message && chatMessageId(x) !== id);
    if (next.length === this.messages.length || this.closed) return;
    this.messages = next;
    this.notifyListeners();
  }

  /** The close icon of the quote bar. */
  cancelQuoteMsg(): void {
    this.quoteMsgBody = null;
    this.notifyListeners();
  }

  /** A mention picked for the next text (by the "@" picker or an avatar's long press). */
  addAtMember(entry: AtEntry): void {
    this.atMemberList = [...this.atMemberList, entry];
  }

  /** The send button of the input row. */
  sendBtnOnTap(text: string | null): void {
    void this.sendTextMessage(text ?? '');
  }

  /**
   * A text, or a quote when one is pending. Nothing is sent for a text of blanks; when the stranger
   * quota is used up the text and the quote stay in the input.
   */
  async sendTextMessage(text: string): Promise<void> {
    if (text.trim() === '') return;
    // No page of the text is fetched before it is known whether it may be sent at all.
    this.startPeerLookup();
    if (this.quotaKnown) await this.quotaKnown;
    if (this.closed) return;
    if (this.remainCount === 0) {
      this.deps.toast(this.deps.tr('chat.send_limit'));
      return;
    }
    const { chatManager } = this.deps.im;
    const quote = this.quoteMsgBody;
    const message = quote
      ? chatManager.createCustomMessage(
          this.conversation.id,
          EMCustomEvent.quote,
          new EMQuoteMessageBody(text, quote.quoteMsgId, quote.quoteMsgTxt).params,
          this.chatType,
        )
      : chatManager.createTextMessage(this.conversation.id, text, this.chatType);
    if (this.chatType === 'GroupChat') this.sendTextMessageAt(message);
    void this.sendMessage(message, this.linkCards(message, text));
    this.quoteMsgBody = null;
    this.setInputText('');
    this.setStateAndMoveToListViewEnd();
  }

  /** The mentions of a group text that still stand in the input go with it as "em_at_list". */
  sendTextMessageAt(message: ImMessage): void {
    applyMentions(message, mentionIdsFor(this.inputText, this.atMemberList));
    this.atMemberList = [];
  }

  private linkCards(message: ImMessage, text: string): Promise<void> {
    return this.deps.linkCards && !this.profile.plainSends
      ? this.deps.linkCards(message, text).catch(() => undefined)
      : Promise.resolve();
  }

  /** Shows the message at index 0; one already in the list under its id is replaced. */
  private insertAtTop(message: ImMessage): void {
    const id = chatMessageId(message);
    const rest = this.messages.filter(
      (x) => x !== message && chatMessageId(x) !== id && x.localId !== message.localId,
    );
    this.messages = [message, ...rest];
  }

  /**
   * The common send step: refused at once when the stranger quota is used up; else shown at once,
   * then the link cards (`completer`), the push extension and the hand-over. Its result comes back
   * by local id.
   */
  async sendMessage(message: ImMessage, completer?: Promise<void>): Promise<void> {
    message.chatType = this.chatType;
    if (this.remainCount === 0) {
      this.deps.toast(this.deps.tr('chat.send_limit'));
      return;
    }
    const counted = this.remainCount > 0;
    if (counted) this.remainCount -= 1;
    this.insertAtTop(message);
    this.notifyListeners();
    this.retryHistory();
    if (completer) await completer;
    await this.pushExt(message);
    try {
      await this.deps.im.chatManager.sendMessage(message);
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.error('ChatPage', 'sendMessage error', e);
      return;
    }
    const peer = this.peerFriendInfo?.uid ?? '';
    if (counted && peer !== '') this.deps.stranger.check(peer).catch(() => undefined);
    this.setStateAndMoveToListViewEnd();
  }

  private async pushExt(message: ImMessage): Promise<void> {
    if (this.profile.plainSends) return;
    try {
      await this.deps.pushExt?.(message);
    } catch (e) {
      logger.debug('ChatPage', 'push extension failed', e);
    }
  }

  /**
   * Sends a failed message again: out of the list, the link cards of a text read again, the push
   * extension, the stored copy changed, then sent under its local id and shown at the newest place.
   */
  async resendMessage(message: ImMessage): Promise<void> {
    const { chatManager } = this.deps.im;
    this.messages = this.messages.filter((x) => x !== message && x.localId !== message.localId);
    this.notifyListeners();
    const text = message.body instanceof ImTextMessageBody ? message.body.content : null;
    if (text !== null) await this.linkCards(message, text);
    await this.pushExt(message);
    try {
      await chatManager.updateMessage(message);
      await chatManager.resendMessage(message);
    } catch (e) {
      if (!isImError(e)) throw e;
      logger.error('ChatPage', 'resendMessage error', e);
    }
    if (this.closed) return;
    this.insertAtTop(message);
    this.setStateAndMoveToListViewEnd();
  }
}

/** The quote a "quote" message was sent with, to put back into the input. */
function readQuote(m: ImMessage): EMQuoteMessageBody | null {
  const custom = readCustomMessage(m);
  if (custom?.event !== 'quote') return null;
  return new EMQuoteMessageBody('', custom.body.quoteMsgId, custom.body.quoteMsgTxt);
}
