/** Phones that replied STOP, in the backend's own SQLite file. */
import type Database from 'better-sqlite3';
import type { OptOuts } from '../../backend/senders/sms.ts';

/**
 * Keeps one row per opted-out phone, so a row's presence is the whole answer. The constructor
 * creates the table before any method prepares a statement on it. Phones are compared as exact
 * text, so callers must use one format throughout.
 */
export class SqliteOptOuts implements OptOuts {
  constructor(private readonly db: Database.Database) {
    db.exec('CREATE TABLE IF NOT EXISTS backend_sms_opt_outs (phone TEXT PRIMARY KEY, at TEXT NOT NULL) WITHOUT ROWID');
  }

  isOptedOut(phone: string): boolean {
    return this.db.prepare('SELECT 1 FROM backend_sms_opt_outs WHERE phone = ?').get(phone) !== undefined;
  }

  optOut(phone: string, at: Date): void {
    // A repeated STOP keeps the first time.
    this.db.prepare('INSERT INTO backend_sms_opt_outs (phone, at) VALUES (?, ?) ON CONFLICT (phone) DO NOTHING').run(phone, at.toISOString());
  }

  optIn(phone: string): void {
    this.db.prepare('DELETE FROM backend_sms_opt_outs WHERE phone = ?').run(phone);
  }
}
