/**
 * Runs the pure core inside the platform: watches `orders/{id}/operations`, applies each
 * operation once, in `createdAt` order per session (ties by document id), and writes the
 * session document `orders/{id}`. Sessions are worked one at a time, synchronously, so two
 * operations of one session never interleave and a charge cannot race another.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import type { PlatformContext } from '../server.ts';
import type { SessionDocument } from '../../src/session/types.ts';
import { parseDocumentId } from '../store/records.ts';
import { CatalogCache } from './catalogCache.ts';
import { applyOperation } from './core/apply.ts';
import { at, isRec, num, rec, str } from './core/read.ts';
import type { CoreContext } from './core/types.ts';
import { BackendState } from './stateStore.ts';
import { trackingPage } from './trackingPage.ts';
import { PhoneVerifier, type SmsSender } from './core/verification.ts';
import { SqliteVerificationStore } from './verificationStore.ts';
import { DevelopmentOutbox, registerOutboxPage } from './sms.ts';

export interface OrderBackendOptions {
  /** Time from "received" to "preparing" and from "preparing" to "ready" after payment. */
  statusDelaysMs?: [number, number];
  /** The backend's SQLite file; by default the document store's own file. */
  stateFile?: string;
  /** Coupons, stock and known loyalty accounts loaded once into a new state. */
  seedFile?: string;
  /** Clock for the core (tests pin it). */
  now?: () => Date;
  /** Where one-time codes are texted; by default the development outbox. */
  sms?: SmsSender;
  /** The development outbox's log line per text (the platform's log by default). */
  smsLog?: (line: string) => void;
}

const OPERATIONS = /^orders\/([^/]+)\/operations$/;
const DEFAULT_DELAYS: [number, number] = [60_000, 120_000];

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
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly delays: [number, number];
  private readonly now: () => Date;
  private scheduled = false;
  private stopped = false;
  private unsubscribe: (() => void) | undefined;
  readonly sms: SmsSender;
  private readonly verifier: PhoneVerifier;

  constructor(
    private readonly ctx: PlatformContext,
    options: OrderBackendOptions = {},
  ) {
    this.state = new BackendState(options.stateFile ?? stateFile(ctx));
    this.state.seedOnce(options.seedFile ?? path.join(__dirname, '..', 'demo', 'platform-state.json'), newId);
    this.catalogs = new CatalogCache(ctx.bucketDir);
    this.delays = options.statusDelaysMs ?? DEFAULT_DELAYS;
    this.now = options.now ?? (() => new Date());
    this.sms = options.sms ?? new DevelopmentOutbox(options.smsLog);
    this.verifier = new PhoneVerifier(new SqliteVerificationStore(this.state.db, ctx.identities), this.sms);
    this.state.db.exec('CREATE TABLE IF NOT EXISTS backend_tracking (token TEXT PRIMARY KEY, session TEXT NOT NULL)');
  }

  start(): void {
    this.unsubscribe = this.ctx.store.onAdd('orders/*/operations', (collectionPath) => {
      const match = OPERATIONS.exec(collectionPath);
      if (match?.[1]) this.schedule(match[1]);
    });
    if (this.sms instanceof DevelopmentOutbox) registerOutboxPage(this.ctx.app, this.sms, this.ctx.host);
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
      const found = doc !== undefined && isRec(doc.payment);
      return reply
        .code(found ? 200 : 404)
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(trackingPage(found ? doc : undefined));
    });
    // Catch up on operations written while the backend was not running, and put back
    // documents whose last write did not reach the store.
    for (const sessionId of this.sessionsWithOperations()) this.schedule(sessionId);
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

  async stop(): Promise<void> {
    this.stopped = true;
    this.unsubscribe?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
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
    for (const sessionId of [...this.pending]) {
      if (this.stopped) return;
      this.pending.delete(sessionId);
      try {
        this.processSession(sessionId);
      } catch (error) {
        console.error('order backend: session not processed:', error);
      }
    }
  }

  /** Applies every unprocessed operation of the session, then writes its document once. */
  processSession(sessionId: string): void {
    const processed = this.state.processedIds(sessionId);
    const operations = this.ctx.store
      .list(`orders/${sessionId}/operations`)
      .filter((op) => !processed.has(op.id))
      .sort((a, b) => {
        const ta = str(a.data.createdAt) ?? '';
        const tb = str(b.data.createdAt) ?? '';
        return ta < tb ? -1 : ta > tb ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
      });
    if (operations.length === 0) return;
    // Our own copy is the truth: a session document in the store may have been written by anyone.
    let doc: SessionDocument | null = this.state.session(sessionId) ?? null;
    for (const op of operations) {
      const wasPaid = isRec(doc?.payment);
      const result = applyOperation(doc, op.data, this.context(sessionId, op.data));
      try {
        this.state.commit(sessionId, op.id, result.session, result.effects);
        doc = result.session;
      } catch (error) {
        // The side records could not be stored: answer the operation without them.
        console.error('order backend: operation outcome not stored:', error);
        const failed: SessionDocument = { ...(doc ?? {}), done: result.session.done };
        const createdAt = str(op.data.createdAt);
        if (createdAt) {
          const errors = rec(failed.operation_errors);
          errors[createdAt] = [{ code: 'INTERNAL_ERROR', detail: 'The operation could not be completed.' }];
          failed.operation_errors = errors;
        }
        this.state.commit(sessionId, op.id, failed, []);
        doc = failed;
      }
      if (!wasPaid && isRec(doc.payment)) this.scheduleStatus(sessionId, ['preparing', 'ready']);
    }
    this.write(sessionId, doc);
  }

  private context(sessionId: string, data: Record<string, unknown>): CoreContext {
    const ctx: CoreContext = {
      sessionId,
      catalog: this.catalogs.get(str(data.merchantId) ?? ''),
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
    if (this.stopped) return;
    const doc = this.state.session(sessionId);
    if (!doc || doc.status === 'ready' || doc.status === status) return;
    const next: SessionDocument = { ...doc, status, status_updated_at: this.now().toISOString() };
    this.state.saveSession(sessionId, next);
    this.write(sessionId, next);
  }
}
