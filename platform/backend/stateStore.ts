/**
 * The backend's own durable state in SQLite: which operations are processed, the session
 * documents it last computed, and what stands in for Square's records (coupons, loyalty
 * accounts, saved cards, inventory, payments). Kept out of the document store so that no
 * client can read or write it.
 */
import Database from 'better-sqlite3';
import { openDurableDatabase, preparedStatements } from '../store/sqlite.ts';
import fs from 'node:fs';
import { arr, at, isRec, num, str } from '../../backend/core/read.ts';
import type { CouponRow, Effect, InventoryRow, LoyaltyAccountRow, PaymentRow, SavedCardRow, StateView } from '../../backend/core/types.ts';
import type { SessionDocument } from '../../backend/contract/session.ts';
import { applyChanges } from '../../backend/contract/changes.ts';

/** Edits kept after a session's whole text at most, so reading it back stays quick. */
const MAX_EDITS = 500;

/** What changed in a session's document since its last commit: `changesBetween`'s answer (undefined: nothing). */
export interface Changes {
  edits: string | undefined;
}

interface Edits {
  n: number;
  changes: string;
}

/** A document's text, or its size with its text written only when read (the core's answer). */
export type DocumentText = string | { readonly text: string; readonly bytes: number };

function textOf(doc: DocumentText): string {
  return typeof doc === 'string' ? doc : doc.text;
}

function bytesOf(doc: DocumentText): number {
  return typeof doc === 'string' ? Buffer.byteLength(doc, 'utf8') : doc.bytes;
}

function couponKey(code: string): string {
  return code.trim().toUpperCase();
}

export class BackendState implements StateView {
  readonly db: Database.Database;
  private readonly statement: (sql: string) => Database.Statement;
  private readonly commitOne: (sessionId: string, opId: string, docText: DocumentText, effects: Effect[], edits?: Edits | null) => void;
  /**
   * Sessions whose stored document is known to be the one last committed here: its whole
   * text (of `wholeBytes`) and `n` edits of `bytes` since. Only for these may a commit add
   * just its edits; the first commit of a session after a start writes the whole text.
   */
  private readonly logged = new Map<string, { n: number; bytes: number; wholeBytes: number }>();

