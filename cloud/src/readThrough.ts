/**
 * The core reads its records synchronously, Firestore answers asynchronously. A pass of the
 * core reads through this cache: what it lacks is noted, the caller reads it in the transaction
 * and runs the pass again, until nothing is missing (the core is pure, so a repeated pass has no
 * effect of its own). Writes of a pass are laid over the reads for the rest of the pass and
 * handed to the transaction at the end.
 */
import type { Firestore, Transaction } from 'firebase-admin/firestore';

/** Rounds of reading what a pass asked for; each round only adds records, so this bounds a pathological case. */
const MAX_ROUNDS = 8;

export class ReadThrough {
  private readonly read = new Map<string, unknown>();
  private overlay = new Map<string, unknown>();
  private written = new Map<string, unknown>();
  readonly missing = new Set<string>();

  beginPass(): void {
    this.overlay = new Map();
    this.written = new Map();
    this.missing.clear();
  }

  take(path: string, value: unknown): void {
    this.read.set(path, value ?? null);
  }

  get<T>(path: string): T | undefined {
    if (this.overlay.has(path)) return (this.overlay.get(path) ?? undefined) as T | undefined;
    if (!this.read.has(path)) {
      this.missing.add(path);
      return undefined;
    }
    return (this.read.get(path) ?? undefined) as T | undefined;
  }

  set(path: string, value: unknown): void {
    this.overlay.set(path, value);
    this.written.set(path, value);
  }

  delete(path: string): void {
    this.overlay.set(path, null);
    this.written.set(path, null);
  }

  /** The pass's writes, last value per document; null deletes. */
  writes(): Map<string, unknown> {
    return this.written;
  }
}

/** The core's records as Firestore takes them: plain JSON, no undefined members. */
export function plain(value: unknown): Record<string, unknown> {
  return JSON.parse(JSON.stringify(value ?? {})) as Record<string, unknown>;
}

/** Runs `pass` until it finds every record it reads; answers its last result. */
export async function settle<T>(db: Firestore, tx: Transaction, reads: ReadThrough, pass: () => T): Promise<T> {
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    reads.beginPass();
    const result = pass();
    if (reads.missing.size === 0) return result;
    const paths = [...reads.missing];
    const snapshots = await Promise.all(paths.map((path) => tx.get(db.doc(path))));
    paths.forEach((path, index) => {
      const snapshot = snapshots[index];
      reads.take(path, snapshot?.exists ? snapshot.data() : null);
    });
  }
  throw new Error('the core kept asking for records');
}

/** Hands the pass's writes to the transaction. */
export function commitWrites(db: Firestore, tx: Transaction, reads: ReadThrough): void {
  for (const [path, value] of reads.writes()) {
    if (value === null) tx.delete(db.doc(path));
    else tx.set(db.doc(path), plain(value));
  }
}
