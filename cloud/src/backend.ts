/**
 * The order backend on Firestore: the platform's pure core applied to the operations of one
 * session inside one Firestore transaction. The backend's own records (which operations are
 * processed, who opened the session, coupons, loyalty accounts, saved cards, stock, payments)
 * live in collections the rules close to every client.
 *
 * A trigger may be delivered more than once and triggers of one session may run at the same
 * time; each run reads every operation of the session and the processed marks in the same
 * transaction, so an operation is applied exactly once and a session is charged at most once.
 */
import crypto from 'node:crypto';
import type { DocumentReference, Firestore, Transaction } from 'firebase-admin/firestore';
import { applyOperation } from '../../backend/core/apply.ts';
import { byCreatedAt, type StoredOperation as Operation } from '../../backend/core/operationOrder.ts';
import type { Catalog } from '../../backend/core/catalog.ts';
import type { PhoneVerifier } from '../../backend/core/verification.ts';
import { at, isRec, num, rec, str } from '../../backend/core/read.ts';
import type { OperationView, OrderGateway } from '../../backend/gateways/gateway.ts';
import { commitWrites, plain, ReadThrough, settle } from './readThrough.ts';
import { key } from './keys.ts';
import { VERIFICATION_COLLECTIONS, VerificationThrough } from './verification.ts';
import { orderText } from '../../backend/senders/sms.ts';

export { key };
import type {
  ChargeOutcome,
  CoreContext,
  CouponRow,
  Effect,
  InventoryRow,
  LoyaltyAccountRow,
  PaymentRow,
  SavedCardRow,
  SessionDocument,
  StateView,
} from '../../backend/core/types.ts';

/** Who opened each session, written by the app's first write under it (see firestore.rules). */
export const SESSION_OWNERS = 'sessionOwners';

export const COLLECTIONS = {
  sessions: 'backendSessions',
  coupons: 'backendCoupons',
  accounts: 'backendAccounts',
  phones: 'backendPhones',
  cards: 'backendCards',
  inventory: 'backendInventory',
  payments: 'backendPayments',
  /** A gateway's charge outcome per PAY, kept until the PAY is recorded (and after, for a redelivery). */
  charges: 'backendCharges',
  /** Tracking token → session, for the tracking page. */
  tracking: 'backendTracking',
  /** An outside order (Square's) → its session. */
  gatewayOrders: 'backendGatewayOrders',
  /** Event ids a gateway has received, for the time replays are checked. */
  gatewayEvents: 'backendGatewayEvents',
} as const;

/** Time from "received" to "preparing" and from "preparing" to "ready" after payment. */
export const STATUS_DELAYS_MS: [number, number] = [60_000, 120_000];
const REORDER = 9;
const PAY = 3;
/** A document id as the app makes them: no slashes, not "." or "..". */
const DOCUMENT_ID = /^(?!\.\.?$)[^/]{1,1500}$/;

export type CatalogSource = (merchantId: string) => Promise<Catalog | null>;

export interface BackendDeps {
  catalogs: CatalogSource;
  /** Makes the core's one-time-code checker over the run's code records and text outbox. */
  verifier?: (store: VerificationThrough, sender: VerificationThrough) => PhoneVerifier;
  now?: () => Date;
  newId?: (prefix: string) => string;
  /** Where the session's tracking link points. */
  baseUrl?: string;
  /** The brand's name in its texts. */
  brand?: string;
  /** Where orders and payments go beyond this backend; by default nowhere. */
  gateway?: OrderGateway;
}

/** The backend's record of a session, beside the document clients read. */
interface SessionState {
  owner?: string;
  processed?: string[];
  /** Next live-status step and when it is due (ISO time). */
  statusNext?: 'preparing' | 'ready';
  statusDueAt?: string;
}

export function newId(prefix: string): string {
  return `${prefix}-${crypto.randomBytes(12).toString('base64url')}`;
}

function couponKey(merchantId: string, code: string): string {
  return key(merchantId, code.trim().toUpperCase());
}

type Lookup =
  | { kind: 'coupon'; merchantId: string; code: string }
  | { kind: 'phone'; merchantId: string; prefix: string; mobile: string }
  | { kind: 'account'; id: string }
  | { kind: 'card'; id: string }
  | { kind: 'inventory'; variationId: string; locationId: string }
  | { kind: 'payment'; sessionId: string };

