import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, shot, test } from './fixtures';

// The development server that `npm start` runs serves the project folder: a person trying the app
// must reach the app and nothing else, least of all local-service's database and keys.

const dataDir = path.join('local-service', 'data');
const probeName = `dev-server-probe-${process.pid}.sqlite`;
const marker = 'SQLite format 3 row-data-';
let server: ChildProcess | undefined;
let origin = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(path.join(dataDir, probeName), `${marker}main`);
  writeFileSync(path.join(dataDir, `${probeName}-wal`), `${marker}wal`);
  // Port 0: the server picks a free port, so parallel runs never meet.
  const proc = spawn(
    path.join('node_modules', '.bin', 'vite'),
    ['--host', '127.0.0.1', '--port', '0', '--clearScreen', 'false'],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_COLOR: '1' } },
  );
  server = proc;
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the dev server did not start:\n${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    };
    proc.stdout.on('data', onData);
    proc.stderr.on('data', onData);
    proc.on('exit', (code) => reject(new Error(`the dev server ended (${code}):\n${out}`)));
  });
});

test.afterAll(() => {
  if (server?.pid && server.exitCode === null) server.kill('SIGTERM');
  rmSync(path.join(dataDir, probeName), { force: true });
  rmSync(path.join(dataDir, `${probeName}-wal`), { force: true });
});

test('the dev server runs the app but refuses the database and the project files', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(`${origin}/`);
  await expect(page.locator('.vx-page [data-screen]').first()).toBeVisible({ timeout: 60_000 });

  // Files that exist: each must be refused outright.
  const probes = [
    `/local-service/data/${probeName}`,
    `/local-service/data/${probeName}-wal`,
    `/local-service/data/${probeName}?raw`,
    `/local-service/data/${probeName}?import`,
    `/src/../local-service/data/${probeName}`,
    `/@fs${path.resolve(dataDir, probeName)}`,
    '/local-service/src/rsa.ts',
    '/package.json',
    '/vite.config.ts',
    '/e2e/env.ts',
  ];
  for (const p of probes) {
    const res = await page.request.get(`${origin}${p}`);
    expect.soft(await res.text(), p).not.toContain(marker);
    expect.soft([403, 404], p).toContain(res.status());
  }
  // The service's own files, whether or not this machine has made them yet.
  for (const p of ['/local-service/data/service.sqlite', '/local-service/data/rsa/private.pem']) {
    const body = await (await page.request.get(`${origin}${p}`)).text();
    expect.soft(body, p).not.toMatch(/SQLite format|PRIVATE KEY/);
  }
  await page.goto(`${origin}/local-service/data/${probeName}`);
  await shot(page, 'dev-server-database-refused');
  await expect(page.locator('body')).toContainText('403');
  await expect(page.locator('body')).not.toContainText(marker);
});
