import type { KeyValueStore } from '../preferences/types';
import type { WireMessage } from './protocol';

/**
 * What the client keeps per user across restarts: the messages handed over but not yet accepted by
 * the service, one entry each (queuing or settling one writes that one only), and the position of
 * the last event the client handled, from which a restarted app resumes.
 */
export interface ImOutboxStore {
  /** The waiting entries, oldest first. Their messages are as stored: the client reads them. */
  load(userId: string): Promise<StoredOutboxEntry[]>;
  /** Adds or replaces the entry of `localId`; `order` places it among the others. */
  put(userId: string, localId: string, order: number, message: WireMessage): Promise<void>;
  remove(userId: string, localId: string): Promise<void>;
  loadPosition(userId: string): Promise<number | null>;
  /** null forgets it (a log-out): the next sign-in resumes from the service's record. */
  savePosition(userId: string, seq: number | null): Promise<void>;
}

export interface StoredOutboxEntry {
  localId: string;
  order: number;
  /** Unread: it may be damaged. */
  message: unknown;
}

/** Keeps nothing: a closed app forgets what was waiting (unit tests that do not care). */
export class NoImOutboxStore implements ImOutboxStore {
  async load(): Promise<StoredOutboxEntry[]> {
    return [];
  }
  async put(): Promise<void> {}
  async remove(): Promise<void> {}
  async loadPosition(): Promise<number | null> {
    return null;
  }
  async savePosition(): Promise<void> {}
}

export class MemoryImOutboxStore implements ImOutboxStore {
  readonly saved = new Map<string, Map<string, { order: number; message: unknown }>>();
  readonly positions = new Map<string, number>();

  async load(userId: string): Promise<StoredOutboxEntry[]> {
    return [...(this.saved.get(userId) ?? new Map<string, { order: number; message: unknown }>())]
      .map(([localId, e]) => ({ localId, order: e.order, message: structuredClone(e.message) }))
      .sort((a, b) => a.order - b.order);
  }

  async put(userId: string, localId: string, order: number, message: WireMessage): Promise<void> {
    let map = this.saved.get(userId);
    if (!map) this.saved.set(userId, (map = new Map()));
    map.set(localId, { order, message: structuredClone(message) });
  }

  async remove(userId: string, localId: string): Promise<void> {
    const map = this.saved.get(userId);
    map?.delete(localId);
    if (map?.size === 0) this.saved.delete(userId);
  }

  async loadPosition(userId: string): Promise<number | null> {
    return this.positions.get(userId) ?? null;
  }

  async savePosition(userId: string, seq: number | null): Promise<void> {
    if (seq === null) this.positions.delete(userId);
    else this.positions.set(userId, seq);
  }
}

/** In the preferences store: "<prefix><user>/<local id>" per waiting message, "<prefix><user>" the position. */
export class KeyValueImOutboxStore implements ImOutboxStore {
  constructor(
    private readonly store: () => KeyValueStore,
    private readonly prefix = 'im_outbox/',
    private readonly positionPrefix = 'im_position/',
    private readonly log?: (line: string) => void,
  ) {}

  private userPrefix(userId: string): string {
    return `${this.prefix}${encodeURIComponent(userId)}/`;
  }

  async load(userId: string): Promise<StoredOutboxEntry[]> {
    const store = this.store();
    const prefix = this.userPrefix(userId);
    const entries: StoredOutboxEntry[] = await this.migrateList(userId);
    for (const key of await store.keys()) {
      if (!key.startsWith(prefix)) continue;
      const localId = decodeURIComponent(key.slice(prefix.length));
      const text = await store.get(key);
      let value: unknown;
      try {
        value = text === null ? null : JSON.parse(text);
      } catch {
        value = null;
      }
      const v = value as { n?: unknown; m?: unknown } | null;
      // The client reads the message itself; an entry without its order is placed last.
      const order = typeof v?.n === 'number' && Number.isFinite(v.n) ? v.n : Number.MAX_SAFE_INTEGER;
      entries.push({ localId, order, message: v?.m ?? null });
    }
    return entries.sort((a, b) => a.order - b.order);
  }

  /** An outbox kept as one list (an earlier form) becomes one entry per message. */
  private async migrateList(userId: string): Promise<StoredOutboxEntry[]> {
    const store = this.store();
    const key = this.prefix + userId;
    const text = await store.get(key);
    if (!text) return [];
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      list = null;
    }
    const out: StoredOutboxEntry[] = [];
    if (Array.isArray(list)) {
      list.forEach((m: unknown, i) => {
        const localId = (m as { localId?: unknown } | null)?.localId;
        if (typeof localId === 'string' && localId !== '')
          out.push({ localId, order: i - list.length, message: m });
      });
    } else {
      this.log?.('the stored outbox list could not be read; dropped');
    }
    for (const e of out) await this.put(userId, e.localId, e.order, e.message as WireMessage);
    await store.remove(key);
    return [];
  }

  async put(userId: string, localId: string, order: number, message: WireMessage): Promise<void> {
    await this.store().set(
      this.userPrefix(userId) + encodeURIComponent(localId),
      JSON.stringify({ n: order, m: message }),
    );
  }

  async remove(userId: string, localId: string): Promise<void> {
    await this.store().remove(this.userPrefix(userId) + encodeURIComponent(localId));
  }

  async loadPosition(userId: string): Promise<number | null> {
    const text = await this.store().get(this.positionPrefix + encodeURIComponent(userId));
    const n = text === null ? NaN : Number(text);
    return Number.isSafeInteger(n) && n >= 0 ? n : null;
  }

  async savePosition(userId: string, seq: number | null): Promise<void> {
    const key = this.positionPrefix + encodeURIComponent(userId);
    if (seq === null) await this.store().remove(key);
    else await this.store().set(key, String(seq));
  }
}
