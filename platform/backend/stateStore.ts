/**
 * The backend's own durable state in SQLite: which operations are processed, the session
 * documents it last computed, and what stands in for Square's records (coupons, loyalty
 * accounts, saved cards, inventory, payments). Kept out of the document store so that no
 * client can read or write it.
 */
import Database from 'better-sqlite3';
import { openDurableDatabase } from '../store/sqlite.ts';
import fs from 'node:fs';
import { arr, at, isRec, num, str } from '../../backend/core/read.ts';
import type { CouponRow, Effect, InventoryRow, LoyaltyAccountRow, PaymentRow, SavedCardRow, StateView } from '../../backend/core/types.ts';
import type { SessionDocument } from '../../backend/contract/session.ts';

function couponKey(code: string): string {
  return code.trim().toUpperCase();
}

export class BackendState implements StateView {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly commitOne: (sessionId: string, opId: string, docText: string, effects: Effect[]) => void;

  constructor(file: string) {
    this.db = openDurableDatabase(file);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS backend_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS backend_processed (session TEXT NOT NULL, op TEXT NOT NULL, PRIMARY KEY (session, op)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS backend_sessions (session TEXT PRIMARY KEY, doc TEXT NOT NULL);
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
    this.commitOne = this.db.transaction((sessionId: string, opId: string, docText: string, effects: Effect[]) => {
      for (const effect of effects) this.applyEffect(effect);
      this.statement('INSERT OR IGNORE INTO backend_processed (session, op) VALUES (?, ?)').run(sessionId, opId);
      this.statement('INSERT INTO backend_sessions (session, doc) VALUES (?, ?) ON CONFLICT (session) DO UPDATE SET doc = excluded.doc').run(sessionId, docText);
    });
  }

  close(): void {
    this.db.close();
  }

  /** Prepared once per text and kept: preparing is a good part of a small query's cost. */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs `work` in one transaction: the commits inside it share one full sync. */
  batch<T>(work: () => T): T {
    return this.db.transaction(work)();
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
    const parsed: unknown = JSON.parse(row.doc);
    return isRec(parsed) ? (parsed as SessionDocument) : undefined;
  }

  sessionIds(): string[] {
    return (this.statement('SELECT session FROM backend_sessions').all() as { session: string }[]).map((r) => r.session);
  }

  saveSession(sessionId: string, doc: SessionDocument, docText = JSON.stringify(doc)): void {
    this
      .statement('INSERT INTO backend_sessions (session, doc) VALUES (?, ?) ON CONFLICT (session) DO UPDATE SET doc = excluded.doc')
      .run(sessionId, docText);
  }

  /**
   * Stores the operation's outcome, its side records and the processed mark in one
   * transaction (a savepoint inside `batch`): all of them or none.
   */
  commit(sessionId: string, opId: string, doc: SessionDocument, effects: Effect[], docText = JSON.stringify(doc)): void {
    this.commitOne(sessionId, opId, docText, effects);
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
