import { ClubsModelAdapter } from '../models/clubs_model';
import { SuperGroupModelAdapter } from '../models/super_group_model';
import { boxPersistenceLayer } from '../platform/box_store';
import type { BoxPersistence } from '../platform/box_store';
import { secureStorageLayer } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/secure_storage';
import { logger } from './logger';

// The key-value box store. A box is loaded into memory when it opens, so reads are synchronous;
// writes change memory at once and are persisted in the order they were made. Secrets named at open
// go to the secure storage layer instead and never reach the box's own persistence.

/** Stores a record class as its values in a fixed order, under a type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  isInstance(value: unknown): value is T;
  write(value: T): unknown[];
  /** Throws when the values do not have the record's shape. */
  read(values: readonly unknown[]): T;
}

const typeTag = '@type';

interface StoredRecord {
  [typeTag]: number;
  values: unknown[];
}

function isStoredRecord(v: unknown): v is StoredRecord {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Partial<StoredRecord>)[typeTag] === 'number' &&
    Array.isArray((v as Partial<StoredRecord>).values)
  );
}

class Codec {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const known = this.adapters.get(adapter.typeId);
    if (known && known !== adapter) throw new Error(`type id ${adapter.typeId} is already registered`);
    this.adapters.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  encode(value: unknown): unknown {
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'number' ||
      typeof value === 'boolean'
    ) {
      return value;
    }
    if (Array.isArray(value)) return value.map((v) => this.encode(v));
    for (const adapter of this.adapters.values()) {
      if (adapter.isInstance(value)) {
        const record: StoredRecord = {
          [typeTag]: adapter.typeId,
          values: adapter.write(value).map((v) => this.encode(v)),
        };
        return record;
      }
    }
    throw new TypeError(`the box store cannot keep a ${typeof value} without a registered adapter`);
  }

  decode(stored: unknown): unknown {
    if (
      stored === null ||
      typeof stored === 'string' ||
      typeof stored === 'number' ||
      typeof stored === 'boolean'
    ) {
      return stored;
    }
    if (Array.isArray(stored)) return stored.map((v) => this.decode(v));
    if (isStoredRecord(stored)) {
      const adapter = this.adapters.get(stored[typeTag]);
      if (!adapter) throw new TypeError(`no adapter for type id ${stored[typeTag]}`);
      return adapter.read(stored.values.map((v) => this.decode(v)));
    }
    throw new TypeError('unreadable stored value');
  }
}

/** Runs persistence steps one after another, in the order they were asked for. */
export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly logPrefix: string) {}

  run(step: () => Promise<void>, what: string): Promise<void> {
    const done = this.tail.then(step);
    this.tail = done.catch(() => undefined);
    // Callers often do not wait for a write; its failure is logged here and still reaches those who do.
    done.catch((e: unknown) => logger.warn(this.logPrefix, `write failed: ${what}`, e));
    return done;
  }

  idle(): Promise<void> {
    return this.tail;
  }
}

interface BoxDeps {
  persistence: BoxPersistence;
  secure: SecureStorage;
  codec: Codec;
  queue: WriteQueue;
}

export class Box {
  private readonly values = new Map<string, unknown>();

  private constructor(
    readonly name: string,
    private readonly deps: BoxDeps,
    private readonly secretKeys: ReadonlySet<string>,
  ) {}

  private secretName(key: string): string {
    return `${this.name}/${key}`;
  }

  /** Loads every readable entry; an entry that cannot be read is left out and logged. */
  static async open(name: string, deps: BoxDeps, secretKeys: readonly string[] = []): Promise<Box> {
    const box = new Box(name, deps, new Set(secretKeys));
    // The entries and the secrets are read side by side: each read is a round trip of its store.
    const [entries, secrets] = await Promise.all([
      deps.persistence.load(name),
      Promise.all([...box.secretKeys].map((key) => box.readSecret(key))),
    ]);
    for (const [key, stored] of entries) {
      if (box.secretKeys.has(key)) {
        // A secret must never sit in the box in clear.
        void deps.queue
          .run(() => deps.persistence.remove(name, key), `${name}/${key}`)
          .catch(() => undefined);
        continue;
      }
      try {
        box.values.set(key, deps.codec.decode(stored));
      } catch (e) {
        logger.warn('HiveUtil', `"${name}/${key}" is unreadable and read as absent`, e);
      }
    }
    for (const [key, secret] of secrets) if (secret !== null) box.values.set(key, secret);
    return box;
  }

