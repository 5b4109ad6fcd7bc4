import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServiceConfig {
  host: string;
  port: number;
  dbFile: string;
  testControl: boolean;
  appOrigins: string[];
  sessionTtlSeconds: number;
  logLevel: string;
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_FILE = path.join(serviceRoot, 'data', 'service.sqlite');
/** The dev server, `vite preview` and the browser tests' app. */
export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://127.0.0.1:4173',
  'http://127.0.0.1:14173',
];
export const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 3600;

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

function port(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${text}"`);
  return n;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const host = env.LOCAL_SERVICE_HOST?.trim() || '127.0.0.1';
  // A stand-in with test hooks and test keys must never face a network.
  if (!LOOPBACK.test(host)) throw new Error(`LOCAL_SERVICE_HOST must be a loopback address, got "${host}"`);
  const origins = env.APP_ORIGINS?.split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  const ttl = env.LOCAL_SERVICE_SESSION_TTL?.trim();
  const sessionTtlSeconds = ttl ? Number(ttl) : DEFAULT_SESSION_TTL_SECONDS;
  if (!Number.isFinite(sessionTtlSeconds) || sessionTtlSeconds <= 0) {
    throw new Error(`LOCAL_SERVICE_SESSION_TTL must be a positive number of seconds, got "${ttl}"`);
  }
  return {
    host,
    port: port(env.LOCAL_SERVICE_PORT, DEFAULT_PORT, 'LOCAL_SERVICE_PORT'),
    dbFile: env.LOCAL_SERVICE_DB?.trim() || DEFAULT_DB_FILE,
    testControl: env.LOCAL_SERVICE_TEST_CONTROL === '1',
    appOrigins: origins && origins.length > 0 ? origins : [...DEFAULT_APP_ORIGINS],
    sessionTtlSeconds,
    logLevel: env.LOCAL_SERVICE_LOG_LEVEL?.trim() || 'info',
  };
}
