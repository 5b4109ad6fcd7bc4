import { ImConversation } from './conversation';
import type { ImConversationBackend } from './conversation';
import { ImError, isTransientImError } from './error';
import {
  chatTypeFromWire,
  chatTypeToWire,
  ImCustomMessageBody,
  ImFileMessageBody,
  ImFileLikeBody,
  ImImageMessageBody,
  ImLocationMessageBody,
  ImMessage,
  ImTextMessageBody,
  ImVideoMessageBody,
  ImVoiceMessageBody,
} from './message';
import type { ImChatType, ImConversationType, ImMessageBody, ImReaction } from './message';
import { ImErrorCode, isEventFrame } from './protocol';
import type {
  ClientFrame,
  EventFrame,
  ReplyFrame,
  ServerFrame,
  WireChatRoom,
  WireConversation,
  WireEvents,
  WireGroup,
  WireLoginResult,
  WireMessage,
  WireReaction,
  WireUserInfo,
} from './protocol';
import { HandlerRegistry } from './registry';
import { NoImOutboxStore } from './outbox_store';
import type { ImOutboxStore } from './outbox_store';
import { MemoryImSessionStore } from './session_store';
import type { ImSessionStore, StoredImSession } from './session_store';
import type {
  ImChatEventHandler,
  ImChatManager,
  ImChatRoom,
  ImChatRoomEventHandler,
  ImChatRoomManager,
  ImClient,
  ImConnectionEventHandler,
  ImConnectionState,
  ImContactEventHandler,
  ImContactManager,
  ImCursorResult,
  ImFile,
  ImGroup,
  ImGroupEventHandler,
  ImGroupJoinApplication,
  ImGroupManager,
  ImGroupOptions,
  ImImageFile,
  ImLocation,
  ImMessageStatusHandler,
  ImOptions,
  ImPageResult,
  ImPresence,
  ImPresenceManager,
  ImPushManager,
  ImPushRemindType,
  ImSilentModeResult,
  ImUserInfo,
  ImUserInfoManager,
  ImVideoFile,
  ImVoiceFile,
} from './types';

// The client written once over a connector: the WebSocket adapter and the in-process test client
// differ only in how frames reach the service. It signs in, keeps the connection up (reconnecting
// with backoff and asking for what it missed), sends messages in order through an outbox that
// survives lost connections, and tells the app's handlers of events once the app is ready for them.

/** Where the client's frames go. `close()` ends the link; the sink is told of every end. */
export interface ImLink {
  send(frame: ClientFrame): void;
  close(): void;
}

export interface ImLinkSink {
  frame(frame: ServerFrame): void;
  closed(): void;
}

export interface ImConnector {
  /** Opens a link; rejects when the service cannot be reached. */
  connect(sink: ImLinkSink): Promise<ImLink>;
}

export interface ImClientConfig {
  connector: ImConnector;
  sessionStore?: ImSessionStore;
  /** How long a request may wait for its answer before the connection counts as lost. */
  requestTimeoutMs?: number;
  /** Reconnect delays: the first, doubled per failed attempt up to the last. */
  reconnectDelayMs?: { initial: number; max: number };
  /** A ping this often finds connections that died silently; 0 turns it off. */
  keepAliveMs?: number;
  /** Keeps waiting messages across restarts; without it they live as long as the client. */
  outboxStore?: ImOutboxStore;
  /** Stores a message's file and answers its address; without it a file must already have one. */
  uploadAttachment?: (localPath: string) => Promise<string>;
  /** 0 to 1; spreads reconnect delays so that clients do not come back all at once. */
  random?: () => number;
  log?: (line: string, detail?: unknown) => void;
}

