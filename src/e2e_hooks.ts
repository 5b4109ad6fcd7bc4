import { vexoSmartToast } from './utils/toast';

// Only the browser-test build (VITE_E2E=1) installs these: the tests drive app services through
// `window.__vexoTest` where no screen exists for what they check yet.

export type TestHooks = Record<string, unknown>;

export function installTestHooks(): void {
  const hooks: TestHooks = {
    toast: (msg: string) => vexoSmartToast(msg),
  };
  (window as unknown as { __vexoTest: TestHooks }).__vexoTest = hooks;
}
