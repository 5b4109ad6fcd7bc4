import type { FastifyInstance } from 'fastify';
import type { SessionStore } from './auth';
import type { ServiceLimits } from './config';
import type { Mailer } from './mail';
import type { Db, Migration } from './db';

/** What every feature's routes get from the server. */
export interface ServiceContext {
  db: Db;
  sessions: SessionStore;
  now(): number;
  limits: ServiceLimits;
  mailer: Mailer;
  /** The web origins the app is served from: CORS and the messaging WebSocket take only these. */
  appOrigins: readonly string[];
  /** Registers a clean-up of in-memory state for POST /test/reset (the tables are wiped already). */
  onReset(fn: () => void): void;
  /** Moves `now()` by this many milliseconds from the real clock; only POST /test/clock calls it. */
  setClockOffset(ms: number): void;
  /** Wipes every table and runs the onReset clean-ups; only POST /test/reset calls it. */
  reset(): void;
  /** New accounts start with a small test balance (under `npm start`, never in tests). */
  welcomeBalance: boolean;
  /** Registers work to run, inside the registration, for every account that registers itself. */
  onAccountRegistered(fn: (uid: string) => void): void;
  /** Runs the registered work for a new account; only the registration route calls it. */
  accountRegistered(uid: string): void;
}

/**
 * One feature of the service: its tables, its "/vexo/..." routes and, for the browser tests only,
 * its "/test/..." control routes (registered with the "/test" prefix already applied).
 */
export interface RouteModule {
  name: string;
  migrations?: readonly Migration[];
  routes?(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
  testControl?(app: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
  /** Example data for `npm start` (never under test control); must be safe to run on every start. */
  seed?(ctx: ServiceContext): void;
}
