import Database from 'better-sqlite3';
import { applyChanges } from '../../backend/contract/changes.ts';
import { openDurableDatabase, preparedStatements } from './sqlite.ts';
import {
  InputError,
  MAX_RECORD_BYTES,
  canonicalJson,
  parseCollectionPath,
  parseDocumentId,
  parseDocumentPath,
  parseEquals,
  parseFieldPath,
  parseLimit,
  parseQueryOrder,
  parseToken,
  serializeRecord,
  type JsonRecord,
  type JsonValue,
  type QueryOrderInput,
} from './records.ts';

export type { JsonRecord, JsonValue } from './records.ts';

export interface StoreSnapshot {
  id: string;
  exists: boolean;
  data?: JsonRecord;
}

/** A committed document as JSON text; `seq` grows with every commit of the whole store. */
export interface RawSnapshot {
  id: string;
  /** Written when first read, for a change that came as edits. */
  readonly text: string | undefined;
  seq: number;
  /** When the commit was edits (`changesBetween`'s list) of the document as it was at `fromSeq`. */
  edits?: { changes: string; fromSeq: number };
}

export interface WriteOptions {
  /** A client's id for this write: a second write with the same id is acknowledged and not applied again. */
  writeId?: string;
}

type RawListener = (snapshot: RawSnapshot) => void;
type AddListener = (collectionPath: string, id: string, data: JsonRecord) => void;

/** One write waiting for the next group commit: runs inside it, answers after it. */
interface QueuedWrite {
  /** Applies the write with the next sequence number; answers whether it changed anything. */
  run: (seq: number) => { applied: boolean; created: boolean };
  collection: string;
  id: string;
  text: string;
  done: (error: Error | undefined) => void;
}

interface Subscription {
  active: boolean;
  lastSeq: number;
  listener: RawListener;
}

const WRITE_ID_KEEP_MS = 30 * 24 * 3600 * 1000;
/** Edits kept after a document's whole text at most, so reading it back stays quick. */
const MAX_EDITS = 500;

/**
 * The platform's document database: JSON documents in one SQLite file. Writes commit with
 * a full sync in WAL mode before they return, so an acknowledged write survives a crash.
 * Listeners run after the commit, one event at a time in commit order, even when a
 * listener writes again (its events queue behind the current ones).
 *
 * Writes from many clients at once can share one commit (`addGrouped`, `setGrouped`): each
 * is answered once the shared commit is durable, so one full sync serves them all.
 */
export class DocumentStore {
  private readonly db: Database.Database;
  private seq: number;
  private readonly subscriptions = new Map<string, Set<Subscription>>();
  private readonly addListeners = new Set<{ pattern: string[]; listener: AddListener }>();
  private readonly events: Array<() => void> = [];
  private draining = false;
  private closed = false;
  private readonly queued: QueuedWrite[] = [];
  private flushScheduled = false;
  private readonly statement: (sql: string) => Database.Statement;
  private readonly statements: {
    get: Database.Statement<[string, string], { data: string; seq: number }>;
    upsert: Database.Statement<[string, string, string, number]>;
    insert: Database.Statement<[string, string, string, number]>;
    list: Database.Statement<[string], { id: string; data: string }>;
    seenWrite: Database.Statement<[string], { wid: string }>;
    rememberWrite: Database.Statement<[string, number]>;
    changesOf: Database.Statement<[string, string], { seq: number; changes: string }>;
    addChanges: Database.Statement<[string, string, number, string]>;
    dropChanges: Database.Statement<[string, string]>;
    changedIn: Database.Statement<[string], { id: string }>;
  };
  /**
   * Documents last written here by `setManyRaw`: the text's length, and the edits stored
   * since the whole text (their number and size). Only these take edits in place of a text.
   */
  private readonly logged = new Map<string, { seq: number; n: number; bytes: number; wholeBytes: number }>();

