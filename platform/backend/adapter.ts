/**
 * Runs the pure core inside the platform: watches `orders/{id}/operations`, applies each
 * operation once, in `createdAt` order per session (ties by document id), and writes the
 * session document `orders/{id}`. Sessions are worked one at a time, synchronously, so two
 * operations of one session never interleave and a charge cannot race another.
 *
 * Each session's document and processed operations are kept in memory, so a new operation
 * costs the same however many its session already holds. Every operation waiting at one
 * turn of the event loop, from all sessions, is applied inside one transaction of the
 * backend's file (a savepoint each, so one failing operation is answered on its own), and
 * the session documents they changed are then written to the store in one commit.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { PlatformContext } from '../server.ts';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { MAX_RECORD_BYTES, parseDocumentId } from '../store/records.ts';
import { CatalogCache } from './catalogCache.ts';
import type { Catalog } from '../../backend/core/catalog.ts';
import { applyOperation } from '../../backend/core/apply.ts';
import { documentText, jsonText, type DocumentText } from '../../backend/core/documentText.ts';
import { changesBetween } from '../../backend/contract/changes.ts';
import { byCreatedAt, type StoredOperation as Operation } from '../../backend/core/operationOrder.ts';
import { at, isRec, num, rec, str } from '../../backend/core/read.ts';
import type { CoreContext } from '../../backend/core/types.ts';
import type { OperationView, OrderGateway } from '../../backend/gateways/gateway.ts';
import { localGateway } from '../../backend/gateways/local.ts';
import { BackendState } from './stateStore.ts';
import { trackingAnswer } from '../../backend/tracking/page.ts';
import { PhoneVerifier, type SmsSender } from '../../backend/core/verification.ts';
import { SqliteVerificationStore } from './verificationStore.ts';
import { SmsOutbox, orderText, replyIntent, type SmsProvider } from '../../backend/senders/sms.ts';
import { fromTwilio } from '../../backend/senders/twilioSms.ts';
import { SqliteOptOuts } from './optOuts.ts';
import { receiptText } from '../../backend/senders/receipt.ts';
import { SqliteGatewayRecords } from './gatewayRecords.ts';
import { registerOutboxPage } from '../routes/outbox.ts';

export interface OrderBackendOptions {
  /** Time from "received" to "preparing" and from "preparing" to "ready" after payment. */
  statusDelaysMs?: [number, number];
  /** The backend's SQLite file; by default the document store's own file. */
  stateFile?: string;
  /** Coupons, stock and known loyalty accounts loaded once into a new state. */
  seedFile?: string;
  /** Clock for the core (tests pin it). */
  now?: () => Date;
  /** Where orders and payments go; by default nowhere beyond this backend. */
  gateway?: OrderGateway;
  /** Where one-time codes are texted; by default the development outbox. */
  sms?: SmsSender;
  /** The development outbox's log line per text (the platform's log by default). */
  smsLog?: (line: string) => void;
  /** Texts the brand may send in an hour (SMS_SENDS_PER_HOUR on the platform). */
  smsPerHour?: number;
  /** The SMS provider texts go out through; without one they stay in the outbox. */
  smsProvider?: SmsProvider;
  /** Replies to the brand's number (STOP, START): the address the provider posts them to, and the secret it signs them with. */
  smsInbound?: { url: string; authToken: string };
  /** The brand's name in its texts. */
  brand?: string;
}

const OPERATIONS = /^orders\/([^/]+)\/operations$/;
/** Sessions whose state stays in memory; the least recently used beyond this are read again when needed. */
const CACHED_SESSIONS = 5000;

interface SessionState {
  doc: SessionDocument | null;
  /** The document's size, and its JSON text, written only when someone reads it. */
  text: DocumentText | null;
  /** The document as last written to the store and the seq it was committed under: the store then takes only what changed since. */
  stored?: { doc: SessionDocument; seq: number };
  /** The last operation's edits, from the document before it to `doc`. */
  step?: { from: SessionDocument; to: SessionDocument; edits: string | undefined };
  processed: Set<string>;
}

