import type { KeyValueStore } from '../preferences/types';
import type { WireMessage } from './protocol';

/** Messages handed to the client but not yet accepted by the service, kept per user across restarts. */
export interface ImOutboxStore {
  load(userId: string): Promise<WireMessage[]>;
  save(userId: string, messages: WireMessage[]): Promise<void>;
}

/** Keeps nothing: a closed app forgets what was waiting (unit tests that do not care). */
export class NoImOutboxStore implements ImOutboxStore {
  async load(): Promise<WireMessage[]> {
    return [];
  }
  async save(): Promise<void> {}
}

export class MemoryImOutboxStore implements ImOutboxStore {
  readonly saved = new Map<string, WireMessage[]>();

  async load(userId: string): Promise<WireMessage[]> {
    return structuredClone(this.saved.get(userId) ?? []);
  }

  async save(userId: string, messages: WireMessage[]): Promise<void> {
    if (messages.length === 0) this.saved.delete(userId);
    else this.saved.set(userId, structuredClone(messages));
  }
}

function isWireMessage(v: unknown): v is WireMessage {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Partial<WireMessage>;
  return typeof m.localId === 'string' && m.localId !== '' && typeof m.to === 'string';
}

/** The outbox in the preferences store, one entry per user. */
export class KeyValueImOutboxStore implements ImOutboxStore {
  constructor(
    private readonly store: () => KeyValueStore,
    private readonly prefix = 'im_outbox/',
  ) {}

  async load(userId: string): Promise<WireMessage[]> {
    const text = await this.store().get(this.prefix + userId);
    if (!text) return [];
    try {
      const v: unknown = JSON.parse(text);
      // An unreadable entry loses what it held, never the start-up.
      return Array.isArray(v) ? v.filter(isWireMessage) : [];
    } catch {
      return [];
    }
  }

  async save(userId: string, messages: WireMessage[]): Promise<void> {
    if (messages.length === 0) await this.store().remove(this.prefix + userId);
    else await this.store().set(this.prefix + userId, JSON.stringify(messages));
  }
}
