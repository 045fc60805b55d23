/** A gateway's records in the backend's SQLite file. */
import type { GatewayRecords } from '../../backend/gateways/gateway.ts';
import type { LoyaltyAccountRow } from '../../backend/core/types.ts';
import type { BackendState } from './stateStore.ts';

export class SqliteGatewayRecords implements GatewayRecords {
  constructor(private readonly state: BackendState) {
    // Both statements use IF NOT EXISTS, so opening an existing file again keeps the rows already
    // there.
    state.db.exec(`
      CREATE TABLE IF NOT EXISTS square_orders (order_id TEXT PRIMARY KEY, session TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS square_events (event_id TEXT PRIMARY KEY, received_at TEXT NOT NULL);
    `);
  }

  linkOrder(orderId: string, sessionId: string): void {
    // REPLACE on the order_id key means that linking an order again moves it to the new session.
    this.state.db.prepare('INSERT OR REPLACE INTO square_orders (order_id, session) VALUES (?, ?)').run(orderId, sessionId);
  }

  sessionOfOrder(orderId: string): string | undefined {
    const row = this.state.db.prepare('SELECT session FROM square_orders WHERE order_id = ?').get(orderId) as { session: string } | undefined;
    return row?.session;
  }

  firstSighting(eventId: string, receivedAt: Date): boolean {
    // Insert and check are one statement: a new id changes one row and gives true, a repeated id
    // is ignored, changes none and gives false.
    return this.state.db.prepare('INSERT OR IGNORE INTO square_events (event_id, received_at) VALUES (?, ?)').run(eventId, receivedAt.toISOString()).changes > 0;
  }

  forgetEvents(before: Date): void {
    // ISO strings in UTC sort as text in time order, so `<` works on this column; a forgotten id
    // counts as new again.
    this.state.db.prepare('DELETE FROM square_events WHERE received_at < ?').run(before.toISOString());
  }

  account(id: string): LoyaltyAccountRow | undefined {
    return this.state.accountById(id);
  }

  putAccount(row: LoyaltyAccountRow): void {
    this.state.putAccount(row);
  }

  dropAccount(id: string): void {
    this.state.db.prepare('DELETE FROM backend_accounts WHERE id = ?').run(id);
  }
}