const DEFAULT_DELAYS: [number, number] = [60_000, 120_000];

/** The last document with the operation listed as done and answered by an error. */
function answered(doc: SessionDocument | null, data: Record<string, unknown>, code: string, detail: string): SessionDocument {
  const failed: SessionDocument = { ...(doc ?? {}) };
  const createdAt = str(data.createdAt);
  if (createdAt) {
    failed.done = [...(doc?.done ?? []).filter((t) => t !== createdAt), createdAt];
    // A copy: the last document is kept as it was stored.
    const errors = { ...rec(failed.operation_errors) };
    errors[createdAt] = [{ code, detail }];
    failed.operation_errors = errors;
  }
  return failed;
}

/** SMS_SENDS_PER_HOUR, when set to a whole number; otherwise the core's default. */
function smsBudgetFromEnv(): number | undefined {
  const text = process.env.SMS_SENDS_PER_HOUR;
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`SMS_SENDS_PER_HOUR is not a whole number: ${text}`);
  return value;
}

export function newId(prefix: string): string {
  return `${prefix}-${crypto.randomBytes(12).toString('base64url')}`;
}

/** The backend's own SQLite file in the platform's data folder. */
function stateFile(ctx: PlatformContext): string {
  return path.join(ctx.dataDir, 'backend.sqlite');
}

export class OrderBackend {
  readonly state: BackendState;
  private readonly catalogs: CatalogCache;
  private readonly pending = new Set<string>();
  private readonly sessions = new Map<string, SessionState>();
  /** Operations added since their session was last worked, as the store announced them. */
  private readonly arrived = new Map<string, Operation[]>();
  /** Sessions whose operations are read from the store (at start, and after a failed commit). */
  private readonly relist = new Set<string>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly delays: [number, number];
  private readonly now: () => Date;
  private readonly gateway: OrderGateway;
  /** Sessions whose operations wait for the gateway's outside work. */
  private readonly held = new Set<string>();
  private scheduled = false;
  private stopped = false;
  private unsubscribe: (() => void) | undefined;
  readonly sms: SmsSender;
  private readonly verifier: PhoneVerifier;
  private readonly brand: string;
  private readonly optOuts: SqliteOptOuts;
  private readonly smsInbound: OrderBackendOptions['smsInbound'];

  constructor(
    private readonly ctx: PlatformContext,
    options: OrderBackendOptions = {},
  ) {
    this.state = new BackendState(options.stateFile ?? stateFile(ctx));
    this.state.seedOnce(options.seedFile ?? path.join(__dirname, '..', 'demo', 'platform-state.json'), newId);
    this.catalogs = new CatalogCache(ctx.bucketDir);
    this.delays = options.statusDelaysMs ?? DEFAULT_DELAYS;
    this.now = options.now ?? (() => new Date());
    this.gateway = options.gateway ?? localGateway();
    this.brand = options.brand ?? 'Tavelin';
    this.optOuts = new SqliteOptOuts(this.state.db);
    this.sms =
      options.sms ??
      new SmsOutbox({ optOuts: this.optOuts, ...(options.smsProvider ? { provider: options.smsProvider } : {}), ...(options.smsLog ? { log: options.smsLog } : {}) });
    this.smsInbound = options.smsInbound;
    this.verifier = new PhoneVerifier(new SqliteVerificationStore(this.state.db, ctx.identities), this.sms, {
      sendsPerHour: options.smsPerHour ?? smsBudgetFromEnv(),
      onBudgetSpent: (line) => console.warn(line),
    });
    this.state.db.exec('CREATE TABLE IF NOT EXISTS backend_tracking (token TEXT PRIMARY KEY, session TEXT NOT NULL)');
  }

