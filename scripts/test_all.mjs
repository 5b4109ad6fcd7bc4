// `npm test`: every check in order, stopping at the first that fails.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/**
 * Each entry is a label, a command and its arguments, run from top to bottom; process.execPath
 * runs the two scripts with the same Node as this one.
 */
const steps = [
  ['typecheck', npm, ['run', '--silent', 'typecheck']],
  ['lint', npm, ['run', '--silent', 'lint']],
  ['format', path.join('node_modules', '.bin', 'prettier'), ['--check', '.']],
  ['unit', process.execPath, ['scripts/run_unit.mjs']],
  ['e2e', process.execPath, ['scripts/run_e2e.mjs']],
];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name} ==`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // spawnSync returns failures instead of throwing: status is null when the command could not
  // start or a signal ended it, so both count as failed here.
  if (run.error || run.status !== 0) {
    const why = run.error
      ? run.error.message
      : run.signal
        ? `signal ${run.signal}`
        : `exit code ${run.status}`;
    console.error(`\ntest: step "${name}" failed (${why}) after ${seconds} s; later steps were not run.`);
    // A child's exit code 2 is passed on as 2; a null status becomes 1.
    process.exit(run.status || 1);
  }
  console.log(`== ${name}: ok (${seconds} s) ==`);
}
console.log('\ntest: every step passed.');
