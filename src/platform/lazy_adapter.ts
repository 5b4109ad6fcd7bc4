// An adapter whose code loads with its first call, for layers the first screen never uses: their
// code (and the plugins they import) stays out of the start-up.

/** The layers this fits: every member is a method that answers a promise. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never;
};

/** Stands for the adapter `load` answers; each call waits for it (loaded once), then is made on it. */
export function loadedOnFirstCall<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined;
  const adapter = () =>
    (loading ??= load().catch((e: unknown) => {
      // A failed load (offline, say) is tried again at the next call.
      loading = undefined;
      throw e;
    }));
  return new Proxy({} as T, {
    get: (_target, name) => {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return async (...args: unknown[]) => {
        const impl = (await adapter()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
        return impl[name]!(...args);
      };
    },
  });
}
