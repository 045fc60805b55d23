/**
 * Who may read and write what. Every client has an anonymous identity of its own, made here on
 * its first hello and kept by the app as a secret token; the order backend binds a phone to an
 * identity once the guest has entered the code sent to it. Clients reach only their own
 * sessions and the past orders of their own verified phone. The order backend runs in-process
 * and uses the store directly, so none of this applies to it.
 */
import Database from 'better-sqlite3';
import { openDurableDatabase, preparedStatements } from './store/sqlite.ts';
import crypto from 'node:crypto';
import type { DocumentStore, JsonRecord } from './store/documentStore.ts';
import { InputError, parseCollectionPath, parseDocumentPath, parseFieldPath } from './store/records.ts';

export interface VerifiedPhone {
  /** "+" and the calling code, as the account records it. */
  prefix: string;
  /** National significant digits. */
  mobile: string;
}

export interface Caller {
  /** The identity the client proved with its token; undefined for a client that sent none. */
  uid: string | undefined;
  /** Test switch: a client trusted like the order backend. */
  trusted: boolean;
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 24 * 60 * 60_000;
/** How long an identity with nothing attached is kept after its last use. */
export const UNUSED_FOR_MS = 90 * DAY_MS;

function hash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** The platform's identities, the sessions they opened and the phones bound to them. */
export class Identities {
  private readonly db: Database.Database;
  private readonly sql: (text: string) => Database.Statement;