  constructor(file: string) {
    this.db = openDurableDatabase(file);
    this.statement = preparedStatements(this.db);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS backend_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS backend_processed (session TEXT NOT NULL, op TEXT NOT NULL, PRIMARY KEY (session, op)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS backend_sessions (session TEXT PRIMARY KEY, doc TEXT NOT NULL);
      -- Edits go in write order, so a commit adds to the table's last pages whatever the sessions;
      -- only the small index is kept by session.
      CREATE TABLE IF NOT EXISTS backend_session_edits (session TEXT NOT NULL, n INTEGER NOT NULL, changes TEXT NOT NULL);
      CREATE UNIQUE INDEX IF NOT EXISTS backend_session_edits_by_session ON backend_session_edits (session, n);
      CREATE TABLE IF NOT EXISTS backend_coupons (
        merchant TEXT NOT NULL, code_key TEXT NOT NULL, row TEXT NOT NULL, PRIMARY KEY (merchant, code_key));
      CREATE TABLE IF NOT EXISTS backend_accounts (
        id TEXT PRIMARY KEY, merchant TEXT NOT NULL, prefix TEXT NOT NULL, mobile TEXT NOT NULL, row TEXT NOT NULL,
        UNIQUE (merchant, prefix, mobile));
      CREATE TABLE IF NOT EXISTS backend_cards (card_id TEXT PRIMARY KEY, row TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS backend_inventory (
        variation TEXT NOT NULL, location TEXT NOT NULL, state TEXT NOT NULL, quantity INTEGER NOT NULL,
        PRIMARY KEY (variation, location));
      CREATE TABLE IF NOT EXISTS backend_payments (session TEXT PRIMARY KEY, row TEXT NOT NULL);
    `);
    // A file from before edits were kept in write order: its edits move over as they are.
    if (this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'backend_session_changes'").get()) {
      this.db.transaction(() => {
        this.db.exec('INSERT INTO backend_session_edits (session, n, changes) SELECT session, n, changes FROM backend_session_changes ORDER BY session, n');
        this.db.exec('DROP TABLE backend_session_changes');
      })();
    }
    // `edits` undefined: the whole text is written; null: the document did not change.
    this.commitOne = this.db.transaction((sessionId: string, opId: string, docText: DocumentText, effects: Effect[], edits?: Edits | null) => {
      for (const effect of effects) this.applyEffect(effect);
      this.statement('INSERT OR IGNORE INTO backend_processed (session, op) VALUES (?, ?)').run(sessionId, opId);
      if (edits) this.statement('INSERT INTO backend_session_edits (session, n, changes) VALUES (?, ?, ?)').run(sessionId, edits.n, edits.changes);
      else if (edits === undefined) this.writeWhole(sessionId, textOf(docText));
    });
  }

  close(): void {
    this.db.close();
  }

  /** Runs `work` in one transaction: the commits inside it share one full sync. */
  batch<T>(work: () => T): T {
    try {
      return this.db.transaction(work)();
    } catch (error) {
      // Nothing of it was stored: what is known of the stored documents may be ahead of the file.
      this.logged.clear();
      throw error;
    }
  }

  // ---- seed ----

  /** Loads the demo state once per data file; a missing or malformed file seeds nothing. */
  seedOnce(file: string, newId: (prefix: string) => string): void {
    const done = this.statement("SELECT value FROM backend_meta WHERE key = 'seeded'").get();
    if (done) return;
    let seed: unknown = {};
    try {
      if (fs.existsSync(file)) seed = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      console.warn(`order backend: seed file not read: ${error instanceof Error ? error.message : String(error)}`);
    }
    this.db.transaction(() => {
      for (const c of arr(at(seed, 'coupons'))) {
        const code = str(at(c, 'code'));
        const merchantId = str(at(c, 'merchantId'));
        const discountCodeId = str(at(c, 'discount_code_id'));
        if (!code || !merchantId || !discountCodeId) continue;
        const percentage = at(c, 'percentage');
        const amount = num(at(c, 'amount_money.amount'));
        const row: CouponRow = { code, merchantId, discount_code_id: discountCodeId, name: str(at(c, 'name')) ?? code };
        if (typeof percentage === 'string' || typeof percentage === 'number') row.percentage = String(percentage);
        else if (amount !== undefined) row.amount_money = { amount, currency: str(at(c, 'amount_money.currency')) };
        const expires = str(at(c, 'expires_at'));
        if (expires) row.expires_at = expires;
        this.putCoupon(row);
      }
      for (const i of arr(at(seed, 'inventory'))) {
        const variation = str(at(i, 'catalog_object_id'));
        const location = str(at(i, 'location_id'));
        const quantity = Number(at(i, 'quantity'));
        if (!variation || !location || !Number.isFinite(quantity)) continue;
        this.putInventory({ catalog_object_id: variation, location_id: location, state: str(at(i, 'state')) ?? 'IN_STOCK', quantity: Math.trunc(quantity) });
      }
      for (const a of arr(at(seed, 'loyaltyAccounts'))) {
        const mobile = str(at(a, 'mobile'));
        const prefix = str(at(a, 'prefix'));
        const merchantId = str(at(a, 'merchantId'));
        if (!mobile || !prefix || !merchantId) continue;
        const row: LoyaltyAccountRow = {
          id: str(at(a, 'id')) ?? newId('loyalty'),
          customer_id: str(at(a, 'customer_id')) ?? newId('customer'),
          merchantId,
          mobile,
          prefix,
          name: str(at(a, 'name')) ?? '',
          balance: Math.max(0, Math.trunc(num(at(a, 'balance')) ?? 0)),
        };
        const programId = str(at(a, 'program_id'));
        if (programId) row.program_id = programId;
        this.putAccount(row);
      }
      this.statement("INSERT INTO backend_meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }

  // ---- rows ----

  putCoupon(row: CouponRow): void {
    this
      .statement('INSERT INTO backend_coupons (merchant, code_key, row) VALUES (?, ?, ?) ON CONFLICT (merchant, code_key) DO UPDATE SET row = excluded.row')
      .run(row.merchantId, couponKey(row.code), JSON.stringify(row));
  }

  putInventory(row: InventoryRow): void {
    this
      .statement(
        'INSERT INTO backend_inventory (variation, location, state, quantity) VALUES (?, ?, ?, ?) ON CONFLICT (variation, location) DO UPDATE SET state = excluded.state, quantity = excluded.quantity',
      )
      .run(row.catalog_object_id, row.location_id, row.state, row.quantity);
  }

  putAccount(row: LoyaltyAccountRow): void {
    this
      .statement(
        'INSERT INTO backend_accounts (id, merchant, prefix, mobile, row) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET row = excluded.row',
      )
      .run(row.id, row.merchantId, row.prefix, row.mobile, JSON.stringify(row));
  }

  coupon(merchantId: string, code: string): CouponRow | undefined {
    const row = this.statement('SELECT row FROM backend_coupons WHERE merchant = ? AND code_key = ?').get(merchantId, couponKey(code)) as
      | { row: string }
      | undefined;
    return row ? (JSON.parse(row.row) as CouponRow) : undefined;
  }

  accountByPhone(merchantId: string, prefix: string, mobile: string): LoyaltyAccountRow | undefined {
    const row = this.statement('SELECT row FROM backend_accounts WHERE merchant = ? AND prefix = ? AND mobile = ?').get(merchantId, prefix, mobile) as
      | { row: string }
      | undefined;
    return row ? (JSON.parse(row.row) as LoyaltyAccountRow) : undefined;
  }

  accountById(id: string): LoyaltyAccountRow | undefined {
    const row = this.statement('SELECT row FROM backend_accounts WHERE id = ?').get(id) as { row: string } | undefined;
    return row ? (JSON.parse(row.row) as LoyaltyAccountRow) : undefined;
  }

  savedCard(cardId: string): SavedCardRow | undefined {
    const row = this.statement('SELECT row FROM backend_cards WHERE card_id = ?').get(cardId) as { row: string } | undefined;
    return row ? (JSON.parse(row.row) as SavedCardRow) : undefined;
  }

  inventory(variationId: string, locationId: string): InventoryRow | undefined {
    const row = this.statement('SELECT state, quantity FROM backend_inventory WHERE variation = ? AND location = ?').get(variationId, locationId) as
      | { state: string; quantity: number }
      | undefined;
    return row ? { catalog_object_id: variationId, location_id: locationId, state: row.state, quantity: row.quantity } : undefined;
  }

  paymentForSession(sessionId: string): PaymentRow | undefined {
    const row = this.statement('SELECT row FROM backend_payments WHERE session = ?').get(sessionId) as { row: string } | undefined;
    return row ? (JSON.parse(row.row) as PaymentRow) : undefined;
  }

  // ---- sessions ----

  isProcessed(sessionId: string, opId: string): boolean {
    return this.statement('SELECT 1 FROM backend_processed WHERE session = ? AND op = ?').get(sessionId, opId) !== undefined;
  }

  processedIds(sessionId: string): Set<string> {
    const rows = this.statement('SELECT op FROM backend_processed WHERE session = ?').all(sessionId) as { op: string }[];
    return new Set(rows.map((r) => r.op));
  }

  session(sessionId: string): SessionDocument | undefined {
    const row = this.statement('SELECT doc FROM backend_sessions WHERE session = ?').get(sessionId) as { doc: string } | undefined;
    if (!row) return undefined;
    let parsed: unknown = JSON.parse(row.doc);
    const edits = this.statement('SELECT changes FROM backend_session_edits WHERE session = ? ORDER BY n').all(sessionId) as { changes: string }[];
    for (const edit of edits) parsed = applyChanges(parsed, edit.changes);
    return isRec(parsed) ? (parsed as SessionDocument) : undefined;
  }

  sessionIds(): string[] {
    return (this.statement('SELECT session FROM backend_sessions').all() as { session: string }[]).map((r) => r.session);
  }

  saveSession(sessionId: string, doc: SessionDocument, docText: DocumentText = JSON.stringify(doc)): void {
    this.db.transaction(() => this.writeWhole(sessionId, textOf(docText)))();
    this.logged.set(sessionId, { n: 0, bytes: 0, wholeBytes: bytesOf(docText) });
  }

  /** The document's whole text in place of what was stored of it; the edits since are dropped. */
  private writeWhole(sessionId: string, docText: string): void {
    this.statement('INSERT INTO backend_sessions (session, doc) VALUES (?, ?) ON CONFLICT (session) DO UPDATE SET doc = excluded.doc').run(sessionId, docText);
    this.statement('DELETE FROM backend_session_edits WHERE session = ?').run(sessionId);
    // Known once the transaction is stored; until then, not known.
    this.logged.delete(sessionId);
  }

  /**
   * Stores the operation's outcome, its side records and the processed mark in one
   * transaction (a savepoint inside `batch`): all of them or none. With `changes`, the
   * edits from the document this session last committed to this one (`changesBetween`),
   * only those are written, until they add up to the size of the whole text, which is then
   * written again; reading the session replays them.
   */
  commit(sessionId: string, opId: string, doc: SessionDocument, effects: Effect[], docText: DocumentText = JSON.stringify(doc), changes?: Changes): void {
    const known = changes !== undefined ? this.logged.get(sessionId) : undefined;
    const size = changes?.edits?.length ?? 0;
    if (!known || known.n >= MAX_EDITS || known.bytes + size > known.wholeBytes) {
      this.commitOne(sessionId, opId, docText, effects);
      this.logged.set(sessionId, { n: 0, bytes: 0, wholeBytes: bytesOf(docText) });
      return;
    }
    // Nothing of the document changed: only the side records and the processed mark.
    const edits = changes?.edits === undefined ? null : { n: known.n + 1, changes: changes.edits };
    this.commitOne(sessionId, opId, docText, effects, edits);
    if (edits) this.logged.set(sessionId, { n: edits.n, bytes: known.bytes + size, wholeBytes: known.wholeBytes });
  }

  private applyEffect(effect: Effect): void {
    switch (effect.kind) {
      case 'account':
        this.putAccount(effect.account);
        return;
      case 'card':
        this.statement('INSERT OR REPLACE INTO backend_cards (card_id, row) VALUES (?, ?)').run(effect.card.cardId, JSON.stringify(effect.card));
        return;
      case 'payment': {
        // The primary key makes a second charge of one session impossible, whatever the caller does.
        this.statement('INSERT INTO backend_payments (session, row) VALUES (?, ?)').run(effect.payment.sessionId, JSON.stringify(effect.payment));
        return;
      }
      case 'inventory':
        this
          .statement('UPDATE backend_inventory SET quantity = quantity + ? WHERE variation = ? AND location = ?')
          .run(effect.delta, effect.catalog_object_id, effect.location_id);
        return;
    }
  }
}