function lookupPath(lookup: Lookup): string {
  switch (lookup.kind) {
    case 'coupon':
      return `${COLLECTIONS.coupons}/${couponKey(lookup.merchantId, lookup.code)}`;
    case 'phone':
      return `${COLLECTIONS.phones}/${key(lookup.merchantId, lookup.prefix, lookup.mobile)}`;
    case 'account':
      return `${COLLECTIONS.accounts}/${key(lookup.id)}`;
    case 'card':
      return `${COLLECTIONS.cards}/${key(lookup.id)}`;
    case 'inventory':
      return `${COLLECTIONS.inventory}/${key(lookup.variationId, lookup.locationId)}`;
    case 'payment':
      return `${COLLECTIONS.payments}/${key(lookup.sessionId)}`;
  }
}

/** Where a gateway's outcome of the session's PAY is kept. */
export function chargePath(sessionId: string, operationId: string): string {
  return `${COLLECTIONS.charges}/${key(sessionId, operationId)}`;
}

export function accountPath(id: string): string {
  return lookupPath({ kind: 'account', id });
}

/** The account's record and the record that finds it by phone. */
export function accountPaths(account: Pick<LoyaltyAccountRow, 'id' | 'merchantId' | 'prefix' | 'mobile'>): { account: string; phone: string } {
  return {
    account: accountPath(account.id),
    phone: lookupPath({ kind: 'phone', merchantId: account.merchantId, prefix: account.prefix, mobile: account.mobile }),
  };
}

export function trackingPath(token: string): string {
  return `${COLLECTIONS.tracking}/${key(token)}`;
}

/** The backend's records as the core reads them, through the transaction's read-through cache. */
class StateThrough implements StateView {
  constructor(private readonly reads: ReadThrough) {}

  coupon(merchantId: string, code: string): CouponRow | undefined {
    return this.reads.get<CouponRow>(lookupPath({ kind: 'coupon', merchantId, code }));
  }

  accountByPhone(merchantId: string, prefix: string, mobile: string): LoyaltyAccountRow | undefined {
    // The phone names the account; the account's own record is read in the next round.
    const id = str(this.reads.get<{ id?: unknown }>(lookupPath({ kind: 'phone', merchantId, prefix, mobile }))?.id);
    return id ? this.accountById(id) : undefined;
  }

  accountById(id: string): LoyaltyAccountRow | undefined {
    return this.reads.get<LoyaltyAccountRow>(lookupPath({ kind: 'account', id }));
  }

  savedCard(cardId: string): SavedCardRow | undefined {
    return this.reads.get<SavedCardRow>(lookupPath({ kind: 'card', id: cardId }));
  }

  inventory(variationId: string, locationId: string): InventoryRow | undefined {
    return this.reads.get<InventoryRow>(lookupPath({ kind: 'inventory', variationId, locationId }));
  }

  paymentForSession(sessionId: string): PaymentRow | undefined {
    return this.reads.get<PaymentRow>(lookupPath({ kind: 'payment', sessionId }));
  }

  /** Stores an effect, seen by the operations after it in the same run. */
  apply(effect: Effect): void {
    switch (effect.kind) {
      case 'account': {
        const { account } = effect;
        const paths = accountPaths(account);
        this.reads.set(paths.account, account);
        this.reads.set(paths.phone, { id: account.id });
        return;
      }
      case 'card':
        this.reads.set(lookupPath({ kind: 'card', id: effect.card.cardId }), effect.card);
        return;
      case 'payment':
        this.reads.set(lookupPath({ kind: 'payment', sessionId: effect.payment.sessionId }), effect.payment);
        return;
      case 'inventory': {
        const path = lookupPath({ kind: 'inventory', variationId: effect.catalog_object_id, locationId: effect.location_id });
        const row = this.reads.get<InventoryRow>(path);
        if (row) this.reads.set(path, { ...row, quantity: row.quantity + effect.delta });
        return;
      }
    }
  }
}


export interface ProcessOutcome {
  /** Operations applied by this run (0 when another run had already applied them). */
  applied: number;
  /** Operations from an identity other than the session's opener, answered with nothing. */
  refused: number;
  /** Each operation this run applied, with the session document just after it. */
  steps: Array<{ op: OperationView; doc: SessionDocument }>;
  /** A PAY the gateway is to charge; it and the operations after it wait for the outcome. */
  chargeWanted?: { op: OperationView; doc: SessionDocument | null };
}

const queues = new WeakMap<Firestore, Map<string, Promise<unknown>>>();

