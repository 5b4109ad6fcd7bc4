import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { decodeJWT, verifyJWT } from '@walletconnect/relay-auth';
import { walletConnectProjectId } from '../config';
import type { RouteModule, ServiceContext } from '../route_module';

// A stand-in of the WalletConnect relay: JSON-RPC over a WebSocket, topics to subscribe to and
// publish on, and a mailbox per topic that keeps what was published until its time to live ends,
// so that a client subscribing late still gets it. Messages are end-to-end encrypted by the
// clients; the relay only moves them. The address carries the client's signed token ("auth"):
// it is checked, and neither it nor a message is ever logged.

export const relayPath = '/wc/relay';

/** What one connection and the whole relay may hold. */
export const relayLimits = {
  subscriptionsPerConnection: 200,
  messagesPerTopic: 50,
  topics: 10_000,
  /** Longest time to live kept, in seconds. */
  maxTtlSeconds: 7 * 24 * 3600,
  messageChars: 256 * 1024,
  /** Node clients drop a link that sends no ping for 35 s. */
  pingIntervalMs: 15_000,
};

interface Stored {
  topic: string;
  message: string;
  publishedAt: number;
  expiresAt: number;
  tag: number;
  /** Client ids it was published by or handed to: nobody gets it twice. */
  seenBy: Set<string>;
}

interface Connection {
  socket: WebSocket;
  clientId: string;
  topics: Set<string>;
}

interface RpcRequest {
  id: number | string;
  method: string;
  params: Record<string, unknown>;
}

class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const topicPattern = /^[0-9a-f]{64}$/;

function text(params: Record<string, unknown>, key: string): string {
  const v = params[key];
  if (typeof v !== 'string' || v === '') throw new RpcError(-32602, `Missing or invalid "${key}" param`);
  return v;
}

function topicOf(params: Record<string, unknown>, key = 'topic'): string {
  const v = text(params, key);
  if (!topicPattern.test(v)) throw new RpcError(-32602, `Invalid "${key}" param`);
  return v;
}

function messageOf(params: Record<string, unknown>, key: string): string {
  const v = text(params, key);
  if (v.length > relayLimits.messageChars) throw new RpcError(-32602, 'Message too large');
  return v;
}

function numberOf(params: Record<string, unknown>, key: string, fallback: number): number {
  const v = params[key];
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
    throw new RpcError(-32602, `Invalid "${key}" param`);
  return v;
}

/** The client id (the token's issuer) of a valid, unexpired token; null otherwise. */
export async function clientIdOf(token: string, nowMs: number): Promise<string | null> {
  try {
    if (!(await verifyJWT(token))) return null;
    const { payload } = decodeJWT(token);
    if (typeof payload.exp !== 'number' || payload.exp * 1000 < nowMs) return null;
    return payload.iss;
  } catch {
    return null;
  }
}

export class Relay {
  private readonly subscribers = new Map<string, Set<Connection>>();
  private readonly mailbox = new Map<string, Stored[]>();

  constructor(private readonly now: () => number) {}

  /** The subscription id the clients compute themselves: sha256 of topic and client id. */
  static subscriptionId(topic: string, clientId: string): string {
    return createHash('sha256')
      .update(topic + clientId)
      .digest('hex');
  }

  reset(): void {
    this.subscribers.clear();
    this.mailbox.clear();
  }

  open(socket: WebSocket, clientId: string): Connection {
    return { socket, clientId, topics: new Set() };
  }

  close(conn: Connection): void {
    for (const topic of conn.topics) this.subscribers.get(topic)?.delete(conn);
    conn.topics.clear();
  }

  handle(conn: Connection, req: RpcRequest): unknown {
    const method = req.method.replace(/^irn_/, '');
    const p = req.params;
    switch (method) {
      case 'subscribe':
        return this.subscribe(conn, topicOf(p));
      case 'batchSubscribe':
        return this.topicList(p).map((t) => this.subscribe(conn, t));
      case 'unsubscribe':
        this.unsubscribe(conn, topicOf(p));
        return true;
      case 'batchUnsubscribe': {
        const subs = p.subscriptions;
        if (!Array.isArray(subs)) throw new RpcError(-32602, 'Invalid "subscriptions" param');
        for (const s of subs) this.unsubscribe(conn, topicOf((s ?? {}) as Record<string, unknown>));
        return true;
      }
      case 'publish':
        this.publish(conn, topicOf(p), messageOf(p, 'message'), p);
        return true;
      case 'batchFetchMessages':
        return { messages: this.topicList(p).flatMap((t) => this.takeWaiting(conn, t)), hasMore: false };
      // The session calls subscribe their sender too: the proposer to the pairing's topic, where
      // the answer comes, and the approving wallet to the new session's topic.
      case 'wc_proposeSession': {
        const pairing = topicOf(p, 'pairingTopic');
        const proposal = messageOf(p, 'sessionProposal');
        this.subscribe(conn, pairing);
        this.publish(conn, pairing, proposal, p);
        return true;
      }
      case 'wc_approveSession': {
        const pairing = topicOf(p, 'pairingTopic');
        const session = topicOf(p, 'sessionTopic');
        const response = messageOf(p, 'sessionProposalResponse');
        const settlement = messageOf(p, 'sessionSettlementRequest');
        this.subscribe(conn, session);
        this.publish(conn, pairing, response, p);
        this.publish(conn, session, settlement, p);
        return true;
      }
      default:
        throw new RpcError(-32601, 'Method not found');
    }
  }

  private topicList(p: Record<string, unknown>): string[] {
    const topics = p.topics;
    if (!Array.isArray(topics) || topics.length > relayLimits.subscriptionsPerConnection) {
      throw new RpcError(-32602, 'Invalid "topics" param');
    }
    return topics.map((t) => topicOf({ topic: t }));
  }

