import { isJsonMap } from '../models/json_fields';
import { logger } from './logger';
import { PreferenceStore } from './preference_store';

// Common ground of the two group hint stores: one JSON object per preference entry, entries older
// than the limit dropped at every load. Once the preferences are open an operation reads, changes
// and writes without yielding, so two operations never interleave and none loses another's change.

/** 18.75 days; an entry exactly this old stays. */
export const GROUP_HINT_MAX_AGE_MS = 1_620_000_000;

const LOG = 'GroupHints';

/** Why an entry cannot be used; such an entry is dropped instead of breaking the store. */
export class UnreadableHintError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableHintError';
  }
}

/** A map without a prototype, so that any stored key (even "__proto__") is an ordinary entry. */
export function emptyHintMap<T = unknown>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export function isExpired(now: number, time: number): boolean {
  return now - time > GROUP_HINT_MAX_AGE_MS;
}

/**
 * Makes a store's one instance once the preferences are open. Callers arriving while they open
 * wait for the same instance; a failed opening is tried again by the next caller.
 */
export function hintInstance<T>(make: (prefs: PreferenceStore) => T): { get(): Promise<T>; reset(): void } {
  let instance: Promise<T> | undefined;
  return {
    get(): Promise<T> {
      if (!instance) {
        const opening = PreferenceStore.open().then(make);
        instance = opening;
        opening.catch(() => {
          if (instance === opening) instance = undefined;
        });
      }
      return instance;
    },
    reset(): void {
      instance = undefined;
    },
  };
}

/**
 * Reads the map under `key`, drops entries that are expired or unreadable, and writes the rest
 * back when anything is left. `timeOf` answers an entry's time or throws `UnreadableHintError`.
 */
export function loadHintMap(
  prefs: PreferenceStore,
  key: string,
  timeOf: (value: unknown) => number,
): Record<string, unknown> {
  const text = prefs.getString(key);
  if (text === undefined || text === '') return emptyHintMap();
  logger.debug(LOG, '_preferences.getString ===>', text);

  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  if (!isJsonMap(decoded)) {
    // Left as it is; the next add or delete overwrites it.
    logger.warn(LOG, `dropped unreadable value under ${key}`);
    return emptyHintMap();
  }

  const now = Date.now();
  const kept = emptyHintMap();
  for (const [entryKey, value] of Object.entries(decoded)) {
    logger.debug(LOG, `key===${entryKey}, value===>`, value);
    let time: number;
    try {
      time = timeOf(value);
    } catch (error) {
      logger.warn(LOG, `dropped unreadable entry ${entryKey} under ${key}:`, error);
      continue;
    }
    if (!isExpired(now, time)) kept[entryKey] = value;
  }
  if (Object.keys(kept).length === 0) return emptyHintMap();
  writeHintMap(prefs, key, kept);
  return kept;
}

/** Writes the map as JSON text; the store holds it at once, and logs a failed persist itself. */
export function writeHintMap(prefs: PreferenceStore, key: string, map: Record<string, unknown>): void {
  void prefs.setString(key, JSON.stringify(map));
}

const integerText = /^-?\d+$/;

/** An integer time written as a decimal text (or, from other writers, a JSON integer). */
export function readHintTime(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && integerText.test(value)) {
    const n = Number(value);
    if (Number.isSafeInteger(n)) return n;
  }
  throw new UnreadableHintError(`${what} is not an integer time`);
}
