// Exports the web build into dist/ (offline; Expo must not try to reach its servers).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

/** The settings every web export of the app is built with (web-build.env). */
export function webBuildSettings() {
  return parseEnv(readFileSync(fileURLToPath(new URL('../web-build.env', import.meta.url)), 'utf8'));
}

/** The notices Expo prints for the build settings web-build.env turns on: expected, so not repeated on every build. */
const SETTING_NOTICE = /Experimental (bundle optimization|tree shaking) is enabled\./;

/** Expo's own error output, less the notices of the settings this project chose. */
export function withoutSettingNotices(stderr) {
  return stderr
    .split('\n')
    .filter((line) => !SETTING_NOTICE.test(line))
    .join('\n');
}

export function buildWeb(outputDir = 'dist') {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    stdio: ['ignore', 'inherit', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, ...webBuildSettings(), CI: '1', EXPO_OFFLINE: '1' },
  });
  process.stderr.write(withoutSettingNotices(result.stderr ?? ''));
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
  console.log(`Web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// `node scripts/build-web.mjs [dir]` (npm run build:web).
if (process.argv[1] === fileURLToPath(import.meta.url)) buildWeb(process.argv[2]);