  private subscribe(conn: Connection, topic: string): string {
    if (!conn.topics.has(topic)) {
      if (conn.topics.size >= relayLimits.subscriptionsPerConnection) {
        throw new RpcError(-32000, 'Too many subscriptions');
      }
      conn.topics.add(topic);
      let set = this.subscribers.get(topic);
      if (!set) this.subscribers.set(topic, (set = new Set()));
      set.add(conn);
    }
    // What waited for this topic goes out once the answer has.
    setImmediate(() => {
      for (const m of this.takeWaiting(conn, topic)) this.push(conn, m);
    });
    return Relay.subscriptionId(topic, conn.clientId);
  }

  private unsubscribe(conn: Connection, topic: string): void {
    conn.topics.delete(topic);
    this.subscribers.get(topic)?.delete(conn);
  }

  private publish(conn: Connection, topic: string, message: string, p: Record<string, unknown>): void {
    const now = this.now();
    const ttl = Math.min(numberOf(p, 'ttl', 300), relayLimits.maxTtlSeconds);
    const stored: Stored = {
      topic,
      message,
      publishedAt: now,
      expiresAt: now + ttl * 1000,
      tag: numberOf(p, 'tag', 0),
      seenBy: new Set([conn.clientId]),
    };
    this.keep(stored);
    for (const other of this.subscribers.get(topic) ?? []) {
      if (stored.seenBy.has(other.clientId)) continue;
      stored.seenBy.add(other.clientId);
      this.push(other, stored);
    }
  }

  private keep(stored: Stored): void {
    const now = this.now();
    let list = this.mailbox.get(stored.topic)?.filter((m) => m.expiresAt > now);
    if (!list) {
      if (this.mailbox.size >= relayLimits.topics) this.dropExpired();
      if (this.mailbox.size >= relayLimits.topics) throw new RpcError(-32000, 'Relay is full');
      list = [];
    }
    list.push(stored);
    this.mailbox.set(stored.topic, list.slice(-relayLimits.messagesPerTopic));
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [topic, list] of this.mailbox) {
      const live = list.filter((m) => m.expiresAt > now);
      if (live.length === 0) this.mailbox.delete(topic);
      else this.mailbox.set(topic, live);
    }
  }

  private takeWaiting(conn: Connection, topic: string): Stored[] {
    const now = this.now();
    const waiting = (this.mailbox.get(topic) ?? []).filter(
      (m) => m.expiresAt > now && !m.seenBy.has(conn.clientId),
    );
    for (const m of waiting) m.seenBy.add(conn.clientId);
    return waiting;
  }

  private push(conn: Connection, m: Stored): void {
    send(conn.socket, {
      id: pushId(),
      jsonrpc: '2.0',
      method: 'irn_subscription',
      params: {
        id: Relay.subscriptionId(m.topic, conn.clientId),
        data: { topic: m.topic, message: m.message, publishedAt: m.publishedAt, tag: m.tag },
      },
    });
  }
}

let lastPushId = 0;
/** JSON-RPC ids as the clients make theirs: time in ms with three more digits. */
function pushId(): number {
  lastPushId = Math.max(lastPushId + 1, Date.now() * 1000);
  return lastPushId;
}

function send(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function requestOf(raw: RawData): RpcRequest | { id: unknown; response: true } | null {
  let frame: unknown;
  try {
    frame = JSON.parse(Buffer.isBuffer(raw) ? raw.toString('utf8') : String(raw));
  } catch {
    return null;
  }
  if (typeof frame !== 'object' || frame === null) return null;
  const f = frame as Record<string, unknown>;
  if (typeof f.method !== 'string')
    return 'result' in f || 'error' in f ? { id: f.id, response: true } : null;
  if (typeof f.id !== 'number' && typeof f.id !== 'string') return null;
  const params =
    typeof f.params === 'object' && f.params !== null ? (f.params as Record<string, unknown>) : {};
  return { id: f.id, method: f.method, params };
}

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const relay = new Relay(ctx.now);
  ctx.onReset(() => relay.reset());
  const projectId = walletConnectProjectId();

  type Query = { Querystring: Record<string, string | undefined> };
  app.get<Query>(relayPath, { websocket: true, logLevel: 'warn' }, (socket, request) => {
    // Frames that arrive while the token is checked wait for the answer.
    let conn: ReturnType<Relay['open']> | null = null;
    const early: RawData[] = [];
    const answer = (raw: RawData) => {
      const req = requestOf(raw);
      if (!conn || !req || 'response' in req) return;
      try {
        send(socket, { id: req.id, jsonrpc: '2.0', result: relay.handle(conn, req) });
      } catch (e) {
        const error = e instanceof RpcError ? e : new RpcError(-32603, 'Internal error');
        send(socket, { id: req.id, jsonrpc: '2.0', error: { code: error.code, message: error.message } });
      }
    };
    socket.on('message', (raw: RawData) => (conn ? answer(raw) : early.push(raw)));
    const ping = setInterval(() => socket.ping(), relayLimits.pingIntervalMs);
    const closed = () => {
      clearInterval(ping);
      if (conn) relay.close(conn);
    };
    socket.on('close', closed);
    socket.on('error', closed);

    const { auth, projectId: asked } = request.query;
    void (
      asked === projectId && typeof auth === 'string' ? clientIdOf(auth, ctx.now()) : Promise.resolve(null)
    ).then((clientId) => {
      if (!clientId) {
        // The relay's own close code for a refused project or token.
        socket.close(3000, 'Unauthorized');
        return;
      }
      conn = relay.open(socket, clientId);
      for (const raw of early.splice(0)) answer(raw);
    });
  });
}

export const walletConnectRelayRoutes: RouteModule = { name: 'wc_relay', routes };