  start(): void {
    this.gateway.start({
      records: new SqliteGatewayRecords(this.state),
      current: (sessionId) => this.sessionState(sessionId).doc,
      amend: (sessionId, change) => this.amend(sessionId, change),
      resume: (sessionId) => {
        this.relist.add(sessionId);
        this.schedule(sessionId);
      },
    });
    this.unsubscribe = this.ctx.store.onAdd('orders/*/operations', (collectionPath, id, data) => {
      const sessionId = OPERATIONS.exec(collectionPath)?.[1];
      if (!sessionId) return;
      const list = this.arrived.get(sessionId);
      if (list) list.push({ id, data });
      else this.arrived.set(sessionId, [{ id, data }]);
      this.schedule(sessionId);
    });
    this.registerNotifications();
    // The page shows codes: only while they are not texted for real.
    if (this.sms instanceof SmsOutbox && !this.sms.sends) registerOutboxPage(this.ctx.app, this.sms, this.ctx);
    this.registerInboundTexts();
    this.ctx.app.get<{ Params: { token: string } }>('/track/:token', async (request, reply) => {
      let doc: SessionDocument | undefined;
      try {
        const row = this.state.db.prepare('SELECT session FROM backend_tracking WHERE token = ?').get(parseDocumentId(request.params.token)) as
          | { session: string }
          | undefined;
        doc = row ? this.state.session(row.session) : undefined;
      } catch {
        doc = undefined;
      }
      const answer = trackingAnswer(doc);
      return reply.code(answer.status).headers(answer.headers).send(answer.body);
    });
    // Catch up on operations written while the backend was not running, and put back
    // documents whose last write did not reach the store.
    for (const sessionId of this.sessionsWithOperations()) {
      this.relist.add(sessionId);
      this.schedule(sessionId);
    }
    for (const sessionId of this.state.sessionIds()) {
      const doc = this.state.session(sessionId);
      if (!doc) continue;
      try {
        if (JSON.stringify(this.ctx.store.get(`orders/${sessionId}`) ?? null) !== JSON.stringify(doc)) this.ctx.store.set(`orders/${sessionId}`, doc);
      } catch (error) {
        console.error('order backend: session document not restored:', error);
      }
      if (isRec(doc.payment) && doc.status === 'received') this.scheduleStatus(sessionId, ['preparing', 'ready']);
      else if (isRec(doc.payment) && doc.status === 'preparing') this.scheduleStatus(sessionId, ['ready']);
    }
  }