  constructor(file: string) {
    this.db = openDurableDatabase(file);
    this.sql = preparedStatements(this.db);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS identities (uid TEXT PRIMARY KEY, token_hash TEXT NOT NULL UNIQUE, created_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS session_owners (session TEXT PRIMARY KEY, uid TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS verified_phones (uid TEXT PRIMARY KEY, prefix TEXT NOT NULL, mobile TEXT NOT NULL, verified_at TEXT NOT NULL);
    `);
    const columns = this.db.prepare('PRAGMA table_info(identities)').all() as Array<{ name: string }>;
    if (!columns.some((column) => column.name === 'seen_at')) {
      this.db.exec('ALTER TABLE identities ADD COLUMN seen_at TEXT');
      this.db.exec('UPDATE identities SET seen_at = created_at');
    }
    this.db.exec('CREATE INDEX IF NOT EXISTS identities_seen ON identities (seen_at)');
    this.db.exec('CREATE INDEX IF NOT EXISTS session_owners_uid ON session_owners (uid)');
  }

  close(): void {
    this.db.close();
  }

  /** A new anonymous identity; the token is shown once and only its hash is kept. */
  create(now: Date = new Date()): { uid: string; token: string } {
    const uid = `u${crypto.randomBytes(16).toString('hex')}`;
    const token = crypto.randomBytes(32).toString('base64url');
    const at = now.toISOString();
    this.sql('INSERT INTO identities (uid, token_hash, created_at, seen_at) VALUES (?, ?, ?, ?)').run(uid, hash(token), at, at);
    return { uid, token };
  }

  /** The identity a token proves, or undefined. */
  resolve(token: unknown): string | undefined {
    if (typeof token !== 'string' || !TOKEN.test(token)) return undefined;
    const row = this.sql('SELECT uid FROM identities WHERE token_hash = ?').get(hash(token)) as { uid: string } | undefined;
    return row?.uid;
  }

  /** Marks the identity as in use (a client said hello with its token); once a day is enough. */
  seen(uid: string, now: Date = new Date()): void {
    const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();
    this.sql('UPDATE identities SET seen_at = ? WHERE uid = ? AND (seen_at IS NULL OR seen_at < ?)').run(now.toISOString(), uid, dayAgo);
  }

  /**
   * Forgets identities nobody has used for `UNUSED_FOR_MS` and to which nothing is attached
   * (no session, no proved phone): anonymous identities cost nothing to make, so the table
   * would otherwise only grow. Answers how many went.
   */
  forgetUnused(now: Date = new Date()): number {
    const before = new Date(now.getTime() - UNUSED_FOR_MS).toISOString();
    return this
      .sql(
        `DELETE FROM identities WHERE seen_at < ?
           AND NOT EXISTS (SELECT 1 FROM session_owners WHERE session_owners.uid = identities.uid)
           AND NOT EXISTS (SELECT 1 FROM verified_phones WHERE verified_phones.uid = identities.uid)`,
      )
      .run(before).changes;
  }

  /**
   * Ends an identity (signing out): its token proves nothing from now on and its proved phone is
   * no longer bound, so neither reaches that phone's past orders again.
   */
  revoke(uid: string): void {
    this.db.transaction(() => {
      this.sql('DELETE FROM identities WHERE uid = ?').run(uid);
      this.sql('DELETE FROM verified_phones WHERE uid = ?').run(uid);
    })();
  }

  ownerOf(sessionId: string): string | undefined {
    const row = this.sql('SELECT uid FROM session_owners WHERE session = ?').get(sessionId) as { uid: string } | undefined;
    return row?.uid;
  }

  /** The first identity to touch a session owns it; answers whether `uid` owns it now. */
  claim(sessionId: string, uid: string): boolean {
    this.sql('INSERT OR IGNORE INTO session_owners (session, uid) VALUES (?, ?)').run(sessionId, uid);
    return this.ownerOf(sessionId) === uid;
  }

  verifiedPhone(uid: string | undefined): VerifiedPhone | undefined {
    if (!uid) return undefined;
    const row = this.sql('SELECT prefix, mobile FROM verified_phones WHERE uid = ?').get(uid) as VerifiedPhone | undefined;
    return row ? { prefix: row.prefix, mobile: row.mobile } : undefined;
  }

  bindPhone(uid: string, phone: VerifiedPhone, at: Date = new Date()): void {
    this
      .sql(
        'INSERT INTO verified_phones (uid, prefix, mobile, verified_at) VALUES (?, ?, ?, ?) ON CONFLICT (uid) DO UPDATE SET prefix = excluded.prefix, mobile = excluded.mobile, verified_at = excluded.verified_at',
      )
      .run(uid, phone.prefix, phone.mobile, at.toISOString());
  }
}

function refuse(): never {
  throw new InputError('not allowed for this client', 403);
}

/** The prefix a past-order record carries; the app writes "+1" when the account has none. */
function beanPhone(data: JsonRecord | undefined): VerifiedPhone | undefined {
  const account = data?.connectAccountData;
  if (!account || typeof account !== 'object' || Array.isArray(account)) return undefined;
  const mobile = account.mobile;
  const prefix = typeof account.prefix === 'string' && account.prefix !== '' ? account.prefix : '+1';
  return typeof mobile === 'string' ? { prefix, mobile } : undefined;
}

function samePhone(a: VerifiedPhone | undefined, b: VerifiedPhone | undefined): boolean {
  return a !== undefined && b !== undefined && a.prefix === b.prefix && a.mobile === b.mobile;
}

export const BEAN_PHONE_FIELD = 'connectAccountData.mobile';

/**
 * The rules, one method per kind of request. Each either returns (allowed, possibly with the
 * record to store instead of the one sent) or throws a 403.
 */
export class AccessRules {
  constructor(
    private readonly identities: Identities,
    private readonly store: DocumentStore,
  ) {}

  private owns(caller: Caller, sessionId: string, claim: boolean): boolean {
    if (!caller.uid) return false;
    if (claim) return this.identities.claim(sessionId, caller.uid);
    return this.identities.ownerOf(sessionId) === caller.uid;
  }

  private mayReadBean(caller: Caller, id: string, data: JsonRecord | undefined): boolean {
    if (this.owns(caller, id, false)) return true;
    return samePhone(beanPhone(data), this.identities.verifiedPhone(caller.uid));
  }

  /** Reading one document, once or as a subscription. */
  read(caller: Caller, documentPath: unknown): void {
    if (caller.trusted) {
      this.touch(caller, documentPath);
      return;
    }
    if (!caller.uid) refuse();
    const { path: full } = parseDocumentPath(documentPath);
    const steps = full.split('/');
    const [collection, id, sub] = steps;
    if (collection === 'orders' && id !== undefined) {
      // A session nobody has touched yet becomes the reader's: the app listens before it writes.
      if ((steps.length === 2 || sub === 'operations' || sub === 'cart') && this.owns(caller, id, true)) return;
      refuse();
    }
    if (collection === 'beans' && steps.length === 2 && id !== undefined) {
      if (this.mayReadBean(caller, id, this.store.get(full))) return;
      refuse();
    }
    refuse();
  }

  /** In trusted mode sessions still get an owner, so the backend knows who sent what. */
  private touch(caller: Caller, documentPath: unknown): void {
    if (!caller.uid || typeof documentPath !== 'string') return;
    const steps = documentPath.replace(/^\/+|\/+$/g, '').split('/');
    if (steps[0] === 'orders' && steps[1]) this.identities.claim(steps[1], caller.uid);
  }

  /** Setting a whole document. */
  set(caller: Caller, documentPath: unknown, data: unknown): void {
    if (caller.trusted) return this.touch(caller, documentPath);
    if (!caller.uid) refuse();
    const { path: full } = parseDocumentPath(documentPath);
    const steps = full.split('/');
    const [collection, id, sub] = steps;
    // Session documents and operations are the backend's; a guest adds operations, never rewrites them.
    if (collection === 'orders' && id !== undefined && steps.length === 4 && sub === 'cart' && this.owns(caller, id, true)) return;
    if (collection === 'beans' && id !== undefined && steps.length === 2) {
      const record = data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as JsonRecord) : undefined;
      const phone = this.identities.verifiedPhone(caller.uid);
      if (this.owns(caller, id, false) && samePhone(beanPhone(record), phone)) return;
    }
    refuse();
  }

  /** Adding a document; answers the record to store (operations carry their sender). */
  add(caller: Caller, collectionPath: unknown, data: unknown): unknown {
    if (caller.trusted) {
      this.touch(caller, `${String(collectionPath)}/x`);
      return data;
    }
    if (!caller.uid) refuse();
    const steps = parseCollectionPath(collectionPath).split('/');
    const [collection, id, sub] = steps;
    if (collection === 'orders' && id !== undefined && steps.length === 3 && sub === 'operations' && this.owns(caller, id, true)) {
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return data;
      return { ...(data as JsonRecord), uid: caller.uid };
    }
    refuse();
  }

  /**
   * Queries: only past orders, only by the caller's own verified phone. Answers a filter for
   * the results, which must also carry the same calling code.
   */
  query(caller: Caller, collectionPath: unknown, fieldPath: unknown, equals: unknown): (doc: { id: string; data: JsonRecord }) => boolean {
    if (caller.trusted) return () => true;
    const collection = parseCollectionPath(collectionPath);
    const field = parseFieldPath(fieldPath).join('.');
    if (!caller.uid) refuse();
    const steps = collection.split('/');
    // Within one's own session anything may be asked.
    if (steps.length === 3 && steps[0] === 'orders' && steps[1] && (steps[2] === 'operations' || steps[2] === 'cart') && this.owns(caller, steps[1], false)) {
      return () => true;
    }
    const phone = this.identities.verifiedPhone(caller.uid);
    if (collection !== 'beans' || field !== BEAN_PHONE_FIELD || !phone || equals !== phone.mobile) refuse();
    return (doc) => samePhone(beanPhone(doc.data), phone);
  }
}
