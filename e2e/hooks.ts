import type { TestHooks } from '../src/e2e_hooks';

/** The page's window as the browser-test build leaves it: the app's test hooks on `__vexoTest`. */
export type TestWindow = Window & { __vexoTest?: TestHooks };
