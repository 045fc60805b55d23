/**
 * Publishes a brand's catalog documents to Cloud Storage at the paths the app reads
 * (`{merchantId}/catalog/{cache|apps|data}.json`), and optionally the backend's starting state
 * (coupons, stock, known loyalty accounts) into Firestore.
 *
 *   npm run publish-catalog -- DIR --bucket BUCKET [--seed STATE.json]
 *
 * Uses the credentials of the environment (GOOGLE_APPLICATION_CREDENTIALS or `gcloud auth
 * application-default login`) and GCLOUD_PROJECT for the project.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs as parseArgsOf } from 'node:util';
import { DOCUMENT_NAMES, PublishError, documentFile, publishFolder } from '../../platform/bucket.ts';
import { objectName } from './catalogs.ts';

export type Upload = (objectPath: string, text: string) => Promise<void>;

/**
 * Checks the whole folder first (a bad folder publishes nothing), then uploads every document.
 * Answers the object names written.
 */
export async function publishCatalog(sourceDir: string, upload: Upload): Promise<string[]> {
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-publish-'));
  try {
    const plan = publishFolder(sourceDir, staging);
    const written: string[] = [];
    for (const { merchantId, documents } of plan) {
      for (const name of DOCUMENT_NAMES.filter((n) => documents.includes(n))) {
        const target = objectName(merchantId, name);
        await upload(target, fs.readFileSync(documentFile(staging, merchantId, name), 'utf8'));
        written.push(target);
      }
    }
    return written;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

const USAGE = 'usage: npm run publish-catalog -- DIR --bucket BUCKET [--seed STATE.json]';

export function parseArgs(argv: string[]): { source: string; bucket: string; seed?: string } {
  let parsed;
  try {
    parsed = parseArgsOf({ args: argv, options: { bucket: { type: 'string' }, seed: { type: 'string' } }, allowPositionals: true });
  } catch (error) {
    throw new PublishError(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  const [source, ...more] = parsed.positionals;
  const { bucket, seed } = parsed.values;
  if (more.length > 0) throw new PublishError('one source folder only');
  if (!source || !bucket) throw new PublishError(USAGE);
  return { source: path.resolve(source), bucket, seed: seed ? path.resolve(seed) : undefined };
}

async function main(): Promise<void> {
  const { source, bucket, seed } = parseArgs(process.argv.slice(2));
  const { initializeApp } = await import('firebase-admin/app');
  const { getStorage } = await import('firebase-admin/storage');
  const app = initializeApp();
  const target = getStorage(app).bucket(bucket);
  const written = await publishCatalog(source, async (objectPath, text) => {
    // The app fetches with "Cache-Control: no-cache"; the stored objects say the same to caches.
    await target.file(objectPath).save(text, { contentType: 'application/json; charset=utf-8', metadata: { cacheControl: 'no-cache' } });
  });
  for (const name of written) console.log(`gs://${bucket}/${name}`);
  if (seed) {
    const { getFirestore } = await import('firebase-admin/firestore');
    const { seedState } = await import('./backend.ts');
    const count = await seedState(getFirestore(app), JSON.parse(fs.readFileSync(seed, 'utf8')));
    console.log(`${count} backend records from ${seed}`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
