import { str } from './read.ts';

/** An operation document as a backend finds it: its id and its record. */
export interface StoredOperation {
  id: string;
  data: Record<string, unknown>;
}

/**
 * The order a session's operations are applied in, wherever the core runs: by `createdAt`, then
 * by document id, so every backend instance applies the same operations in the same order.
 */
export function byCreatedAt(a: StoredOperation, b: StoredOperation): number {
  const ta = str(a.data.createdAt) ?? '';
  const tb = str(b.data.createdAt) ?? '';
  return ta < tb ? -1 : ta > tb ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
