/*
 * Starts the platform as a process of its own. It reads the settings from the environment and
 * checks them first, so a bad value ends the process before anything is published or opened. An
 * empty bucket is then filled with the demo brand, the platform starts with its plugins, and an
 * interrupt or terminate signal closes it before the process exits.
 */
import path from 'node:path';
import { createPlatform } from './server.ts';
import { plugins } from './plugins.ts';
import { publishFolder, publishedMerchants } from './bucket.ts';
import { parseTrustedProxies } from './clientAddress.ts';

async function main(): Promise<void> {
  const port = Number(process.env.PLATFORM_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PLATFORM_PORT is not a port: ${process.env.PLATFORM_PORT}`);
  const host = process.env.PLATFORM_HOST ?? '127.0.0.1';
  const dataDir = path.resolve(process.env.PLATFORM_DATA ?? '.platform-data');
  const webDir = path.resolve(process.env.PLATFORM_WEB ?? 'dist');
  const bucketDir = path.join(dataDir, 'bucket');
  // Set by `npm start` only: a deployed platform never shows development pages.
  const development = process.env.PLATFORM_DEVELOPMENT === '1';
  // Reverse proxies whose X-Forwarded-For names the client, for limits counted per client.
  const trustedProxies = parseTrustedProxies(process.env.PLATFORM_TRUSTED_PROXIES);
  const perMinute = process.env.PLATFORM_NEW_IDENTITIES_PER_MINUTE;
  // Unset or empty leaves the limit to createPlatform; 0, 2.5 or a word is refused below.
  const newIdentitiesPerMinute = perMinute === undefined || perMinute === '' ? undefined : Number(perMinute);
  if (newIdentitiesPerMinute !== undefined && (!Number.isInteger(newIdentitiesPerMinute) || newIdentitiesPerMinute < 1)) {
    throw new Error(`PLATFORM_NEW_IDENTITIES_PER_MINUTE is not a whole number above 0: ${perMinute}`);
  }

  // Only a bucket without merchants gets the demo, so a restart does not publish over existing
  // brands. A failure here is just a warning, and the platform starts without it.
  if (publishedMerchants(bucketDir).length === 0) {
    const demo = path.join(__dirname, 'demo', 'bucket');
    try {
      const published = publishFolder(demo, bucketDir);
      console.log(`published the demo brand: ${published.map((entry) => entry.merchantId).join(', ')}`);
    } catch (error) {
      console.warn(`no demo brand published: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  const platform = await createPlatform({ host, port, dataDir, webDir, bucketDir, development, trustedProxies, newIdentitiesPerMinute }, plugins);
  console.log(`Tavelin platform listening on ${platform.url}`);

  let stopping = false;
  const stop = (): void => {
    // A second signal while closing is under way must not close the platform twice.
    if (stopping) return;
    stopping = true;
    platform.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
