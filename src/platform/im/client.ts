/*
 * Turns frames on one link into calls and events for the app. A session is the auth object: login
 * and init set it, restore the user's outbox and last position, and then open() connects and signs
 * in. Frames from the link split into replies, which settle pending calls, and numbered events,
 * which update local copies, reach the handlers, and are then recorded and acknowledged. Outgoing
 * messages wait in an ordered map that one loop empties while connected. A lost link rejects
 * pending calls but keeps the messages; ending the session fails them and resets the state tied to
 * the user.
 */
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
  ImVisualMediaBody,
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
  WireConversationNewest,
  WireEvents,
  WireGroup,
  WireMessage,
  WireReaction,
  WireUserInfo,
} from './protocol';
import { HandlerRegistry } from './registry';
import { NoImOutboxStore } from './outbox_store';
import type { ImOutboxStore } from './outbox_store';
import { readEvent, readLoginResult, readMessage, readStoredMessage } from './wire_read';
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

/**
 * The client ignores both calls once their link has been replaced, so a connector may still report
 * on an old link without harm.
 */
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
  /** How long a ping may wait: a link that stays silent longer counts as dead. */
  pingTimeoutMs?: number;
  /** Handled events are acknowledged together, at most this long after the first of them. */
  ackDelayMs?: number;
  /** Waits after a busy answer before the same request goes again: the first, doubled up to the last. */
  busyRetryMs?: { initial: number; max: number };
  /** Keeps waiting messages across restarts; without it they live as long as the client. */
  outboxStore?: ImOutboxStore;
  /** Stores a message's file and answers its address; without it a file must already have one. */
  uploadAttachment?: (localPath: string, body: Pick<ImFileLikeBody, 'displayName'>) => Promise<string>;
  /** 0 to 1; spreads reconnect delays so that clients do not come back all at once. */
  random?: () => number;
  log?: (line: string, detail?: unknown) => void;
}

/**
 * Whoever removes the entry from the calls map settles it: the reply, the time-out or the loss of
 * the link. The timer must be cleared by the other two.
 */
interface PendingCall {
  resolve(data: unknown): void;
  reject(error: ImError): void;
  timer: ReturnType<typeof setTimeout>;
}

const DEFAULT_TIMEOUT_MS = 15_000;
/**
 * Shorter than an ordinary request, since the local sign-out waits for it: a silent service delays
 * it by three seconds at most.
 */
const LOGOUT_TIMEOUT_MS = 3_000;
const DEFAULT_KEEP_ALIVE_MS = 5_000;
/**
 * With both defaults a link that dies just after a ping is noticed after about ten seconds: up to
 * five until the next ping and five waiting for its answer.
 */
const DEFAULT_PING_TIMEOUT_MS = 5_000;
/** The network came back: a link that survived it must answer this fast or make way. */
const NETWORK_BACK_PING_MS = 1_500;
const DEFAULT_ACK_DELAY_MS = 200;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Two flags are derived from the style: PublicOpenJoin gives isPublic true and
 * isMemberAllowToInvite false, PrivateMemberCanInvite the reverse. The extension is placed both in
 * the options and at the top level.
 */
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

/**
 * The spread copies one level only, so the user list needs a copy of its own.
 */
function reactionsFrom(list: WireReaction[]): ImReaction[] {
  return list.map((r) => ({ ...r, userList: [...r.userList] }));
}

/**
 * Gives every failure a code to decide by; what is not an ImError becomes GENERAL with its message
 * as the description.
 */
function asImError(e: unknown): ImError {
  if (e instanceof ImError) return e;
  return new ImError(ImErrorCode.GENERAL, e instanceof Error ? e.message : String(e));
}

/**
 * Rules the methods rely on: auth is set for as long as a session lasts, CONNECTED is set in
 * open() alone and after a readable sign-in answer, and losing the link goes through onLinkLost,
 * so that no pending call is left behind.
 */
export class ImClientCore implements ImClient {
  private opts: ImOptions | null = null;
  private auth: StoredImSession | null = null;
  /**
   * Set once the token is refused. The session and its user id stay, but reconnecting stops and
   * new messages fail at once until a login or logout resets it.
   */
  private authFailed = false;
  private state: ImConnectionState = 'DISCONNECTED';
  private link: ImLink | null = null;
  /**
   * Number of the current link. Both dropLink and open() raise it, and callbacks made for an older
   * number do nothing, so a late close of an old socket cannot tear down its successor.
   */
  private linkGen = 0;
  private nextCallId = 0;
  private readonly calls = new Map<number, PendingCall>();
  /** The last event handled and kept; the service replays what came after it. */
  private cursor: number | undefined;
  /** The last event the app's handlers have had. */
  private handledSeq: number | undefined;
  /**
   * Highest position acknowledged on this connection; set back to 0 after each sign-in so that the
   * handled position is sent once more.
   */
  private ackedSeq = 0;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Waiting messages by local id. A Map keeps insertion order, which is the sending order, and
   * setting an existing key again keeps its place.
   */
  private readonly outbox = new Map<string, ImMessage>();
  /**
   * The number each waiting message is stored under, which carries its place across a restart; the
   * Map order alone would be lost.
   */
  private readonly outboxOrder = new Map<string, number>();
  private nextOrder = 0;
  /** Outbox and position writes, one after another in the order they were made. */
  private storeChain: Promise<void> = Promise.resolve();
  /**
   * True while the sending loop runs; a second loop would take the same first message and send it
   * twice.
   */
  private flushing = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Outlives the session: it is sent after each sign-in, so a token set while offline is not lost.
   */
  private pushToken: string | null = null;

  /**
   * Null means not known yet, as opposed to an empty list; the updates below leave null alone.
   */
  private contacts: string[] | null = null;
  private blocks: string[] | null = null;
  private readonly groups = new Map<string, ImGroup>();
  /**
   * The list from the last full load, used as the answer while there is no connection.
   */
  private conversations: WireConversation[] = [];

  private callbacksStarted = false;
  /**
   * Two queues for handler calls: held collects them until startCallback, ready waits for the next
   * timer. Both keep the order in which they were added.
   */
  private readonly held: (() => void)[] = [];
  private readonly ready: (() => void)[] = [];
  private drainScheduled = false;
  /** An event is being handed over now: one that comes meanwhile waits for a later task. */
  private delivering = false;