interface PendingCall {
  resolve(data: unknown): void;
  reject(error: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const LOGOUT_TIMEOUT_MS = 3_000;

function groupFromWire(w: WireGroup): ImGroup {
  return {
    groupId: w.groupId,
    name: w.name,
    description: w.description,
    announcement: w.announcement,
    owner: w.owner,
    adminList: [...w.adminList],
    memberCount: w.memberCount,
    isAllMemberMuted: w.isAllMemberMuted,
    permissionType: w.permissionType,
    isMemberAllowToInvite: w.style === 'PrivateMemberCanInvite',
    isPublic: w.style === 'PublicJoinNeedApproval' || w.style === 'PublicOpenJoin',
    isDestroyed: w.isDestroyed,
    options: {
      style: w.style,
      maxCount: w.maxUsers,
      inviteNeedConfirm: w.inviteNeedConfirm,
      extension: w.extension,
    },
    extension: w.extension,
  };
}

function reactionsFrom(list: WireReaction[]): ImReaction[] {
  return list.map((r) => ({ ...r, userList: [...r.userList] }));
}

function asImError(e: unknown): ImError {
  if (e instanceof ImError) return e;
  return new ImError(ImErrorCode.GENERAL, e instanceof Error ? e.message : String(e));
}

export class ImClientCore implements ImClient {
  private opts: ImOptions | null = null;
  private auth: StoredImSession | null = null;
  private authFailed = false;
  private state: ImConnectionState = 'DISCONNECTED';
  private link: ImLink | null = null;
  private linkGen = 0;
  private nextCallId = 0;
  private readonly calls = new Map<number, PendingCall>();
  private cursor: number | undefined;
  private readonly outbox = new Map<string, ImMessage>();
  private flushing = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  private pushToken: string | null = null;

  private contacts: string[] | null = null;
  private blocks: string[] | null = null;
  private readonly groups = new Map<string, ImGroup>();
  private conversations: WireConversation[] = [];

  private callbacksStarted = false;
  private readonly held: (() => void)[] = [];
  private readonly ready: (() => void)[] = [];
  private drainScheduled = false;

  private readonly connectionHandlers = new HandlerRegistry<ImConnectionEventHandler>();
  private readonly chatHandlers = new HandlerRegistry<ImChatEventHandler>();
  private readonly statusHandlers = new HandlerRegistry<ImMessageStatusHandler>();
  private readonly contactHandlers = new HandlerRegistry<ImContactEventHandler>();
  private readonly groupHandlers = new HandlerRegistry<ImGroupEventHandler>();
  private readonly roomHandlers = new HandlerRegistry<ImChatRoomEventHandler>();

  private readonly store: ImSessionStore;
  private readonly outboxStore: ImOutboxStore;
  private readonly backend: ImConversationBackend = { call: (op, args) => this.request(op, args) };

  readonly chatManager: ImChatManager;
  readonly contactManager: ImContactManager;
  readonly groupManager: ImGroupManager;
  readonly chatRoomManager: ImChatRoomManager;
  readonly pushManager: ImPushManager;
  readonly userInfoManager: ImUserInfoManager;
  readonly presenceManager: ImPresenceManager;

  constructor(private readonly config: ImClientConfig) {
    this.store = config.sessionStore ?? new MemoryImSessionStore();
    this.outboxStore = config.outboxStore ?? new NoImOutboxStore();
    this.chatManager = this.makeChatManager();
    this.contactManager = this.makeContactManager();
    this.groupManager = this.makeGroupManager();
    this.chatRoomManager = this.makeChatRoomManager();
    this.pushManager = this.makePushManager();
    this.userInfoManager = {
      fetchUserInfoById: async (userIds) => {
        const map = await this.request<Record<string, WireUserInfo>>('userInfo', { userIds });
        const out: Record<string, ImUserInfo> = {};
        for (const [k, v] of Object.entries(map)) out[k] = { ...v };
        return out;
      },
      updateOwnUserInfo: async (change) => ({
        ...(await this.request<WireUserInfo>('updateOwnUserInfo', change)),
      }),
    };
    this.presenceManager = {
      fetchPresenceStatus: async (userIds) => this.request<ImPresence[]>('presence', { userIds }),
    };
  }

  // --- session ---

  get options(): ImOptions | null {
    return this.opts;
  }

  get currentUserId(): string | null {
    return this.auth?.userId ?? null;
  }

  get connectionState(): ImConnectionState {
    return this.state;
  }

  isConnected(): boolean {
    return this.state === 'CONNECTED';
  }

  async init(options: ImOptions): Promise<void> {
    this.opts = { ...options };
    if (options.autoLogin === false || this.auth) return;
    const stored = await this.store.load();
    if (stored && !this.auth) {
      this.auth = stored;
      await this.restoreOutbox(stored.userId);
      this.scheduleReconnect(0);
    }
  }

  async isLoggedInBefore(): Promise<boolean> {
    if (this.auth) return true;
    return (await this.store.load()) !== null;
  }

  async login(userId: string, token: string): Promise<void> {
    if (userId === '' || token === '') {
      throw new ImError(ImErrorCode.INVALID_PARAM, 'a user id and a messaging token are needed');
    }
    if (this.auth && this.state === 'CONNECTED') {
      throw new ImError(ImErrorCode.USER_ALREADY_LOGIN, 'already signed in');
    }
    // A session that cannot connect (an expired token, a wrong account) gives way to the new one.
    if (this.auth) this.endSession(new ImError(ImErrorCode.USER_NOT_LOGIN, 'signed in again'));
    this.auth = { userId, token };
    this.authFailed = false;
    await this.restoreOutbox(userId);
    try {
      await this.open();
    } catch (e) {
      this.endSession(new ImError(ImErrorCode.USER_NOT_LOGIN, 'sign-in failed'));
      throw e;
    }
    await this.store.save({ userId, token });
  }

  async logout(unbindDeviceToken = true): Promise<void> {
    if (this.auth && this.state === 'CONNECTED') {
      try {
        await this.request('logout', { unbindPushToken: unbindDeviceToken }, LOGOUT_TIMEOUT_MS);
      } catch {
        // Logging out goes on whatever the service says.
      }
    }
    this.endSession(new ImError(ImErrorCode.USER_NOT_LOGIN, 'logged out'));
    await this.store.clear();
  }

  startCallback(): void {
    if (this.callbacksStarted) return;
    this.callbacksStarted = true;
    this.ready.push(...this.held.splice(0));
    this.scheduleDrain();
  }

  addConnectionEventHandler(id: string, handler: ImConnectionEventHandler): void {
    this.connectionHandlers.add(id, handler);
  }

  removeConnectionEventHandler(id: string): void {
    this.connectionHandlers.remove(id);
  }

  /** Tries to reconnect now instead of at the next backoff step (the network came back). */
  retryNow(): void {
    if (!this.auth || this.authFailed || this.state !== 'DISCONNECTED') return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.scheduleReconnect(0);
  }

  private endSession(reason: ImError): void {
    const userId = this.auth?.userId;
    this.auth = null;
    this.authFailed = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempt = 0;
    this.dropLink();
    this.failOutbox(reason, userId);
    this.cursor = undefined;
    this.contacts = null;
    this.blocks = null;
    this.groups.clear();
    this.conversations = [];
  }

  // --- connection ---

  private setState(next: ImConnectionState): void {
    this.state = next;
  }

  /** Connects and signs in with the session's token; rejects with the reason it could not. */
  private async open(): Promise<void> {
    const auth = this.auth;
    if (!auth) throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'not signed in');
    this.dropLink();
    this.setState('CONNECTING');
    const gen = ++this.linkGen;
    let link: ImLink;
    try {
      link = await this.config.connector.connect({
        frame: (f) => {
          if (gen === this.linkGen) this.onFrame(f);
        },
        closed: () => {
          if (gen === this.linkGen) this.onLinkLost();
        },
      });
    } catch (e) {
      if (gen === this.linkGen) this.setState('DISCONNECTED');
      throw e instanceof ImError
        ? e
        : new ImError(ImErrorCode.SERVER_NOT_REACHABLE, 'the service cannot be reached');
    }
    if (gen !== this.linkGen || this.auth !== auth) {
      link.close();
      throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'the session ended while connecting');
    }
    this.link = link;
    const result = await this.request<WireLoginResult>(
      'login',
      {
        userId: auth.userId,
        token: auth.token,
        ...(this.cursor === undefined ? {} : { since: this.cursor }),
      },
      undefined,
      false,
    );
    if (gen !== this.linkGen) throw new ImError(ImErrorCode.NETWORK, 'the connection was lost');
    this.contacts = [...result.contacts];
    this.blocks = [...result.blocks];
    this.groups.clear();
    for (const g of result.groups) this.groups.set(g.groupId, groupFromWire(g));
    this.setState('CONNECTED');
    this.reconnectAttempt = 0;
    this.startKeepAlive();
    this.later(() => this.connectionHandlers.forEach((h) => h.onConnected?.(), this.handlerFailed));
    if (this.pushToken !== null) {
      this.request('updatePushToken', { token: this.pushToken }).catch(() => undefined);
    }
    void this.flush();
  }