/**
 * Applies every unprocessed operation of the session in `createdAt` order (ties by id) and
 * writes the session document once, all in one transaction. Runs for one session in this
 * instance wait for each other (an instance serves many triggers at once), so they do not
 * contend for the session's transaction; runs in other instances are kept apart by it.
 */
export function processSession(db: Firestore, sessionId: string, deps: BackendDeps): Promise<ProcessOutcome> {
  let sessions = queues.get(db);
  if (!sessions) {
    sessions = new Map();
    queues.set(db, sessions);
  }
  const before = sessions.get(sessionId) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(() => processSessionAlone(db, sessionId, deps));
  sessions.set(sessionId, run);
  const forget = (): void => {
    if (sessions.get(sessionId) === run) sessions.delete(sessionId);
  };
  run.then(forget, forget);
  return run;
}

/** One run, not waiting for others of this instance: what two instances do at once. */
export async function processSessionAlone(db: Firestore, sessionId: string, deps: BackendDeps): Promise<ProcessOutcome> {
  const now = deps.now ?? (() => new Date());
  const makeId = deps.newId ?? newId;
  const sessionRef = db.doc(`orders/${sessionId}`);
  const stateRef = db.doc(`${COLLECTIONS.sessions}/${sessionId}`);
  // Operations never change once written (the rules allow no update), so they are listed
  // outside the transaction: reading the collection inside it would hold a lock on the range
  // and stall every guest writing the next operation. The processed marks, read inside it,
  // decide what is applied; an operation written after this listing has a trigger of its own.
  const listed = await db.collection(`orders/${sessionId}/operations`).get();
  const all: Operation[] = listed.docs.map((snapshot) => ({ id: snapshot.id, data: snapshot.data() }));
  const seen = await stateRef.get();
  const marked = new Set(seen.exists && Array.isArray(seen.get('processed')) ? (seen.get('processed') as string[]) : []);
  // Marks only ever grow, so a redelivered trigger with nothing new stops here without a transaction.
  if (all.every((op) => marked.has(op.id))) return { applied: 0, refused: 0, steps: [] };
  return db.runTransaction(async (tx) => {
    const [sessionSnap, stateSnap, ownerSnap] = await Promise.all([tx.get(sessionRef), tx.get(stateRef), tx.get(db.doc(`${SESSION_OWNERS}/${sessionId}`))]);
    const state: SessionState = stateSnap.exists ? (stateSnap.data() as SessionState) : {};
    const processed = new Set(Array.isArray(state.processed) ? state.processed : []);
    const operations: Operation[] = all.filter((op) => !processed.has(op.id)).sort(byCreatedAt);
    if (operations.length === 0) return { applied: 0, refused: 0, steps: [] };

    // The session belongs to the identity its owner record names (created by the first writer,
    // in the batch of its first operation); the rules hold every writer to its own uid. Without
    // a record nobody is answered.
    const recorded = str(ownerSnap.get('uid'));
    const owner = state.owner ?? (recorded !== undefined && DOCUMENT_ID.test(recorded) ? recorded : undefined);
    const mine = operations.filter((op) => owner !== undefined && str(op.data.uid) === owner);
    const refused = operations.length - mine.length;

    const catalogs = new Map<string, Catalog | null>();
    for (const merchantId of new Set(mine.map((op) => str(op.data.merchantId) ?? ''))) {
      catalogs.set(merchantId, await deps.catalogs(merchantId).catch(() => null));
    }
    // The phone the opener has proved, written by the backend when a code was right.
    const verified = owner !== undefined ? await tx.get(db.doc(`users/${owner}`)) : undefined;
    const phone = verified?.exists && str(verified.get('mobile')) && str(verified.get('prefix'))
      ? { prefix: String(verified.get('prefix')), mobile: String(verified.get('mobile')) }
      : undefined;
    const beans = new Map<string, unknown>();
    for (const op of mine) {
      const item = rec(op.data.item);
      const bean = (num(item.type) ?? num(op.data.type)) === REORDER ? str(item.bean) : undefined;
      if (!bean || beans.has(bean) || !DOCUMENT_ID.test(bean)) continue;
      const [record, itsSession] = await Promise.all([tx.get(db.doc(`beans/${bean}`)), tx.get(db.doc(`${COLLECTIONS.sessions}/${bean}`))]);
      // Only a past order of this guest: of a session it opened, or of the phone it has proved.
      const account = rec(record.get('connectAccountData'));
      const own = owner !== undefined && itsSession.get('owner') === owner;
      const samePhone = phone !== undefined && str(account.mobile) === phone.mobile && (str(account.prefix) || '+1') === phone.prefix;
      beans.set(bean, record.exists && (own || samePhone) ? record.data() : undefined);
    }

    const reads = new ReadThrough();
    const view = new StateThrough(reads);
    const verification = new VerificationThrough(reads, makeId);
    const initial = sessionSnap.exists ? (sessionSnap.data() as SessionDocument) : null;
    const wasPaid = isRec(initial?.payment);
    const gateway = deps.gateway;
    const pass = await settle(db, tx, reads, () => {
      let current = initial;
      const steps: ProcessOutcome['steps'] = [];
      let chargeWanted: ProcessOutcome['chargeWanted'];
      const verifier = deps.verifier?.(verification, verification);
      for (const op of mine) {
        const item = rec(op.data.item);
        // The opener's identity and proved phone: who may use a loyalty account.
        const ctx: CoreContext = {
          sessionId,
          operationId: op.id,
          identity: owner !== undefined ? (phone ? { uid: owner, phone } : { uid: owner }) : undefined,
          catalog: catalogs.get(str(op.data.merchantId) ?? '') ?? null,
          state: view,
          now,
          newId: makeId,
          baseUrl: deps.baseUrl ?? '',
          bean: str(item.bean) ? beans.get(str(item.bean) ?? '') : undefined,
          verifier,
        };
        if (gateway?.chargesOutside && (num(item.type) ?? num(op.data.type)) === PAY) {
          ctx.charged = reads.get<ChargeOutcome>(chargePath(sessionId, op.id)) ?? 'pending';
        }
        const result = applyOperation(current, op.data, ctx);
        if (result.chargeWanted) {
          // This operation and the ones after it wait for the charge; the next run records it.
          chargeWanted = { op: { id: op.id, data: op.data }, doc: current };
          break;
        }
        for (const effect of result.effects) view.apply(effect);
        current = { ...result.session, owner };
        steps.push({ op: { id: op.id, data: op.data }, doc: current });
      }
      return { doc: current, steps, chargeWanted };
    });
    const { doc, steps, chargeWanted } = pass;
    const paidNow = !wasPaid && isRec(doc?.payment);
    // A guest whose phone is proved is texted the confirmation with the payment's own commit.
    if (paidNow && phone) verification.send(`${phone.prefix}${phone.mobile}`, orderText('confirmation', deps.brand ?? 'Tavelin'));
    commitWrites(db, tx, reads);
    const handled = new Set(steps.map((step) => step.op.id));
    const answeredNow = operations.filter((op) => handled.has(op.id) || !mine.includes(op)).map((op) => op.id);
    const nextState: SessionState = { ...state, processed: [...processed, ...answeredNow] };
    if (owner !== undefined) nextState.owner = owner;
    // The restaurant's own system moves the status when the gateway reaches one.
    if (paidNow && !gateway?.ownsStatus) {
      nextState.statusNext = 'preparing';
      nextState.statusDueAt = new Date(now().getTime() + STATUS_DELAYS_MS[0]).toISOString();
    }
    tx.set(stateRef, plain(nextState));
    if (doc && steps.length > 0) {
      tx.set(sessionRef, plain(doc));
      const token = str(at(doc, 'delivery.tracking_token'));
      if (token && token !== str(at(initial, 'delivery.tracking_token'))) tx.set(db.doc(trackingPath(token)), { session: sessionId });
    }
    return { applied: steps.length, refused, steps, ...(chargeWanted ? { chargeWanted } : {}) };
  });
}

