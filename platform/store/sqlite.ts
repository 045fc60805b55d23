import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Opens one of the platform's SQLite files for durable writes: a committed transaction is on disk
 * (write-ahead log, fully synced) before anyone is told it happened. ":memory:" is for tests.
 */
export function openDurableDatabase(file: string): Database.Database {
  const inMemory = file === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (!inMemory) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
  }
  db.pragma('busy_timeout = 5000');
  return db;
}

type Synced = (error: Error | undefined) => void;

/**
 * Transactions whose commit does not hold the event loop while the disk syncs: the commit
 * writes the log without syncing it, and the log is then synced on the thread pool (one sync
 * for every commit made before it starts). Whoever is to be told of a commit is told once its
 * sync is done, so an acknowledged write still survives a crash; meanwhile the event loop
 * takes the next requests, which join the next sync. Other transactions on the same
 * database still sync in their commit.
 */
export class DeferredSync {
  private readonly relaxed: Database.Statement | undefined;
  private readonly strict: Database.Statement | undefined;
  private fd: number | undefined;
  /** Told once the sync under way is done. */
  private running: Synced[] | undefined;
  /** A sync is on the thread pool (its file stays open until it is back). */
  private inFlight = false;
  /** Committed after the sync under way started: told after the next. */
  private waiting: Synced[] = [];
  private closed = false;

  constructor(
    private readonly db: Database.Database,
    private readonly file: string,
  ) {
    if (file !== ':memory:') {
      this.relaxed = db.prepare('PRAGMA synchronous = NORMAL');
      this.strict = db.prepare('PRAGMA synchronous = FULL');
    }
  }

  /** Runs `work` in one transaction; `synced` is called once it is on disk (at once for a database in memory). */
  transaction<T>(work: () => T, synced: Synced): T {
    if (!this.relaxed || !this.strict) {
      const result = this.db.transaction(work)();
      synced(undefined);
      return result;
    }
    this.relaxed.run();
    let result: T;
    try {
      result = this.db.transaction(work)();
    } finally {
      this.strict.run();
    }
    this.waiting.push(synced);
    if (!this.running) this.sync();
    return result;
  }

  private sync(): void {
    const batch = this.waiting;
    this.waiting = [];
    this.running = batch;
    let fd: number;
    try {
      // The log exists once a transaction has committed in it.
      fd = this.fd ??= fs.openSync(`${this.file}-wal`, 'r');
    } catch (error) {
      this.finish(batch, error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.inFlight = true;
    fs.fdatasync(fd, (error) => {
      this.inFlight = false;
      this.finish(batch, error ?? undefined);
    });
  }

  private finish(batch: Synced[], error: Error | undefined): void {
    if (this.running !== batch) {
      // Told already, by close.
      if (this.closed) this.closeFile();
      return;
    }
    this.running = undefined;
    if (error) console.error('database log not synced:', error.message);
    for (const synced of batch) synced(error);
    if (this.waiting.length > 0 && !this.closed) this.sync();
    else if (this.closed) this.closeFile();
  }

  /** Syncs what is committed now and tells everyone waiting, before the database closes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const batch = [...(this.running ?? []), ...this.waiting];
    this.running = undefined;
    this.waiting = [];
    let error: Error | undefined;
    try {
      if (batch.length > 0) fs.fdatasyncSync((this.fd ??= fs.openSync(`${this.file}-wal`, 'r')));
    } catch (caught) {
      error = caught instanceof Error ? caught : new Error(String(caught));
    }
    for (const synced of batch) synced(error);
    this.closeFile();
  }

  private closeFile(): void {
    if (this.fd === undefined || this.inFlight) return;
    const fd = this.fd;
    this.fd = undefined;
    fs.close(fd, () => undefined);
  }
}
