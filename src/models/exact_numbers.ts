import type { LosslessNumber } from 'lossless-json';
import type * as ExactNumbersCode from './exact_numbers_code';

// decimal.js and lossless-json (about 20 KB gzipped) are needed only once a service answer is read:
// the HTTP client loads them before it decodes its first answer, so the welcome screen goes without.
// Readers that run in the start-up code reach them here, through exactNumbers().

export type ExactNumbers = typeof ExactNumbersCode;

let loaded: ExactNumbers | undefined;
let loading: Promise<ExactNumbers> | undefined;

/** Loads the exact-number code once; a failed load is tried again on the next call. */
export function loadExactNumbers(): Promise<ExactNumbers> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./exact_numbers_code').then(
    (code) => (loaded = code),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The exact-number code; asking before `loadExactNumbers()` has finished is a programming error. */
export function exactNumbers(): ExactNumbers {
  if (!loaded) throw new Error('exact numbers are not loaded: await loadExactNumbers() first');
  return loaded;
}

/** Only lossless-json makes a LosslessNumber, so before it has loaded nothing is one. */
export function isLosslessNumber(value: unknown): value is LosslessNumber {
  return loaded !== undefined && loaded.isLosslessNumber(value);
}