/**
 * For a session whose opener has proved a phone: writes "your order is ready" into the outbox in
 * the transaction that sets the status (read first, as Firestore reads come before writes).
 */
export async function readyTextFor(
  db: Firestore,
  tx: Transaction,
  owner: string | undefined,
  texts: { brand?: string; newId?: (prefix: string) => string },
): Promise<(() => void) | undefined> {
  if (!owner) return undefined;
  const to = str((await tx.get(db.doc(`users/${owner}`))).get('phone'));
  if (!to) return undefined;
  return () => void tx.set(db.doc(`${VERIFICATION_COLLECTIONS.outbox}/${(texts.newId ?? newId)('sms')}`), { to, body: orderText('ready', texts.brand ?? 'Tavelin') });
}

/**
 * Moves paid sessions along "received" → "preparing" → "ready" once each step is due; run on
 * a schedule. Answers how many sessions moved.
 */
export async function advanceStatuses(db: Firestore, now: Date = new Date(), texts: { brand?: string; newId?: (prefix: string) => string } = {}): Promise<number> {
  const due = await db.collection(COLLECTIONS.sessions).where('statusDueAt', '<=', now.toISOString()).limit(200).get();
  let moved = 0;
  for (const snapshot of due.docs) {
    const changed = await db.runTransaction(async (tx: Transaction) => {
      const stateRef: DocumentReference = snapshot.ref;
      const sessionRef = db.doc(`orders/${snapshot.id}`);
      const [stateSnap, sessionSnap] = await Promise.all([tx.get(stateRef), tx.get(sessionRef)]);
      const state = (stateSnap.data() ?? {}) as SessionState;
      const readyText = state.statusNext === 'ready' ? await readyTextFor(db, tx, state.owner, texts) : undefined;
      const step = state.statusNext;
      if (!step || !state.statusDueAt || state.statusDueAt > now.toISOString() || !sessionSnap.exists) return false;
      const doc = sessionSnap.data() as SessionDocument;
      const next: SessionState = { ...state };
      if (step === 'preparing') {
        next.statusNext = 'ready';
        next.statusDueAt = new Date(now.getTime() + STATUS_DELAYS_MS[1]).toISOString();
      } else {
        delete next.statusNext;
        delete next.statusDueAt;
      }
      tx.set(stateRef, plain(next));
      if (doc.status !== 'ready' && doc.status !== step) {
        tx.set(sessionRef, plain({ ...doc, status: step, status_updated_at: now.toISOString() }));
        if (step === 'ready') readyText?.();
      }
      return true;
    });
    if (changed) moved += 1;
  }
  return moved;
}

