// Bundles the functions with the backend's pure core (which lives outside this package) into
// lib/index.js; the Firebase SDKs, Twilio's and Expo's stay outside the bundle and are installed from package.json.
import { build } from 'esbuild';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

await build({
  entryPoints: [path.join(here, 'src', 'index.ts')],
  outfile: path.join(here, 'lib', 'index.js'),
  bundle: true,
  platform: 'node',
  target: 'node24',
  format: 'cjs',
  external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*', 'twilio', 'expo-server-sdk', 'undici'],
  logLevel: 'warning',
});
console.log('functions bundled into lib/index.js');
