import { preferencesLayer } from '../platform/preferences';
import { WriteQueue } from './hive_util';

// The preferences store (drafts, pending friend requests, group hints) read synchronously: every
// entry is loaded when it opens, and writes go through to the platform's preferences in order.

export class PreferenceStore {
  private static opening: Promise<PreferenceStore> | undefined;
  private static opened: PreferenceStore | undefined;

  private readonly queue = new WriteQueue('Preferences');

  private constructor(private readonly values: Map<string, string>) {}

  /** The open store, or undefined while it is still loading. */
  static get current(): PreferenceStore | undefined {
    return PreferenceStore.opened;
  }

  /** Loads the store once; later calls answer the same one. */
  static open(): Promise<PreferenceStore> {
    PreferenceStore.opening ??= (async () => {
      const layer = preferencesLayer.get();
      const keys = await layer.keys();
      const entries = await Promise.all(keys.map(async (k) => [k, await layer.get(k)] as const));
      const values = new Map<string, string>();
      for (const [k, v] of entries) if (v !== null) values.set(k, v);
      PreferenceStore.opened = new PreferenceStore(values);
      return PreferenceStore.opened;
    })();
    PreferenceStore.opening.catch(() => {
      PreferenceStore.opening = undefined;
    });
    return PreferenceStore.opening;
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.queue.run(() => preferencesLayer.get().set(key, value), key);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.queue.run(() => preferencesLayer.get().remove(key), key);
  }

  get keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves once every write made so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return this.queue.idle();
  }

  /** Forgets the open store, as a restart would. */
  static resetForTests(): void {
    PreferenceStore.opening = undefined;
    PreferenceStore.opened = undefined;
  }
}
