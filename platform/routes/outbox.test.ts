/**
 * The outbox holds live one-time codes: it is shown to a browser on this machine and to no one
 * that reaches the platform another way (a proxy on the same machine, a rebound DNS name, a
 * platform that is not a development one).
 */
import fs from 'node:fs';
import http from 'node:http';
import { createPlatform, type Platform } from '../server.ts';
import { temporaryDir } from '../testSupport.ts';
import { orderBackendPlugin } from '../backend/index.ts';
import { hostName } from './outbox.ts';

function get(platform: Platform, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port: platform.port, path: '/dev/outbox', headers, setHost: false }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Port 0 lets the system pick a free port, so the two platforms run side by side, each on its own
 * data directory. The caller closes the platform and removes the directory.
 */
async function platformWithCode(development: boolean): Promise<{ platform: Platform; dataDir: string }> {
  const dataDir = temporaryDir('tavelin-outbox-');
  const platform = await createPlatform({ dataDir, port: 0, development }, [orderBackendPlugin({ smsLog: () => undefined })]);
  return { platform, dataDir };
}

describe('the development outbox', () => {
  let dev: { platform: Platform; dataDir: string };
  let live: { platform: Platform; dataDir: string };
  beforeAll(async () => {
    dev = await platformWithCode(true);
    live = await platformWithCode(false);
  });
  afterAll(async () => {
    for (const { platform, dataDir } of [dev, live]) {
      await platform.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The port 8787 in a Host need not be the one listened on, because `hostName` drops it before
  // the lookup. The forwarding rows name a loopback Host, so the extra header is the sole reason
  // for their refusal; the last row has both faults.
  it.each([
    ['127.0.0.1 with its port', { host: '127.0.0.1:8787' }, true],
    ['localhost', { host: 'localhost' }, true],
    ['[::1]', { host: '[::1]:8787' }, true],
    ['a public name (a proxy or a rebound DNS name)', { host: 'shop.example.com' }, false],
    ['a loopback-looking public name', { host: '127.0.0.1.example.com' }, false],
    ['no Host at all', {}, false],
    ['X-Forwarded-For', { host: '127.0.0.1', 'x-forwarded-for': '203.0.113.7' }, false],
    ['Forwarded', { host: '127.0.0.1', forwarded: 'for=203.0.113.7' }, false],
    ['X-Real-IP', { host: 'localhost', 'x-real-ip': '203.0.113.7' }, false],
    ['X-Forwarded-Host', { host: 'localhost', 'x-forwarded-host': 'shop.example.com' }, false],
    ['the attack as found', { host: 'shop.example.com', 'x-forwarded-for': '203.0.113.7' }, false],
  ] as Array<[string, Record<string, string>, boolean]>)('on a development platform, a loopback request naming %s (%j) is shown it: %s', async (_what, headers, shown) => {
    const answer = await get(dev.platform, headers);
    expect(answer.status === 200).toBe(shown);
    expect(answer.body.includes('Development outbox')).toBe(shown);
  });

  it('is not served at all by a platform started without the development setting', async () => {
    // This Host is one that the development platform accepts, so the 404 cannot be put down to the
    // headers.
    expect((await get(live.platform, { host: '127.0.0.1' })).status).toBe(404);
  });

  it('reads the name out of a Host header', () => {
    // Case and one trailing dot are dropped: `LOCALHOST.` gives `localhost`. An unclosed bracket,
    // or more than one colon outside brackets, gives undefined, which `isLocalRequest` refuses.
    expect(['127.0.0.1:80', 'LOCALHOST.', '[::1]:8787', '[::1', 'a:b:c', ''].map(hostName)).toEqual(['127.0.0.1', 'localhost', '::1', undefined, undefined, undefined]);
  });
});
