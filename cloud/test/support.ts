/**
 * What the cloud suites share: the app's own Firestore adapter and the Admin SDK, both pointed
 * at the emulator, and a stand-in for the Functions runtime that hands each new operation
 * document to the backend's handler, as the deployed trigger does.
 */
import { deleteApp, getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { createFirestoreDatabase, type FirestoreDatabase } from '../../src/session/database/firestore';
import type { KeyValueStorage } from '../../src/session/database/platform';
import { processSession, type BackendDeps } from '../src/backend';
import { clearProject, emulatorHost, loadRules } from './emulator';

let apps = 0;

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
        await processSession(db, sessionId, deps);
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
  const stop = db.collectionGroup('operations').onSnapshot((snapshot) => {
    for (const change of snapshot.docChanges()) {
      const sessionId = change.doc.ref.parent.parent?.id;
      if (change.type === 'added' && sessionId) void run(sessionId).catch(() => undefined);
    }
  });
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
