// The cloud suites (cloud/): Firestore rules, the order backend as a function, the adapter's
// contract and the Firestore web build, all against Google's Firestore emulator. The emulator is
// a system package some machines lack: then one line says so and nothing fails for that alone.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cloud = join(root, 'cloud');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

// The cloud package has its own dependencies; a fresh clone installs them here.
const installed = join(cloud, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(join(cloud, 'package-lock.json')).mtimeMs) {
  const status = run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: cloud });
  if (status !== 0) process.exit(status);
}

// The cloud code is type-checked on every machine, emulator or not.
const typecheck = run('npx', ['tsc', '--noEmit', '-p', 'cloud/tsconfig.json']);
if (typecheck !== 0) process.exit(typecheck);

const lookup = spawnSync(
  process.execPath,
  ['--import', 'tsx', '-e', "import('./cloud/test/emulator.ts').then((m) => process.stdout.write(JSON.stringify((m.emulatorJar ?? m.default.emulatorJar)())))"],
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
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
process.exit(run('npx', ['jest', '-c', 'cloud/jest.config.js', '--maxWorkers=3', ...process.argv.slice(2)], { env }));