  private async readSecret(key: string): Promise<[string, string | null]> {
    try {
      return [key, await this.deps.secure.get(this.secretName(key))];
    } catch (e) {
      logger.warn('HiveUtil', `secret "${this.name}/${key}" is unreadable and read as absent`, e);
      return [key, null];
    }
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  get keys(): string[] {
    return [...this.values.keys()];
  }

  /** Changes the box at once; the promise settles when the value is persisted. */
  put(key: string, value: unknown): Promise<void> {
    const { persistence, secure, codec, queue } = this.deps;
    if (this.secretKeys.has(key)) {
      if (typeof value !== 'string') throw new TypeError(`"${this.name}/${key}" holds texts only`);
      this.values.set(key, value);
      const name = this.secretName(key);
      return queue.run(() => (value === '' ? secure.remove(name) : secure.set(name, value)), name);
    }
    const stored = codec.encode(value);
    this.values.set(key, value);
    return queue.run(() => persistence.put(this.name, key, stored), `${this.name}/${key}`);
  }

  delete(key: string): Promise<void> {
    const { persistence, secure, queue } = this.deps;
    this.values.delete(key);
    if (this.secretKeys.has(key)) {
      const name = this.secretName(key);
      return queue.run(() => secure.remove(name), name);
    }
    return queue.run(() => persistence.remove(this.name, key), `${this.name}/${key}`);
  }
}

// The tokens of the sign-in box live in secure storage.
const loginSecretKeys = ['access_token', 'emToken'];

export class HiveUtil {
  static readonly loginBoxName = 'loginBox';
  static readonly clubsBoxName = 'clubsBox';

  private static codec: Codec | undefined;
  private static opening: Promise<HiveUtil> | undefined;
  private static opened: HiveUtil | undefined;

  private constructor(
    readonly boxNameLogin: Box,
    readonly boxClubs: Box,
    private readonly queue: WriteQueue,
  ) {}

  /** The open store; reading it before `getInstance` has finished is a programming error. */
  static get instance(): HiveUtil {
    if (!HiveUtil.opened) throw new Error('the box store is not open: await HiveUtil.getInstance() first');
    return HiveUtil.opened;
  }

  static get isOpen(): boolean {
    return HiveUtil.opened !== undefined;
  }

  /** Registers the record adapters (type ids 0 and 1). */
  static async install(): Promise<void> {
    if (HiveUtil.codec) return;
    const codec = new Codec();
    codec.register(new ClubsModelAdapter());
    codec.register(new SuperGroupModelAdapter());
    HiveUtil.codec = codec;
  }

  /** Opens "loginBox" and "clubsBox" (side by side); later calls answer the same store. */
  static getInstance(): Promise<HiveUtil> {
    HiveUtil.opening ??= (async () => {
      await HiveUtil.install();
      const deps: BoxDeps = {
        persistence: boxPersistenceLayer.get(),
        secure: secureStorageLayer.get(),
        codec: HiveUtil.codec as Codec,
        queue: new WriteQueue('HiveUtil'),
      };
      const [login, clubs] = await Promise.all([
        Box.open(HiveUtil.loginBoxName, deps, loginSecretKeys),
        Box.open(HiveUtil.clubsBoxName, deps),
      ]);
      HiveUtil.opened = new HiveUtil(login, clubs, deps.queue);
      return HiveUtil.opened;
    })();
    // A failed open is reported to its caller; the next call tries again.
    HiveUtil.opening.catch(() => {
      HiveUtil.opening = undefined;
    });
    return HiveUtil.opening;
  }

  /** Resolves once every write made so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return this.queue.idle();
  }

  /** Forgets the open store, as a restart would; tests then open it again. */
  static resetForTests(): void {
    HiveUtil.opening = undefined;
    HiveUtil.opened = undefined;
    HiveUtil.codec = undefined;
  }
}
