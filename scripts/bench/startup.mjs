// Start-up and log-in figures: the JavaScript the welcome screen needs (gzipped), a cold start to
// the welcome screen at 4x CPU throttle beside the Ionic floor (React and Ionic alone drawing the
// welcome screen's views, scripts/bench/floor, in alternating runs), whether the sql.js engine or
// its wasm was fetched at start, and a log-in from the tap to the home screen shown at 1x.
// The functions handed to the page run in the browser.
/* global window, document, requestAnimationFrame, MutationObserver */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** Where the floor page is served, inside the built app's folder. */
const FLOOR_PATH = '/__floor/';

async function buildFloor(outDir) {
  await build({
    configFile: path.resolve('vite.config.ts'),
    root: path.resolve('scripts/bench/floor'),
    base: FLOOR_PATH,
    logLevel: 'error',
    build: { outDir: path.resolve(outDir, FLOOR_PATH.replaceAll('/', '')), emptyOutDir: true },
  });
}

const COLD_RUNS = 5;
const LOGIN_RUNS = 5;

// Runs in the page before its scripts: the time each screen root first appears and is painted.
// `window.__benchPainted[id]` is a promise of that time, which the bench awaits with page.evaluate:
// waiting with page.waitForFunction would inject Playwright's own large script into the page while
// it starts, whose compile and run (about 50 ms at 4x) would count as the app's.
function watchScreens() {
  const seen = {};
  window.__benchScreens = seen;
  const testIds = ['welcome-page', 'login-page', 'home-page'];
  const painted = {};
  window.__benchPainted = {};
  for (const id of testIds) window.__benchPainted[id] = new Promise((resolve) => (painted[id] = resolve));
  const check = () => {
    for (const id of testIds) {
      if (seen[id] !== undefined || seen[`${id}:dom`] !== undefined) continue;
      if (document.querySelector(`[data-testid="${id}"]`)) {
        seen[`${id}:dom`] = performance.now();
        // Painted: the frame after the one that put it in the DOM.
        requestAnimationFrame(() =>
          setTimeout(() => {
            seen[id] = performance.now();
            painted[id](seen[id]);
          }, 0),
        );
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  // The tap's own time, taken before any handler of the app runs.
  document.addEventListener('click', () => (window.__benchTapAt ??= performance.now()), true);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function screenTime(page, testId) {
  let timer;
  const timeout = new Promise((resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`bench: "${testId}" was not shown within 20 s`)), 20_000);
  });
  try {
    return await Promise.race([page.evaluate((id) => window.__benchPainted[id], testId), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The JS files the page fetched so far, as paths inside the built app. */
async function fetchedScripts(page, appURL) {
  const names = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  const ownPaths = names
    .filter((n) => n.startsWith(appURL))
    .map((n) => new URL(n).pathname)
    .filter((p) => p.endsWith('.js'));
  const entryPaths = await page.evaluate(() =>
    [...document.querySelectorAll('script[src]')].map((s) => new URL(s.src).pathname),
  );
  return [...new Set([...entryPaths, ...ownPaths])];
}

function gzippedSize(outDir, urlPaths) {
  let total = 0;
  for (const p of urlPaths) {
    const file = path.join(outDir, decodeURIComponent(p));
    total += gzipSync(fs.readFileSync(file), { level: 9 }).length;
  }
  return total;
}

const isSqlJs = (name) => /sql-wasm/.test(name);

async function coldStart(ctx) {
  const { context, page } = await ctx.newPage({ cpuThrottle: 4 });
  try {
    await page.addInitScript(watchScreens);
    await page.goto(ctx.appURL);
    const interactiveAt = await screenTime(page, 'welcome-page');
    const scripts = await fetchedScripts(page, ctx.appURL);
    // The member cache is started (not awaited) at start: give it time to fetch what it would.
    await page.waitForTimeout(1500);
    const resources = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    return { interactiveAt, scripts, sqlFetched: resources.filter(isSqlJs) };
  } finally {
    await context.close();
  }
}

async function loginOnce(ctx, account, password) {
  const { context, page } = await ctx.newPage({ cpuThrottle: 1 });
  try {
    await page.addInitScript(watchScreens);
    await page.goto(ctx.appURL);
    await page.getByTestId('welcome-page').getByRole('button', { name: 'Log in' }).click();
    const login = page.getByTestId('login-page');
    await login.waitFor();
    await login.locator('input[name="account"]').fill(account);
    await login.locator('input[name="password"]').fill(password);
    await login.getByTestId('agreement-row').locator('input').check();
    const button = login.getByRole('button', { name: 'Log in' });
    await button.waitFor();
    await page.evaluate(() => {
      window.__benchTapAt = undefined;
    });
    await button.click();
    const shownAt = await screenTime(page, 'home-page');
    const tapAt = await page.evaluate(() => window.__benchTapAt);
    return shownAt - tapAt;
  } finally {
    await context.close();
  }
}

/** The floor's cold start: its screen painted, nothing else. */
async function floorStart(ctx) {
  const { context, page } = await ctx.newPage({ cpuThrottle: 4 });
  try {
    await page.addInitScript(watchScreens);
    await page.goto(`${ctx.appURL}${FLOOR_PATH}`);
    return await screenTime(page, 'welcome-page');
  } finally {
    await context.close();
  }
}

export default async function startup(ctx) {
  await buildFloor(ctx.outDir);
  const runs = [];
  const floorRuns = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    runs.push(await coldStart(ctx));
    floorRuns.push(await floorStart(ctx));
  }

  const scripts = runs[0].scripts;
  const initialJs = gzippedSize(ctx.outDir, scripts) / 1024;
  ctx.report({
    name: `welcome screen initial JS, gzipped (${scripts.length} files)`,
    value: initialJs,
    unit: 'KB',
    target: '< 200 KB',
    met: initialJs < 200,
  });

  const cold = median(runs.map((r) => r.interactiveAt));
  ctx.report({
    name: `cold start to the welcome screen at 4x (median of ${COLD_RUNS})`,
    value: cold,
    unit: 'ms',
    target: '< 900 ms',
    met: cold < 900,
  });

  const floor = median(floorRuns);
  ctx.report({
    name: `Ionic floor: React and Ionic alone to the welcome screen's views at 4x (median of ${COLD_RUNS}, same run)`,
    value: floor,
    unit: 'ms',
    target: 'recorded',
    met: true,
  });

  const sqlAtStart = [
    ...new Set(runs.flatMap((r) => r.sqlFetched.map((n) => path.basename(new URL(n).pathname)))),
  ];
  ctx.report({
    name: 'sql.js engine or wasm fetched at start',
    value: sqlAtStart.length === 0 ? 'no' : `yes (${sqlAtStart.join(', ')})`,
    unit: '',
    target: 'no',
    met: sqlAtStart.length === 0,
  });

  const password = `bench-${Date.now().toString(36)}`;
  const made = await ctx.control('users', { password });
  const logins = [];
  for (let i = 0; i < LOGIN_RUNS; i++) logins.push(await loginOnce(ctx, made.account_no, password));
  const login = median(logins);
  ctx.report({
    name: `log-in, tap to home screen shown at 1x (median of ${LOGIN_RUNS})`,
    value: login,
    unit: 'ms',
    target: '< 250 ms',
    met: login < 250,
  });
}
