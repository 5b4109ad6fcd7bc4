// `npm run bench`: builds the app, starts local-service and a static server on their own ports,
// drives the system's Chromium and prints one line per figure beside its target. Each figure family
// is a module in scripts/bench/ whose default export is `async (ctx) => void` (see `makeContext`).
// Run one family with `npm run bench -- chat` (module names containing the word).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './find_chromium.mjs';

const servicePort = Number(process.env.BENCH_SERVICE_PORT || 19787);
const appPort = Number(process.env.BENCH_APP_PORT || 19173);
const serviceURL = `http://127.0.0.1:${servicePort}`;
const appURL = `http://127.0.0.1:${appPort}`;
const outDir = process.env.BENCH_OUT_DIR || 'dist-bench';
const bin = (name) => path.join('node_modules', '.bin', name);
const filters = process.argv.slice(2);

const children = [];
function stopChildren() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}
process.on('exit', stopChildren);
process.on('SIGINT', () => process.exit(130));

async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`bench: ${url} did not answer within ${ms} ms`);
}

function build() {
  const env = {
    ...process.env,
    BUILD_OUT_DIR: outDir,
    VITE_API_BASE_URL: serviceURL,
    VITE_UPLOAD_BASE_URL: serviceURL,
    VITE_IM_SERVER_URL: `ws://127.0.0.1:${servicePort}/im`,
    VITE_E2E: '1',
  };
  const run = spawnSync(bin('vite'), ['build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  if (run.status !== 0) throw new Error('bench: the build failed');
}

function startService() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      LOCAL_SERVICE_PORT: String(servicePort),
      LOCAL_SERVICE_HOST: '127.0.0.1',
      LOCAL_SERVICE_DB: ':memory:',
      LOCAL_SERVICE_TEST_CONTROL: '1',
      LOCAL_SERVICE_LOG_LEVEL: 'warn',
      APP_ORIGINS: appURL,
    },
  });
  children.push(child);
  return child;
}

function startPreview() {
  const child = spawn(
    bin('vite'),
    [
      'preview',
      '--bypass-lock',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(appPort),
      '--strictPort',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, VITE_PORT: String(appPort) } },
  );
  children.push(child);
  return child;
}

const results = [];

/**
 * What a figure module gets:
 * - appURL, serviceURL, outDir (the built app's folder), browser (a Playwright Browser);
 * - control(path, body): POST to local-service's test-control routes, answers the JSON;
 * - newPage({ cpuThrottle, viewport }): a fresh context and page, CPU throttled (default 4x);
 * - report({ name, value, unit, target, met }): one figure; `met` says whether it meets the target.
 */
function makeContext(browser) {
  return {
    appURL,
    serviceURL,
    outDir,
    browser,
    async control(controlPath, body = {}) {
      const res = await fetch(`${serviceURL}/test/${controlPath.replace(/^\/+/, '')}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`POST /test/${controlPath} answered ${res.status}: ${text.slice(0, 200)}`);
      return text === '' ? null : JSON.parse(text);
    },
    async newPage({ cpuThrottle = 4, viewport = { width: 375, height: 812 } } = {}) {
      const context = await browser.newContext({ viewport, baseURL: appURL });
      const page = await context.newPage();
      if (cpuThrottle > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
      }
      return { context, page };
    },
    report({ name, value, unit, target, met }) {
      const shown = typeof value === 'number' ? (Number.isInteger(value) ? value : value.toFixed(1)) : value;
      const line = `bench: ${name}: ${shown} ${unit} (target ${target}) ${met ? 'met' : 'MISSED'}`;
      results.push({ name, value, unit, target, met });
      console.log(line);
    },
  };
}

async function main() {
  const dir = path.join('scripts', 'bench');
  const modules = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
    .sort();
  if (modules.length === 0) throw new Error('bench: no figure module matched');

  console.log(
    `bench: ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, node ${process.version}`,
  );
  build();
  startService();
  startPreview();
  await waitFor(`${serviceURL}/vexo/health`);
  await waitFor(appURL);

  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  let failed = 0;
  try {
    for (const file of modules) {
      const mod = await import(pathToFileURL(path.resolve(dir, file)).href);
      try {
        await mod.default(makeContext(browser));
      } catch (e) {
        failed += 1;
        console.error(`bench: ${file} failed: ${e?.stack ?? e}`);
      }
    }
  } finally {
    await browser.close();
  }
  const missed = results.filter((r) => !r.met).length;
  console.log(`bench: ${results.length} figures, ${missed} missed their target, ${failed} modules failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

main()
  .catch((e) => {
    console.error(e?.stack ?? e);
    process.exitCode = 1;
  })
  .finally(stopChildren);