  /** Replies to the brand's number: STOP and its kin stop every text to that phone, START brings them back. */
  private registerInboundTexts(): void {
    const inbound = this.smsInbound;
    if (!inbound) return;
    const path = new URL(inbound.url).pathname;
    void this.ctx.app.register(async (scope) => {
      scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) =>
        done(null, Object.fromEntries(new URLSearchParams(String(body)))),
      );
      scope.post(path, async (request, reply) => {
        const form = (request.body ?? {}) as Record<string, string>;
        const signature = request.headers['x-twilio-signature'];
        // The provider signs the address it was told to post to, so that address is checked, not the one seen here.
        if (!fromTwilio(inbound.authToken, typeof signature === 'string' ? signature : undefined, inbound.url, form)) return reply.code(403).send({ error: 'not signed' });
        const from = form.From ?? '';
        const intent = replyIntent(form.Body ?? '');
        if (intent === 'stop') this.optOuts.optOut(from, this.now());
        if (intent === 'start') this.optOuts.optIn(from);
        // The provider answers STOP and START itself; nothing more is sent back.
        return reply.header('content-type', 'text/xml').send('<?xml version="1.0" encoding="UTF-8"?><Response></Response>');
      });
    });
  }

  /** The texts a guest with a verified phone gets about its order. */
  private textGuest(sessionId: string, kind: 'confirmation' | 'ready'): void {
    const phone = this.ctx.identities.verifiedPhone(this.ctx.identities.ownerOf(sessionId));
    if (phone) this.sms.send(`${phone.prefix}${phone.mobile}`, orderText(kind, this.brand));
  }

  /** Where the gateway's own system posts its notifications (Square: /square/webhook). */
  private registerNotifications(): void {
    const gateway = this.gateway;
    const notify = gateway.notify?.bind(gateway);
    if (!notify) return;
    void this.ctx.app.register(async (scope) => {
      // A notification's signature covers the body's exact bytes, so it is kept as text.
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
      scope.post(`/${gateway.name}/webhook`, async (request, reply) => {
        const answer = await notify({ rawBody: typeof request.body === 'string' ? request.body : '', headers: request.headers });
        return reply.code(answer.status).send(answer.body);
      });
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await this.gateway.stop();
    if (this.sms instanceof SmsOutbox) await this.sms.idle();
    this.state.close();
  }

  /** Sessions that have operations. */
  private sessionsWithOperations(): string[] {
    return this.ctx.store
      .collectionsMatching('orders/*/operations')
      .map((collection) => OPERATIONS.exec(collection)?.[1])
      .filter((id): id is string => id !== undefined);
  }

  schedule(sessionId: string): void {
    if (this.stopped) return;
    this.pending.add(sessionId);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.drain());
  }

  private drain(): void {
    this.scheduled = false;
    if (this.stopped) return;
    const sessionIds = [...this.pending];
    this.pending.clear();
    const catalogs = new Map<string, Catalog | null>();
    const writes: Parameters<PlatformContext['store']['setManyRaw']>[0] = [];
    const written: Array<{ state: SessionState; doc: SessionDocument; path: string }> = [];
    const paid: string[] = [];
    const committed: Array<{ sessionId: string; op: OperationView; doc: SessionDocument }> = [];
    try {
      this.state.batch(() => {
        for (const sessionId of sessionIds) {
          if (this.held.has(sessionId)) continue;
          try {
            const state = this.processSession(sessionId, catalogs, paid, committed);
            if (state?.doc && state.text !== null) {
              const { stored, step } = state;
              // Usually the store is one operation behind, and that operation's edits are the ones it needs.
              const changes = stored && step?.from === stored.doc && step.to === state.doc ? step.edits : stored ? changesBetween(stored.doc, state.doc, jsonText) : undefined;
              const edits = stored ? { changes, fromSeq: stored.seq } : undefined;
              const measured = state.text;
              // The text is read only if the store writes it whole or a listener wants it.
              const write: (typeof writes)[number] = {
                path: `orders/${sessionId}`,
                get text(): string {
                  return measured.text;
                },
                bytes: measured.bytes,
              };
              if (edits) write.edits = edits;
              writes.push(write);
              written.push({ state, doc: state.doc, path: `orders/${sessionId}` });
            }
          } catch (error) {
            console.error('order backend: session not processed:', error);
            this.forget(sessionId);
          }
        }
      });
    } catch (error) {
      // Nothing of this turn is stored: what memory holds is ahead of the file, so it is read again.
      console.error('order backend: operations not stored:', error);
      for (const sessionId of sessionIds) this.forget(sessionId);
      return;
    }
    try {
      this.ctx.store.setManyRaw(writes);
      for (const entry of written) {
        const seq = this.ctx.store.committedSeq(entry.path);
        if (seq === undefined) delete entry.state.stored;
        else entry.state.stored = { doc: entry.doc, seq };
      }
    } catch (error) {
      // Kept in our table; the next start writes them again.
      console.error('order backend: session documents not written:', error);
      for (const entry of written) delete entry.state.stored;
    }
    for (const sessionId of paid) {
      this.textGuest(sessionId, 'confirmation');
      this.scheduleStatus(sessionId, ['preparing', 'ready']);
    }
    for (const entry of committed) {
      this.gateway.committed(entry.sessionId, entry.op, entry.doc);
      this.sendReceipt(entry.op, entry.doc);
    }
  }

  /**
   * Square emails its receipt for a payment that names the guest's address. Locally nobody does:
   * the receipt goes to the development outbox (never to an SMS provider), once, for the PAY
   * that made the payment.
   */
  private sendReceipt(op: OperationView, doc: SessionDocument): void {
    if (this.gateway.chargesOutside || !(this.sms instanceof SmsOutbox) || this.sms.sends) return;
    const payment = doc.payment;
    const to = typeof payment?.buyer_email_address === 'string' ? payment.buyer_email_address : '';
    if (!to || payment?.operation_created_at !== op.data.createdAt) return;
    this.sms.send(to, receiptText(doc));
  }

  private forget(sessionId: string): void {
    this.sessions.delete(sessionId);
    this.arrived.delete(sessionId);
    this.relist.add(sessionId);
  }

  /** The session's state, from memory or else from the backend's file; kept as the most recent. */
  private sessionState(sessionId: string): SessionState {
    let state = this.sessions.get(sessionId);
    if (state) {
      this.sessions.delete(sessionId);
    } else {
      // Our own copy is the truth: a session document in the store may have been written by anyone.
      const doc = this.state.session(sessionId) ?? null;
      state = { doc, text: doc ? documentText(doc) : null, processed: this.state.processedIds(sessionId) };
    }
    this.sessions.set(sessionId, state);
    if (this.sessions.size > CACHED_SESSIONS) {
      const oldest = this.sessions.keys().next().value;
      if (oldest !== undefined) this.sessions.delete(oldest);
    }
    return state;
  }

  /**
   * Applies every unprocessed operation of the session, each committed with its side records
   * (inside the caller's transaction); answers the session's state when its document changed.
   */
  private processSession(
    sessionId: string,
    catalogs: Map<string, Catalog | null>,
    paid: string[],
    committed: Array<{ sessionId: string; op: OperationView; doc: SessionDocument }>,
  ): SessionState | undefined {
    const state = this.sessionState(sessionId);
    let candidates: Operation[];
    if (this.relist.delete(sessionId)) {
      this.arrived.delete(sessionId);
      candidates = this.ctx.store.list(`orders/${sessionId}/operations`);
    } else {
      candidates = this.arrived.get(sessionId) ?? [];
      this.arrived.delete(sessionId);
    }
    const operations = candidates.filter((op) => !state.processed.has(op.id)).sort(byCreatedAt);
    if (operations.length === 0) return undefined;
    let doc = state.doc;
    let text = state.text;
    let applied = 0;
    for (const op of operations) {
      const wasPaid = isRec(doc?.payment);
      const context = this.context(sessionId, op.id, op.data, catalogs);
      if (this.gateway.chargesOutside) context.charged = this.gateway.charged(op) ?? 'pending';
      // The record itself: the core shares the lines it priced and works out the edits from it.
      let result = applyOperation(doc, op.data, context);
      if (result.chargeWanted) {
        // This operation and the ones after it wait for the charge, then are read again.
        this.hold(sessionId, this.gateway.charge(sessionId, op, doc));
        break;
      }
      if (result.bytes > MAX_RECORD_BYTES) {
        // Whatever the core answered, nothing is charged or kept that the store could not hold.
        const refused = answered(doc, op.data, 'ORDER_TOO_LARGE', 'This order is too large.');
        const whole = documentText(refused);
        result = { session: refused, effects: [], text: whole.text, bytes: whole.bytes };
      }
      try {
        // The charge and the document that records it commit together, or neither does.
        // Only what changed since the last document is written (the core shares the rest with it).
        const edits = doc ? (result.changes?.from === doc ? result.changes.edits : changesBetween(doc, result.session, jsonText)) : undefined;
        const changes = doc ? { edits } : undefined;
        // The text is written only if the whole document is stored.
        const measured: DocumentText = { bytes: result.bytes, get text(): string { return result.text; } };
        this.state.commit(sessionId, op.id, result.session, result.effects, measured, changes);
        if (doc && changes) state.step = { from: doc, to: result.session, edits: changes.edits };
        else delete state.step;
        doc = result.session;
        text = measured;
      } catch (error) {
        // The side records could not be stored: answer the operation without them.
        console.error('order backend: operation outcome not stored:', error);
        const failed = answered(doc, op.data, 'INTERNAL_ERROR', 'The operation could not be completed.');
        failed.done = result.session.done;
        text = documentText(failed);
        this.state.commit(sessionId, op.id, failed, [], text);
        doc = failed;
        delete state.step;
      }
      state.processed.add(op.id);
      state.doc = doc;
      state.text = text;
      applied += 1;
      committed.push({ sessionId, op, doc });
      if (!wasPaid && isRec(doc.payment)) paid.push(sessionId);
    }
    return applied > 0 ? state : undefined;
  }

  private hold(sessionId: string, work: Promise<void>): void {
    this.held.add(sessionId);
    this.relist.add(sessionId);
    const release = (): void => {
      this.held.delete(sessionId);
      this.relist.add(sessionId);
      this.schedule(sessionId);
    };
    work.then(release, (error: unknown) => {
      console.error('order backend: gateway work failed:', error instanceof Error ? error.message : String(error));
      release();
    });
  }

  /** A change to the session's document from outside an operation (a status step, the gateway's figures). */
  private amend(sessionId: string, change: (doc: SessionDocument) => SessionDocument | undefined): void {
    if (this.stopped) return;
    const state = this.sessionState(sessionId);
    if (!state.doc) return;
    const before = state.doc;
    const next = change(before);
    if (!next) return;
    state.text = documentText(next);
    this.state.saveSession(sessionId, next, state.text);
    // Written whole below.
    delete state.stored;
    delete state.step;
    state.doc = next;
    this.write(sessionId, next);
    if (isRec(next.payment) && next.status === 'ready' && before.status !== 'ready') this.textGuest(sessionId, 'ready');
  }

  private context(sessionId: string, operationId: string, data: Record<string, unknown>, catalogs: Map<string, Catalog | null>): CoreContext {
    // The bucket is looked at once per merchant and turn, not once per operation.
    const merchantId = str(data.merchantId) ?? '';
    let catalog = catalogs.get(merchantId);
    if (catalog === undefined) {
      catalog = this.catalogs.get(merchantId);
      catalogs.set(merchantId, catalog);
    }
    const ctx: CoreContext = {
      sessionId,
      operationId,
      catalog,
      state: this.state,
      now: this.now,
      newId,
      baseUrl: this.ctx.baseUrl,
      verifier: this.verifier,
    };
    const uid = this.ctx.identities.ownerOf(sessionId);
    const phone = this.ctx.identities.verifiedPhone(uid);
    if (uid) ctx.identity = phone ? { uid, phone } : { uid };
    const item = rec(data.item);
    if ((num(item.type) ?? num(data.type)) === 9) {
      const bean = str(item.bean);
      try {
        const id = bean ? parseDocumentId(bean) : undefined;
        const record = id ? this.ctx.store.get(`beans/${id}`) : undefined;
        // Only a past order of this guest: of a session it owned, or of the phone it has proved.
        const account = rec(record?.connectAccountData);
        const own = id !== undefined && uid !== undefined && this.ctx.identities.ownerOf(id) === uid;
        const samePhone = phone !== undefined && str(account.mobile) === phone.mobile && (str(account.prefix) || '+1') === phone.prefix;
        if (record && (own || samePhone)) ctx.bean = record;
      } catch {
        // A malformed id names no record.
      }
    }
    return ctx;
  }

  private write(sessionId: string, doc: SessionDocument | null): void {
    if (!doc) return;
    const token = str(at(doc, 'delivery.tracking_token'));
    if (token) this.state.db.prepare('INSERT OR IGNORE INTO backend_tracking (token, session) VALUES (?, ?)').run(token, sessionId);
    try {
      this.ctx.store.set(`orders/${sessionId}`, doc);
    } catch (error) {
      // Kept in our table; the next start writes it again.
      console.error('order backend: session document not written:', error);
    }
  }

  private scheduleStatus(sessionId: string, steps: Array<'preparing' | 'ready'>): void {
    // The restaurant's own system moves the status when the gateway reaches one.
    if (this.gateway.ownsStatus) return;
    const [first, second] = this.delays;
    let wait = 0;
    for (const step of steps) {
      wait += step === 'preparing' ? first : second;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.setStatus(sessionId, step);
      }, wait);
      this.timers.add(timer);
    }
  }

  private setStatus(sessionId: string, status: 'preparing' | 'ready'): void {
    this.amend(sessionId, (doc) => (doc.status === 'ready' || doc.status === status ? undefined : { ...doc, status, status_updated_at: this.now().toISOString() }));
  }
}
