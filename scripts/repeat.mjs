// Runs the Jest suites and the browser suite N times on the same checkout and reports every test
// that failed in any run: `npm run test:repeat -- 10`. One web build serves every run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWeb } from './build-web.mjs';
import { ensureChromium } from './chromium.mjs';

/**
 * No argument means 10 runs; `0`, `2.5` or `abc` (NaN) stops with the usage line before the
 * browser lookup and the build.
 */
const runs = Number(process.argv[2] ?? 10);
if (!Number.isInteger(runs) || runs < 1) {
  console.error('usage: npm run test:repeat -- <runs>');
  process.exit(2);
}

const chromium = ensureChromium();
buildWeb('dist');
const work = mkdtempSync(join(tmpdir(), 'tavelin-repeat-'));

const suites = [
  { name: 'jest', args: ['jest'] },
  { name: 'browser', args: ['jest', '-c', 'jest.e2e.config.js', '--runInBand'] },
];

/** failures: "suite › file › test" → run numbers it failed in */
const failures = new Map();
/** The first message each failing test gave, to see why without running it again. */
const firstMessages = new Map();
const totals = { passed: 0, failed: 0 };

for (let run = 1; run <= runs; run += 1) {
  for (const suite of suites) {
    // Each suite and run gets its own report file, so a run that crashes cannot be mistaken for an
    // earlier one that finished.
    const output = join(work, `${suite.name}-${run}.json`);
    const started = Date.now();
    // The exit status alone decides nothing, since Jest also exits non-zero when tests merely
    // fail; the JSON report is what counts. Stderr is kept for the case where no report appears.
    const result = spawnSync('npx', [...suite.args, '--json', `--outputFile=${output}`, '--silent'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, CHROMIUM_PATH: chromium, TAVELIN_WEB_DIR: 'dist' },
    });
    let report;
    try {
      report = JSON.parse(readFileSync(output, 'utf8'));
    } catch {
      // A run without a readable report is recorded under a key of its own, so it still makes the
      // script exit 1.
      const key = `${suite.name} › (the runner itself: exit ${result.status})`;
      failures.set(key, [...(failures.get(key) ?? []), run]);
      console.log(`run ${run} ${suite.name}: no report\n${result.stderr.slice(-2000)}`);
      continue;
    }
    let failedHere = 0;
    for (const file of report.testResults) {
      const relative = file.name.replace(`${process.cwd()}/`, '');
      // Catches a file that failed without a failed test, such as one whose import throws: its
      // result list is empty, and `every` is true for an empty list. The first line of the message
      // in the key keeps different causes apart.
      if (file.status === 'failed' && file.assertionResults.every((test) => test.status !== 'failed')) {
        const key = `${suite.name} › ${relative} › (the file itself) ${String(file.message).split('\n')[0]}`;
        failures.set(key, [...(failures.get(key) ?? []), run]);
        failedHere += 1;
      }
      for (const test of file.assertionResults) {
        if (test.status !== 'failed') continue;
        const key = `${suite.name} › ${relative} › ${test.fullName}`;
        // Run numbers collect under the test's key, so a test failing in runs 2 and 5 ends up as
        // `runs 2, 5`.
        failures.set(key, [...(failures.get(key) ?? []), run]);
        if (!firstMessages.has(key)) firstMessages.set(key, String(test.failureMessages?.[0] ?? '').split('\n').slice(0, 12).join('\n'));
        failedHere += 1;
      }
    }
    // These are Jest's counts of tests, whereas `failedHere` also counts files that failed as a
    // whole, so the two failure figures can differ.
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    console.log(`run ${run}/${runs} ${suite.name}: ${report.numPassedTests} passed, ${failedHere} failed (${seconds} s)`);
  }
}
rmSync(work, { recursive: true, force: true });

console.log('');
if (failures.size === 0) {
  console.log(`No test failed in ${runs} runs.`);
} else {
  console.log(`Tests that failed in any of ${runs} runs:`);
  for (const [name, failedRuns] of failures) {
    console.log(`  ${name}: runs ${failedRuns.join(', ')}`);
    const message = firstMessages.get(name);
    if (message) console.log(message.replace(/^/gm, '      '));
  }
}
console.log(`${totals.passed} passed, ${totals.failed} failed`);
// Decided by the recorded failures, not the totals: a missing report adds nothing to
// `totals.failed`.
process.exit(failures.size === 0 ? 0 : 1);