  private readonly connectionHandlers = new HandlerRegistry<ImConnectionEventHandler>();
  private readonly chatHandlers = new HandlerRegistry<ImChatEventHandler>();
  private readonly statusHandlers = new HandlerRegistry<ImMessageStatusHandler>();
  private readonly contactHandlers = new HandlerRegistry<ImContactEventHandler>();
  private readonly groupHandlers = new HandlerRegistry<ImGroupEventHandler>();
  private readonly roomHandlers = new HandlerRegistry<ImChatRoomEventHandler>();

  private readonly store: ImSessionStore;
  private readonly outboxStore: ImOutboxStore;
  /**
   * Conversation objects get this instead of the client, so their requests pass the same checks
   * and time-outs.
   */
  private readonly backend: ImConversationBackend = { call: (op, args) => this.request(op, args) };

  readonly chatManager: ImChatManager;
  readonly contactManager: ImContactManager;
  readonly groupManager: ImGroupManager;
  readonly chatRoomManager: ImChatRoomManager;
  readonly pushManager: ImPushManager;
  readonly userInfoManager: ImUserInfoManager;
  readonly presenceManager: ImPresenceManager;

  /**
   * The managers are plain objects whose functions close over this client; they share its link,
   * caches and handler registries and hold no connection of their own.
   */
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

  /**
   * Resolves without waiting for a connection. The session is checked again after the store was
   * read, because a login may have begun in the meantime and must not be replaced by the stored
   * user.
   */
  async init(options: ImOptions): Promise<void> {
    this.opts = { ...options };
    if (options.autoLogin === false || this.auth) return;
    const stored = await this.store.load();
    if (stored && !this.auth) {
      this.auth = stored;
      // Must come before the connection is begun: the restored position goes into the sign-in, and
      // the restored messages must be in the outbox when the sending loop starts.
      await this.restoreOutbox(stored.userId);
      this.scheduleReconnect(0);
    }
  }

  async isLoggedInBefore(): Promise<boolean> {
    if (this.auth) return true;
    return (await this.store.load()) !== null;
  }

