// Node 24 on machines whose own Node is older: the binary from the npm registry's `node` package
// (its headers included), and better-sqlite3 compiled for it in .node24/, so the project's own
// install, built for the Node that runs npm, stays as it is.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = join(root, '.node24');
const require = createRequire(import.meta.url);

function step(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`Node 24 set-up stopped: ${command} ${args.join(' ')} failed.`);
    process.exit(result.status ?? 1);
  }
}

/**
 * Prepares .node24/ once and answers the Node 24 binary, the better-sqlite3 built for it, and a
 * preload that makes child processes resolve better-sqlite3 to that build.
 */
export function prepareNode24() {
  const sqliteVersion = require('../package.json').devDependencies['better-sqlite3'];
  mkdirSync(work, { recursive: true });
  if (!existsSync(join(work, 'package.json'))) writeFileSync(join(work, 'package.json'), '{ "private": true }\n');
  const nodePackage = join(work, 'node_modules', 'node');
  const sqlite = join(work, 'node_modules', 'better-sqlite3');
  const distribution = join(nodePackage, 'node_modules', `node-${process.platform}-${process.arch}`);
  const binary = join(distribution, 'bin', 'node');
  if (!existsSync(sqlite)) {
    // Scripts off: better-sqlite3's own install would build for the Node running npm.
    step('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', '--loglevel=error', `better-sqlite3@${sqliteVersion}`], { cwd: work });
  }
  if (!existsSync(binary)) {
    // The package's own install step brings the Node build for this system from the registry (last,
    // since a later install in this folder would prune what that step placed).
    step('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', 'node@24'], { cwd: work });
  }
  const version = execFileSync(binary, ['--version'], { encoding: 'utf8' }).trim();
  if (!version.startsWith('v24.')) {
    console.error(`Expected Node 24, found ${version}.`);
    process.exit(1);
  }

  const addon = join(sqlite, 'build', 'Release', 'better_sqlite3.node');
  const probe = spawnSync(binary, ['-e', `require(${JSON.stringify(sqlite)})(':memory:').close()`], { stdio: 'ignore' });
  if (probe.status !== 0) {
    const npmDir = dirname(dirname(require.resolve('npm/package.json', { paths: [join(dirname(process.execPath), '..', 'lib', 'node_modules')] })));
    const nodeGyp = join(npmDir, 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
    console.log(`Compiling better-sqlite3 for Node ${version}…`);
    // npm hands its own nodedir (this machine's Node 20 headers) down to scripts: Node 24's instead.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.toLowerCase() !== 'npm_config_nodedir'));
    const build = spawnSync(binary, [nodeGyp, 'rebuild', '--release', `--nodedir=${distribution}`], { cwd: sqlite, env, encoding: 'utf8' });
    if (build.status !== 0) {
      console.error(`${build.stdout}\n${build.stderr}\nbetter-sqlite3 did not compile for Node 24.`);
      process.exit(1);
    }
  }
  if (!existsSync(addon)) {
    console.error('better-sqlite3 did not build for Node 24.');
    process.exit(1);
  }

  // Child processes the suites start (the platform in a process of its own) resolve better-sqlite3
  // to the Node 24 build too; Jest resolves by its own mapper.
  const redirect = join(work, 'redirect.cjs');
  writeFileSync(
    redirect,
    `const Module = require('node:module');\nconst resolve = Module._resolveFilename;\n` +
      `Module._resolveFilename = function (request, ...rest) {\n` +
      `  return resolve.call(this, request === 'better-sqlite3' ? ${JSON.stringify(sqlite)} : request, ...rest);\n};\n`,
  );
  return { binary, version, sqlite, redirect };
}

/** The environment for a process on Node 24: `node` on the PATH is 24, better-sqlite3 its build. */
export function node24Env({ binary, redirect }, env = process.env) {
  return {
    ...env,
    PATH: `${dirname(binary)}:${env.PATH ?? ''}`,
    NODE_OPTIONS: `${env.NODE_OPTIONS ?? ''} --require ${redirect}`.trim(),
  };
}
