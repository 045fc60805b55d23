/**
 * The platform as its own process for the browser's fault journeys (e2e/faults.e2e.ts). It runs like `npm run platform`, with
 * the stores' clock of the browser journeys (STORE_NOON at the real time STORE_CLOCK_ORIGIN)
 * and, when PLATFORM_FAULT says so, dies by SIGKILL at one point of a charge:
 * - "pay-stored": the PAY operation is durable, neither acknowledged nor answered;
 * - "charge-made": the charge is made and recorded, the session document not yet written.
 */
import path from 'node:path';
import { publishFolder, publishedMerchants } from '../platform/bucket.ts';
import { orderBackendPlugin } from '../platform/backend/index.ts';
import { pushPlugin } from '../platform/push/index.ts';
import { createPlatform } from '../platform/server.ts';
import { googleStandinPlugin } from '../platform/standins/google/index.ts';
import { tokenizerPlugin } from '../platform/standins/tokenizer.ts';
import { DocumentStore } from '../platform/store/documentStore.ts';

const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('killed');
};

const isPay = (collectionPath: string, data: unknown): boolean =>
  /^orders\/[^/]+\/operations$/.test(collectionPath) && (data as { type?: unknown } | null)?.type === 3;

function arm(fault: string | undefined): void {
  if (fault === 'pay-stored') {
    const addGrouped = DocumentStore.prototype.addGrouped;
    DocumentStore.prototype.addGrouped = function (this: DocumentStore, collectionPath, data, id, options, done) {
      const pay = isPay(collectionPath, data);
      addGrouped.call(this, collectionPath, data, id, options, pay ? () => die() : done);
    };
  } else if (fault === 'charge-made') {
    const setManyRaw = DocumentStore.prototype.setManyRaw;
    DocumentStore.prototype.setManyRaw = function (this: DocumentStore, entries) {
      if (entries.some((entry) => entry.path.startsWith('orders/') && (JSON.parse(entry.text) as { payment?: unknown }).payment)) die();
      setManyRaw.call(this, entries);
    };
  }
}

async function main(): Promise<void> {
  const port = Number(process.env.PLATFORM_PORT);
  const dataDir = path.resolve(String(process.env.PLATFORM_DATA));
  const bucketDir = path.join(dataDir, 'bucket');
  const noon = Number(process.env.STORE_NOON);
  const origin = Number(process.env.STORE_CLOCK_ORIGIN);
  if (publishedMerchants(bucketDir).length === 0) publishFolder(path.join(__dirname, '..', 'platform', 'demo', 'bucket'), bucketDir);
  arm(process.env.PLATFORM_FAULT);
  const storeClock = () => new Date(noon + (Date.now() - origin));
  const platform = await createPlatform({ host: '127.0.0.1', port, dataDir, webDir: path.resolve(String(process.env.PLATFORM_WEB)), bucketDir }, [
    orderBackendPlugin({ statusDelaysMs: [300, 300], now: storeClock, smsLog: () => undefined }),
    googleStandinPlugin(),
    pushPlugin({ log: () => undefined }),
    tokenizerPlugin(),
  ]);
  console.log(`Tavelin platform listening on ${platform.url}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
