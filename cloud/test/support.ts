/**
 * What the cloud suites share: the app's own Firestore adapter and the Admin SDK, both pointed
 * at the emulator, and a stand-in for the Functions runtime that hands each new operation
 * document to the backend's handler, as the deployed trigger does.
 */
import { deleteApp, getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type CollectionReference, type Firestore } from 'firebase-admin/firestore';
import { createFirestoreDatabase, type FirestoreDatabase } from '../../src/session/database/firestore';
import type { KeyValueStorage } from '../../src/session/database/platform';
import type { BackendDeps } from '../src/backend';
import { runSession } from '../src/gateway';
import { clearProject, emulatorHost, loadRules } from './emulator';

let apps = 0;

/** A server secret (the Square access token) as an operator's shell would hold it: it may reach Square and nothing else. */
export const PROBE_SECRET = 'EAAAprobe-secret-9f3c1d7e5b';

export function emulatorAddress(): { host: string; port: number } {
  const [host, port] = emulatorHost().split(':');
  return { host: host ?? '127.0.0.1', port: Number(port) };
}

/** The app's adapter, signed in to the emulator as `uid`. */
export function appDatabase(projectId: string, uid: string, storage?: KeyValueStorage): FirestoreDatabase {
  apps += 1;
  return createFirestoreDatabase({ projectId, apiKey: 'emulator' }, { emulator: { ...emulatorAddress(), uid }, storage, appName: `app-${apps}` });
}

/** The backend's view: the Admin SDK, which the rules do not bind. */
export function adminDatabase(projectId: string): Firestore {
  apps += 1;
  const app = initializeApp({ projectId }, `admin-${apps}`);
  return getFirestore(app);
}

export async function closeAdmins(): Promise<void> {
  await Promise.all(getApps().map((app) => deleteApp(app)));
}

export async function useRules(projectId: string, rules: string): Promise<void> {
  await loadRules(emulatorHost(), projectId, rules);
  await clearProject(emulatorHost(), projectId);
}

export const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{document=**} { allow read, write: if true; } } }`;

export interface FunctionsHost {
  /** Resolves once every delivered trigger has finished. */
  idle(): Promise<void>;
  /** Delivers the trigger of an operation again, as the runtime may. */
  redeliver(sessionId: string): Promise<void>;
  runs: number;
  stop(): void;
}

/**
 * Watches every `operations` collection and runs the handler once per new document, retrying a
 * run that failed (the deployed trigger is declared with retries).
 */
export function functionsHost(db: Firestore, deps: BackendDeps): FunctionsHost {
  const running = new Set<Promise<void>>();
  const host: FunctionsHost = {
    runs: 0,
    idle: async () => {
      while (running.size > 0) await Promise.all([...running]);
    },
    redeliver: (sessionId) => run(sessionId),
    stop: () => stop(),
  };
  const run = (sessionId: string): Promise<void> => {
    host.runs += 1;
    const attempt = async (left: number): Promise<void> => {
      try {
        await runSession(db, sessionId, deps);
      } catch (error) {
        if (left <= 0) throw error;
        await attempt(left - 1);
      }
    };
    const promise = attempt(5);
    running.add(promise);
    promise.then(
      () => running.delete(promise),
      () => running.delete(promise),
    );
    return promise;
  };
  // Each operation document is delivered once, as a trigger is (redeliveries are the test's own).
  const delivered = new Set<string>();
  const deliver = (documents: Array<{ ref: { path: string; parent: { parent: { id: string } | null } } }>): void => {
    for (const document of documents) {
      const sessionId = document.ref.parent.parent?.id;
      if (!sessionId || delivered.has(document.ref.path)) continue;
      delivered.add(document.ref.path);
      void run(sessionId).catch(() => undefined);
    }
  };
  // The Admin SDK's listener against the emulator now and then goes quiet for tens of seconds
  // (and ends with "Unknown listen response type"); the runtime stand-in then also looks for new
  // operation documents itself, as a server loop would, and listens again when the listener ends.
  let stopped = false;
  let unsubscribe = (): void => undefined;
  const listen = (): void => {
    unsubscribe = db.collectionGroup('operations').onSnapshot(
      (snapshot) => deliver(snapshot.docChanges().filter((change) => change.type === 'added').map((change) => change.doc)),
      () => {
        if (!stopped) listen();
      },
    );
  };
  listen();
  const sweep = setInterval(() => {
    db.collectionGroup('operations')
      .get()
      .then((snapshot) => {
        if (!stopped) deliver(snapshot.docs);
      })
      .catch(() => undefined);
  }, 250);
  const stop = (): void => {
    stopped = true;
    clearInterval(sweep);
    unsubscribe();
  };
  return host;
}

/** Polls until `check` holds, within a generous bound. */
export async function until<T>(check: () => T | undefined | false, what: string, boundMs = 20_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = check();
    if (value !== undefined && value !== false) return value;
    if (Date.now() - started > boundMs) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Every document of the project, with its path, as text: for checking that a secret is in none. */
export async function everyDocument(db: Firestore): Promise<string[]> {
  const texts: string[] = [];
  const walk = async (collections: CollectionReference[]): Promise<void> => {
    for (const collection of collections) {
      for (const ref of await collection.listDocuments()) {
        const snapshot = await ref.get();
        if (snapshot.exists) texts.push(`${ref.path} ${JSON.stringify(snapshot.data())}`);
        await walk(await ref.listCollections());
      }
    }
  };
  await walk(await db.listCollections());
  return texts;
}

/** A PAY of a delivery for Ada, of the amount the session shows, by Square's sandbox card. */
export function deliveryPay(amount: number): Record<string, unknown> {
  return {
    type: 3,
    source_id: 'cnon:card-nonce-ok',
    is_app: true,
    is_curbside_pickup: false,
    fulfillment_type: 'delivery',
    account_name: 'Ada',
    account_phone: '5035550142',
    account_address: { address_line_1: '12 Elm St', locality: 'Portland', full_address: '12 Elm St, Portland', geo: { lat: 45.521, lng: -122.681 } },
    is_asap: true,
    amount_money: { amount, currency: 'USD' },
    tip: { amount: 0, currency: 'USD' },
  };
}
