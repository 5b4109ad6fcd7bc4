import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAuth, SessionStore } from './auth';
import {
  DEFAULT_APP_ORIGINS,
  DEFAULT_SESSION_TTL_SECONDS,
  SHARED_ADDRESS_LIMITS,
  type ServiceLimits,
} from './config';
import { noMailer, type Mailer } from './mail';
import { coreMigrations, openDatabase, runMigrations, wipeData, type Db, type Migration } from './db';
import { BizError, fail, HttpError } from './envelope';
import type { RouteModule, ServiceContext } from './route_module';
import { imRoutes } from './im/module';
import { rsaRoutes } from './rsa';
import { envelopeProbeRoutes } from './routes/envelope_probe';
import { fileRoutes } from './routes/files';
import { healthRoutes } from './routes/health';
import { securityRoutes } from './routes/security';
import { testControlRoutes } from './routes/test_control';
import { clubJoiningRoutes } from './routes/club_joining';
import { clubCreationRoutes } from './routes/club_creation';
import { clubListRoutes } from './routes/club_lists';
import { userRoutes } from './routes/users';
import { userLookupRoutes } from './routes/users_lookup';
import { contactRemarkRoutes } from './routes/contact_remarks';
import { dictRoutes } from './routes/dict';
import { clubRoutes } from './routes/supergroups';
import { chatGroupMemberRoutes } from './routes/chatgroups';
import { h5PageRoutes } from './routes/h5_pages';
import { momentRoutes } from './routes/moments';
import { pageFetchRoutes } from './routes/page_fetch';
import { strangerRoutes } from './routes/stranger';
import { walletRoutes } from './wallet/wallet_routes';
import { verificationAssetRoutes } from './routes/verification_assets';
import { walletConnectRelayRoutes } from './routes/wc_relay';
import { addressBookRoutes } from './wallet/address_book_routes';
import { transferRoutes } from './wallet/transfer_routes';
import { clubWalletRoutes } from './routes/club_wallets';
import { walletDepositRoutes } from './routes/wallet_deposits';
import { walletRecordRoutes } from './routes/wallet_records';
import { redPacketRoutes } from './routes/red_packets';

/** Every feature of the service, in the order their migrations run: append new ones at the end. */
export const routeModules: readonly RouteModule[] = [
  healthRoutes,
  testControlRoutes,
  rsaRoutes,
  fileRoutes,
  envelopeProbeRoutes,
  userRoutes,
  imRoutes,
  securityRoutes,
  userLookupRoutes,
  dictRoutes,
  clubRoutes,
  clubListRoutes,
  chatGroupMemberRoutes,
  h5PageRoutes,
  momentRoutes,
  strangerRoutes,
  pageFetchRoutes,
  contactRemarkRoutes,
  walletRoutes,
  verificationAssetRoutes,
  walletConnectRelayRoutes,
  addressBookRoutes,
  transferRoutes,
  clubWalletRoutes,
  walletDepositRoutes,
  walletRecordRoutes,
  redPacketRoutes,
  clubJoiningRoutes,
  clubCreationRoutes,
];

export interface BuildOptions {
  /** A SQLite file, or ":memory:" (the default). */
  dbFile?: string;
  /** Mounts the "/test/" control routes used by the browser tests. */
  testControl?: boolean;
  /** Adds the modules' example data (`npm start`); ignored under test control, where tests make their own. */
  seed?: boolean;
  appOrigins?: readonly string[];
  logger?: FastifyServerOptions['logger'];
  modules?: readonly RouteModule[];
  now?: () => number;
  sessionTtlSeconds?: number;
  /** main passes the configured limits; without them the per-address counts are all but off. */
  limits?: Partial<ServiceLimits>;
  /** Where e-mails go; none are sent without one. Closed with the server. */
  mailer?: Mailer;
  /** New accounts start with a small test balance; off unless asked for. */
  welcomeBalance?: boolean;
}

export const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'client_language', 'device_id'];
const STATE_CHANGING = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
const UPLOAD_PATH = '/vexo/file/uploads3';

