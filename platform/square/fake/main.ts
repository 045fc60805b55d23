/**
 * npm run square:fake: the tests' Square, standing alone on a loopback port with the fake café
 * (or, with --published DIR, the account behind a brand's published catalog folder), to try
 * publishing and the square gateway without a Square account.
 */
import path from 'node:path';
import { accountFromPublished, fakeAccount } from './account.ts';
import { startFakeSquare } from './server.ts';

async function main(): Promise<void> {
  const at = process.argv.indexOf('--published');
  const folder = at >= 0 ? process.argv[at + 1] : undefined;
  const fake = await startFakeSquare(folder ? accountFromPublished(path.resolve(folder)) : fakeAccount(), { accessToken: 'fake-square-token' });
  console.log(`fake Square for ${fake.account.merchantId} on ${fake.url}`);
  console.log(`SQUARE_BASE_URL=${fake.url} SQUARE_ACCESS_TOKEN=${fake.accessToken}`);
  const stop = (): void => void fake.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
