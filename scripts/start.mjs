// `npm start`: builds the web app and serves it with the local platform and the demo brand.
import { spawn } from 'node:child_process';
import { buildWeb } from './build-web.mjs';

buildWeb('dist');
const platform = spawn('npx', ['tsx', 'platform/main.ts'], {
  stdio: 'inherit',
  env: { PLATFORM_WEB: 'dist', ...process.env },
});
const stop = (signal) => platform.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
platform.on('exit', (code) => process.exit(code ?? 0));
