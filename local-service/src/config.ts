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
  limits: ServiceLimits;
  /** The SMTP server e-mails go through ("smtp://host:port"), or "" to send none. */
  smtpUrl: string;
  mailFrom: string;
  /** New accounts start with a small test balance. */
  welcomeBalance: boolean;
}

/** What one client address, one account or one mailbox may use up. */
export interface ServiceLimits {
  /** New accounts per client address and hour. */
  registrationsPerHour: number;
  /** Signed-out look-ups (address bound?, codes by account number, reset) per client address, route and minute. */
  signedOutLookupsPerMinute: number;
  /** Code e-mails to one address per hour, whichever accounts asked for them. */
  codeMailsPerAddressPerHour: number;
  /** Signed-out code e-mails (to any accounts) one client address may ask for per hour. */
  codeMailsPerClientPerHour: number;
  /** Largest upload of each kind, in bytes; an avatar is a picture of at most `avatar` bytes. */
  uploadBytes: { picture: number; video: number; audio: number; other: number; avatar: number };
  /** What one account may keep in the file store, in bytes. */
  uploadQuotaBytes: number;
  /** One-to-one messages a user may send to each non-contact. */
  strangerMessages: number;
  /** Link-card page fetches per account and minute. */
  pageFetchesPerMinute: number;
  /** Signed-in look-ups (a user by DID or account number, the stranger count) per account, route and minute. */
  signedInLookupsPerMinute: number;
  /** How long a messaging connection may stay open without signing in. */
  imLoginTimeoutMs: number;
  /** The level that lets an account found a club without verified outside assets. */
  clubFounderLevel: number;
  /** Clubs one account may own at a time. */
  clubsPerFounder: number;
}

const MB = 1024 * 1024;
export const DEFAULT_LIMITS: ServiceLimits = {
  registrationsPerHour: 20,
  signedOutLookupsPerMinute: 20,
  codeMailsPerAddressPerHour: 5,
  codeMailsPerClientPerHour: 10,
  uploadBytes: { picture: 10 * MB, video: 50 * MB, audio: 10 * MB, other: 10 * MB, avatar: 2 * MB },
  uploadQuotaBytes: 500 * MB,
  strangerMessages: 3,
  pageFetchesPerMinute: 30,
  signedInLookupsPerMinute: 60,
  imLoginTimeoutMs: 10_000,
  clubFounderLevel: 2,
  clubsPerFounder: 3,
};
/**
 * Browser tests and the in-process service of the unit tests send everything from one address, and
 * all of their workers share one service: there the per-address counts are not what is tested.
 */
export const SHARED_ADDRESS_LIMITS: ServiceLimits = {
  ...DEFAULT_LIMITS,
  registrationsPerHour: 1_000_000,
  signedOutLookupsPerMinute: 1_000_000,
  codeMailsPerAddressPerHour: 1_000_000,
  codeMailsPerClientPerHour: 1_000_000,
  signedInLookupsPerMinute: 1_000_000,
  // Tests that chat between strangers send freely; a test of the quota sets it for its own user.
  strangerMessages: Number.POSITIVE_INFINITY,
};
export const DEFAULT_MAIL_FROM = 'Vexo <no-reply@vexo.local>';

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_PORT = 8787;
export const DEFAULT_DB_FILE = path.join(serviceRoot, 'data', 'service.sqlite');
/** The dev server, `vite preview` and the browser tests' app. */
export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://127.0.0.1:4173',
  'http://127.0.0.1:14173',
];
/** The WalletConnect project id the relay stand-in accepts (32 lowercase hexadecimal digits). */
export const DEFAULT_WALLETCONNECT_PROJECT_ID = '5c0e0d6f3a9b4e21b7d8c9a0f1e2d3c4';

export function walletConnectProjectId(): string {
  const v = process.env.WALLETCONNECT_PROJECT_ID;
  return v === undefined || v === '' ? DEFAULT_WALLETCONNECT_PROJECT_ID : v;
}
export const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 3600;

const LOOPBACK = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

function port(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${text}"`);
  return n;
}

function count(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, got "${text}"`);
  return n;
}

function smtpUrlOf(text: string | undefined): string {
  const url = text?.trim() ?? '';
  if (url !== '' && !/^smtps?:\/\/[^\s]+$/.test(url)) {
    throw new Error(`LOCAL_SERVICE_SMTP_URL must be an smtp:// or smtps:// address, got "${url}"`);
  }
  return url;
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
  const testControl = env.LOCAL_SERVICE_TEST_CONTROL === '1';
  const base = testControl ? SHARED_ADDRESS_LIMITS : DEFAULT_LIMITS;
  return {
    host,
    port: port(env.LOCAL_SERVICE_PORT, DEFAULT_PORT, 'LOCAL_SERVICE_PORT'),
    dbFile: env.LOCAL_SERVICE_DB?.trim() || DEFAULT_DB_FILE,
    testControl,
    appOrigins: origins && origins.length > 0 ? origins : [...DEFAULT_APP_ORIGINS],
    sessionTtlSeconds,
    logLevel: env.LOCAL_SERVICE_LOG_LEVEL?.trim() || 'info',
    limits: {
      ...base,
      registrationsPerHour: count(
        env.LOCAL_SERVICE_REGISTRATIONS_PER_HOUR,
        base.registrationsPerHour,
        'LOCAL_SERVICE_REGISTRATIONS_PER_HOUR',
      ),
      signedOutLookupsPerMinute: count(
        env.LOCAL_SERVICE_LOOKUPS_PER_MINUTE,
        base.signedOutLookupsPerMinute,
        'LOCAL_SERVICE_LOOKUPS_PER_MINUTE',
      ),
      uploadQuotaBytes:
        count(
          env.LOCAL_SERVICE_UPLOAD_QUOTA_MB,
          DEFAULT_LIMITS.uploadQuotaBytes / MB,
          'LOCAL_SERVICE_UPLOAD_QUOTA_MB',
        ) * MB,
    },
    smtpUrl: smtpUrlOf(env.LOCAL_SERVICE_SMTP_URL),
    mailFrom: env.LOCAL_SERVICE_MAIL_FROM?.trim() || DEFAULT_MAIL_FROM,
    // On for a person trying the app; the browser tests fund their wallets themselves.
    welcomeBalance: (env.LOCAL_SERVICE_WELCOME_BALANCE?.trim() || (testControl ? '0' : '1')) === '1',
  };
}
