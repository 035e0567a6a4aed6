// `npm test`: type-check, lint, unit tests and browser tests, ending with one line
// "N passed, N failed" summed over both runners.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureChromium, ensureDependencies, say } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');

ensureDependencies();
ensureChromium();
mkdirSync(results, { recursive: true });

/**
 * Reports failure by returning false instead of exiting, so the later steps still run and the
 * final line covers them all. A command that could not start has a null status and counts as
 * failed.
 */
function step(name, command, args) {
  say(`\n== ${name}`);
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

/**
 * A missing or half-written report gives undefined, which the callers treat as no counts at all.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;

const typesOk = step('Type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
const lintOk = step('Lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
if (!typesOk) failed += 1;
if (!lintOk) failed += 1;

const unitFile = join(results, 'unit.json');
const unhandledFile = join(results, 'unit-unhandled.txt');
// Old reports go first, so a runner that crashes before writing cannot have the previous run's
// numbers counted as its own.
rmSync(unitFile, { force: true });
rmSync(unhandledFile, { force: true });
// step hands process.env to its child, so the variable is set for this one step and deleted before
// the browser tests.
process.env.UNIT_UNHANDLED_LOG = unhandledFile;
const unitOk = step('Unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`]);
delete process.env.UNIT_UNHANDLED_LOG;
const unit = readJson(unitFile);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
// Adds one failure when Vitest failed but its report shows none: 40 passed, 0 failed and a
// non-zero exit end as "40 passed, 1 failed". With 3 failed tests reported, the total stays 3.
if (!unitOk && (!unit || (unit.numFailedTests ?? 0) === 0)) failed += 1;

const e2eFile = join(results, 'e2e.json');
rmSync(e2eFile, { force: true });
const e2eOk = step('Browser tests', 'npx', ['playwright', 'test']);
const e2e = readJson(e2eFile);
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  // A flaky test, one that passed only on a retry, counts as failed here.
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
}
if (!e2eOk && (!e2e?.stats || (e2e.stats.unexpected ?? 0) === 0)) failed += 1;

// Only explains the failure already added to the total above; nothing is counted again.
if (!unitOk && unit && (unit.numFailedTests ?? 0) === 0) {
  // Every test passed, yet Vitest failed: an error outside any test, or a file that did not run.
  const unhandled = existsSync(unhandledFile) ? readFileSync(unhandledFile, 'utf8').trim() : '';
  say('\nThe unit tests passed, but Vitest failed:');
  say(unhandled ? unhandled.slice(0, 4000) : `${unit.numFailedTestSuites ?? 0} test file(s) did not run; see above.`);
}
if (!e2eOk && e2e?.stats && (e2e.stats.unexpected ?? 0) === 0) {
  say('\nThe browser tests passed, but Playwright failed: an error outside any test; see above.');
}
if (!typesOk) say('The type check failed.');
if (!lintOk) say('Lint failed.');
say(`\n${passed} passed, ${failed} failed`);
// Success also needs unit.json to exist, so a Vitest run that exits cleanly without writing its
// report still fails the command.
process.exit(failed === 0 && existsSync(unitFile) ? 0 : 1);
