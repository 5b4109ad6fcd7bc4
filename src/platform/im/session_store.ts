import type { SecureStorage } from '../secure_storage/types';

/** Who was signed in, so that the client can sign in again after a restart. */
export interface StoredImSession {
  userId: string;
  token: string;
}

export interface ImSessionStore {
  load(): Promise<StoredImSession | null>;
  save(session: StoredImSession): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryImSessionStore implements ImSessionStore {
  constructor(private session: StoredImSession | null = null) {}

  async load(): Promise<StoredImSession | null> {
    return this.session ? { ...this.session } : null;
  }

  async save(session: StoredImSession): Promise<void> {
    this.session = { ...session };
  }

  async clear(): Promise<void> {
    this.session = null;
  }
}

function parse(text: string | null): StoredImSession | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<StoredImSession>;
    return typeof v.userId === 'string' && v.userId !== '' && typeof v.token === 'string' && v.token !== ''
      ? { userId: v.userId, token: v.token }
      : null;
  } catch {
    return null;
  }
}

/** The messaging token is a credential: it is kept in secure storage only. */
export class SecureImSessionStore implements ImSessionStore {
  constructor(
    private readonly storage: () => SecureStorage,
    private readonly key = 'im_session',
  ) {}

  async load(): Promise<StoredImSession | null> {
    try {
      return parse(await this.storage().get(this.key));
    } catch {
      // An unreadable vault means signing in again, not a broken start-up.
      return null;
    }
  }

  async save(session: StoredImSession): Promise<void> {
    await this.storage().set(this.key, JSON.stringify(session));
  }

  async clear(): Promise<void> {
    await this.storage().remove(this.key);
  }
}
