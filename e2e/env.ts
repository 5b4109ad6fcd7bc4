// Addresses of one browser-test run; ports come from the environment so two runs can go side by side.

function port(name: string, fallback: number): number {
  const text = process.env[name];
  const n = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(n) || n <= 0 || n > 65535)
    throw new Error(`${name} must be a port number, got "${text}"`);
  return n;
}

export const servicePort = port('E2E_SERVICE_PORT', 18787);
export const appPort = port('E2E_APP_PORT', 14173);
export const serviceURL = `http://127.0.0.1:${servicePort}`;
export const appURL = `http://127.0.0.1:${appPort}`;
export const buildOutDir = process.env.BUILD_OUT_DIR || 'dist-e2e';
export const jsonReport = process.env.E2E_REPORT || 'reports/e2e.json';
export const screensDir = process.env.E2E_SCREENS_DIR || 'test-results/screens';