function statusOf(error: FastifyError | Error): number {
  if (error instanceof HttpError) return error.statusCode;
  const status = (error as FastifyError).statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

export function allMigrations(modules: readonly RouteModule[]): Migration[] {
  return [...coreMigrations, ...modules.flatMap((m) => m.migrations ?? [])];
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const modules = opts.modules ?? routeModules;
  const baseNow = opts.now ?? Date.now;
  // The browser tests move the service's clock forward (POST /test/clock); a reset moves it back.
  let clockOffsetMs = 0;
  const now = () => baseNow() + clockOffsetMs;
  const db: Db = openDatabase(opts.dbFile ?? ':memory:');
  try {
    runMigrations(db, allMigrations(modules));
  } catch (e) {
    db.close();
    throw e;
  }

  const app = Fastify({ logger: opts.logger ?? false });
  app.addHook('onClose', async () => db.close());

  const limits: ServiceLimits = { ...SHARED_ADDRESS_LIMITS, ...opts.limits };
  const mailer = opts.mailer ?? noMailer;
  app.addHook('onClose', async () => mailer.close());
  const sessions = new SessionStore(db, now, (opts.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS) * 1000);
  const resetHooks: (() => void)[] = [];
  const registrationHooks: ((uid: string) => void)[] = [];
  const appOrigins = [...(opts.appOrigins ?? DEFAULT_APP_ORIGINS)];
  const ctx: ServiceContext = {
    db,
    sessions,
    now,
    limits,
    mailer,
    appOrigins,
    onReset: (fn) => void resetHooks.push(fn),
    setClockOffset: (ms) => {
      clockOffsetMs = ms;
    },
    reset: () => {
      clockOffsetMs = 0;
      wipeData(db);
      for (const fn of resetHooks) fn();
    },
    welcomeBalance: opts.welcomeBalance ?? false,
    onAccountRegistered: (fn) => void registrationHooks.push(fn),
    accountRegistered: (uid) => {
      for (const fn of registrationHooks) fn(uid);
    },
  };

  // The app posts an empty body with the JSON content type where a call has nothing to send.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') done(null, {});
    else jsonParser(request, text, done);
  });

  // A state-changing call carries JSON (the upload, which needs the Authorization header, a
  // multipart form): a foreign page's plain form post, which a browser sends without asking first,
  // never reaches a handler.
  app.addHook('onRequest', async (request, reply) => {
    if (!STATE_CHANGING.has(request.method) || !request.url.startsWith('/vexo/')) return;
    if (request.url.split('?')[0] === UPLOAD_PATH) return;
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') return reply.code(415).send(fail(415, 'the body must be JSON'));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BizError) return reply.code(200).send(fail(error.code, error.message));
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send(fail(status, status >= 500 ? 'internal error' : error.message));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, 'not found')));

  await app.register(cors, {
    origin: appOrigins,
    credentials: false,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    maxAge: 600,
  });
  // The largest kind's cap; each kind's own cap is judged by the upload route.
  const largestUpload = Math.max(...Object.values(limits.uploadBytes));
  await app.register(multipart, { limits: { fileSize: largestUpload, files: 1 } });
  // Per client address, on the routes that name a limit of their own.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      message: `Too many requests, please try again in ${Math.ceil(context.ttl / 1000)} s`,
    }),
  });
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  registerAuth(app, sessions);

  for (const m of modules) {
    const routes = m.routes;
    if (routes) await app.register(async (scope) => routes(scope, ctx));
  }

  if (opts.seed && !opts.testControl) for (const m of modules) m.seed?.(ctx);

  if (opts.testControl) {
    await app.register(
      async (scope) => {
        scope.setErrorHandler((error: FastifyError, request, reply) => {
          const status = statusOf(error);
          if (status >= 500) request.log.error({ err: error }, 'test control failed');
          return reply.code(status).send({ error: error.message });
        });
        scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
        for (const m of modules) if (m.testControl) await m.testControl(scope, ctx);
      },
      { prefix: '/test' },
    );
  }

  return app;
}