/** Coupons, stock and known loyalty accounts, in the platform's seed form, written once by an administrator. */
export async function seedState(db: Firestore, seed: unknown, makeId: (prefix: string) => string = newId): Promise<number> {
  const writes: Array<[string, Record<string, unknown>]> = [];
  const list = (name: string): Record<string, unknown>[] => {
    const value = isRec(seed) ? seed[name] : undefined;
    return Array.isArray(value) ? value.filter(isRec) : [];
  };
  for (const c of list('coupons')) {
    const code = str(c.code);
    const merchantId = str(c.merchantId);
    const discountCodeId = str(c.discount_code_id);
    if (!code || !merchantId || !discountCodeId) continue;
    const row: CouponRow = { code, merchantId, discount_code_id: discountCodeId, name: str(c.name) ?? code };
    const amount = num(rec(c.amount_money).amount);
    if (typeof c.percentage === 'string' || typeof c.percentage === 'number') row.percentage = String(c.percentage);
    else if (amount !== undefined) row.amount_money = { amount, currency: str(rec(c.amount_money).currency) };
    if (str(c.expires_at)) row.expires_at = str(c.expires_at);
    writes.push([lookupPath({ kind: 'coupon', merchantId, code }), row as unknown as Record<string, unknown>]);
  }
  for (const i of list('inventory')) {
    const variationId = str(i.catalog_object_id);
    const locationId = str(i.location_id);
    const quantity = Number(i.quantity);
    if (!variationId || !locationId || !Number.isFinite(quantity)) continue;
    const row: InventoryRow = { catalog_object_id: variationId, location_id: locationId, state: str(i.state) ?? 'IN_STOCK', quantity: Math.trunc(quantity) };
    writes.push([lookupPath({ kind: 'inventory', variationId, locationId }), row as unknown as Record<string, unknown>]);
  }
  for (const a of list('loyaltyAccounts')) {
    const mobile = str(a.mobile);
    const prefix = str(a.prefix);
    const merchantId = str(a.merchantId);
    if (!mobile || !prefix || !merchantId) continue;
    const row: LoyaltyAccountRow = {
      id: str(a.id) ?? makeId('loyalty'),
      customer_id: str(a.customer_id) ?? makeId('customer'),
      merchantId,
      mobile,
      prefix,
      name: str(a.name) ?? '',
      balance: Math.max(0, Math.trunc(num(a.balance) ?? 0)),
    };
    if (str(a.program_id)) row.program_id = str(a.program_id);
    writes.push([lookupPath({ kind: 'account', id: row.id }), row as unknown as Record<string, unknown>]);
    writes.push([lookupPath({ kind: 'phone', merchantId, prefix, mobile }), { id: row.id }]);
  }
  const batch = db.batch();
  for (const [path, value] of writes) batch.set(db.doc(path), value);
  await batch.commit();
  return writes.length;
}