  /** Closes the current link at once, as if it had been lost. */
  private dropLink(): void {
    const link = this.link;
    this.linkGen += 1;
    this.link = null;
    link?.close();
    this.onLinkLost();
  }

  private onLinkLost(): void {
    this.link = null;
    this.stopKeepAlive();
    for (const [id, call] of this.calls) {
      clearTimeout(call.timer);
      this.calls.delete(id);
      call.reject(new ImError(ImErrorCode.NETWORK, 'the connection was lost'));
    }
    const wasConnected = this.state === 'CONNECTED';
    this.setState('DISCONNECTED');
    if (wasConnected) {
      this.later(() => this.connectionHandlers.forEach((h) => h.onDisconnected?.(), this.handlerFailed));
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(delayMs?: number): void {
    if (!this.auth || this.authFailed || this.reconnectTimer) return;
    const { initial, max } = this.config.reconnectDelayMs ?? { initial: 1000, max: 30_000 };
    const step = Math.min(max, initial * 2 ** this.reconnectAttempt);
    const spread = 1 + 0.2 * (this.config.random ?? Math.random)();
    const delay = delayMs ?? Math.round(step * spread);
    if (delayMs === undefined) this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.auth || this.state !== 'DISCONNECTED') return;
      this.open().catch((e: unknown) => {
        const err = asImError(e);
        if (err.code === ImErrorCode.USER_AUTHENTICATION_FAILED) this.onAuthFailed(err);
        else this.scheduleReconnect();
      });
    }, delay);
  }

  private onAuthFailed(err: ImError): void {
    this.authFailed = true;
    this.dropLink();
    this.failOutbox(err);
    this.later(() =>
      this.connectionHandlers.forEach((h) => h.onUserAuthenticationFailed?.(), this.handlerFailed),
    );
  }

  private startKeepAlive(): void {
    this.stopKeepAlive();
    const every = this.config.keepAliveMs ?? 25_000;
    if (every <= 0) return;
    this.keepAliveTimer = setInterval(() => {
      this.request('ping', {}).catch(() => undefined);
    }, every);
  }

  private stopKeepAlive(): void {
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }

  /** One request; rejects with the service's refusal, or with a network error when not connected. */
  private request<T>(
    op: string,
    args: Record<string, unknown>,
    timeoutMs = this.config.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    needsSignIn = true,
  ): Promise<T> {
    if (!this.auth) return Promise.reject(new ImError(ImErrorCode.USER_NOT_LOGIN, 'not signed in'));
    const link = this.link;
    if (!link || (needsSignIn && this.state !== 'CONNECTED')) {
      return Promise.reject(new ImError(ImErrorCode.NETWORK, 'not connected to the service'));
    }
    const id = ++this.nextCallId;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this.calls.delete(id)) return;
        reject(new ImError(ImErrorCode.SERVER_TIMEOUT, 'the service did not answer'));
        // An unanswered request means a dead connection: start over.
        if (this.link === link) this.dropLink();
      }, timeoutMs);
      this.calls.set(id, { resolve: (d) => resolve(d as T), reject, timer });
      link.send({ id, op, args });
    });
  }

  private onFrame(frame: ServerFrame): void {
    if (isEventFrame(frame)) {
      this.onEvent(frame);
      return;
    }
    const reply = frame as ReplyFrame;
    const call = this.calls.get(reply.id);
    if (!call) return;
    this.calls.delete(reply.id);
    clearTimeout(call.timer);
    if (reply.ok) {
      call.resolve(reply.data);
      return;
    }
    const error = ImError.from(reply.error ?? { code: ImErrorCode.GENERAL, description: 'refused' });
    call.reject(error);
    // The token was revoked while connected: reconnecting with it cannot help.
    if (error.code === ImErrorCode.USER_AUTHENTICATION_FAILED && this.state === 'CONNECTED')
      this.onAuthFailed(error);
  }

  // --- handler delivery ---

  private readonly handlerFailed = (e: unknown): void => this.config.log?.('handler failed', e);

  /** Hands the app an event on a later task, and only after `startCallback`. */
  private later(fn: () => void): void {
    if (!this.callbacksStarted) {
      this.held.push(fn);
      return;
    }
    this.ready.push(fn);
    this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (this.drainScheduled || this.ready.length === 0) return;
    this.drainScheduled = true;
    setTimeout(() => {
      this.drainScheduled = false;
      for (const fn of this.ready.splice(0)) fn();
    }, 0);
  }

  private onEvent(frame: EventFrame): void {
    if (this.cursor !== undefined && frame.seq <= this.cursor) return;
    this.cursor = frame.seq;
    const data = frame.data as WireEvents[typeof frame.event];
    switch (frame.event) {
      case 'messages':
        return this.onMessages((data as WireEvents['messages']).messages);
      case 'recalled':
        return this.tellChat(
          (h, list) => h.onMessagesRecalled?.(list),
          (data as WireEvents['recalled']).messages,
        );
      case 'readAck':
        return this.tellChat((h, list) => h.onMessagesRead?.(list), (data as WireEvents['readAck']).messages);
      case 'delivered':
        return this.tellChat(
          (h, list) => h.onMessagesDelivered?.(list),
          (data as WireEvents['delivered']).messages,
        );
      case 'groupReadAck': {
        const acks = (data as WireEvents['groupReadAck']).acks.map((a) => ({ ...a }));
        return this.later(() =>
          this.chatHandlers.forEach((h) => h.onGroupMessageRead?.(acks), this.handlerFailed),
        );
      }
      case 'reactionChanged': {
        const events = (data as WireEvents['reactionChanged']).changes.map((c) => ({
          msgId: c.msgId,
          conversationId: c.conversationId,
          chatType: chatTypeFromWire(c.chatType),
          reactions: reactionsFrom(c.reactions),
        }));
        return this.later(() =>
          this.chatHandlers.forEach((h) => h.onMessageReactionDidChange?.(events), this.handlerFailed),
        );
      }
      case 'contact':
        return this.onContactEvent(data as WireEvents['contact']);
      case 'group':
        return this.onGroupEvent(data as WireEvents['group']);
      case 'chatRoom':
        return this.onRoomEvent(data as WireEvents['chatRoom']);
    }
  }

  private onMessages(wires: WireMessage[]): void {
    const messages = wires.map((w) => ImMessage.fromWire(w));
    const plain = messages.filter((m) => m.body.type !== 'cmd');
    const commands = messages.filter((m) => m.body.type === 'cmd');
    this.later(() =>
      this.chatHandlers.forEach((h) => {
        if (plain.length > 0) h.onMessagesReceived?.(plain);
        if (commands.length > 0) h.onCmdMessagesReceived?.(commands);
      }, this.handlerFailed),
    );
  }

  private tellChat(fn: (h: ImChatEventHandler, list: ImMessage[]) => void, wires: WireMessage[]): void {
    const list = wires.map((w) => ImMessage.fromWire(w));
    this.later(() => this.chatHandlers.forEach((h) => fn(h, list), this.handlerFailed));
  }

  private onContactEvent(e: WireEvents['contact']): void {
    if (e.kind === 'added' && this.contacts && !this.contacts.includes(e.userId))
      this.contacts.push(e.userId);
    if (e.kind === 'deleted' && this.contacts) this.contacts = this.contacts.filter((c) => c !== e.userId);
    this.later(() =>
      this.contactHandlers.forEach((h) => {
        if (e.kind === 'invited') h.onContactInvited?.(e.userId, e.reason);
        else if (e.kind === 'added') h.onContactAdded?.(e.userId);
        else if (e.kind === 'deleted') h.onContactDeleted?.(e.userId);
        else if (e.kind === 'accepted') h.onFriendRequestAccepted?.(e.userId);
        else h.onFriendRequestDeclined?.(e.userId);
      }, this.handlerFailed),
    );
  }

  private onGroupEvent(e: WireEvents['group']): void {
    if (e.kind === 'userRemoved' || e.kind === 'destroyed') this.groups.delete(e.groupId);
    else if (e.group) this.groups.set(e.groupId, groupFromWire(e.group));
    const group = e.group ? groupFromWire(e.group) : null;
    this.later(() =>
      this.groupHandlers.forEach((h) => {
        const id = e.groupId;
        switch (e.kind) {
          case 'adminAdded':
            return h.onAdminAddedFromGroup?.(id, e.admin);
          case 'adminRemoved':
            return h.onAdminRemovedFromGroup?.(id, e.admin);
          case 'ownerChanged':
            return h.onOwnerChangedFromGroup?.(id, e.newOwner, e.oldOwner);
          case 'allMutedChanged':
            return h.onAllMemberMuteStateChanged?.(id, e.muted);
          case 'announcementChanged':
            return h.onAnnouncementChangedFromGroup?.(id, e.announcement);
          case 'memberJoined':
            return h.onMemberJoinedFromGroup?.(id, e.member);
          case 'memberExited':
            return h.onMemberExitedFromGroup?.(id, e.member);
          case 'userRemoved':
            return h.onUserRemovedFromGroup?.(id, e.groupName);
          case 'destroyed':
            return h.onGroupDestroyed?.(id, e.groupName);
          case 'joinRequestReceived':
            return h.onRequestToJoinReceivedFromGroup?.(id, e.groupName, e.applicant, e.reason);
          case 'joinRequestAccepted':
            return h.onRequestToJoinAcceptedFromGroup?.(id, e.groupName, e.accepter);
          case 'joinRequestDeclined':
            return h.onRequestToJoinDeclinedFromGroup?.(id, e.groupName, e.decliner, e.reason);
          case 'invitationAutoAccepted':
            return h.onAutoAcceptInvitationFromGroup?.(id, e.inviter, e.inviteMessage);
          case 'detailsChanged':
            if (group) h.onGroupDetailsUpdated?.(group);
            return;
        }
      }, this.handlerFailed),
    );
  }

  private onRoomEvent(e: WireEvents['chatRoom']): void {
    this.later(() =>
      this.roomHandlers.forEach((h) => {
        if (e.kind === 'memberJoined') h.onMemberJoinedFromChatRoom?.(e.roomId, e.member);
        else h.onMemberExitedFromChatRoom?.(e.roomId, e.roomName, e.member);
      }, this.handlerFailed),
    );
  }

  // --- sending ---

  private tellResult(localId: string, message: ImMessage, error?: ImError): void {
    this.later(() =>
      this.statusHandlers.forEach((h) => {
        if (error) h.onError?.(localId, message, error);
        else h.onSuccess?.(localId, message);
      }, this.handlerFailed),
    );
  }

  private failOutbox(reason: ImError, userId = this.auth?.userId): void {
    for (const m of this.outbox.values()) {
      const failed = m.copy();
      failed.status = 'FAIL';
      this.tellResult(m.localId, failed, reason);
    }
    this.outbox.clear();
    this.saveOutbox(userId);
  }

  /** Messages a closed app left waiting go out again under their own local ids. */
  private async restoreOutbox(userId: string): Promise<void> {
    let stored: WireMessage[] = [];
    try {
      stored = await this.outboxStore.load(userId);
    } catch (e) {
      this.config.log?.('the waiting messages could not be read', e);
    }
    if (this.auth?.userId !== userId) return;
    for (const w of stored) {
      const localId = w.localId;
      if (localId && !this.outbox.has(localId)) this.outbox.set(localId, ImMessage.fromWire(w));
    }
  }

  private saveOutbox(userId = this.auth?.userId): void {
    if (!userId) return;
    const waiting = [...this.outbox.values()].map((m) => m.toWire());
    this.outboxStore.save(userId, waiting).catch((e: unknown) => {
      this.config.log?.('the waiting messages could not be kept', e);
    });
  }

  private enqueue(message: ImMessage): ImMessage {
    const auth = this.auth;
    if (!auth) throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'not signed in');
    message.from = auth.userId;
    message.direction = 'SEND';
    message.status = 'PROGRESS';
    message.conversationId = message.to;
    if (this.authFailed) {
      const failed = message.copy();
      failed.status = 'FAIL';
      this.tellResult(
        message.localId,
        failed,
        new ImError(ImErrorCode.USER_AUTHENTICATION_FAILED, 'not signed in'),
      );
      return message;
    }
    if (!this.outbox.has(message.localId)) {
      this.outbox.set(message.localId, message);
      this.saveOutbox();
    }
    queueMicrotask(() => void this.flush());
    return message;
  }

  /** Sends waiting messages one after another, in the order they were handed over. */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.state === 'CONNECTED') {
        const next = this.outbox.values().next();
        if (next.done) return;
        const message = next.value;
        let wire: WireMessage;
        try {
          await this.storeAttachment(message);
          wire = await this.request<WireMessage>('send', { message: message.toWire() });
        } catch (e) {
          const err = asImError(e);
          // Still waiting: the next connection sends it again under the same local id.
          if (isTransientImError(err)) return;
          if (this.outbox.delete(message.localId)) {
            this.saveOutbox();
            const failed = message.copy();
            failed.status = 'FAIL';
            this.tellResult(message.localId, failed, err);
          }
          continue;
        }
        if (this.outbox.delete(message.localId)) {
          this.saveOutbox();
          this.tellResult(message.localId, ImMessage.fromWire(wire));
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private async storeAttachment(message: ImMessage): Promise<void> {
    const body = message.body;
    if (!(body instanceof ImFileLikeBody) || body.remotePath !== '' || body.localPath === '') return;
    const upload = this.config.uploadAttachment;
    if (!upload) {
      if (/^(https?|data):/i.test(body.localPath)) body.remotePath = body.localPath;
      return;
    }
    try {
      body.remotePath = await upload(body.localPath);
    } catch (e) {
      throw new ImError(
        ImErrorCode.ATTACHMENT_UPLOAD_FAILED,
        `the file could not be stored: ${asImError(e).description}`,
      );
    }
  }

  private create(to: string, chatType: ImChatType | undefined, body: ImMessageBody): ImMessage {
    return ImMessage.create({ from: this.auth?.userId ?? '', to, chatType: chatType ?? 'Chat', body });
  }

  private makeChatManager(): ImChatManager {
    const conv = (w: WireConversation): ImConversation =>
      ImConversation.fromWire(this.backend, w, chatTypeFromWire(w.type));
    return {
      createTextMessage: (to, content, chatType) => this.create(to, chatType, new ImTextMessageBody(content)),
      createImageMessage: (to, f: ImImageFile, chatType) => {
        const b = new ImImageMessageBody();
        Object.assign(b, {
          localPath: f.localPath,
          displayName: f.displayName ?? '',
          remotePath: f.remotePath ?? '',
        });
        b.width = f.width ?? 0;
        b.height = f.height ?? 0;
        b.fileSize = f.fileSize ?? 0;
        b.sendOriginalImage = f.sendOriginalImage ?? false;
        b.thumbnailLocalPath = f.thumbnailLocalPath ?? '';
        b.fileStatus = 'SUCCESS';
        return this.create(to, chatType, b);
      },
      createVideoMessage: (to, f: ImVideoFile, chatType) => {
        const b = new ImVideoMessageBody();
        Object.assign(b, {
          localPath: f.localPath,
          displayName: f.displayName ?? '',
          remotePath: f.remotePath ?? '',
        });
        b.thumbnailLocalPath = f.thumbnailLocalPath ?? '';
        b.duration = f.duration ?? 0;
        b.width = f.width ?? 0;
        b.height = f.height ?? 0;
        b.fileSize = f.fileSize ?? 0;
        b.fileStatus = 'SUCCESS';
        return this.create(to, chatType, b);
      },
      createVoiceMessage: (to, f: ImVoiceFile, chatType) => {
        const b = new ImVoiceMessageBody();
        Object.assign(b, {
          localPath: f.localPath,
          displayName: f.displayName ?? '',
          remotePath: f.remotePath ?? '',
        });
        b.duration = f.duration;
        b.fileSize = f.fileSize ?? 0;
        b.fileStatus = 'SUCCESS';
        return this.create(to, chatType, b);
      },
      createLocationMessage: (to, l: ImLocation, chatType) =>
        this.create(
          to,
          chatType,
          new ImLocationMessageBody(l.latitude, l.longitude, l.address, l.buildingName),
        ),
      createFileMessage: (to, f: ImFile, chatType) => {
        const b = new ImFileMessageBody();
        Object.assign(b, {
          localPath: f.localPath,
          displayName: f.displayName ?? '',
          remotePath: f.remotePath ?? '',
        });
        b.fileSize = f.fileSize ?? 0;
        b.fileStatus = 'SUCCESS';
        return this.create(to, chatType, b);
      },
      createCustomMessage: (to, event, params, chatType) =>
        this.create(to, chatType, new ImCustomMessageBody(event, { ...params })),

      sendMessage: async (message) => this.enqueue(message),
      resendMessage: async (message) => this.enqueue(message),
      updateMessage: async (message) => {
        if (this.outbox.has(message.localId)) {
          this.outbox.set(message.localId, message);
          this.saveOutbox();
          return message;
        }
        try {
          return ImMessage.fromWire(
            await this.request<WireMessage>('updateMessage', { message: message.toWire() }),
          );
        } catch (e) {
          // A message refused before the service stored it has nothing to change there.
          if (message.status === 'FAIL' && e instanceof ImError && e.code === ImErrorCode.MESSAGE_INVALID)
            return message;
          throw e;
        }
      },
      recallMessage: async (msgId) => {
        await this.request('recall', { msgId });
      },
      loadMessage: async (msgId) => {
        for (const m of this.outbox.values()) if (m.msgId === msgId || m.localId === msgId) return m.copy();
        const w = await this.request<WireMessage | null>('loadMessage', { msgId });
        return w ? ImMessage.fromWire(w) : null;
      },

      getConversation: async (id, type: ImConversationType = 'Chat', createIfNeed = true) => {
        if (!this.auth) throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'not signed in');
        if (this.state === 'CONNECTED') {
          const info = await this.request<WireConversation & { exists: boolean }>('conversationInfo', {
            id,
            type: chatTypeToWire(type),
          });
          return info.exists || createIfNeed ? conv(info) : null;
        }
        const known = this.conversations.find((c) => c.id === id && c.type === chatTypeToWire(type));
        if (known) return conv(known);
        return createIfNeed ? new ImConversation(this.backend, id, type) : null;
      },
      loadAllConversations: async () => {
        if (this.auth && this.state !== 'CONNECTED') return this.conversations.map(conv);
        this.conversations = await this.request<WireConversation[]>('conversations', {});
        return this.conversations.map(conv);
      },
      fetchConversationsFromServer: async (pageNum = 1, pageSize = 20) =>
        (await this.request<WireConversation[]>('fetchConversations', { pageNum, pageSize })).map(conv),
      deleteConversation: async (id, deleteMessages = true, type: ImConversationType = 'Chat') => {
        const existed = await this.request<boolean>('deleteConversation', {
          id,
          type: chatTypeToWire(type),
          deleteMessages,
        });
        this.conversations = this.conversations.filter(
          (c) => !(c.id === id && c.type === chatTypeToWire(type)),
        );
        return existed;
      },
      markAllConversationsAsRead: async () => {
        await this.request('markAllConversationsRead', {});
      },
      getUnreadMessageCount: async () => this.request<number>('totalUnread', {}),

      sendMessageReadAck: async (message) => {
        if (this.opts?.requireAck === false) return;
        await this.request('readAck', { msgId: message.msgId });
      },
      sendGroupMessageReadAck: async (msgId, groupId) => {
        if (this.opts?.requireAck === false) return;
        await this.request('groupReadAck', { msgId, groupId });
      },
      addReaction: async (msgId, reaction) => {
        await this.request('addReaction', { msgId, reaction });
      },
      removeReaction: async (msgId, reaction) => {
        await this.request('removeReaction', { msgId, reaction });
      },
      fetchReactionList: async (msgId) => {
        const map = await this.request<Record<string, WireReaction[]>>('reactions', { msgIds: [msgId] });
        return reactionsFrom(map[msgId] ?? []);
      },

      addEventHandler: (id, handler) => this.chatHandlers.add(id, handler),
      removeEventHandler: (id) => this.chatHandlers.remove(id),
      addMessageEvent: (id, handler) => this.statusHandlers.add(id, handler),
      removeMessageEvent: (id) => this.statusHandlers.remove(id),
    };
  }

  private makeContactManager(): ImContactManager {
    return {
      addContact: async (userId, reason = '') => {
        await this.request('addContact', { userId, reason });
      },
      deleteContact: async (userId) => {
        await this.request('deleteContact', { userId });
        this.contacts = this.contacts?.filter((c) => c !== userId) ?? null;
      },
      getAllContactsFromDB: async () => [...(this.contacts ?? [])],
      getAllContactsFromServer: async () => {
        this.contacts = await this.request<string[]>('contacts', {});
        return [...this.contacts];
      },
      acceptInvitation: async (userId) => {
        await this.request('acceptInvitation', { userId });
        if (this.contacts && !this.contacts.includes(userId)) this.contacts.push(userId);
      },
      declineInvitation: async (userId) => {
        await this.request('declineInvitation', { userId });
      },
      getBlockListFromDB: async () => [...(this.blocks ?? [])],
      getBlockListFromServer: async () => {
        this.blocks = await this.request<string[]>('blockList', {});
        return [...this.blocks];
      },
      addUserToBlockList: async (userId) => {
        await this.request('block', { userId });
        if (this.blocks && !this.blocks.includes(userId)) this.blocks.push(userId);
      },
      removeUserFromBlockList: async (userId) => {
        await this.request('unblock', { userId });
        this.blocks = this.blocks?.filter((b) => b !== userId) ?? null;
      },
      addEventHandler: (id, handler) => this.contactHandlers.add(id, handler),
      removeEventHandler: (id) => this.contactHandlers.remove(id),
    };
  }

  private async remember(w: WireGroup): Promise<ImGroup> {
    const g = groupFromWire(w);
    if (g.permissionType === 'None') this.groups.delete(g.groupId);
    else this.groups.set(g.groupId, g);
    return g;
  }

  /** After a change, the local record follows the service's; a failed re-read leaves it as it was. */
  private async changeGroup(groupId: string, op: string, args: Record<string, unknown>): Promise<void> {
    await this.request(op, { groupId, ...args });
    try {
      await this.remember(await this.request<WireGroup>('groupInfo', { groupId }));
    } catch {
      // The change itself succeeded.
    }
  }

  private makeGroupManager(): ImGroupManager {
    return {
      getGroupWithId: async (groupId) => {
        const g = this.groups.get(groupId);
        return g ? structuredClone(g) : null;
      },
      getJoinedGroups: async () => [...this.groups.values()].map((g) => structuredClone(g)),
      fetchJoinedGroupsFromServer: async (pageNum = 1, pageSize = 100) => {
        const list = await this.request<WireGroup[]>('joinedGroups', { pageNum, pageSize });
        return Promise.all(list.map((w) => this.remember(w)));
      },
      fetchGroupInfoFromServer: async (groupId) => {
        try {
          return await this.remember(await this.request<WireGroup>('groupInfo', { groupId }));
        } catch (e) {
          if (
            e instanceof ImError &&
            (e.code === ImErrorCode.GROUP_INVALID_ID || e.code === ImErrorCode.GROUP_PERMISSION_DENIED)
          ) {
            this.groups.delete(groupId);
          }
          throw e;
        }
      },
      fetchMemberListFromServer: async (
        groupId,
        cursor = '',
        pageSize = 50,
      ): Promise<ImCursorResult<string>> => {
        const page = await this.request<{ list: string[]; cursor: string }>('groupMembers', {
          groupId,
          cursor,
          pageSize,
        });
        return { data: page.list, cursor: page.cursor };
      },
      createGroup: async ({ groupName, desc, inviteMembers, inviteReason, options }) => {
        const o: Partial<ImGroupOptions> = options ?? {};
        return this.remember(
          await this.request<WireGroup>('createGroup', {
            name: groupName,
            description: desc ?? '',
            members: inviteMembers ?? [],
            inviteReason: inviteReason ?? '',
            options: {
              style: o.style,
              maxCount: o.maxCount,
              inviteNeedConfirm: o.inviteNeedConfirm,
              extension: o.extension,
            },
          }),
        );
      },
      changeGroupName: (groupId, name) => this.changeGroup(groupId, 'changeGroupName', { name }),
      changeGroupDescription: (groupId, description) =>
        this.changeGroup(groupId, 'changeGroupDescription', { description }),
      changeGroupExtension: (groupId, extension) =>
        this.changeGroup(groupId, 'updateGroupExtension', { extension }),
      updateGroupAnnouncement: (groupId, announcement) =>
        this.changeGroup(groupId, 'updateAnnouncement', { announcement }),
      fetchAnnouncementFromServer: async (groupId) => this.request<string>('fetchAnnouncement', { groupId }),
      muteAllMembers: (groupId) => this.changeGroup(groupId, 'muteAll', {}),
      unMuteAllMembers: (groupId) => this.changeGroup(groupId, 'unmuteAll', {}),
      addMembers: (groupId, members, welcome = '') =>
        this.changeGroup(groupId, 'addMembers', { members, welcome }),
      removeMembers: (groupId, members) => this.changeGroup(groupId, 'removeMembers', { members }),
      addAdmin: (groupId, userId) => this.changeGroup(groupId, 'addAdmin', { userId }),
      removeAdmin: (groupId, userId) => this.changeGroup(groupId, 'removeAdmin', { userId }),
      changeOwner: (groupId, newOwner) => this.changeGroup(groupId, 'changeOwner', { newOwner }),
      leaveGroup: async (groupId) => {
        await this.request('leaveGroup', { groupId });
        this.groups.delete(groupId);
      },
      destroyGroup: async (groupId) => {
        await this.request('destroyGroup', { groupId });
        this.groups.delete(groupId);
      },
      joinPublicGroup: async (groupId) => {
        await this.remember(await this.request<WireGroup>('joinPublicGroup', { groupId }));
      },
      requestToJoinPublicGroup: async (groupId, reason = '') => {
        const joined = await this.request<WireGroup | null>('requestToJoin', { groupId, reason });
        if (joined) await this.remember(joined);
      },
      fetchJoinApplications: async (groupId) =>
        this.request<ImGroupJoinApplication[]>('groupApplications', { groupId }),
      acceptJoinApplication: (groupId, userId) =>
        this.changeGroup(groupId, 'acceptJoinApplication', { userId }),
      declineJoinApplication: async (groupId, userId, reason = '') => {
        await this.request('declineJoinApplication', { groupId, userId, reason });
      },
      addEventHandler: (id, handler) => this.groupHandlers.add(id, handler),
      removeEventHandler: (id) => this.groupHandlers.remove(id),
    };
  }

  private makeChatRoomManager(): ImChatRoomManager {
    const room = (w: WireChatRoom): ImChatRoom => ({ ...w });
    return {
      joinChatRoom: async (roomId) => room(await this.request<WireChatRoom>('joinChatRoom', { roomId })),
      leaveChatRoom: async (roomId) => {
        await this.request('leaveChatRoom', { roomId });
      },
      fetchPublicChatRoomsFromServer: async (
        pageNum = 1,
        pageSize = 20,
      ): Promise<ImPageResult<ImChatRoom>> => {
        const page = await this.request<ImPageResult<WireChatRoom>>('publicChatRooms', { pageNum, pageSize });
        return { ...page, list: page.list.map(room) };
      },
      fetchChatRoomInfoFromServer: async (roomId) =>
        room(await this.request<WireChatRoom>('chatRoomInfo', { roomId })),
      addEventHandler: (id, handler) => this.roomHandlers.add(id, handler),
      removeEventHandler: (id) => this.roomHandlers.remove(id),
    };
  }

  private makePushManager(): ImPushManager {
    return {
      updatePushToken: async (token) => {
        this.pushToken = token;
        if (this.state === 'CONNECTED') await this.request('updatePushToken', { token });
      },
      fetchSilentModeForConversation: async (conversationId, type): Promise<ImSilentModeResult> => {
        const r = await this.request<{ remindType: ImPushRemindType }>('silentMode', {
          id: conversationId,
          type: chatTypeToWire(type),
        });
        return { conversationId, conversationType: type, remindType: r.remindType };
      },
      fetchSilentModeForConversations: async (conversations) => {
        const map = await this.request<Record<string, { remindType: ImPushRemindType }>>('silentModes', {
          conversations: conversations.map((c) => ({ id: c.id, type: chatTypeToWire(c.type) })),
        });
        const out: Record<string, ImSilentModeResult> = {};
        for (const c of conversations) {
          const r = map[c.id];
          if (r) out[c.id] = { conversationId: c.id, conversationType: c.type, remindType: r.remindType };
        }
        return out;
      },
      setConversationSilentMode: async (conversationId, type, remindType) => {
        await this.request('setSilentMode', { id: conversationId, type: chatTypeToWire(type), remindType });
      },
    };
  }
}
