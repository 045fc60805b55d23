// Runs every benchmark under bench/ (or those named on the command line), one after another,
// then prints each figure that names its goal, benchmark by benchmark.
//   npm run bench                 all of them
//   npm run bench -- web menu     bench/web.ts and bench/menu.ts
//   npm run bench:quick           all of them once at tiny sizes (what `npm test` runs): no figure
//                                 is judged, but a benchmark that fails, hangs or overruns its
//                                 time fails the run, so none of them goes stale. Their output is
//                                 shown only when they fail.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { node24Env, prepareNode24 } from './node24env.mjs';

const dir = 'bench';
const args = process.argv.slice(2);
const quick = args.includes('--quick');
const wanted = args.filter((arg) => arg !== '--quick').map((name) => basename(name, '.ts'));
const all = readdirSync(dir)
  .filter((name) => name.endsWith('.ts'))
  .map((name) => basename(name, '.ts'))
  .sort();
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length > 0 || all.length === 0) {
  console.error(all.length === 0 ? `No benchmark under ${dir}/.` : `No benchmark named ${unknown.join(', ')} (have: ${all.join(', ')}).`);
  process.exit(1);
}
// The web benchmark starts a browser.
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
const files = (wanted.length > 0 ? wanted : all).map((name) => `${name}.ts`);
// The cloud benchmark runs on the cloud package's own dependencies and on the Node release that
// package declares (as the cloud suites do); a fresh clone installs them here, on that release.
const runners = new Map();
if (files.includes('cloud.ts')) {
  const release = JSON.parse(readFileSync(join('cloud', 'package.json'), 'utf8')).engines.node;
  const node24 = process.versions.node.split('.')[0] === release ? undefined : prepareNode24();
  const onRelease = node24 ? node24Env(node24, env) : env;
  const cloudLock = join('cloud', 'node_modules', '.package-lock.json');
  if (!existsSync(cloudLock) || statSync(cloudLock).mtimeMs < statSync(join('cloud', 'package-lock.json')).mtimeMs) {
    const installed = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: 'cloud', stdio: 'inherit', env: onRelease });
    if (installed.status !== 0) process.exit(installed.status ?? 1);
  }
  runners.set('cloud.ts', { binary: node24?.binary ?? process.execPath, env: onRelease });
}
// A quick run is two minutes for all of them; one that takes this long on its own is stuck.
const QUICK_LIMIT_MS = 90_000;

/** Runs one benchmark (shown as it comes unless quick); resolves to its lines, exit code and time. */
function run(file) {
  return new Promise((resolve) => {
    const started = Date.now();
    const lines = [];
    let pending = '';
    let output = '';
    // Its own process group, so a stuck one is ended with everything it started.
    const runner = runners.get(file) ?? { binary: process.execPath, env };
    const child = spawn(runner.binary, ['--import', 'tsx', join(dir, file), ...(quick ? ['quick'] : [])], {
      stdio: ['ignore', 'pipe', quick ? 'pipe' : 'inherit'],
      env: runner.env,
      detached: quick,
    });
    let timedOut = false;
    const timer = quick
      ? setTimeout(() => {
          timedOut = true;
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            child.kill('SIGKILL');
          }
        }, QUICK_LIMIT_MS)
      : undefined;
    child.stderr?.on('data', (chunk) => (output += chunk.toString()));
    child.stdout.on('data', (chunk) => {
      if (quick) output += chunk.toString();
      else process.stdout.write(chunk);
      pending += chunk.toString();
      const parts = pending.split('\n');
      pending = parts.pop() ?? '';
      lines.push(...parts);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (pending) lines.push(pending);
      resolve({ lines, code: timedOut ? 124 : (code ?? 1), output, timedOut, seconds: (Date.now() - started) / 1000 });
    });
  });
}

const summary = [];
const started = Date.now();
for (const file of files) {
  if (!quick) console.log(`\n=== ${dir}/${file}`);
  const outcome = await run(file);
  const goals = outcome.lines.filter((line) => /\bgoal\b/i.test(line)).map((line) => line.trim());
  summary.push({ file, goals, ...outcome });
  if (quick && outcome.code !== 0) {
    console.log(`=== ${dir}/${file} failed${outcome.timedOut ? ` (still running after ${QUICK_LIMIT_MS / 1000} s)` : ` (exit ${outcome.code})`}:`);
    process.stdout.write(outcome.output);
  }
}

if (quick) {
  const failed = summary.filter((entry) => entry.code !== 0);
  const times = summary.map((entry) => `${basename(entry.file, '.ts')} ${entry.seconds.toFixed(0)} s`).join(', ');
  console.log(`Benchmarks, quick run: ${summary.length - failed.length} of ${summary.length} ran (${times}; ${((Date.now() - started) / 1000).toFixed(0)} s in all).`);
  process.exit(failed.length > 0 ? 1 : 0);
}

console.log('\n=== figures beside their goals');
for (const { file, code, goals } of summary) {
  const status = code === 0 ? '' : `  (failed, exit ${code})`;
  console.log(`${dir}/${file}${status}`);
  if (goals.length === 0) console.log('  (prints no goal)');
  for (const line of goals) console.log(`  ${line}`);
}
process.exit(summary.some((entry) => entry.code !== 0) ? 1 : 0);
