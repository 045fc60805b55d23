/**
 * npm run square:publish -- --brand FILE [--data DATADIR]: publishes the merchant's catalog from
 * its Square account (SQUARE_ACCESS_TOKEN, SQUARE_ENVIRONMENT) into the platform's bucket.
 */
import path from 'node:path';
import { parseArgs as parseArgsOf } from 'node:util';
import { BrandError, readBrandFile } from './brand.ts';
import { publishFromSquare } from './publish.ts';
import { squareClient } from '../../backend/gateways/squareClient.ts';
import { SquareSettingsError, squareSettingsFromEnv } from './settings.ts';

const USAGE = 'usage: npm run square:publish -- --brand FILE [--data DATADIR]';

function parseArgs(argv: string[]): { brand: string; dataDir: string } {
  let parsed;
  try {
    // Parsing is strict by default, so an unknown option, a stray positional argument or an option
    // without its value throws here.
    parsed = parseArgsOf({ args: argv, options: { brand: { type: 'string' }, data: { type: 'string' } } });
  } catch (error) {
    // Rethrown as BrandError so that the handler on main prints the reason and usage without the
    // "publishing failed" prefix.
    throw new BrandError(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  const { brand, data } = parsed.values;
  if (!brand) throw new BrandError(USAGE);
  // The --data option wins over PLATFORM_DATA, which wins over .platform-data; relative paths
  // resolve against the working directory.
  return { brand: path.resolve(brand), dataDir: path.resolve(data ?? process.env.PLATFORM_DATA ?? '.platform-data') };
}

async function main(): Promise<void> {
  const { brand, dataDir } = parseArgs(process.argv.slice(2));
  // Settings come first: a missing token ends the run before the brand file is read or Square is
  // asked.
  const settings = squareSettingsFromEnv();
  const result = await publishFromSquare(squareClient(settings), readBrandFile(brand), path.join(dataDir, 'bucket'));
  console.log(result.written ? `${result.merchantId}: published` : `${result.merchantId}: unchanged, nothing written`);
}

main().catch((error: unknown) => {
  // Square's errors carry the request, never the token; our own carry plain words.
  const known = error instanceof BrandError || error instanceof SquareSettingsError;
  // An Error outside those two classes gets the prefix; a thrown value that is no Error is printed
  // as its string.
  console.error(known || !(error instanceof Error) ? String(error instanceof Error ? error.message : error) : `publishing failed: ${error.message}`);
  process.exit(1);
});