  /**
   * The order matters: the session is set first because requests are refused without one, then the
   * user's outbox and position are restored, then the link is opened. A failure ends the session
   * again, so nothing keeps retrying behind a login whose caller was told that it failed.
   */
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
    // Saved only after the service accepted the token, so a start-up sign-in does not begin with
    // one that was refused here.
    await this.store.save({ userId, token });
  }

  /**
   * Tells the service while the link still works, then ends the session locally whatever the
   * answer was. Waiting messages fail with the reason given below.
   */
  async logout(unbindDeviceToken = true): Promise<void> {
    const userId = this.auth?.userId;
    if (this.auth && this.state === 'CONNECTED') {
      try {
        await this.request('logout', { unbindPushToken: unbindDeviceToken }, LOGOUT_TIMEOUT_MS);
      } catch {
        // Logging out goes on whatever the service says.
      }
    }
    this.endSession(new ImError(ImErrorCode.USER_NOT_LOGIN, 'logged out'));
    // The next sign-in starts from the service's record, not from this device's old position.
    if (userId) this.keep(() => this.outboxStore.savePosition(userId, null));
    // Ending the session queued the removal of failed messages, and the position was cleared
    // behind them. Waiting for the chain means these writes have been tried before logout
    // resolves.
    await this.storeChain;
    await this.store.clear();
  }

  /**
   * What was held moves to the ready queue in its old order and is handed over on a later timer,
   * not inside this call. A second call does nothing.
   */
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

  /**
   * The network came back (the browser's online event, the device's network layer): connect now
   * instead of at the next backoff step; a link that seems up must prove it at once.
   */
  retryNow(): void {
    if (!this.auth || this.authFailed) return;
    // The next failure waits the initial delay again, since the earlier failures belonged to the
    // absent network.
    this.reconnectAttempt = 0;
    if (this.state === 'CONNECTED') {
      // The answer itself is not used. If none comes within 1.5 seconds, the request's own
      // time-out drops the link, and that schedules the reconnect.
      this.request('ping', {}, NETWORK_BACK_PING_MS).catch(() => undefined);
      return;
    }
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    // An attempt begun while the network was away may hang until its time-out: start afresh.
    if (this.state === 'CONNECTING') this.dropLink();
    this.scheduleReconnect(0);
  }

  /** The network went away: the link is dead whether or not the socket has noticed. */
  networkLost(): void {
    // Skipped when there is neither a link nor an attempt, because there is nothing to tear down.
    // A signed-in client goes on to schedule its reconnect from here.
    if (this.link || this.state !== 'DISCONNECTED') this.dropLink();
  }

  /**
   * Auth is cleared before the link is dropped; otherwise losing the link would schedule a
   * reconnect for the session that is ending. The user id is read first, since removing stored
   * messages still needs it.
   */
  private endSession(reason: ImError): void {
    const userId = this.auth?.userId;
    this.auth = null;
    this.authFailed = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectAttempt = 0;
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.ackTimer = null;
    this.dropLink();
    this.failOutbox(reason, userId);
    // Without this reset the next user's sign-in would ask for events from the position of this
    // one, and that user's own stored position would not be taken.
    this.cursor = undefined;
    this.handledSeq = undefined;
    this.ackedSeq = 0;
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
    // Kept as an object and compared by identity later: a new login for the same user still counts
    // as another session.
    const auth = this.auth;
    if (!auth) throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'not signed in');
    // Comes before the state change, because dropping a link sets the state to DISCONNECTED.
    this.dropLink();
    this.setState('CONNECTING');
    // If an old link held number 4, dropping it made 5 and this attempt is 6; the old link's
    // callbacks still compare with 4 and are ignored.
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
      // A replaced attempt must not touch the state, which by then belongs to its successor.
      if (gen === this.linkGen) this.setState('DISCONNECTED');
      throw e instanceof ImError
        ? e
        : new ImError(ImErrorCode.SERVER_NOT_REACHABLE, 'the service cannot be reached');
    }
    // While the connector was working, the user may have logged out or another attempt may have
    // begun. The link just opened then has no owner and must be closed here.
    if (gen !== this.linkGen || this.auth !== auth) {
      link.close();
      throw new ImError(ImErrorCode.NETWORK, 'the connection was replaced while connecting');
    }
    this.link = link;
    let raw: unknown;
    try {
      // Sent with the sign-in check off, because the state is still CONNECTING. With a known
      // position the service is asked for what came after it; without one the field is left out
      // altogether.
      raw = await this.request<unknown>(
        'login',
        {
          userId: auth.userId,
          token: auth.token,
          ...(this.cursor === undefined ? {} : { since: this.cursor }),
        },
        undefined,
        false,
      );
    } catch (e) {
      // A refused sign-in leaves no half-open link behind: the next attempt starts clean.
      if (gen === this.linkGen) this.dropLink();
      throw e;
    }
    // The link may have gone between the arrival of the answer and this continuation, and the
    // state must not be set to CONNECTED for it.
    if (gen !== this.linkGen) throw new ImError(ImErrorCode.NETWORK, 'the connection was lost');
    const result = readLoginResult(raw);
    if (!result) {
      this.dropLink();
      this.log('the sign-in answer could not be read');
      throw new ImError(ImErrorCode.GENERAL, 'the sign-in answer could not be read');
    }
    if (result.dropped > 0) this.log(`${result.dropped} unreadable groups in the sign-in answer dropped`);
    this.contacts = [...result.contacts];
    this.blocks = [...result.blocks];
    // Replaced and not merged, so that groups the user left on another device or lost while
    // offline disappear.
    this.groups.clear();
    for (const g of result.groups) this.groups.set(g.groupId, groupFromWire(g));
    // Set before the requests below, which are refused in any other state.
    this.setState('CONNECTED');
    // Reset after the sign-in and not when the socket opens: a service that accepts connections
    // but refuses sign-ins still meets growing delays.
    this.reconnectAttempt = 0;
    // What was handled before the link went may not have been acknowledged yet.
    this.ackedSeq = 0;
    if (this.handledSeq !== undefined) this.scheduleAck();
    this.startKeepAlive();
    this.later(() => this.connectionHandlers.forEach((h) => h.onConnected?.(), this.handlerFailed));
    if (this.pushToken !== null) {
      // A failure needs no handling, as the token goes out again after the next sign-in.
      this.request('updatePushToken', { token: this.pushToken }).catch(() => undefined);
    }
    void this.flush();
  }

  /** Closes the current link at once, as if it had been lost. */
  private dropLink(): void {
    // The number is raised before close(), so the link's own report of its end is ignored and
    // onLinkLost runs once, from here.
    const link = this.link;
    this.linkGen += 1;
    this.link = null;
    link?.close();
    this.onLinkLost();
  }

  private onLinkLost(): void {
    this.link = null;
    this.stopKeepAlive();
    // No answer can come for these calls any more. Clearing their timers matters too, or each
    // would fire later for nothing; deleting from a Map while iterating over it is allowed.
    for (const [id, call] of this.calls) {
      clearTimeout(call.timer);
      this.calls.delete(id);
      call.reject(new ImError(ImErrorCode.NETWORK, 'the connection was lost'));
    }
    // Only the loss of a signed-in link is announced and retried from here. When an attempt fails
    // before that, whoever called open() decides what follows.
    const wasConnected = this.state === 'CONNECTED';
    this.setState('DISCONNECTED');
    if (wasConnected) {
      this.later(() => this.connectionHandlers.forEach((h) => h.onDisconnected?.(), this.handlerFailed));
      this.scheduleReconnect();
    }
  }

  /** Keeps trying while a user is signed in; only a refused token stops it. */
  private scheduleReconnect(delayMs?: number): void {
    // One timer at a time, so several causes of a loss do not multiply the attempts.
    if (!this.auth || this.authFailed || this.reconnectTimer) return;
    const { initial, max } = this.config.reconnectDelayMs ?? { initial: 1000, max: 30_000 };
    // With the defaults the steps are 1, 2, 4, 8 and 16 seconds; the sixth would be 32 and is held
    // at 30. Capping the exponent keeps the power small however long the client is offline.
    const step = Math.min(max, initial * 2 ** Math.min(this.reconnectAttempt, 30));
    // A factor from 1 to just under 1.2, applied after the cap: a step of 30 seconds can last
    // almost 36.
    const spread = 1 + 0.2 * (this.config.random ?? Math.random)();
    const delay = delayMs ?? Math.round(step * spread);
    // An attempt asked for with its own delay, at start-up or when the network returns, does not
    // lengthen the backoff.
    if (delayMs === undefined) this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      // Checked again when the timer fires, since the session may have ended or connected during
      // the wait.
      if (!this.auth || this.authFailed || this.state === 'CONNECTED') return;
      const auth = this.auth;
      this.open().catch((e: unknown) => {
        // The failure belongs to a session that is gone; the present one looks after its own
        // attempts.
        if (this.auth !== auth) return;
        const err = asImError(e);
        if (err.code === ImErrorCode.USER_AUTHENTICATION_FAILED) this.onAuthFailed(err);
        else if (this.state !== 'CONNECTED') this.scheduleReconnect();
      });
    }, delay);
  }

  /**
   * The token is invalid or revoked: the user is signed out of messaging as an expired sign-in is.
   * Waiting messages fail with that reason; the app hears of it and a restart does not try again.
   */
  private onAuthFailed(err: ImError): void {
    // Several refusals can arrive, but the app is told once and the waiting messages fail once.
    if (this.authFailed) return;
    // Must be set before the link is dropped, because that would otherwise schedule another
    // attempt with the same token.
    this.authFailed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.dropLink();
    // The session is still set here, so the stored entries of the failed messages are removed for
    // the right user.
    this.failOutbox(err);
    this.store.clear().catch((e: unknown) => this.log('the stored sign-in could not be cleared', e));
    this.later(() =>
      this.connectionHandlers.forEach((h) => h.onUserAuthenticationFailed?.(), this.handlerFailed),
    );
  }

  private startKeepAlive(): void {
    this.stopKeepAlive();
    const every = this.config.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS;
    // The tests use 0 so that no ping disturbs their timing.
    if (every <= 0) return;
    const timeout = this.config.pingTimeoutMs ?? DEFAULT_PING_TIMEOUT_MS;
    this.keepAliveTimer = setInterval(() => {
      // The ping's result is not looked at: its time-out drops the link, and that is the whole
      // purpose.
      this.request('ping', {}, timeout).catch(() => undefined);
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
    // The sign-in itself passes needsSignIn as false, since it is sent before the state can be
    // CONNECTED; it still needs a link.
    if (!link || (needsSignIn && this.state !== 'CONNECTED')) {
      return Promise.reject(new ImError(ImErrorCode.NETWORK, 'not connected to the service'));
    }
    const id = ++this.nextCallId;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // If the entry is gone, the call was already settled and the link must be left alone.
        if (!this.calls.delete(id)) return;
        reject(new ImError(ImErrorCode.SERVER_TIMEOUT, 'the service did not answer'));
        // An unanswered request means a dead connection: start over.
        if (this.link === link) this.dropLink();
      }, timeoutMs);
      // Registered before the frame goes out, so that even an answer delivered during send() finds
      // its call.
      this.calls.set(id, { resolve: (d) => resolve(d as T), reject, timer });
      link.send({ id, op, args });
    });
  }

  private onFrame(frame: ServerFrame): void {
    // Events and replies share the link. The replies are read as unknown fields, because nothing
    // has checked their shape by the time they arrive here.
    if (isEventFrame(frame)) {
      this.onEvent(frame);
      return;
    }
    const reply = frame as Partial<Record<keyof ReplyFrame, unknown>>;
    const e = reply.error as Partial<Record<'code' | 'description', unknown>> | null | undefined;
    // Anything but an ok of exactly true yields an error, with GENERAL and a plain text filling in
    // for missing fields. A frame without a boolean ok is still dropped further down and not
    // treated as a refusal.
    const error =
      reply.ok === true
        ? null
        : ImError.from({
            code: typeof e?.code === 'number' ? e.code : ImErrorCode.GENERAL,
            description: typeof e?.description === 'string' ? e.description : 'refused',
          });
    // The token was revoked while connected (an answer to a request, or the service's own notice).
    if (error?.code === ImErrorCode.USER_AUTHENTICATION_FAILED && this.state === 'CONNECTED') {
      // The call that met the refusal is rejected here with the true reason; left in the map, it
      // would be rejected as a lost connection when the link is dropped. A refusal during sign-in
      // takes the ordinary path below instead, and open() passes it on.
      const call = typeof reply.id === 'number' ? this.calls.get(reply.id) : undefined;
      if (call && typeof reply.id === 'number') {
        this.calls.delete(reply.id);
        clearTimeout(call.timer);
        call.reject(error);
      }
      this.onAuthFailed(error);
      return;
    }
    if (typeof reply.id !== 'number' || typeof reply.ok !== 'boolean') {
      this.log('an unreadable frame from the service dropped');
      return;
    }
    const call = this.calls.get(reply.id);
    // An answer to a call that already timed out or was given up.
    if (!call) return;
    this.calls.delete(reply.id);
    clearTimeout(call.timer);
    if (error) call.reject(error);
    else call.resolve(reply.data);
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

  /**
   * Hands the app an event that came in a frame: at once, in the frame's own task, so that what it
   * shows is drawn with it; behind any event still waiting, and only after `startCallback`.
   */
  private inFrameTask(fn: () => void): void {
    // Running at once is allowed only if nothing is queued before it and no other event is being
    // handed over. Otherwise it would overtake an earlier event or start inside a handler that is
    // still working.
    if (!this.callbacksStarted || this.ready.length > 0 || this.delivering) {
      this.later(fn);
      return;
    }
    this.delivering = true;
    try {
      fn();
    } finally {
      // Released even after a throw; if it stayed set, every later event would take the slower
      // queue.
      this.delivering = false;
    }
  }

  private scheduleDrain(): void {
    if (this.drainScheduled || this.ready.length === 0) return;
    this.drainScheduled = true;
    setTimeout(() => {
      // Cleared before the functions run, so that one they add can schedule a new drain. Taking
      // the whole queue first leaves such additions to that later task.
      this.drainScheduled = false;
      for (const fn of this.ready.splice(0)) fn();
    }, 0);
  }

  /**
   * One event, read field by field: what cannot be read is dropped and logged by name and number
   * (never its content), the readable rest is handed to the app, and the position moves past the
   * event once the app's handlers have had it.
   */
  private onEvent(frame: EventFrame): void {
    const f = frame as Partial<Record<keyof EventFrame, unknown>>;
    const seq = f.seq;
    // Without a usable number the event can be neither placed nor acknowledged, so the position
    // stays where it is.
    if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 0) {
      this.log(`an event without a readable number dropped (${String(f.event)})`);
      return;
    }
    // A replay after a reconnect can repeat events: with the position at 7, numbers 6 and 7 are
    // skipped and 8 is taken.
    if (this.cursor !== undefined && seq <= this.cursor) return;
    const name = String(f.event);
    let read: ReturnType<typeof readEvent>;
    let tell: (() => void) | null = null;
    // Local copies of contacts and groups are updated here, as the event arrives; the function
    // kept in tell does no more than call the handlers, perhaps much later.
    try {
      read = readEvent(name, f.data);
      if (read) tell = this.eventTeller(name, read.data);
    } catch (e) {
      this.log(`event ${seq} (${name}) could not be handled`, e instanceof Error ? e.name : typeof e);
      read = null;
    }
    // An unreadable event still moves the position on. If it did not, each reconnect would ask for
    // it again.
    if (!read) this.log(`event ${seq} (${name}) could not be read; dropped`);
    else if (read.dropped > 0) this.log(`event ${seq} (${name}): ${read.dropped} unreadable items dropped`);
    // Later events wait behind this one: the position never passes an event not yet handed over.
    this.cursor = seq;
    const handed = tell;
    // Runs for events with nothing to tell as well, so their numbers are recorded in turn and not
    // ahead of earlier events that are still waiting.
    this.inFrameTask(() => {
      handed?.();
      this.handled(seq);
    });
  }

  /** What telling the app of a readable event does; runs once the app is ready. */
  private eventTeller(name: string, data: WireEvents[keyof WireEvents]): (() => void) | null {
    // Null means there is nothing to hand over: the event name is not known, or none of its
    // messages could be read.
    switch (name) {
      case 'messages': {
        const messages = this.messagesFrom((data as WireEvents['messages']).messages);
        // Command messages go to a handler method of their own, and each method is called only
        // when it has something to receive.
        const plain = messages.filter((m) => m.body.type !== 'cmd');
        const commands = messages.filter((m) => m.body.type === 'cmd');
        if (messages.length === 0) return null;
        return () =>
          this.chatHandlers.forEach((h) => {
            if (plain.length > 0) h.onMessagesReceived?.(plain);
            if (commands.length > 0) h.onCmdMessagesReceived?.(commands);
          }, this.handlerFailed);
      }
      case 'recalled':
        return this.chatTeller((h, l) => h.onMessagesRecalled?.(l), data as WireEvents['recalled']);
      case 'readAck':
        return this.chatTeller((h, l) => h.onMessagesRead?.(l), data as WireEvents['readAck']);
      case 'delivered':
        return this.chatTeller((h, l) => h.onMessagesDelivered?.(l), data as WireEvents['delivered']);
      case 'groupReadAck': {
        const acks = (data as WireEvents['groupReadAck']).acks.map((a) => ({ ...a }));
        return () => this.chatHandlers.forEach((h) => h.onGroupMessageRead?.(acks), this.handlerFailed);
      }
      case 'reactionChanged': {
        const events = (data as WireEvents['reactionChanged']).changes.map((c) => ({
          msgId: c.msgId,
          conversationId: c.conversationId,
          chatType: chatTypeFromWire(c.chatType),
          reactions: reactionsFrom(c.reactions),
        }));
        return () =>
          this.chatHandlers.forEach((h) => h.onMessageReactionDidChange?.(events), this.handlerFailed);
      }
      case 'contact':
        return this.onContactEvent(data as WireEvents['contact']);
      case 'group':
        return this.onGroupEvent(data as WireEvents['group']);
      case 'chatRoom':
        return this.onRoomEvent(data as WireEvents['chatRoom']);
      default:
        return null;
    }
  }

  /** Messages as the app sees them; one that cannot be made into a message is dropped and logged. */
  private messagesFrom(wires: WireMessage[]): ImMessage[] {
    const out: ImMessage[] = [];
    for (const w of wires) {
      try {
        out.push(ImMessage.fromWire(w));
      } catch (e) {
        this.log('a message could not be read; dropped', e instanceof Error ? e.name : typeof e);
      }
    }
    return out;
  }

  /**
   * Shared by recalls, read receipts and delivery reports, which differ only in the handler
   * method. The messages are built once, so all handlers are given the same list.
   */
  private chatTeller(
    fn: (h: ImChatEventHandler, list: ImMessage[]) => void,
    data: { messages: WireMessage[] },
  ): (() => void) | null {
    const list = this.messagesFrom(data.messages);
    return list.length === 0 ? null : () => this.chatHandlers.forEach((h) => fn(h, list), this.handlerFailed);
  }

  /** The app has had every event up to `seq`: keep the position, then acknowledge it. */
  private handled(seq: number): void {
    // A held event may be handed over after the session ended; there is no user then whose
    // position it could move.
    const userId = this.auth?.userId;
    if (!userId) return;
    this.handledSeq = seq;
    this.keep(() => this.outboxStore.savePosition(userId, seq));
    this.scheduleAck();
  }

  private scheduleAck(): void {
    // A running timer is enough, because the position is read when it fires: events 11, 12 and 13
    // within 200 ms lead to one acknowledgement of 13.
    if (this.ackTimer) return;
    this.ackTimer = setTimeout(() => {
      this.ackTimer = null;
      void this.sendAck();
    }, this.config.ackDelayMs ?? DEFAULT_ACK_DELAY_MS);
  }

  /** Acknowledges the kept position; the service replays anything after it. */
  private async sendAck(): Promise<void> {
    // Only a position already kept is acknowledged: a restart must never need what was acknowledged.
    const kept = this.storeChain;
    // Taken together with the chain above and before the wait, so the number sent is one whose
    // write was queued before it. Events handled during the wait have scheduled their own
    // acknowledgement.
    const seq = this.handledSeq;
    const auth = this.auth;
    await kept;
    // Checked after the wait, during which the link may have dropped or another session begun.
    if (seq === undefined || seq <= this.ackedSeq || this.state !== 'CONNECTED' || this.auth !== auth) return;
    try {
      await this.request('ack', { seq });
      // Two acknowledgements can overlap, and the later answer may belong to the lower number.
      this.ackedSeq = Math.max(this.ackedSeq, seq);
    } catch (e) {
      // A busy service takes it later; a lost link is acknowledged after the next sign-in.
      if (asImError(e).code === ImErrorCode.SERVER_BUSY)
        setTimeout(() => this.scheduleAck(), this.busyDelay(0));
    }
  }

  /**
   * Changes the contact list at once and returns what tells the handlers. The includes check
   * avoids a double entry when accepting an invitation already added the user.
   */
  private onContactEvent(e: WireEvents['contact']): () => void {
    if (e.kind === 'added' && this.contacts && !this.contacts.includes(e.userId))
      this.contacts.push(e.userId);
    if (e.kind === 'deleted' && this.contacts) this.contacts = this.contacts.filter((c) => c !== e.userId);
    return () =>
      this.contactHandlers.forEach((h) => {
        if (e.kind === 'invited') h.onContactInvited?.(e.userId, e.reason);
        else if (e.kind === 'added') h.onContactAdded?.(e.userId);
        else if (e.kind === 'deleted') h.onContactDeleted?.(e.userId);
        else if (e.kind === 'accepted') h.onFriendRequestAccepted?.(e.userId);
        else h.onFriendRequestDeclined?.(e.userId);
      }, this.handlerFailed);
  }

  private onGroupEvent(e: WireEvents['group']): () => void {
    // Being removed and the end of a group both take it out of the local copy; other kinds replace
    // it with the state the event carries, if it carries one.
    if (e.kind === 'userRemoved' || e.kind === 'destroyed') this.groups.delete(e.groupId);
    else if (e.group) this.groups.set(e.groupId, groupFromWire(e.group));
    // A second copy for the handlers, so that what the app does to it cannot alter the local
    // record.
    const group = e.group ? groupFromWire(e.group) : null;
    return () =>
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
      }, this.handlerFailed);
  }

  private onRoomEvent(e: WireEvents['chatRoom']): () => void {
    return () =>
      this.roomHandlers.forEach((h) => {
        if (e.kind === 'memberJoined') h.onMemberJoinedFromChatRoom?.(e.roomId, e.member);
        else h.onMemberExitedFromChatRoom?.(e.roomId, e.roomName, e.member);
      }, this.handlerFailed);
  }

  // --- sending ---

  private tellResult(localId: string, message: ImMessage, error?: ImError): void {
    // Goes through the queue even when the outcome is known at once, so a handler is not called
    // before sendMessage has returned its message.
    this.later(() =>
      this.statusHandlers.forEach((h) => {
        if (error) h.onError?.(localId, message, error);
        else h.onSuccess?.(localId, message);
      }, this.handlerFailed),
    );
  }

  /**
   * Reports copies, which leaves the caller's message object unchanged. The user id can be passed
   * in because endSession has cleared the session by the time it calls this.
   */
  private failOutbox(reason: ImError, userId = this.auth?.userId): void {
    for (const m of this.outbox.values()) {
      const failed = m.copy();
      failed.status = 'FAIL';
      this.tellResult(m.localId, failed, reason);
      if (userId) this.forget(userId, m.localId);
    }
    this.outbox.clear();
    this.outboxOrder.clear();
  }

  /**
   * Messages a closed app left waiting go out again under their own local ids, and the position of
   * the last handled event comes back. An entry that cannot be read is dropped and logged.
   */
  private async restoreOutbox(userId: string): Promise<void> {
    let position: number | null = null;
    let stored: Awaited<ReturnType<ImOutboxStore['load']>> = [];
    // Position and messages are read in separate steps, so that trouble with one does not cost the
    // other.
    try {
      position = await this.outboxStore.loadPosition(userId);
    } catch (e) {
      this.log('the event position could not be read', e instanceof Error ? e.name : typeof e);
    }
    try {
      stored = await this.outboxStore.load(userId);
    } catch (e) {
      this.log('the waiting messages could not be read', e instanceof Error ? e.name : typeof e);
    }
    // The reads take time, and another user may have signed in or this one signed out; the entries
    // must not enter that session's outbox.
    if (this.auth?.userId !== userId) return;
    // A position already known in memory is at least as recent as the stored one and stays.
    if (position !== null && this.cursor === undefined) {
      this.cursor = position;
      this.handledSeq = position;
    }
    for (const entry of stored) {
      // New messages must sort behind the restored ones: with entries stored under 4 and 7, the
      // next number is 8.
      this.nextOrder = Math.max(this.nextOrder, entry.order + 1);
      let message: ImMessage | null;
      const w = readStoredMessage(entry.message);
      try {
        // The key an entry is stored under must match the local id inside it. With two different
        // ids the entry could not be removed after sending.
        message = w && w.localId === entry.localId ? ImMessage.fromWire(w) : null;
      } catch {
        message = null;
      }
      if (!message) {
        this.log('a waiting message could not be read; dropped');
        this.forget(userId, entry.localId);
        continue;
      }
      // The message in memory wins over its stored form, because it may have been changed since.
      if (this.outbox.has(message.localId)) continue;
      this.outbox.set(message.localId, message);
      this.outboxOrder.set(message.localId, entry.order);
    }
  }

  /** Runs a store write after the ones before it; a failure is logged, never thrown. */
  private keep(write: () => Promise<void>): void {
    // The catch at the end of each link keeps the chain resolved, so one failed write does not
    // block those after it.
    this.storeChain = this.storeChain
      .then(write)
      .catch((e: unknown) =>
        this.log('messaging state could not be kept', e instanceof Error ? e.name : typeof e),
      );
  }

  /** Writes one waiting message (its entry only). */
  private keepWaiting(userId: string, message: ImMessage): void {
    // The first write takes a new number; a rewrite after a change reuses the old one, so the
    // message keeps its place.
    let order = this.outboxOrder.get(message.localId);
    if (order === undefined) this.outboxOrder.set(message.localId, (order = this.nextOrder++));
    // The wire form is made now and not when the write runs, because the message can change while
    // earlier writes are still busy.
    const wire = message.toWire();
    const at = order;
    this.keep(() => this.outboxStore.put(userId, message.localId, at, wire));
  }

  /**
   * Uses the same chain as the writes, so a removal cannot run before the write of that entry and
   * leave it behind for the next start.
   */
  private forget(userId: string, localId: string): void {
    this.outboxOrder.delete(localId);
    this.keep(() => this.outboxStore.remove(userId, localId));
  }

  private log(line: string, detail?: unknown): void {
    this.config.log?.(line, detail);
  }

  /** The wait before the `attempt`-th retry of a request the service was too busy for. */
  private busyDelay(attempt: number): number {
    // With the defaults attempts 0 to 4 wait 100, 200, 400, 800 and 1600 ms; the next would be
    // 3200 and is held at 3000.
    const { initial, max } = this.config.busyRetryMs ?? { initial: 100, max: 3_000 };
    return Math.min(max, initial * 2 ** Math.min(attempt, 20));
  }

  /**
   * Accepts a message while offline as well; only a missing session is refused. It changes the
   * caller's own object: the sender, direction and status set here are what the app sees when
   * sendMessage resolves.
   */
  private enqueue(message: ImMessage): ImMessage {
    const auth = this.auth;
    if (!auth) throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'not signed in');
    message.from = auth.userId;
    message.direction = 'SEND';
    message.status = 'PROGRESS';
    message.conversationId = message.to;
    // After a refused token no later connection would carry the message, so it fails right away
    // instead of waiting.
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
    // Resending a message that still waits finds its local id here and does not queue it twice.
    if (!this.outbox.has(message.localId)) {
      this.outbox.set(message.localId, message);
      this.keepWaiting(auth.userId, message);
    }
    // Lets the caller have its message before sending begins. While offline the loop ends at once,
    // and the next sign-in starts it again.
    queueMicrotask(() => void this.flush());
    return message;
  }

  /** Sends waiting messages one after another, in the order they were handed over. */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    let busy = 0;
    try {
      while (this.state === 'CONNECTED') {
        // The first message is looked at but stays in the map until it is settled, so a lost link
        // cannot lose it. Messages added meanwhile are found when the loop comes round.
        const next = this.outbox.values().next();
        if (next.done) return;
        const message = next.value;
        // Read before the request, because a logout during it clears the session and the stored
        // entry still has to be found afterwards.
        const userId = this.auth?.userId ?? message.from;
        let raw: unknown;
        try {
          // Must come before the wire form is made, which has to contain the file's address.
          await this.storeAttachment(message);
          raw = await this.request<unknown>('send', { message: message.toWire() });
        } catch (e) {
          const err = asImError(e);
          // A busy service: the same message again shortly (a repeat is known by its local id).
          if (err.code === ImErrorCode.SERVER_BUSY) {
            // The count grows with consecutive busy answers and is reset by a success. The loop
            // checks the connection again after the wait.
            await wait(this.busyDelay(busy++));
            continue;
          }
          // Still waiting: the next connection sends it again under the same local id.
          if (isTransientImError(err)) return;
          // Delete answers false when the session ended meanwhile and the outbox was already
          // failed; the check keeps the app from hearing two results for one message.
          if (this.outbox.delete(message.localId)) {
            this.forget(userId, message.localId);
            const failed = message.copy();
            failed.status = 'FAIL';
            this.tellResult(message.localId, failed, err);
          }
          // A refused message does not hold up the ones behind it.
          continue;
        }
        busy = 0;
        if (this.outbox.delete(message.localId)) {
          this.forget(userId, message.localId);
          this.tellResult(message.localId, this.sentForm(message, raw));
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  /** The service's copy of a sent message; when its answer is unreadable, the message as sent. */
  private sentForm(message: ImMessage, raw: unknown): ImMessage {
    // The service has already accepted the message, so an unreadable copy must not turn it into a
    // failure: the local form is reported as SUCCESS instead.
    const w = readMessage(raw);
    try {
      if (w) return ImMessage.fromWire(w);
    } catch {
      // Read below.
    }
    this.log('the answer to a send could not be read');
    const sent = message.copy();
    sent.status = 'SUCCESS';
    return sent;
  }

  private async storeAttachment(message: ImMessage): Promise<void> {
    const body = message.body;
    // A file that already has an address is not uploaded again, so a retry after a lost connection
    // sends just the message.
    if (!(body instanceof ImFileLikeBody) || body.remotePath !== '' || body.localPath === '') return;
    const upload = this.config.uploadAttachment;
    if (!upload) {
      // Without an uploader only a web or data address can be used as it stands. Other local paths
      // leave the remote path empty.
      if (/^(https?|data):/i.test(body.localPath)) body.remotePath = body.localPath;
      return;
    }
    try {
      body.remotePath = await upload(body.localPath, body);
    } catch (e) {
      throw new ImError(
        ImErrorCode.ATTACHMENT_UPLOAD_FAILED,
        `the file could not be stored: ${asImError(e).description}`,
      );
    }
    // A local thumbnail goes too, so the peer has a picture before the file; without one the
    // message still goes.
    if (
      body instanceof ImVisualMediaBody &&
      body.thumbnailLocalPath !== '' &&
      body.thumbnailRemotePath === ''
    ) {
      // The extension is cut off: photo.png gives photo_thumb.jpg, and a name with nothing left
      // gives thumb_thumb.jpg.
      const name = `${body.displayName.replace(/\.[^.]*$/, '') || 'thumb'}_thumb.jpg`;
      try {
        body.thumbnailRemotePath = await upload(body.thumbnailLocalPath, { displayName: name });
      } catch (e) {
        // Logged and not thrown, unlike a failure of the file itself, which fails the message.
        this.log('the thumbnail could not be stored', asImError(e).description);
      }
    }
  }

  /**
   * Works without a session: the sender is then empty and is filled in when the message is handed
   * over for sending.
   */
  private create(to: string, chatType: ImChatType | undefined, body: ImMessageBody): ImMessage {
    return ImMessage.create({ from: this.auth?.userId ?? '', to, chatType: chatType ?? 'Chat', body });
  }

  private makeChatManager(): ImChatManager {
    const conv = (w: WireConversation): ImConversation =>
      ImConversation.fromWire(this.backend, w, chatTypeFromWire(w.type));
    return {
      createTextMessage: (to, content, chatType) => this.create(to, chatType, new ImTextMessageBody(content)),
      // Builds the body locally without any request; the file is not read or stored until the
      // message's turn to be sent. Values not given become empty text, 0 or false.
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

      // Resolves when the message is queued, not when it is delivered. The outcome comes through
      // the handlers added with addMessageEvent, under the message's local id.
      sendMessage: async (message) => this.enqueue(message),
      resendMessage: async (message) => this.enqueue(message),
      updateMessage: async (message) => {
        // A message still waiting is changed here and in its stored entry, and keeps its place in
        // the queue. The service has no copy to change yet.
        if (this.outbox.has(message.localId)) {
          this.outbox.set(message.localId, message);
          if (this.auth) this.keepWaiting(this.auth.userId, message);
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
        // Waiting messages are searched first, under either id, because the service may not know
        // them. The copy keeps the caller from altering what will be sent.
        for (const m of this.outbox.values()) if (m.msgId === msgId || m.localId === msgId) return m.copy();
        const w = await this.request<WireMessage | null>('loadMessage', { msgId });
        return w ? ImMessage.fromWire(w) : null;
      },

      getConversation: async (id, type: ImConversationType = 'Chat', createIfNeed = true) => {
        if (!this.auth) throw new ImError(ImErrorCode.USER_NOT_LOGIN, 'not signed in');
        // Connected, the service says whether the conversation exists; offline, the last loaded
        // list decides. If neither knows it, createIfNeed chooses between a new conversation
        // object and null.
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
        // Offline, the last loaded list is returned instead of an error. Without a session the
        // request below is made anyway and rejects as not signed in.
        if (this.auth && this.state !== 'CONNECTED') return this.conversations.map(conv);
        this.conversations = await this.request<WireConversation[]>('conversations', {});
        return this.conversations.map(conv);
      },
      loadConversationsNewest: async (list, count) => {
        const answer = await this.request<WireConversationNewest[]>('conversationsNewest', {
          conversations: list.map((c) => ({ id: c.id, type: chatTypeToWire(c.type) })),
          count,
        });
        return answer.map((w) => ({
          id: w.id,
          type: chatTypeFromWire(w.type),
          unreadCount: w.unreadCount,
          messages: w.messages.map((m) => ImMessage.fromWire(m)),
        }));
      },
      fetchConversationsFromServer: async (pageNum = 1, pageSize = 20) =>
        (await this.request<WireConversation[]>('fetchConversations', { pageNum, pageSize })).map(conv),
      deleteConversation: async (id, deleteMessages = true, type: ImConversationType = 'Chat') => {
        const existed = await this.request<boolean>('deleteConversation', {
          id,
          type: chatTypeToWire(type),
          deleteMessages,
        });
        // Id and type must both match, since a single chat and a group could carry the same id.
        // This runs after the service agreed, so a failed request leaves the list as it was.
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
        // Only an explicit false turns read receipts off; an option left out counts as on. When
        // off, the call resolves without sending anything.
        if (this.opts?.requireAck === false) return;
        await this.request('readAck', { msgId: message.msgId });
      },
      sendGroupMessageReadAck: async (msgId, groupId) => {
        if (this.opts?.requireAck === false) return;
        await this.request('groupReadAck', { msgId, groupId });
      },
      sendMessageReadAcks: async (msgIds) => {
        if (this.opts?.requireAck === false) return;
        await this.request('readAck', { msgIds });
      },
      sendGroupMessageReadAcks: async (msgIds, groupId) => {
        if (this.opts?.requireAck === false) return;
        await this.request('groupReadAck', { msgIds, groupId });
      },
      addReaction: async (msgId, reaction) => {
        await this.request('addReaction', { msgId, reaction });
      },
      removeReaction: async (msgId, reaction) => {
        await this.request('removeReaction', { msgId, reaction });
      },
      fetchReactionList: async (msgId) => {
        const map = await this.request<Record<string, WireReaction[]>>('reactions', { msgIds: [msgId] });
        // The answer is a map by message id, and a message missing from it counts as having no
        // reactions.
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
      addContact: async (userId, reason = '', viaGroupId) => {
        // The group id is included only when one is given, instead of being sent empty.
        await this.request(
          'addContact',
          viaGroupId ? { userId, reason, groupId: viaGroupId } : { userId, reason },
        );
      },
      deleteContact: async (userId) => {
        await this.request('deleteContact', { userId });
        // An unknown list stays null; inventing an empty one would claim that the user has no
        // contacts.
        this.contacts = this.contacts?.filter((c) => c !== userId) ?? null;
      },
      // Answers from memory without a request, and with a copy, so the caller can sort or change
      // it freely.
      getAllContactsFromDB: async () => [...(this.contacts ?? [])],
      getAllContactsFromServer: async () => {
        this.contacts = await this.request<string[]>('contacts', {});
        return [...this.contacts];
      },
      getInvitableContactsFromServer: () => this.request<string[]>('invitableContacts', {}),
      acceptInvitation: async (userId) => {
        await this.request('acceptInvitation', { userId });
        // The service's own event about the new contact may have arrived first and added the user
        // already.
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

  /**
   * Stores what the service last said about a group and returns it. A permission type of None
   * removes the local record, so such a group is not listed as joined, though the caller still
   * receives its data.
   */
  private async remember(w: WireGroup): Promise<ImGroup> {
    const g = groupFromWire(w);
    if (g.permissionType === 'None') this.groups.delete(g.groupId);
    else this.groups.set(g.groupId, g);
    return g;
  }

  /** After a change, the local record follows the service's; a failed re-read leaves it as it was. */
  private async changeGroup(groupId: string, op: string, args: Record<string, unknown>): Promise<void> {
    // If the change is refused, the call rejects before the local record is touched. After a
    // success the whole group is read again, because one operation can alter several fields.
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
        // A deep copy, since the group holds a nested list and options that a shallow copy would
        // still share with the local record.
        return g ? structuredClone(g) : null;
      },
      getJoinedGroups: async () => [...this.groups.values()].map((g) => structuredClone(g)),
      fetchJoinedGroupsFromServer: async (pageNum = 1, pageSize = 100) => {
        const list = await this.request<WireGroup[]>('joinedGroups', { pageNum, pageSize });
        // Adds or refreshes the groups of this page; others already known stay, as they may be on
        // another page.
        return Promise.all(list.map((w) => this.remember(w)));
      },
      fetchGroupInfoFromServer: async (groupId) => {
        try {
          return await this.remember(await this.request<WireGroup>('groupInfo', { groupId }));
        } catch (e) {
          // These two refusals say that the group is gone or closed to the user, so the local
          // record goes. A time-out or lost link says nothing of the kind and leaves it.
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
        // Removed after the service agreed, without waiting for an event about it.
        this.groups.delete(groupId);
      },
      destroyGroup: async (groupId) => {
        await this.request('destroyGroup', { groupId });
        this.groups.delete(groupId);
      },
      joinPublicGroup: async (groupId, { fromQrCode = false } = {}) => {
        // The origin is sent only for a join by QR code; otherwise the field is absent.
        const args = fromQrCode ? { groupId, via: 'qr' } : { groupId };
        await this.remember(await this.request<WireGroup>('joinPublicGroup', args));
      },
      requestToJoinPublicGroup: async (groupId, reason = '') => {
        // A group in the answer means that the user is in at once and it is recorded; null means
        // there is no membership to record yet.
        const joined = await this.request<WireGroup | null>('requestToJoin', { groupId, reason });
        if (joined) await this.remember(joined);
      },
      fetchJoinApplications: async (groupId) =>
        this.request<ImGroupJoinApplication[]>('groupApplications', { groupId }),
      acceptJoinApplication: (groupId, userId) =>
        this.changeGroup(groupId, 'acceptJoinApplication', { userId }),
      declineJoinApplication: async (groupId, userId, reason = '') => {
        // Unlike accepting, declining leaves the group as it was, so it is not read again.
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
        // Kept before the state is checked: a token given while offline resolves at once and is
        // sent by the next sign-in.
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
          // A conversation missing from the answer is left out of the result, so callers must
          // expect gaps and not a default.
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
