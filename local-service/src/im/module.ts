import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { RawData, WebSocket } from 'ws';
import { HttpError } from '../envelope';
import type { RouteModule, ServiceContext } from '../route_module';
import { ImServiceError } from './args';
import { isAssistant } from './assistant';
import { registerSeedRoute } from './history';
import { imMigrations } from './schema';
import type { ImSession } from './core';
import { ImService, type InternalErrorReport } from './service';

// The messaging service's doors in local-service: the WebSocket endpoint "/im" the app's client
// speaks to, and the "/test/im/..." routes with which browser tests issue messaging tokens and
// script the other side of a conversation.

const services = new WeakMap<ServiceContext, ImService>();
const loggers = new WeakMap<ServiceContext, (report: InternalErrorReport) => void>();

function log(ctx: ServiceContext): ((report: InternalErrorReport) => void) | undefined {
  return loggers.get(ctx);
}

/** The one messaging service of a running local-service (the login issues its tokens through it). */
export function imServiceFor(ctx: ServiceContext): ImService {
  let service = services.get(ctx);
  if (!service) {
    service = new ImService(ctx.db, {
      now: ctx.now,
      onInternalError: (report) => log(ctx)?.(report),
      strangerQuota: ctx.limits.strangerMessages,
    });
    services.set(ctx, service);
    const created = service;
    ctx.onReset(() => {
      created.disconnectAll();
      created.clearStrangerQuotas();
    });
  }
  return service;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

/**
 * Frames written to one connection within a turn of the event loop leave in one write: a group
 * message fans out to hundreds of connections, and a write per frame per connection is what a busy
 * service spends its time on.
 */
function batchedWriter(): (socket: WebSocket, text: string) => void {
  const corked = new Set<Socket>();
  const uncork = () => {
    for (const raw of corked) raw.uncork();
    corked.clear();
  };
  return (socket, text) => {
    const raw = (socket as unknown as { _socket?: Socket })._socket;
    if (raw && typeof raw.cork === 'function' && !corked.has(raw)) {
      if (corked.size === 0) setImmediate(uncork);
      raw.cork();
      corked.add(raw);
    }
    socket.send(text);
  };
}

/** The close code of a connection that did not sign in in time. */
export const LOGIN_TIMEOUT_CLOSE = 4001;

function registerEndpoint(app: FastifyInstance, service: ImService, ctx: ServiceContext): void {
  const write = batchedWriter();
  // Frames that arrive within one turn of the event loop are handled as one batch (one commit).
  let pending: { session: ImSession; raw: unknown }[] = [];
  const handlePending = () => {
    const batch = pending;
    pending = [];
    try {
      service.receiveAll(batch);
    } catch (e) {
      // The frames' content stays out of the log.
      app.log.error({ error: e instanceof Error ? e.name : typeof e }, 'im frames failed');
    }
  };
  // A browser names the page that opens a socket: only the app's own pages may. Clients that are
  // no browser send no origin.
  const refuseForeignOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !ctx.appOrigins.includes(origin)) {
      return reply.code(403).send({ error: 'this origin may not connect' });
    }
  };
  app.get('/im', { websocket: true, preValidation: refuseForeignOrigin }, (socket) => {
    const session = service.openSession({
      send: (frame) => {
        if (socket.readyState === socket.OPEN) write(socket, JSON.stringify(frame));
      },
      sendText: (text) => {
        if (socket.readyState === socket.OPEN) write(socket, text);
      },
      close: () => {
        service.closeSession(session);
        // Frames already sent still reach the client; one that does not answer the close is cut.
        socket.close(4000, 'closed by the service');
        setTimeout(() => socket.terminate(), 1000).unref();
      },
    });
    // A connection that never signs in holds a socket for nothing.
    const loginTimer = setTimeout(() => {
      if (session.uid === null) socket.close(LOGIN_TIMEOUT_CLOSE, 'sign in first');
    }, ctx.limits.imLoginTimeoutMs);
    loginTimer.unref();
    socket.on('message', (data: RawData) => {
      let frame: unknown;
      try {
        frame = JSON.parse(textOf(data));
      } catch {
        frame = null;
      }
      if (pending.length === 0) setImmediate(handlePending);
      pending.push({ session, raw: frame });
    });
    socket.on('close', () => {
      clearTimeout(loginTimer);
      service.closeSession(session);
    });
    socket.on('error', () => service.closeSession(session));
  });
}

function refusal(reply: FastifyReply, e: unknown): FastifyReply {
  if (e instanceof ImServiceError)
    return reply.code(422).send({ error: { code: e.code, description: e.description } });
  throw e;
}

function uidOf(body: Record<string, unknown> | undefined, key = 'uid'): string {
  const v = body?.[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v === '') throw new HttpError(400, `${key} must be a non-empty text`);
  return v;
}

