/**
 * The order gateway on Firestore: the records a gateway keeps (its orders, the event ids it
 * has seen, the loyalty accounts it takes over) in the backend's collections, the session
 * document read and amended in a transaction of its own, and a run of a session that charges a
 * waiting PAY through the gateway between two transactions.
 *
 * A charge is never made inside a transaction (a transaction may run its body again). Its
 * outcome is stored under the PAY before the PAY is recorded, so a redelivered trigger or a run
 * in another instance records that outcome instead of charging again; a run cut off before the
 * outcome was stored asks the gateway again with the same idempotency key, and Square answers
 * the first payment.
 */
import type { Firestore } from 'firebase-admin/firestore';
import type { SessionDocument } from '../../backend/contract/session.ts';
import type { ChargeOutcome, LoyaltyAccountRow } from '../../backend/core/types.ts';
import type { GatewayHost, GatewayRecords, OrderGateway } from '../../backend/gateways/gateway.ts';
import { str } from '../../backend/core/read.ts';
import { accountPath, accountPaths, chargePath, COLLECTIONS, processSession, readyTextFor, type BackendDeps, type ProcessOutcome } from './backend.ts';
import { key } from './keys.ts';
import { plain } from './readThrough.ts';

/** Firestore's answer to creating a document that exists. */
const ALREADY_EXISTS = 6;
/** Charges one run may wait for (one per PAY the session holds in a row). */
const MAX_CHARGES = 4;

const alreadyExists = (error: unknown): boolean => typeof error === 'object' && error !== null && (error as { code?: unknown }).code === ALREADY_EXISTS;

class FirestoreGatewayRecords implements GatewayRecords {
  constructor(private readonly db: Firestore) {}

  async linkOrder(orderId: string, sessionId: string): Promise<void> {
    await this.db.doc(`${COLLECTIONS.gatewayOrders}/${key(orderId)}`).set({ orderId, session: sessionId });
  }

  async sessionOfOrder(orderId: string): Promise<string | undefined> {
    return str((await this.db.doc(`${COLLECTIONS.gatewayOrders}/${key(orderId)}`).get()).get('session'));
  }

  async firstSighting(eventId: string, receivedAt: Date): Promise<boolean> {
    try {
      // Created once: two deliveries of one event racing each other find one of them first.
      await this.db.doc(`${COLLECTIONS.gatewayEvents}/${key(eventId)}`).create({ eventId, receivedAt: receivedAt.toISOString() });
      return true;
    } catch (error) {
      if (alreadyExists(error)) return false;
      throw error;
    }
  }

  async forgetEvents(before: Date): Promise<void> {
    for (;;) {
      const old = await this.db.collection(COLLECTIONS.gatewayEvents).where('receivedAt', '<', before.toISOString()).limit(400).get();
      if (old.empty) return;
      const batch = this.db.batch();
      for (const snapshot of old.docs) batch.delete(snapshot.ref);
      await batch.commit();
    }
  }

  async account(id: string): Promise<LoyaltyAccountRow | undefined> {
    const snapshot = await this.db.doc(accountPath(id)).get();
    return snapshot.exists ? (snapshot.data() as LoyaltyAccountRow) : undefined;
  }

  async putAccount(row: LoyaltyAccountRow): Promise<void> {
    const paths = accountPaths(row);
    const batch = this.db.batch();
    batch.set(this.db.doc(paths.account), plain(row));
    batch.set(this.db.doc(paths.phone), { id: row.id });
    await batch.commit();
  }

  async dropAccount(id: string): Promise<void> {
    await this.db.doc(accountPath(id)).delete();
  }
}

/** The gateway's host on Firestore. A run of the session works its waiting operations again itself. */
export function firestoreGatewayHost(db: Firestore, texts: { brand?: string } = {}): GatewayHost {
  return {
    records: new FirestoreGatewayRecords(db),
    current: async (sessionId) => {
      const snapshot = await db.doc(`orders/${sessionId}`).get();
      return snapshot.exists ? (snapshot.data() as SessionDocument) : null;
    },
    amend: async (sessionId, change) => {
      const ref = db.doc(`orders/${sessionId}`);
      await db.runTransaction(async (tx) => {
        const [snapshot, state] = await Promise.all([tx.get(ref), tx.get(db.doc(`${COLLECTIONS.sessions}/${sessionId}`))]);
        if (!snapshot.exists) return;
        const before = snapshot.data() as SessionDocument;
        // Read before any write, as Firestore transactions require; used only when the kitchen says ready.
        const readyText = before.status !== 'ready' && before.payment ? await readyTextFor(db, tx, str(state.get('owner')), texts) : undefined;
        const next = change(before);
        if (!next) return;
        tx.set(ref, plain(next));
        if (next.status === 'ready' && before.status !== 'ready') readyText?.();
      });
    },
    resume: () => undefined,
  };
}

const unanswered: ChargeOutcome = {
  ok: false,
  error: { category: 'API_ERROR', code: 'SERVICE_UNAVAILABLE', detail: 'The payment service could not be reached. Please try again.' },
};

/**
 * Works the session's new operations; with a gateway, hands it each applied operation, charges
 * a PAY that waits for it, records the outcome, and returns once the gateway's follow-up work
 * (the order kept in Square, the paid order's figures, loyalty) is done.
 */
export function runSession(db: Firestore, sessionId: string, deps: BackendDeps): Promise<ProcessOutcome> {
  let sessions = runs.get(db);
  if (!sessions) {
    sessions = new Map();
    runs.set(db, sessions);
  }
  // Deliveries of one session in this instance take turns: a later one finds the outcome an
  // earlier one stored instead of asking Square again.
  const before = sessions.get(sessionId) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(() => runSessionNow(db, sessionId, deps));
  sessions.set(sessionId, run);
  const forget = (): void => {
    if (sessions.get(sessionId) === run) sessions.delete(sessionId);
  };
  run.then(forget, forget);
  return run;
}

const runs = new WeakMap<Firestore, Map<string, Promise<unknown>>>();

async function runSessionNow(db: Firestore, sessionId: string, deps: BackendDeps): Promise<ProcessOutcome> {
  const gateway: OrderGateway | undefined = deps.gateway;
  let outcome = await processSession(db, sessionId, deps);
  if (!gateway) return outcome;
  const total: ProcessOutcome = { applied: 0, refused: 0, steps: [] };
  for (let charges = 0; ; charges += 1) {
    total.applied += outcome.applied;
    total.refused += outcome.refused;
    total.steps.push(...outcome.steps);
    for (const step of outcome.steps) gateway.committed(sessionId, step.op, step.doc);
    const wanted = outcome.chargeWanted;
    if (!wanted || charges >= MAX_CHARGES) {
      if (wanted) total.chargeWanted = wanted;
      break;
    }
    await gateway.charge(sessionId, wanted.op, wanted.doc);
    const charged = gateway.charged(wanted.op) ?? unanswered;
    try {
      // The first outcome stored stands: another run of this PAY answers the same one.
      await db.doc(chargePath(sessionId, wanted.op.id)).create(plain(charged));
    } catch (error) {
      if (!alreadyExists(error)) throw error;
    }
    outcome = await processSession(db, sessionId, deps);
  }
  await gateway.idle?.();
  return total;
}
