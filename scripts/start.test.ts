/*
 * Holds a loopback port open, runs start.mjs as a child process pointed at it, and expects an
 * early stop: exit status 1, the port message and an untouched working directory. The listener
 * must stay open until the child has exited, so it is closed only after the tests.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const START = join(__dirname, 'start.mjs');

describe('npm start while the platform already runs', () => {
  let busy: Server;
  let port: number;
  let cwd: string;

  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => busy.listen({ port: 0, host: '127.0.0.1' }, resolve));
    const address = busy.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    port = address.port;
    cwd = mkdtempSync(join(tmpdir(), 'tavelin-start-'));
  });

  afterAll(async () => {
    await new Promise((resolve) => busy.close(resolve));
    rmSync(cwd, { recursive: true, force: true });
  });

  it('says the port is taken and builds nothing', () => {
    // If the child outlives the timeout it is killed and `status` is null, which fails the check
    // for 1.
    const run = spawnSync(process.execPath, [START], {
      cwd,
      encoding: 'utf8',
      env: { ...process.env, PLATFORM_PORT: String(port), PLATFORM_HOST: '127.0.0.1' },
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(`Port ${port} is in use (is Tavelin already running?)`);
    // No dist/ (nor anything else) was written where the build would have gone.
    expect(readdirSync(cwd)).toEqual([]);
  });
});