function optionalText(body: Record<string, unknown> | undefined, key: string): string | undefined {
  const v = body?.[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new HttpError(400, `${key} must be a text`);
  return v;
}

type Body = { Body: Record<string, unknown> | undefined };

function registerTestControl(app: FastifyInstance, service: ImService): void {
  app.post<Body>('/im/token', async (request) => {
    const ttl = request.body?.ttl_seconds;
    if (ttl !== undefined && (typeof ttl !== 'number' || !Number.isFinite(ttl))) {
      throw new HttpError(400, 'ttl_seconds must be a number');
    }
    if (isAssistant(uidOf(request.body))) throw new HttpError(403, 'the assistant account is reserved');
    const issued = service.tokens.issue(uidOf(request.body), ttl === undefined ? undefined : ttl * 1000);
    return { token: issued.token, uid: issued.uid, expires_at: issued.expiresAt };
  });

  app.post<Body>('/im/user', async (request) =>
    service.updateProfile(uidOf(request.body), {
      nickName: optionalText(request.body, 'nickName'),
      avatarUrl: optionalText(request.body, 'avatarUrl'),
      ext: optionalText(request.body, 'ext'),
    }),
  );

  // Scripts a peer: any operation of the messaging service, run as that user under the same rules.
  app.post<Body>('/im/op', async (request, reply) => {
    const op = optionalText(request.body, 'op');
    if (!op) throw new HttpError(400, 'op must be a non-empty text');
    try {
      return { data: service.callAs(uidOf(request.body, 'as'), op, request.body?.args ?? {}) ?? null };
    } catch (e) {
      return refusal(reply, e);
    }
  });

  app.post<Body>('/im/rooms', async (request, reply) => {
    const name = optionalText(request.body, 'name') ?? '';
    const maxUsers = request.body?.maxUsers;
    if (
      maxUsers !== undefined &&
      (typeof maxUsers !== 'number' || !Number.isInteger(maxUsers) || maxUsers < 1)
    ) {
      throw new HttpError(400, 'maxUsers must be a positive integer');
    }
    try {
      return service.createChatRoom({
        roomId: optionalText(request.body, 'roomId'),
        name,
        description: optionalText(request.body, 'description'),
        owner: uidOf(request.body, 'owner'),
        maxUsers,
      });
    } catch (e) {
      if (e instanceof Error && /UNIQUE/.test(e.message))
        return reply.code(409).send({ error: 'room exists' });
      throw e;
    }
  });

  // The assistant answers the user with the scripted text.
  app.post<Body>('/im/assistant/say', async (request, reply) => {
    const content = optionalText(request.body, 'text');
    if (!content) throw new HttpError(400, 'text must be a non-empty text');
    try {
      return { data: service.assistantSay(uidOf(request.body, 'to'), content) };
    } catch (e) {
      return refusal(reply, e);
    }
  });

  app.post<Body>('/im/refuse-next-send', async (request) => {
    service.refuseNextSend(uidOf(request.body));
    return { ok: true };
  });

  app.post<Body>('/im/drop-next-reply', async (request) => {
    service.dropNextReply(uidOf(request.body), optionalText(request.body, 'op') ?? 'send');
    return { ok: true };
  });

  app.post<Body>('/im/revoke', async (request) => ({
    revoked: service.tokens.revokeAllOf(uidOf(request.body)),
  }));

  app.post<Body>('/im/disconnect', async (request) => ({ closed: service.disconnect(uidOf(request.body)) }));

  // Stores and pushes an event of any form: how tests send a client frames it must survive.
  app.post<Body>('/im/event', async (request) => {
    const name = optionalText(request.body, 'name');
    if (!name) throw new HttpError(400, 'name must be a non-empty text');
    return { seq: service.injectEvent(uidOf(request.body), name, request.body?.data ?? null) };
  });

  // One user's stranger quota for a test ("quota" null: the service's own again).
  app.post<Body>('/im/stranger-quota', async (request) => {
    const quota = request.body?.quota;
    if (quota !== null && (typeof quota !== 'number' || !Number.isInteger(quota) || quota < 0)) {
      throw new HttpError(400, 'quota must be a whole number of at least 0, or null');
    }
    service.setStrangerQuota(uidOf(request.body), quota);
    return { ok: true };
  });

  app.post<Body>('/im/online', async (request) => ({ online: service.isOnline(uidOf(request.body)) }));
}

export const imRoutes: RouteModule = {
  name: 'im',
  migrations: imMigrations,
  routes(app, ctx) {
    loggers.set(ctx, (report) => app.log.error({ im: report }, 'im request failed'));
    registerEndpoint(app, imServiceFor(ctx), ctx);
  },
  testControl(app, ctx) {
    registerTestControl(app, imServiceFor(ctx));
    registerSeedRoute(app, ctx.db, ctx.now);
  },
};
