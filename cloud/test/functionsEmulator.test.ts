/**
 * The deployed functions, as bundled for deployment, in the Firebase Local Emulator Suite
 * (firebase-tools with the Debian Firestore emulator jar), with the `square` gateway against the
 * project's Square fake: the trigger takes a whole order to Square, the webhook function moves
 * the status on a signed event, the tracking function serves the page by its token. The secrets
 * reach the functions the way deployed ones get them (here `.secret.local`), and the access token
 * shows up in no document and in nothing the emulators print.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { SquareClient } from 'square';
import type { SessionDocument } from '../../backend/contract/session';
import { SIGNATURE_HEADER, webhookSignature } from '../../backend/webhook/square';
import { freePort } from '../../platform/testSupport';
import { readBrandFile } from '../../platform/square/brand';
import { FAKE_LOCATION, FAKE_MERCHANT, fakeAccount } from '../../platform/square/fake/account';
import { startFakeSquare, type FakeSquare } from '../../platform/square/fake/server';
import { publishFromSquare } from '../../platform/square/publish';
import { SESSION_OWNERS } from '../src/backend';
import { emulatorJar, emulatorSuite, launcherJar } from './emulator';
import { deliveryPay, everyDocument, PROBE_SECRET, until } from './support';

const PROJECT = 'demo-tavelin-functions';
const REGION = 'us-central1';
const CLOUD = path.join(__dirname, '..');
const SIGNATURE_KEY = 'emulated-signature-key';
const GUEST = 'ada-install';

let fake: FakeSquare;
let work: string;
let suite: ChildProcess | undefined;
let output = '';
let app: App;
let db: Firestore;
let functionsUrl: string;
let bucketServer: http.Server | undefined;
const saved = { ...process.env };

/** Resolves once the emulators print `line`; rejects when they exit first. */
function printed(child: ChildProcess, line: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const look = (): void => {
      if (output.includes(line)) resolve();
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    child.once('exit', (code) => reject(new Error(`the emulators exited (${String(code)}):\n${output}`)));
  });
}

