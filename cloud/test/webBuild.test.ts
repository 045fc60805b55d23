/**
 * The web build for a Firestore deployment, in Chromium, against the emulator: the app opens a
 * session, a guest adds an item, and the price the backend's handler wrote comes back to the
 * menu's cart bar. The platform serves only the page and the catalog here; sessions live in the
 * emulator under the committed rules.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';
import type { Firestore } from 'firebase-admin/firestore';
import type { Browser } from 'playwright-core';
import { launchChromium, settled } from '../../e2e/harness';
import { chooseRequired, fooddata, money, openMenu, stateWhere } from '../../e2e/journey';
import { createPlatform, type Platform } from '../../platform/server';
import { tokenizerPlugin, WEB_SDK_PATH } from '../../platform/standins/tokenizer';
import { catalogSource, folderReader } from '../src/catalogs';
import { adminDatabase, closeAdmins, emulatorAddress, functionsHost, PROBE_SECRET, useRules, type FunctionsHost } from './support';

const PROJECT = 'web-build';
const ROOT = path.join(__dirname, '..', '..');
const DEMO_BUCKET = path.join(ROOT, 'platform', 'demo', 'bucket');
const RULES = fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');
const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');

let work: string;
let webDir: string;
const SQUARE_SCRIPT = 'https://web.squarecdn.com/v1/square.js';
let platform: Platform;
let browser: Browser;
let admin: Firestore;
let host: FunctionsHost;
let builtFiles: string[] = [];

beforeAll(async () => {
  await useRules(PROJECT, RULES);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-firestore-web-'));
  webDir = path.join(work, 'web');
  const { host: emulatorHost, port } = emulatorAddress();
  // A transform cache of its own: the shared one keeps the settings inlined by an earlier build.
  const cacheDir = path.join(work, 'tmp');
  fs.mkdirSync(cacheDir);
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      ...parseEnv(fs.readFileSync(path.join(ROOT, 'web-build.env'), 'utf8')),
      TMPDIR: cacheDir,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_DATABASE: 'firestore',
      EXPO_PUBLIC_FIREBASE_CONFIG: JSON.stringify({ projectId: PROJECT, apiKey: 'emulator', appId: 'tavelin-web' }),
      EXPO_PUBLIC_FIRESTORE_EMULATOR: `${emulatorHost}:${port}`,
      EXPO_PUBLIC_SQUARE_APPLICATION_ID: 'sq0idp-TavelinLiveApp',
      EXPO_PUBLIC_SQUARE_WEB_SDK_URL: SQUARE_SCRIPT,
      // The server's secrets in the builder's environment must not reach the bundle.
      SQUARE_ACCESS_TOKEN: PROBE_SECRET,
      SQUARE_WEBHOOK_SIGNATURE_KEY: PROBE_SECRET,
      TWILIO_AUTH_TOKEN: PROBE_SECRET,
      EXPO_ACCESS_TOKEN: PROBE_SECRET,
    },
  });
  if (build.status !== 0) throw new Error(`the web build failed:\n${build.stdout}\n${build.stderr}`);
  builtFiles = fs.readdirSync(webDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
  const bucketDir = path.join(work, 'bucket');
  fs.cpSync(DEMO_BUCKET, bucketDir, { recursive: true });
  platform = await createPlatform({ host: '127.0.0.1', port: 0, dataDir: path.join(work, 'data'), bucketDir, webDir }, [tokenizerPlugin()]);
  admin = adminDatabase(PROJECT);
  host = functionsHost(admin, { catalogs: catalogSource(folderReader(bucketDir)), baseUrl: platform.url });
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  host?.stop();
  await host?.idle();
  await platform?.close();
  await closeAdmins();
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

it('opens a session, adds an item and shows the price the function wrote', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The build names Square's own script; the browser is handed the platform's stand-in of it
  // whenever the app asks (the wallets are prepared in the background), so nothing leaves loopback.
  await context.route(SQUARE_SCRIPT, async (route) => route.fulfill({ response: await route.fetch({ url: `${platform.url}${WEB_SDK_PATH}` }) }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    // The address a failed load names is only in the message's location.
    const at = message.location().url;
    if (message.type() === 'error' || message.type() === 'warning') errors.push(at ? `${message.text()} (${at})` : message.text());
  });
  await openMenu(page, platform.url);

  await page.getByRole('button', { name: /^Classic Burger\b/ }).click();
  const submit = page.getByTestId('detail-submit');
  await submit.waitFor();
  await chooseRequired(page);
  const shown = /\$([\d.]+)$/.exec((await submit.getAttribute('aria-label')) ?? '')?.[1];
  expect(shown).toBeDefined();
  await submit.click();
  await page.getByTestId('menu-list').waitFor();

  // Priced by the handler, not by the app: the line and an empty pending list come from the session document.
  await stateWhere(page, 'Array.isArray(state.cartItems) && state.cartItems.length === 1 && state.vexaOperations.length === 0', 30_000);
  const state = await fooddata(page);
  const subtotal = Number(state.cartSubtotal);
  expect(subtotal).toBe(Math.round(Number(shown) * 100));
  await page.getByRole('button', { name: `View Cart ${money(subtotal)}` }).waitFor();

  // The session the browser opened is the emulator's, owned by the browser's identity.
  const sessionId = String(state.vexaId);
  const session = (await admin.doc(`orders/${sessionId}`).get()).data() as { owner?: string; order?: { line_items?: Array<{ name?: string }> } };
  expect(session.order?.line_items?.map((line) => line.name)).toEqual([expect.stringMatching(/Classic Burger/)]);
  expect(session.owner).toMatch(/^guest-/);

  await settled(page);
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, 'firestore-menu-with-cart.png') });
  expect(errors).toEqual([]);
  await context.close();
});

it("holds none of the server's secrets, though the builder's environment had them", () => {
  expect(builtFiles.some((file) => file.endsWith('.js'))).toBe(true);
  expect(builtFiles.filter((file) => fs.readFileSync(file).includes(PROBE_SECRET))).toEqual([]);
});

it("loads Square's own script from the setting", () => {
  expect(builtFiles.filter((file) => file.endsWith('.js')).some((file) => fs.readFileSync(file, 'utf8').includes(SQUARE_SCRIPT))).toBe(true);
});
