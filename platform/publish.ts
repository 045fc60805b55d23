/** npm run platform:publish -- DIR [--data DATADIR]: publishes a brand's catalog documents into the bucket. */
import path from 'node:path';
import { PublishError, publishFolder } from './bucket.ts';

function parseArgs(argv: string[]): { source: string; dataDir: string } {
  let source: string | undefined;
  let dataDir = process.env.PLATFORM_DATA ?? '.platform-data';
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '--data') {
      const value = argv[i + 1];
      if (!value) throw new PublishError('--data needs a folder');
      dataDir = value;
      i += 1;
    } else if (arg.startsWith('-')) {
      throw new PublishError(`unknown option ${arg}`);
    } else if (source === undefined) {
      source = arg;
    } else {
      throw new PublishError('one source folder only');
    }
  }
  if (!source) throw new PublishError('usage: npm run platform:publish -- DIR [--data DATADIR]');
  return { source: path.resolve(source), dataDir: path.resolve(dataDir) };
}

try {
  const { source, dataDir } = parseArgs(process.argv.slice(2));
  const bucketDir = path.join(dataDir, 'bucket');
  for (const entry of publishFolder(source, bucketDir)) {
    console.log(`${entry.merchantId}: ${entry.documents.join(', ')} → ${path.join(bucketDir, entry.merchantId, 'catalog')}`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