beforeAll(async () => {
  const found = emulatorSuite();
  const jar = emulatorJar();
  if ('missing' in found || 'missing' in jar) throw new Error(`the Local Emulator Suite cannot run: ${'missing' in found ? found.missing : ''} ${'missing' in jar ? jar.missing : ''}`);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelin-functions-emulator-'));
  const bucketDir = path.join(work, 'bucket');
  // Always open (no business hours), so the order does not depend on the day the suite runs.
  const account = fakeAccount();
  account.locations = account.locations.map((location) => ({ ...location, business_hours: undefined }));
  fake = await startFakeSquare(account, { accessToken: PROBE_SECRET });
  // The bucket at a public address, as the deployed bucket is (the suite has no Storage emulator:
  // firebase-tools downloads its rules engine).
  bucketServer = http.createServer((request, response) => {
    const file = path.join(bucketDir, ...decodeURIComponent(new URL(request.url ?? '/', 'http://bucket').pathname).split('/').filter((part) => part && part !== '..'));
    fs.readFile(file, (error, body) => {
      response.writeHead(error ? 404 : 200, { 'content-type': 'application/json' });
      response.end(error ? '{}' : body);
    });
  });
  await new Promise<void>((resolve) => bucketServer?.listen(0, '127.0.0.1', resolve));
  const bucketAddress = bucketServer.address();
  if (!bucketAddress || typeof bucketAddress === 'string') throw new Error('no bucket address');
  const brand = readBrandFile(path.join(CLOUD, '..', 'platform', 'square', 'brands', `${FAKE_MERCHANT}.json`));
  await publishFromSquare(new SquareClient({ token: PROBE_SECRET, baseUrl: fake.url }), brand, bucketDir);

  const [firestorePort, websocketPort, functionsPort, hubPort, loggingPort, eventarcPort, tasksPort] = await Promise.all(Array.from({ length: 7 }, () => freePort()));
  functionsUrl = `http://127.0.0.1:${functionsPort}/${PROJECT}/${REGION}`;
  // The deployment's own files, with the bundle built as `firebase deploy` builds it.
  execFileSync(process.execPath, [path.join(CLOUD, 'build.mjs')], { stdio: 'pipe' });
  const source = path.join(work, 'functions');
  fs.mkdirSync(path.join(source, 'lib'), { recursive: true });
  fs.copyFileSync(path.join(CLOUD, 'lib', 'index.js'), path.join(source, 'lib', 'index.js'));
  fs.copyFileSync(path.join(CLOUD, 'package.json'), path.join(source, 'package.json'));
  fs.symlinkSync(path.join(CLOUD, 'node_modules'), path.join(source, 'node_modules'));
  for (const file of ['firestore.rules', 'firestore.indexes.json']) fs.copyFileSync(path.join(CLOUD, file), path.join(work, file));
  const deployed = JSON.parse(fs.readFileSync(path.join(CLOUD, 'firebase.json'), 'utf8')) as { functions: Array<Record<string, unknown>> };
  const host = '127.0.0.1';
  fs.writeFileSync(
    path.join(work, 'firebase.json'),
    JSON.stringify({
      firestore: { rules: 'firestore.rules', indexes: 'firestore.indexes.json' },
      functions: deployed.functions.map((entry) => ({ ...entry, source: 'functions', predeploy: [] })),
      emulators: {
        singleProjectMode: true,
        firestore: { host, port: firestorePort, websocketPort },
        functions: { host, port: functionsPort },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        eventarc: { host, port: eventarcPort },
        tasks: { host, port: tasksPort },
        ui: { enabled: false },
      },
    }),
  );
  fs.writeFileSync(
    path.join(source, `.env.${PROJECT}`),
    [
      'ORDER_GATEWAY=square',
      `SQUARE_BASE_URL=${fake.url}`,
      `SQUARE_WEBHOOK_URL=${functionsUrl}/squareWebhook`,
      `TRACKING_BASE_URL=${functionsUrl}/trackOrder`,
      `CATALOG_URL=http://127.0.0.1:${bucketAddress.port}`,
      // Outside services this order does not use stay on loopback all the same.
      'EXPO_PUSH_URL=http://127.0.0.1:9/',
      'INSTAGRAM_API_URL=http://127.0.0.1:9/',
      '',
    ].join('\n'),
  );
  // Every secret the functions declare has a value here, so the emulator never asks Secret Manager.
  const declared = new Set(
    fs.readdirSync(path.join(CLOUD, 'src')).flatMap((file) => [...fs.readFileSync(path.join(CLOUD, 'src', file), 'utf8').matchAll(/defineSecret\('([A-Z0-9_]+)'\)/g)].map((m) => m[1])),
  );
  const secrets: Record<string, string> = { SQUARE_ACCESS_TOKEN: PROBE_SECRET, SQUARE_WEBHOOK_SIGNATURE_KEY: SIGNATURE_KEY };
  fs.writeFileSync(path.join(source, '.secret.local'), [...declared].map((name) => `${name}=${secrets[name ?? ''] ?? 'unused-here'}\n`).join(''));
  const launcher = path.join(work, 'firestore-emulator.jar');
  launcherJar(jar.jar, launcher);

  // Not the suites' own emulator: this run has its own, started by firebase-tools.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/_EMULATOR_HOST$/.test(name)));
  suite = spawn(process.execPath, [found.firebase, 'emulators:start', '--only', 'firestore,functions', '--project', PROJECT], {
    cwd: work,
    env: {
      ...env,
      // No message of the day fetched from outside, no update check, its settings kept here.
      CI: '1',
      NO_UPDATE_NOTIFIER: '1',
      XDG_CONFIG_HOME: path.join(work, 'config'),
      FIRESTORE_EMULATOR_BINARY_PATH: launcher,
      PATH: `${path.dirname(found.java === 'java' ? process.execPath : found.java)}:${path.dirname(process.execPath)}:${process.env.PATH ?? ''}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const take = (chunk: Buffer): void => {
    output += chunk.toString();
  };
  suite.stdout?.on('data', take);
  suite.stderr?.on('data', take);
  await printed(suite, 'All emulators ready');

  process.env.FIRESTORE_EMULATOR_HOST = `${host}:${firestorePort}`;
  app = initializeApp({ projectId: PROJECT }, 'functions-emulator');
  db = getFirestore(app);
}, 180_000);

afterAll(async () => {
  if (app) await deleteApp(app);
  if (suite && suite.exitCode === null) {
    const exited = new Promise((resolve) => suite?.once('exit', resolve));
    suite.kill('SIGINT');
    await exited;
  }
  await fake?.close();
  await new Promise((resolve) => (bucketServer ? bucketServer.close(resolve) : resolve(undefined)));
  if (saved.FIRESTORE_EMULATOR_HOST === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
  else process.env.FIRESTORE_EMULATOR_HOST = saved.FIRESTORE_EMULATOR_HOST;
  if (work) fs.rmSync(work, { recursive: true, force: true });
}, 60_000);

let clock = Date.now();

async function write(sessionId: string, item: Record<string, unknown>): Promise<string> {
  // Strictly increasing times, as the app writes them.
  clock = Math.max(Date.now(), clock + 1);
  const createdAt = new Date(clock).toISOString();
  const type = typeof item.type === 'number' ? item.type : 0;
  await db.collection(`orders/${sessionId}/operations`).add({ createdAt, merchantId: FAKE_MERCHANT, locationId: FAKE_LOCATION, type, item, uid: GUEST });
  return createdAt;
}

/**
 * The session document once `check` holds. It is read again and again rather than listened to:
 * a listener's first snapshot usually comes within 200 ms, but on a loaded machine one was seen
 * not to come in 5 s. Each read waits for the emulator's answer, so the loop follows its pace.
 */
async function sessionWhen(sessionId: string, check: (doc: SessionDocument) => boolean, what: string): Promise<SessionDocument> {
  const ref = db.doc(`orders/${sessionId}`);
  const started = Date.now();
  let latest: SessionDocument | undefined;
  for (;;) {
    const snapshot = await ref.get();
    latest = snapshot.exists ? (snapshot.data() as SessionDocument) : undefined;
    if (latest && check(latest)) return latest;
    if (Date.now() - started > 60_000) break;
  }
  // What the session and Square held when the wait gave up, so a run that stalls says where.
  const seen = latest && { done: (latest.done ?? []).slice(-3), total: latest.order?.net_amounts?.total_money, square: latest.square, status: latest.status };
  const orders = ([...fake.orders.values()] as Array<{ id?: unknown; version?: unknown; line_items?: unknown[]; total_money?: unknown }>).map((order) => ({
    id: order.id,
    version: order.version,
    lines: order.line_items?.length,
    total: order.total_money,
  }));
  throw new Error(`still waiting for ${what}; the session last held ${JSON.stringify(seen)}; Square holds ${JSON.stringify(orders)}`);
}

it('runs a whole order through the deployed functions: Square charges once, a signed event moves the status, the tracking page opens by its token', async () => {
  const id = '1900000000000-emulated';
  await db.doc(`${SESSION_OWNERS}/${id}`).set({ uid: GUEST });
  await write(id, { type: -1 });
  await write(id, { variation: 'VLATTESM', modifiers: [], note: '', tax_ids: ['TAXSALES'], quantity: 3 });
  const fee = await write(id, { type: 12, fulfillment_type: 'delivery' });
  const [squareOrder] = await until(() => {
    const orders = [...fake.orders.values()] as Array<{ id: string; total_money: { amount: number }; line_items: unknown[] }>;
    // The fee line is Square's too once the last change reached it.
    return orders[0]?.line_items.length === 2 ? orders : undefined;
  }, 'the order in Square', 60_000);
  const priced = await sessionWhen(id, (doc) => (doc.done ?? []).includes(fee) && doc.order?.net_amounts?.total_money?.amount === squareOrder?.total_money.amount, 'the figures Square computed');
  const total = priced.order?.net_amounts?.total_money?.amount ?? 0;

  const paid = await write(id, deliveryPay(total));
  const done = await sessionWhen(id, (doc) => (doc.done ?? []).includes(paid), 'the PAY recorded');
  expect(done.payment_errors?.[paid]).toBeUndefined();
  expect(fake.payments.size).toBe(1);
  const [payment] = [...fake.payments.values()] as Array<{ id: string; order_id: string }>;
  expect(done.payment).toMatchObject({ id: payment?.id, amount_money: { amount: total } });
  expect(payment?.order_id).toBe(squareOrder?.id);
  expect(done.status).toBe('received');
  // Another operation's trigger runs the session again: the paid PAY is not charged again.
  const again = await write(id, { type: 13 });
  await sessionWhen(id, (doc) => (doc.done ?? []).includes(again), 'the later operation answered');
  expect(fake.requests.filter((r) => r.method === 'POST' && r.path === '/v2/payments')).toHaveLength(1);

  const event = JSON.stringify({
    merchant_id: FAKE_MERCHANT,
    type: 'order.fulfillment.updated',
    event_id: 'evt-emulated-ready-1',
    created_at: new Date().toISOString(),
    data: { type: 'order_fulfillment_updated', id: squareOrder?.id, object: { order_fulfillment_updated: { order_id: squareOrder?.id, fulfillment_update: [{ fulfillment_uid: 'fulfillment', old_state: 'RESERVED', new_state: 'PREPARED' }] } } },
  });
  const post = (signature: string) =>
    fetch(`${functionsUrl}/squareWebhook`, { method: 'POST', headers: { 'content-type': 'application/json', [SIGNATURE_HEADER]: signature }, body: event });
  expect((await post(webhookSignature('another-key', `${functionsUrl}/squareWebhook`, event))).status).toBe(401);
  expect((await post(webhookSignature(SIGNATURE_KEY, `${functionsUrl}/squareWebhook`, event))).status).toBe(200);
  await sessionWhen(id, (doc) => doc.status === 'ready', 'the status Square sent');
  const redelivered = await post(webhookSignature(SIGNATURE_KEY, `${functionsUrl}/squareWebhook`, event));
  expect([redelivered.status, await redelivered.json()]).toEqual([200, { ok: true, duplicate: true }]);

  const link = String((done.delivery as { response?: { tracking_url?: unknown } } | undefined)?.response?.tracking_url);
  expect(link.startsWith(`${functionsUrl}/trackOrder/track/`)).toBe(true);
  const page = await fetch(link);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<strong>Ready</strong>');
  expect((await fetch(`${functionsUrl}/trackOrder/track/${id}`)).status).toBe(404);

  expect((await everyDocument(db)).filter((text) => text.includes(PROBE_SECRET))).toEqual([]);
  expect(output).toContain('Beginning execution of "us-central1-applyOperations"');
  expect(output.includes(PROBE_SECRET)).toBe(false);
}, 120_000);
