// A platform layer's current adapter. The app installs the real adapters once at start-up;
// tests install fakes. Reading a layer nobody installed is a programming error.

export interface Slot<T> {
  readonly name: string;
  get(): T;
  set(adapter: T): void;
  isSet(): boolean;
  reset(): void;
}

export function slot<T>(name: string): Slot<T> {
  let current: T | undefined;
  return {
    name,
    get(): T {
      if (current === undefined) throw new Error(`platform layer "${name}" is not installed`);
      return current;
    },
    set(adapter: T): void {
      current = adapter;
    },
    isSet: () => current !== undefined,
    reset(): void {
      current = undefined;
    },
  };
}
