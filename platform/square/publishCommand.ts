/**
 * npm run square:publish -- --brand FILE [--data DATADIR]: publishes the merchant's catalog from
 * its Square account (SQUARE_ACCESS_TOKEN, SQUARE_ENVIRONMENT) into the platform's bucket.
 */
import path from 'node:path';
import { BrandError, readBrandFile } from './brand.ts';
import { publishFromSquare } from './publish.ts';
import { SquareSettingsError, squareClient, squareSettingsFromEnv } from './settings.ts';

function parseArgs(argv: string[]): { brand: string; dataDir: string } {
  let brand: string | undefined;
  let dataDir = process.env.PLATFORM_DATA ?? '.platform-data';
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = argv[i + 1];
    if ((arg === '--brand' || arg === '--data') && value) {
      if (arg === '--brand') brand = value;
      else dataDir = value;
      i += 1;
    } else {
      throw new BrandError(`unexpected argument ${String(arg)}\nusage: npm run square:publish -- --brand FILE [--data DATADIR]`);
    }
  }
  if (!brand) throw new BrandError('usage: npm run square:publish -- --brand FILE [--data DATADIR]');
  return { brand: path.resolve(brand), dataDir: path.resolve(dataDir) };
}

async function main(): Promise<void> {
  const { brand, dataDir } = parseArgs(process.argv.slice(2));
  const settings = squareSettingsFromEnv();
  const result = await publishFromSquare(squareClient(settings), readBrandFile(brand), path.join(dataDir, 'bucket'));
  console.log(result.written ? `${result.merchantId}: published` : `${result.merchantId}: unchanged, nothing written`);
}

main().catch((error: unknown) => {
  // Square's errors carry the request, never the token; our own carry plain words.
  const known = error instanceof BrandError || error instanceof SquareSettingsError;
  console.error(known || !(error instanceof Error) ? String(error instanceof Error ? error.message : error) : `publishing failed: ${error.message}`);
  process.exit(1);
});
