// Runs the browser tests (Playwright) and prints one plain line "e2e: N passed, N failed, N skipped"
// from the JSON report, so a run that executed nothing cannot pass as green.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const report = process.env.E2E_REPORT || path.join('reports', 'e2e.json');
fs.mkdirSync(path.dirname(report), { recursive: true });
fs.rmSync(report, { force: true });

const run = spawnSync(path.join('node_modules', '.bin', 'playwright'), ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, E2E_REPORT: report },
});
if (run.error) console.error(`e2e: could not start playwright: ${run.error.message}`);

let passed = 0;
let failed = 0;
let skipped = 0;
let globalErrors = 0;
try {
  const json = JSON.parse(fs.readFileSync(report, 'utf8'));
  const stats = json.stats ?? {};
  // A test that failed and then passed on a retry counts as passed.
  passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  if (stats.flaky) console.log(`e2e: ${stats.flaky} passed only on a retry (flaky)`);
  failed = stats.unexpected ?? 0;
  skipped = stats.skipped ?? 0;
  globalErrors = Array.isArray(json.errors) ? json.errors.length : 0;
} catch (e) {
  console.error(`e2e: no readable report at ${report}: ${e.message}`);
}

const exitCode = run.status ?? 1;
// A server that did not start or a file that did not load fails the run without failing a test.
if (exitCode !== 0 && failed === 0 && passed + globalErrors > 0) failed = Math.max(1, globalErrors);
console.log(`e2e: ${passed} passed, ${failed} failed, ${skipped} skipped`);
if (passed + failed === 0) console.error('e2e: no test ran');
process.exit(failed > 0 || passed === 0 || exitCode !== 0 ? 1 : 0);
