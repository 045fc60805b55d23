// The browser suite: Chromium, a fresh web build, then the journeys under e2e/ (serially).
import { spawnSync } from 'node:child_process';
import { buildWeb } from './build-web.mjs';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
buildWeb('dist');
const result = spawnSync('npx', ['jest', '-c', 'jest.e2e.config.js', '--runInBand', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, TAVELIN_WEB_DIR: 'dist' },
});
process.exit(result.status ?? 1);
