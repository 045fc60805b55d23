// The cloud suites (cloud/): Firestore rules, the order backend as a function, the adapter's
// contract and the Firestore web build, all against Google's Firestore emulator. The emulator is
// a system package some machines lack: then one line says so and nothing fails for that alone.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { ensureChromium } from './chromium.mjs';
import { node24Env, prepareNode24 } from './node24env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cloud = join(root, 'cloud');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

// The functions run on the Node release cloud/package.json declares (24); so do their suites,
// whatever Node runs this script. The web-build suite starts the platform, whose better-sqlite3
// is then the build for that release.
const release = JSON.parse(readFileSync(join(cloud, 'package.json'), 'utf8')).engines.node;
if (release !== '24') {
  console.error(`cloud/package.json declares Node ${release}; the cloud suites know how to run on Node 24 only.`);
  process.exit(1);
}
const node24 = process.versions.node.split('.')[0] === release ? undefined : prepareNode24();
const onRelease = node24 ? node24Env(node24) : process.env;

// The cloud package has its own dependencies; a fresh clone installs them here, on that release
// (npm leaves out optional packages that need a newer Node than the one it runs on).
// The Local Emulator Suite (cloud/emulators) is installed without install scripts: nothing of it
// is compiled, and an optional native module it can do without stays out.
for (const [folder, scripts] of [[cloud, []], [join(cloud, 'emulators'), ['--ignore-scripts']]]) {
  const installed = join(folder, 'node_modules', '.package-lock.json');
  if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(join(folder, 'package-lock.json')).mtimeMs) {
    const status = run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error', ...scripts], { cwd: folder, env: onRelease });
    if (status !== 0) process.exit(status);
  }
}

// `--install-only`: what npm test does first, since the app's typecheck reads the cloud's types too.
if (process.argv.includes('--install-only')) process.exit(0);

// The cloud code is type-checked on every machine, emulator or not.
const typecheck = run('npx', ['tsc', '--noEmit', '-p', 'cloud/tsconfig.json']);
if (typecheck !== 0) process.exit(typecheck);

const lookup = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '-e',
    "import('./cloud/test/emulator.ts').then((m) => { const e = m.emulatorJar ? m : m.default; process.stdout.write(JSON.stringify({ ...e.emulatorJar(), suite: e.emulatorSuite() })); })",
  ],
  { cwd: root, encoding: 'utf8' },
);
let found;
try {
  found = JSON.parse(lookup.stdout);
} catch {
  console.error(`The emulator lookup failed:\n${lookup.stderr}`);
  process.exit(1);
}
if (found.missing) {
  console.log(`Cloud suites not run: ${found.missing}.`);
  process.exit(0);
}

// The web-build suite starts a browser: the same finder as the browser suite, before it.
const env = { ...onRelease, CHROMIUM_PATH: ensureChromium() };
const skip = [];
if (found.suite.missing) {
  console.log(`The Functions emulator suite not run: ${found.suite.missing}.`);
  skip.push('--testPathIgnorePatterns', 'functionsEmulator');
}
const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
const base = createRequire(import.meta.url)('../cloud/jest.config.js');
const config = {
  ...base,
  rootDir: root,
  moduleNameMapper: { ...base.moduleNameMapper, ...(node24 ? { '^better-sqlite3$': node24.sqlite } : {}) },
};
const jestRun = (args) => run(node24?.binary ?? process.execPath, [jest, '--config', JSON.stringify(config), '--maxWorkers=3', ...args], { env });
const named = process.argv.slice(2);
if (named.length > 0 || found.suite.missing) process.exit(jestRun([...skip, ...named]));
// The Functions emulator suite runs on its own after the rest: it starts the emulators and the
// functions runtime, and beside the other suites' traffic its waits ran past their bounds.
const rest = jestRun(['--testPathIgnorePatterns', 'functionsEmulator']);
if (rest !== 0) process.exit(rest);
process.exit(jestRun(['--testPathPattern', 'functionsEmulator']));
