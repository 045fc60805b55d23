// `npm run test:node24`: the app's and the platform's suites under Node 24, the release to run in
// production, while these machines' own Node is 20 (see node24env.mjs for where Node 24 comes from).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { node24Env, prepareNode24 } from './node24env.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const node24 = prepareNode24();

const base = require('../jest.config.js');
const config = {
  ...base,
  projects: base.projects.map((project) => ({
    rootDir: root,
    ...project,
    moduleNameMapper: { ...(project.moduleNameMapper ?? {}), '^better-sqlite3$': node24.sqlite },
  })),
};
console.log(`Running the app's and the platform's suites on Node ${node24.version}.`);
const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
const run = spawnSync(node24.binary, [jest, '--config', JSON.stringify(config), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env: node24Env(node24) });
process.exit(run.status ?? 1);
