// `npm test`: every suite, in order, after what a fresh machine lacks is in place. Chromium is
// found (or installed) once, before the first suite that starts a browser, and handed down.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
// The cloud package's own install comes before the typecheck: the benchmarks import its code.
const cloud = spawnSync(process.execPath, ['scripts/cloud-tests.mjs', '--install-only'], { stdio: 'inherit', env });
if (cloud.status !== 0) {
  console.error('npm test stopped: the cloud package could not be installed.');
  process.exit(cloud.status ?? 1);
}
// The benchmarks' quick run comes last: it reuses the web build the browser suite has just made.
for (const step of ['typecheck', 'lint', 'test:unit', 'test:cloud', 'test:e2e', 'bench:quick']) {
  const result = spawnSync('npm', ['run', '--silent', step], { stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`npm test stopped: ${step} failed.`);
    process.exit(result.status ?? 1);
  }
}
