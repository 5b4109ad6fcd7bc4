// Runs the unit tests (Vitest) and prints one plain line "unit: N passed, N failed, N skipped" from
// the JSON report, so a run that executed nothing cannot pass as green.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const report = path.join('reports', 'unit.json');
fs.mkdirSync(path.dirname(report), { recursive: true });
fs.rmSync(report, { force: true });

const run = spawnSync(
  path.join('node_modules', '.bin', 'vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
if (run.error) console.error(`unit: could not start vitest: ${run.error.message}`);

let passed = 0;
let failed = 0;
let skipped = 0;
let failedSuites = 0;
try {
  const json = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed = json.numPassedTests ?? 0;
  failed = json.numFailedTests ?? 0;
  skipped = (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  failedSuites = json.numFailedTestSuites ?? 0;
} catch (e) {
  console.error(`unit: no readable report at ${report}: ${e.message}`);
}

const exitCode = run.status ?? 1;
// A file that fails to load has no failed test of its own; count it so the line shows the failure.
if (exitCode !== 0 && failed === 0 && passed + failedSuites > 0) failed = Math.max(1, failedSuites);
console.log(`unit: ${passed} passed, ${failed} failed, ${skipped} skipped`);
if (passed + failed === 0) console.error('unit: no test ran');
process.exit(failed > 0 || passed === 0 || exitCode !== 0 ? 1 : 0);
