// `npm start`: builds the web app and serves it with the local platform and the demo brand.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { buildWeb } from './build-web.mjs';

const port = Number(process.env.PLATFORM_PORT ?? 8787);
const host = process.env.PLATFORM_HOST ?? '127.0.0.1';

/** Whether something already listens on the platform's address (checked before dist/ is rebuilt under it). */
function inUse() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(true) : reject(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

if (Number.isInteger(port) && port > 0 && (await inUse())) {
  console.error(`Port ${port} is in use (is Tavelin already running?)`);
  process.exit(1);
}

buildWeb('dist');
const platform = spawn('npx', ['tsx', 'platform/main.ts'], {
  stdio: 'inherit',
  // A developer's own start: the text outbox is served (on loopback only).
  env: { PLATFORM_WEB: 'dist', PLATFORM_DEVELOPMENT: '1', ...process.env },
});
let stopping = false;
const stop = (signal) => {
  stopping = true;
  platform.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
platform.on('exit', (code) => {
  if (stopping) console.log('Tavelin stopped.');
  process.exit(code ?? 0);
});