  constructor(file: string) {
    this.db = openDurableDatabase(file);
    this.statement = preparedStatements(this.db);
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        seq INTEGER NOT NULL,
        PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS writes (wid TEXT PRIMARY KEY, at INTEGER NOT NULL) WITHOUT ROWID;
      -- Edits go in write order, so a commit adds to the table's last pages whatever the documents;
      -- only the small index is kept by document.
      CREATE TABLE IF NOT EXISTS document_edits (collection TEXT NOT NULL, id TEXT NOT NULL, seq INTEGER NOT NULL, changes TEXT NOT NULL);
      CREATE UNIQUE INDEX IF NOT EXISTS document_edits_by_document ON document_edits (collection, id, seq);
    `);
    // A file from before edits were kept in write order: its edits move over as they are.
    if (this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'document_changes'").get()) {
      this.db.transaction(() => {
        this.db.exec('INSERT INTO document_edits (collection, id, seq, changes) SELECT collection, id, seq, changes FROM document_changes ORDER BY collection, id, seq');
        this.db.exec('DROP TABLE document_changes');
      })();
    }
    this.db.prepare('DELETE FROM writes WHERE at < ?').run(Date.now() - WRITE_ID_KEEP_MS);
    const max = this.db.prepare('SELECT MAX(seq) AS seq FROM (SELECT seq FROM documents UNION ALL SELECT seq FROM document_edits)').get() as { seq: number | null };
    this.seq = max.seq ?? 0;
    this.statements = {
      get: this.db.prepare('SELECT data, seq FROM documents WHERE collection = ? AND id = ?'),
      changesOf: this.db.prepare('SELECT seq, changes FROM document_edits WHERE collection = ? AND id = ? ORDER BY seq'),
      addChanges: this.db.prepare('INSERT INTO document_edits (collection, id, seq, changes) VALUES (?, ?, ?, ?)'),
      dropChanges: this.db.prepare('DELETE FROM document_edits WHERE collection = ? AND id = ?'),
      changedIn: this.db.prepare('SELECT DISTINCT id FROM document_edits WHERE collection = ?'),
      upsert: this.db.prepare(
        'INSERT INTO documents (collection, id, data, seq) VALUES (?, ?, ?, ?) ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, seq = excluded.seq',
      ),
      insert: this.db.prepare('INSERT OR IGNORE INTO documents (collection, id, data, seq) VALUES (?, ?, ?, ?)'),
      list: this.db.prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY id'),
      seenWrite: this.db.prepare('SELECT wid FROM writes WHERE wid = ?'),
      rememberWrite: this.db.prepare('INSERT INTO writes (wid, at) VALUES (?, ?)'),
    };
    // Documents stored as edits are written whole again at the start, so every read sees them plainly.
    const edited = this.db.prepare('SELECT DISTINCT collection, id FROM document_edits').all() as { collection: string; id: string }[];
    if (edited.length > 0) this.db.transaction(() => edited.forEach((doc) => this.writeWholeAgain(doc.collection, doc.id)))();
  }

  /** The document's current text and seq, replaying the edits stored since its whole text. */
  private current(collection: string, id: string): { data: string; seq: number } | undefined {
    const row = this.statements.get.get(collection, id);
    if (!row) return undefined;
    const edits = this.statements.changesOf.all(collection, id);
    if (edits.length === 0) return row;
    let value: unknown = JSON.parse(row.data);
    for (const edit of edits) value = applyChanges(value, edit.changes);
    return { data: JSON.stringify(value), seq: edits[edits.length - 1]?.seq ?? row.seq };
  }

  /** Writes a document stored as edits whole (inside the caller's transaction). */
  private writeWholeAgain(collection: string, id: string): void {
    const now = this.current(collection, id);
    if (now) this.statements.upsert.run(collection, id, now.data, now.seq);
    this.statements.dropChanges.run(collection, id);
    this.logged.delete(`${collection}/${id}`);
  }

  /** Before a read over a whole collection: its documents stored as edits are written whole. */
  private settle(collection: string): void {
    const edited = this.statements.changedIn.all(collection);
    if (edited.length > 0) this.db.transaction(() => edited.forEach((doc) => this.writeWholeAgain(collection, doc.id)))();
  }

  /** A write of the whole document by anyone: edits stored before it are dropped (inside its transaction). */
  private replaced(collection: string, id: string): void {
    this.statements.dropChanges.run(collection, id);
  }

  get(documentPath: string): JsonRecord | undefined {
    const text = this.getRaw(documentPath).text;
    return text === undefined ? undefined : (JSON.parse(text) as JsonRecord);
  }

  getRaw(documentPath: string): RawSnapshot {
    this.assertOpen();
    const { collection, id } = parseDocumentPath(documentPath);
    const row = this.current(collection, id);
    return { id, text: row?.data, seq: row?.seq ?? 0 };
  }

  /** Creates or replaces a document. */
  set(documentPath: string, data: unknown, options: WriteOptions = {}): void {
    this.assertOpen();
    const { collection, id } = parseDocumentPath(documentPath);
    const text = serializeRecord(data);
    const writeId = options.writeId === undefined ? undefined : parseToken(options.writeId, 'write id');
    let created = false;
    let seq = 0;
    const applied = this.db.transaction(() => {
      if (writeId !== undefined && !this.rememberWrite(writeId)) return false;
      created = this.statements.get.get(collection, id) === undefined;
      seq = this.seq + 1;
      this.statements.upsert.run(collection, id, text, seq);
      this.replaced(collection, id);
      return true;
    })();
    if (!applied) return;
    this.logged.delete(`${collection}/${id}`);
    this.seq = seq;
    this.committed(collection, id, text, seq, created);
  }

  /**
   * Adds a document to a collection and answers its id. With an id from the client, a
   * second add of the same id changes nothing, so a retried add cannot make a second document.
   */
  add(collectionPath: string, data: unknown, id?: string, options: WriteOptions = {}): string {
    this.assertOpen();
    const collection = parseCollectionPath(collectionPath);
    const documentId = id === undefined ? newId() : parseDocumentId(id);
    const text = serializeRecord(data);
    const writeId = options.writeId === undefined ? undefined : parseToken(options.writeId, 'write id');
    let seq = 0;
    const created = this.db.transaction(() => {
      if (writeId !== undefined && !this.rememberWrite(writeId)) return false;
      seq = this.seq + 1;
      return this.statements.insert.run(collection, documentId, text, seq).changes === 1;
    })();
    if (created) {
      this.seq = seq;
      this.committed(collection, documentId, text, seq, true);
    }
    return documentId;
  }

  /**
   * `add`, answered through `done` once durable. The request is checked at once (a bad one
   * throws and queues nothing); the write joins the next group commit.
   */
  addGrouped(collectionPath: string, data: unknown, id: string | undefined, options: WriteOptions, done: (error: Error | undefined, id: string) => void): void {
    this.assertOpen();
    const collection = parseCollectionPath(collectionPath);
    const documentId = id === undefined ? newId() : parseDocumentId(id);
    const text = serializeRecord(data);
    const writeId = options.writeId === undefined ? undefined : parseToken(options.writeId, 'write id');
    this.enqueue({
      collection,
      id: documentId,
      text,
      run: (seq) => {
        if (writeId !== undefined && !this.rememberWrite(writeId)) return { applied: false, created: false };
        const created = this.statements.insert.run(collection, documentId, text, seq).changes === 1;
        return { applied: created, created };
      },
      done: (error) => done(error, documentId),
    });
  }

  /** `set`, answered through `done` once durable, in the next group commit. */
  setGrouped(documentPath: string, data: unknown, options: WriteOptions, done: (error: Error | undefined) => void): void {
    this.assertOpen();
    const { collection, id } = parseDocumentPath(documentPath);
    const text = serializeRecord(data);
    const writeId = options.writeId === undefined ? undefined : parseToken(options.writeId, 'write id');
    this.enqueue({
      collection,
      id,
      text,
      run: (seq) => {
        if (writeId !== undefined && !this.rememberWrite(writeId)) return { applied: false, created: false };
        const created = this.statements.get.get(collection, id) === undefined;
        this.statements.upsert.run(collection, id, text, seq);
        this.replaced(collection, id);
        this.logged.delete(`${collection}/${id}`);
        return { applied: true, created };
      },
      done,
    });
  }

  /**
   * Replaces several documents in one commit, from JSON texts of records that the caller
   * made itself (the order backend's session documents); only their size is checked. An
   * entry's `text` may be a getter: it is read only if the whole text is stored or a
   * listener reads it. `committedSeq` then tells the seq each was committed under.
   *
   * An entry may carry `edits`: what changed (`changesBetween`; undefined: nothing) from the
   * document as the `setManyRaw` that answered `fromSeq` left it. When this store knows that
   * commit as the document's last, only the edits are written, until they add up to the size
   * of the whole text, which is then written again; otherwise (and for a document written any
   * other way since) the whole text is. Listeners get the edits whenever they held, and the
   * whole text when they read it.
   */
  setManyRaw(entries: Array<{ readonly path: string; readonly text: string; bytes?: number; edits?: { changes: string | undefined; fromSeq: number } }>): void {
    this.assertOpen();
    const seen = new Set<string>();
    const parsed = entries.map((entry) => {
      // The caller may know the text's size (the order backend does).
      const bytes = entry.bytes ?? Buffer.byteLength(entry.text, 'utf8');
      if (bytes > MAX_RECORD_BYTES) throw new InputError('record is larger than 1 MiB', 413);
      const target = parseDocumentPath(entry.path);
      // A document named twice in one call is written whole the second time.
      const logged = entry.edits && !seen.has(target.path) ? this.logged.get(target.path) : undefined;
      const known = logged !== undefined && logged.seq === entry.edits?.fromSeq ? logged : undefined;
      seen.add(target.path);
      const changes = entry.edits?.changes ?? '[]';
      const asEdits = known !== undefined && known.n < MAX_EDITS && known.bytes + changes.length <= known.wholeBytes;
      return { ...target, text: () => entry.text, bytes, changes: known ? changes : undefined, asEdits, known };
    });
    if (parsed.length === 0) return;
    const done: Array<{ collection: string; id: string; seq: number; created: boolean }> = [];
    try {
      this.db.transaction(() => {
        let seq = this.seq;
        for (const entry of parsed) {
          seq += 1;
          if (entry.asEdits && entry.changes !== undefined) {
            this.statements.addChanges.run(entry.collection, entry.id, seq, entry.changes);
            done.push({ collection: entry.collection, id: entry.id, seq, created: false });
            continue;
          }
          const created = this.statements.get.get(entry.collection, entry.id) === undefined;
          this.statements.upsert.run(entry.collection, entry.id, entry.text(), seq);
          this.replaced(entry.collection, entry.id);
          done.push({ collection: entry.collection, id: entry.id, seq, created });
        }
      })();
    } catch (error) {
      // What is known of the documents' last texts may be ahead of the file now.
      this.logged.clear();
      throw error;
    }
    parsed.forEach((entry, index) => {
      const was = entry.known;
      const seq = done[index]?.seq ?? 0;
      this.logged.set(
        entry.path,
        was && entry.asEdits && entry.changes !== undefined
          ? { seq, n: was.n + 1, bytes: was.bytes + entry.changes.length, wholeBytes: was.wholeBytes }
          : { seq, n: 0, bytes: 0, wholeBytes: entry.bytes },
      );
    });
    parsed.forEach((entry, index) => {
      const commit = done[index];
      if (!commit) return;
      this.seq = commit.seq;
      // Edits of the state the last commit left, however this one was stored.
      const edits = entry.known && entry.changes !== undefined ? { changes: entry.changes, fromSeq: entry.known.seq } : undefined;
      this.queueEvents(commit.collection, commit.id, entry.text, commit.seq, commit.created, edits);
    });
    this.drain();
  }

  /** The seq of the document's last commit by `setManyRaw`, while no other write came after it. */
  committedSeq(documentPath: string): number | undefined {
    return this.logged.get(parseDocumentPath(documentPath).path)?.seq;
  }

  query(collectionPath: string, fieldPath: string, value: unknown, limit: number, orderInput?: unknown): { id: string; data: JsonRecord }[] {
    this.assertOpen();
    const collection = parseCollectionPath(collectionPath);
    const jsonPath = `$.${parseFieldPath(fieldPath).join('.')}`;
    const equals = parseEquals(value);
    const max = parseLimit(limit);
    const order = parseQueryOrder(orderInput);
    this.settle(collection);
    if (order) return this.orderedQuery(collection, jsonPath, equals, max, order);
    const base = 'SELECT id, data FROM documents WHERE collection = ? AND json_type(data, ?) ';
    let rows: { id: string; data: string }[];
    if (equals === null) {
      rows = this.statement(`${base}= 'null' ORDER BY id LIMIT ?`).all(collection, jsonPath, max) as typeof rows;
    } else if (typeof equals === 'boolean') {
      rows = this.statement(`${base}= ? ORDER BY id LIMIT ?`).all(collection, jsonPath, String(equals), max) as typeof rows;
    } else if (typeof equals === 'string') {
      rows = this
        .statement(`${base}= 'text' AND json_extract(data, ?) = ? ORDER BY id LIMIT ?`)
        .all(collection, jsonPath, jsonPath, equals, max) as typeof rows;
    } else if (typeof equals === 'number') {
      rows = this
        .statement(`${base}IN ('integer', 'real') AND json_extract(data, ?) = ? ORDER BY id LIMIT ?`)
        .all(collection, jsonPath, jsonPath, equals, max) as typeof rows;
    } else {
      // Lists and records compare by value whatever their member order.
      const wanted = canonicalJson(equals);
      const type = Array.isArray(equals) ? 'array' : 'object';
      const candidates = this
        .statement(`SELECT id, data, json_extract(data, ?) AS value FROM documents WHERE collection = ? AND json_type(data, ?) = ? ORDER BY id`)
        .iterate(jsonPath, collection, jsonPath, type) as IterableIterator<{ id: string; data: string; value: string }>;
      rows = [];
      for (const row of candidates) {
        if (canonicalJson(JSON.parse(row.value) as JsonValue) === wanted) rows.push(row);
        if (rows.length >= max) break;
      }
    }
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as JsonRecord }));
  }

  /**
   * The matches sorted by one field before the limit (the past orders, newest first): the
   * equality is tested on every candidate, so any value kind compares as in the plain query.
   */
  private orderedQuery(collection: string, jsonPath: string, equals: JsonValue, max: number, order: QueryOrderInput): { id: string; data: JsonRecord }[] {
    const orderPath = `$.${parseFieldPath(order.field).join('.')}`;
    // The direction is one of two words checked above, never text from the request.
    const direction = order.direction === 'desc' ? 'DESC' : 'ASC';
    const wanted = canonicalJson(equals);
    const candidates = this
      .statement(
        `SELECT id, data, json_extract(data, ?) AS value, json_type(data, ?) AS type FROM documents ` +
          `WHERE collection = ? AND json_type(data, ?) IS NOT NULL ORDER BY json_extract(data, ?) ${direction}, id`,
      )
      .iterate(jsonPath, jsonPath, collection, jsonPath, orderPath) as IterableIterator<{ id: string; data: string; value: unknown; type: string }>;
    const found: { id: string; data: JsonRecord }[] = [];
    for (const row of candidates) {
      const value: JsonValue =
        row.type === 'object' || row.type === 'array' ? (JSON.parse(String(row.value)) as JsonValue) : row.type === 'true' ? true : row.type === 'false' ? false : row.type === 'null' ? null : (row.value as JsonValue);
      if (canonicalJson(value) === wanted) found.push({ id: row.id, data: JSON.parse(row.data) as JsonRecord });
      if (found.length >= max) break;
    }
    return found;
  }

  /** Collections that hold documents, matching a pattern with "*" for one id ("orders/*\/operations"). */
  collectionsMatching(pattern: string): string[] {
    this.assertOpen();
    const steps = pattern.split('/');
    const rows = this.statement('SELECT DISTINCT collection FROM documents ORDER BY collection').all() as { collection: string }[];
    return rows
      .map((row) => row.collection)
      .filter((name) => {
        const parts = name.split('/');
        return parts.length === steps.length && steps.every((step, i) => step === '*' || step === parts[i]);
      });
  }

  list(collectionPath: string): { id: string; data: JsonRecord }[] {
    this.assertOpen();
    const collection = parseCollectionPath(collectionPath);
    this.settle(collection);
    return this.statements.list.all(collection).map((row) => ({ id: row.id, data: JSON.parse(row.data) as JsonRecord }));
  }

  subscribe(documentPath: string, cb: (snap: StoreSnapshot) => void): () => void {
    return this.subscribeRaw(documentPath, (raw) => {
      cb(raw.text === undefined ? { id: raw.id, exists: false } : { id: raw.id, exists: true, data: JSON.parse(raw.text) as JsonRecord });
    });
  }

  /** Like subscribe, with the stored JSON text, so the socket layer sends it without parsing. */
  subscribeRaw(documentPath: string, listener: RawListener): () => void {
    const { path: key } = parseDocumentPath(documentPath);
    const current = this.getRaw(key);
    const subscription: Subscription = { active: true, lastSeq: current.seq, listener };
    let set = this.subscriptions.get(key);
    if (!set) {
      set = new Set();
      this.subscriptions.set(key, set);
    }
    set.add(subscription);
    this.safely(() => listener(current));
    return () => {
      subscription.active = false;
      const subscribers = this.subscriptions.get(key);
      subscribers?.delete(subscription);
      if (subscribers?.size === 0) this.subscriptions.delete(key);
    };
  }

  /** Calls back after each document created in a collection matching the pattern ("orders/*\/operations"). */
  onAdd(collectionPattern: string, cb: AddListener): () => void {
    const entry = { pattern: collectionPattern.split('/'), listener: cb };
    this.addListeners.add(entry);
    return () => {
      this.addListeners.delete(entry);
    };
  }

  /** Number of open document subscriptions (for the benchmarks and tests). */
  subscriptionCount(): number {
    let count = 0;
    for (const set of this.subscriptions.values()) count += set.size;
    return count;
  }

  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    this.subscriptions.clear();
    this.addListeners.clear();
    this.db.close();
  }

  private rememberWrite(writeId: string): boolean {
    if (this.statements.seenWrite.get(writeId)) return false;
    this.statements.rememberWrite.run(writeId, Date.now());
    return true;
  }

  private enqueue(write: QueuedWrite): void {
    this.queued.push(write);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  /** Commits every queued write in one transaction, then answers each and tells the listeners. */
  private flush(): void {
    this.flushScheduled = false;
    const batch = this.queued.splice(0);
    if (batch.length === 0) return;
    if (this.closed) {
      for (const write of batch) write.done(new InputError('the document store is closed', 503));
      return;
    }
    const outcomes: Array<{ applied: boolean; created: boolean; seq: number }> = [];
    try {
      this.db.transaction(() => {
        let seq = this.seq;
        for (const write of batch) {
          const outcome = write.run(seq + 1);
          if (outcome.applied) seq += 1;
          outcomes.push({ ...outcome, seq });
        }
      })();
    } catch (error) {
      for (const write of batch) write.done(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    batch.forEach((write, index) => {
      const outcome = outcomes[index];
      if (outcome?.applied) {
        this.seq = outcome.seq;
        this.queueEvents(write.collection, write.id, write.text, outcome.seq, outcome.created);
      }
    });
    for (const write of batch) this.safely(() => write.done(undefined));
    this.drain();
  }

  private committed(collection: string, id: string, text: string, seq: number, created: boolean): void {
    this.queueEvents(collection, id, text, seq, created);
    this.drain();
  }

  /** `text` may be a function that writes the text, called only if a listener reads it (and once). */
  private queueEvents(collection: string, id: string, text: string | (() => string), seq: number, created: boolean, edits?: RawSnapshot['edits']): void {
    const key = `${collection}/${id}`;
    let whole = typeof text === 'string' ? text : undefined;
    const read = (): string => (whole ??= (text as () => string)());
    const subscribers = this.subscriptions.get(key);
    if (subscribers && subscribers.size > 0) {
      // One snapshot for every subscriber; each only reads it.
      // Built member by member: a spread into an object with a getter may read the getter.
      const snapshot: RawSnapshot = {
        id,
        seq,
        get text(): string {
          return read();
        },
      };
      if (edits) snapshot.edits = edits;
      for (const subscription of subscribers) {
        this.events.push(() => {
          // A subscription made after this commit already had this state as its first answer.
          if (!subscription.active || subscription.lastSeq >= seq) return;
          subscription.lastSeq = seq;
          subscription.listener(snapshot);
        });
      }
    }
    if (created) {
      const segments = collection.split('/');
      for (const entry of this.addListeners) {
        if (matches(entry.pattern, segments)) {
          this.events.push(() => {
            if (this.addListeners.has(entry)) entry.listener(collection, id, JSON.parse(read()) as JsonRecord);
          });
        }
      }
    }
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let event = this.events.shift(); event; event = this.events.shift()) this.safely(event);
    } finally {
      this.draining = false;
    }
  }

  private safely(work: () => void): void {
    try {
      work();
    } catch (error) {
      console.error('document store listener failed:', error);
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new InputError('the document store is closed', 503);
  }
}

function matches(pattern: string[], segments: string[]): boolean {
  return pattern.length === segments.length && pattern.every((step, index) => step === '*' || step === segments[index]);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newId(): string {
  let id = '';
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  for (const byte of bytes) {
    if (byte < 248) id += ID_ALPHABET[byte % 62];
    if (id.length === 20) return id;
  }
  return id + newId().slice(0, 20 - id.length);
}
