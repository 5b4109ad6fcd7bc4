import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/find_chromium.mjs';
import { appPort, appURL, buildOutDir, jsonReport, servicePort, serviceURL } from './e2e/env';

// Browser tests drive the system's Chromium (no downloaded browser) against local-service and the built app.

const bin = (name: string) => path.join('node_modules', '.bin', name);

export default defineConfig({
  testDir: 'e2e',
  // Per app port, so parallel runs do not clean up each other's artifacts.
  outputDir: `test-results/artifacts-${appPort}`,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  // One retry in CI: a test that fails twice fails the run; a flaky one is still reported as flaky.
  retries: process.env.CI ? 1 : 0,
  workers: Number(process.env.E2E_WORKERS) || 4,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: jsonReport }]],
  use: {
    baseURL: appURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      name: 'service',
      command: `node --import tsx local-service/src/main.ts`,
      url: `${serviceURL}/vexo/health`,
      env: {
        LOCAL_SERVICE_PORT: String(servicePort),
        LOCAL_SERVICE_HOST: '127.0.0.1',
        LOCAL_SERVICE_DB: ':memory:',
        LOCAL_SERVICE_TEST_CONTROL: '1',
        LOCAL_SERVICE_LOG_LEVEL: 'warn',
        APP_ORIGINS: appURL,
      },
      reuseExistingServer: false,
      timeout: 60_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
    {
      name: 'app',
      // --bypass-lock: Vite refuses a second build or preview of the same project, but this run's
      // output folder and port are its own.
      command:
        `${bin('vite')} build --bypass-lock --outDir ${buildOutDir} --emptyOutDir && ` +
        `${bin('vite')} preview --bypass-lock --outDir ${buildOutDir} --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: appURL,
      env: {
        BUILD_OUT_DIR: buildOutDir,
        VITE_PORT: String(appPort),
        VITE_API_BASE_URL: serviceURL,
        VITE_UPLOAD_BASE_URL: serviceURL,
        VITE_IM_SERVER_URL: `ws://127.0.0.1:${servicePort}/im`,
        VITE_E2E: '1',
      },
      reuseExistingServer: false,
      timeout: 180_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    },
  ],
});
