import { settings } from '../config/settings';

// One line per entry, fixed prefix, development builds only. Callers pass redacted copies:
// nothing carrying a token, password, PIN, code or key is ever handed to the logger.

export type LogPrefix = string;

let enabled = settings.isDev;

/** Tests and the e2e build turn the logger on or off explicitly. */
export function setLoggingEnabled(on: boolean): void {
  enabled = on;
}

function line(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return `${p.name}: ${p.message}`;
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join(' ')
    .replace(/\r?\n/g, ' ');
}

export const logger = {
  debug(prefix: LogPrefix, ...parts: unknown[]): void {
    if (enabled) console.debug(`[${prefix}] ${line(parts)}`);
  },
  info(prefix: LogPrefix, ...parts: unknown[]): void {
    if (enabled) console.info(`[${prefix}] ${line(parts)}`);
  },
  warn(prefix: LogPrefix, ...parts: unknown[]): void {
    if (enabled) console.warn(`[${prefix}] ${line(parts)}`);
  },
  error(prefix: LogPrefix, ...parts: unknown[]): void {
    if (enabled) console.error(`[${prefix}] ${line(parts)}`);
  },
};
