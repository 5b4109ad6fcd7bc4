import { openDatabase, runMigrations, type Db } from '../../../local-service/src/db';
import { imMigrations } from '../../../local-service/src/im/schema';
import { ImService } from '../../../local-service/src/im/service';
import { isAssistant } from '../../../local-service/src/im/assistant';
import type { ImSession } from '../../../local-service/src/im/core';
import { ImClientCore } from './client';
import type { ImClientConfig, ImConnector, ImLink, ImLinkSink } from './client';
import { ImError } from './error';
import { ImErrorCode } from './protocol';
import type { ClientFrame, ServerFrame, WireChatRoom, WireChatType, WireMessage } from './protocol';

// The in-process messaging client for unit tests: the same client as the app's, talking to the same
// service rules as local-service, over a link that hands frames across within the process. Frames
// are copied on the way, as a wire would, and arrive in order on later microtasks. Handlers are told
// on a later task (a 0 ms timer), as with the real client: tests with fake timers advance them.

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The network of in-process clients: switch it off and their links drop and connecting fails. */
export class FakeImNetwork {
  private up = true;
  private readonly links = new Set<InProcessLink>();

  get online(): boolean {
    return this.up;
  }

  setOnline(online: boolean): void {
    this.up = online;
    if (!online) for (const l of [...this.links]) l.close();
  }

  track(link: InProcessLink): void {
    this.links.add(link);
  }

  untrack(link: InProcessLink): void {
    this.links.delete(link);
  }
}

class InProcessLink implements ImLink {
  private ended = false;
  private readonly session: ImSession;

  constructor(
    private readonly service: ImService,
    private readonly sink: ImLinkSink,
    private readonly network: FakeImNetwork,
  ) {
    this.session = service.openSession({
      send: (frame) => this.toClient(frame),
      // What the service sent before it closed still arrives, as on a socket.
      close: () => {
        this.service.closeSession(this.session);
        queueMicrotask(() => this.close());
      },
    });
    network.track(this);
  }

  send(frame: ClientFrame): void {
    if (this.ended) return;
    const copy = copyOf(frame);
    queueMicrotask(() => {
      if (!this.ended) this.service.receive(this.session, copy);
    });
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.network.untrack(this);
    this.service.closeSession(this.session);
    queueMicrotask(() => this.sink.closed());
  }

  private toClient(frame: ServerFrame): void {
    if (this.ended) return;
    const copy = copyOf(frame);
    queueMicrotask(() => {
      if (!this.ended) this.sink.frame(copy);
    });
  }
}

export class InProcessConnector implements ImConnector {
  constructor(
    private readonly service: ImService,
    private readonly network: FakeImNetwork,
  ) {}

  async connect(sink: ImLinkSink): Promise<ImLink> {
    await Promise.resolve();
    if (!this.network.online) throw new ImError(ImErrorCode.SERVER_NOT_REACHABLE, 'the network is off');
    return new InProcessLink(this.service, sink, this.network);
  }
}

const CHAT_TYPES: Record<'Chat' | 'GroupChat' | 'ChatRoom', WireChatType> = {
  Chat: 0,
  GroupChat: 1,
  ChatRoom: 2,
};

/** A messaging service of its own for a test, with helpers that script the other people. */
export class FakeImServer {
  readonly db: Db;
  readonly service: ImService;

  private closed = false;

  constructor(options: { now?: () => number; recallWindowMs?: number; strangerQuota?: number } = {}) {
    this.db = openDatabase(':memory:');
    runMigrations(this.db, imMigrations);
    this.service = new ImService(this.db, {
      ...options,
      // Clients still retrying after the test closed the service are no fault of the service.
      onInternalError: (report) => {
        if (!this.closed) console.error('im: internal error', report);
      },
    });
  }

  issueToken(uid: string, ttlMs?: number): string {
    return this.service.tokens.issue(uid, ttlMs).token;
  }

  /** Runs an operation as `uid` under the service's rules (a peer's friend request, group change...). */
  as<T = unknown>(uid: string, op: string, args: Record<string, unknown> = {}): T {
    return this.service.callAs(uid, op, args) as T;
  }

  /**
   * Makes `uid` a friend of each of `others` at once, as an accepted request would but telling
   * nobody: the set-up of a test whose user adds them to a group.
   */
  befriend(uid: string, ...others: string[]): void {
    const add = this.db.prepare(
      'INSERT OR IGNORE INTO im_contacts (owner, contact, created_at) VALUES (?, ?, ?)',
    );
    for (const other of others) {
      add.run(uid, other, Date.now());
      add.run(other, uid, Date.now());
    }
  }

  sendText(
    from: string,
    to: string,
    content: string,
    chatType: keyof typeof CHAT_TYPES = 'Chat',
  ): WireMessage {
    // The assistant account is the service's own: only the service sends from it.
    if (isAssistant(from) && chatType === 'Chat')
      return this.service.assistantSay(to, content) as WireMessage;
    return this.as<WireMessage>(from, 'send', {
      message: { to, chatType: CHAT_TYPES[chatType], body: { type: 'txt', content } },
    });
  }

  sendCustom(
    from: string,
    to: string,
    event: string,
    params: Record<string, string>,
    chatType: keyof typeof CHAT_TYPES = 'Chat',
    attributes?: Record<string, unknown>,
  ): WireMessage {
    return this.as<WireMessage>(from, 'send', {
      message: { to, chatType: CHAT_TYPES[chatType], body: { type: 'custom', event, params }, attributes },
    });
  }

  setProfile(uid: string, change: { nickName?: string; avatarUrl?: string; ext?: string }): void {
    this.service.updateProfile(uid, change);
  }

  createChatRoom(room: { roomId?: string; name: string; owner: string; maxUsers?: number }): WireChatRoom {
    return this.service.createChatRoom(room);
  }

  close(): void {
    this.closed = true;
    this.service.disconnectAll();
    this.db.close();
  }
}

export interface FakeImClientOptions extends Omit<ImClientConfig, 'connector'> {
  server?: FakeImServer;
  network?: FakeImNetwork;
  /** Unit tests get their events without calling `startCallback` (default true). */
  autoStartCallback?: boolean;
}

export class FakeImClient extends ImClientCore {
  readonly server: FakeImServer;
  readonly network: FakeImNetwork;

  constructor(options: FakeImClientOptions = {}) {
    const server = options.server ?? new FakeImServer();
    const network = options.network ?? new FakeImNetwork();
    super({
      keepAliveMs: 0,
      reconnectDelayMs: { initial: 10, max: 100 },
      ...options,
      connector: new InProcessConnector(server.service, network),
    });
    this.server = server;
    this.network = network;
    if (options.autoStartCallback !== false) this.startCallback();
  }

  /** Signs in as `uid` with a token the test service issues. */
  async loginAs(uid: string): Promise<void> {
    if (!this.options) await this.init({ appKey: 'test#vexochat', autoLogin: false });
    await this.login(uid, this.server.issueToken(uid));
  }
}
