/** npm run platform:publish -- DIR [--data DATADIR]: publishes a brand's catalog documents into the bucket. */
import path from 'node:path';
import { parseArgs as parseArgsOf } from 'node:util';
import { PublishError, publishFolder } from './bucket.ts';

const USAGE = 'usage: npm run platform:publish -- DIR [--data DATADIR]';

/**
 * Every misuse becomes a PublishError, so the caller prints just its message. Both paths come back
 * absolute, resolved against the current folder.
 */
function parseArgs(argv: string[]): { source: string; dataDir: string } {
  let parsed;
  try {
    parsed = parseArgsOf({ args: argv, options: { data: { type: 'string' } }, allowPositionals: true });
  } catch (error) {
    throw new PublishError(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  // A second folder is refused rather than ignored.
  const [source, ...more] = parsed.positionals;
  if (more.length > 0) throw new PublishError('one source folder only');
  if (!source) throw new PublishError(USAGE);
  // The --data option wins over PLATFORM_DATA, and the last fallback is the same folder the
  // platform itself uses, so both meet in one bucket.
  return { source: path.resolve(source), dataDir: path.resolve(parsed.values.data ?? process.env.PLATFORM_DATA ?? '.platform-data') };
}

try {
  const { source, dataDir } = parseArgs(process.argv.slice(2));
  const bucketDir = path.join(dataDir, 'bucket');
  for (const entry of publishFolder(source, bucketDir)) {
    console.log(`${entry.merchantId}: ${entry.documents.join(', ')} → ${path.join(bucketDir, entry.merchantId, 'catalog')}`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // The exit code of 1 tells npm or a calling script that publishing failed.
  process.exit(1);
}
