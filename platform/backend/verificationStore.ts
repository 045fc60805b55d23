/** Pending one-time codes and the record of codes sent, in the backend's own SQLite file. */
import type Database from 'better-sqlite3';
import type { Identities } from '../access.ts';
import type { PendingCode, Phone, SendsBy, VerificationStore } from '../../backend/core/verification.ts';

/**
 * Keeps at most one pending code per identity, stored as JSON, beside a log of sends that has a
 * row for each recorded send. Dropping a pending code leaves the log alone, so limits counted from
 * it still hold. Binding a phone is passed on to Identities.
 */
export class SqliteVerificationStore implements VerificationStore {
  constructor(
    private readonly db: Database.Database,
    private readonly identities: Identities,
  ) {
    // IF NOT EXISTS lets the constructor run again on a file that already has rows.
    db.exec(`
      CREATE TABLE IF NOT EXISTS backend_codes (identity TEXT PRIMARY KEY, row TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS backend_code_sends (identity TEXT NOT NULL, phone TEXT NOT NULL, at TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS backend_code_sends_phone ON backend_code_sends (phone, at);
      CREATE INDEX IF NOT EXISTS backend_code_sends_identity ON backend_code_sends (identity, at);
      CREATE INDEX IF NOT EXISTS backend_code_sends_at ON backend_code_sends (at);
    `);
  }

  pending(identity: string): PendingCode | undefined {
    const row = this.db.prepare('SELECT row FROM backend_codes WHERE identity = ?').get(identity) as { row: string } | undefined;
    return row ? (JSON.parse(row.row) as PendingCode) : undefined;
  }

  savePending(code: PendingCode): void {
    // A newer code replaces the identity's earlier one, so the earlier one can no longer be read
    // back.
    this.db
      .prepare('INSERT INTO backend_codes (identity, row) VALUES (?, ?) ON CONFLICT (identity) DO UPDATE SET row = excluded.row')
      .run(code.identity, JSON.stringify(code));
  }

  dropPending(identity: string): void {
    this.db.prepare('DELETE FROM backend_codes WHERE identity = ?').run(identity);
  }

  /**
   * Counts sends at or after `since`: all of them for a brand, otherwise those of one phone or one
   * identity. Times are compared as text, so `since` and the recorded times must share one
   * sortable format, such as ISO in UTC.
   */
  sendsSince(since: string, by: SendsBy): number {
    const row = (
      'brand' in by
        ? this.db.prepare('SELECT COUNT(*) AS n FROM backend_code_sends WHERE at >= ?').get(since)
        : 'phone' in by
          ? this.db.prepare('SELECT COUNT(*) AS n FROM backend_code_sends WHERE phone = ? AND at >= ?').get(by.phone, since)
          : this.db.prepare('SELECT COUNT(*) AS n FROM backend_code_sends WHERE identity = ? AND at >= ?').get(by.identity, since)
    ) as { n: number };
    return row.n;
  }

  lastSendTo(phone: string): string | undefined {
    // MAX without a matching row still returns one row, holding null; that becomes undefined.
    const row = this.db.prepare('SELECT MAX(at) AS at FROM backend_code_sends WHERE phone = ?').get(phone) as { at: string | null };
    return row.at ?? undefined;
  }

  recordSend(identity: string, phone: string, at: string): void {
    this.db.prepare('INSERT INTO backend_code_sends (identity, phone, at) VALUES (?, ?, ?)').run(identity, phone, at);
  }

  bindPhone(identity: string, phone: Phone, at: Date): void {
    this.identities.bindPhone(identity, phone, at);
  }
}
