/*
 * Keeps documents as serialized JSON text in nested maps and plays the document database inside
 * the process. Writes end in one commit step that stores the text and schedules deliveries to the
 * subscribers of that document and to the watchers of new documents. Those deliveries, first
 * snapshots and the results of successful calls share a single queue, so they arrive in the order
 * they were scheduled. Queries and lists parse the stored text afresh, so changing a returned
 * record leaves the store as it was.
 */
import type { DocumentDatabase, DocumentSnapshot, JsonRecord, JsonValue, QueryDocument, Unsubscribe } from './types';
import {
  makeSnapshot,
  newDocumentId,
  parseCollectionPath,
  parseDocumentPath,
  parseFieldPath,
  parseLimit,
  serializeRecord,
  toError,
  validateEquals,
} from './validate';
import { get } from '../../common/get';

export interface MemoryDatabase extends DocumentDatabase {
  /** Every document of one collection, ordered by id (for tests that play the backend). */
  list(collectionPath: string): QueryDocument[];
  /** Calls back for each document created in a collection matching the pattern ("orders/*\/operations"). */
  onAdd(collectionPattern: string, callback: (collectionPath: string, id: string, data: JsonRecord) => void): Unsubscribe;
}

interface Subscriber {
  active: boolean;
  onSnapshot: (snapshot: DocumentSnapshot) => void;
}

/**
 * An in-process document database with the same contract as the real ones: validated JSON
 * records, and snapshots delivered asynchronously (one microtask later) in commit order.
 */
export function createMemoryDatabase(): MemoryDatabase {
  // Collection path to document id to JSON text. Holding text keeps later changes to a caller's
  // object out of the store.
  const collections = new Map<string, Map<string, string>>();
  const subscribers = new Map<string, Set<Subscriber>>();
  const addWatchers = new Set<{ pattern: string[]; callback: (collectionPath: string, id: string, data: JsonRecord) => void }>();
  const deliveries: Array<() => void> = [];
  // True from the moment a drain is booked until the queue is empty, so two drains never overlap
  // and order is kept.
  let draining = false;

  function schedule(delivery: () => void): void {
    deliveries.push(delivery);
    if (draining) return;
    draining = true;
    queueMicrotask(() => {
      // A handler may write again; its snapshots join the end of this same queue.
      for (let next = deliveries.shift(); next; next = deliveries.shift()) {
        try {
          next();
        } catch {
          // A failing handler must not stop the others.
        }
      }
      draining = false;
    });
  }

  function read(collection: string, id: string): string | undefined {
    return collections.get(collection)?.get(id);
  }

  function commit(collection: string, id: string, text: string): void {
    let documents = collections.get(collection);
    if (!documents) {
      documents = new Map();
      collections.set(collection, documents);
    }
    // Must be read before the set below, after which the id is always present. Overwriting a
    // document therefore notifies subscribers but no add watcher.
    const created = !documents.has(id);
    documents.set(id, text);
    const path = `${collection}/${id}`;
    for (const subscriber of subscribers.get(path) ?? []) {
      schedule(() => {
        // Checked at delivery, so unsubscribing also drops snapshots already queued. The text is
        // the one committed here: two quick writes deliver both states, not the latest one twice.
        if (subscriber.active) subscriber.onSnapshot(makeSnapshot(id, text));
      });
    }
    if (created) {
      const segments = collection.split('/');
      for (const watcher of addWatchers) {
        if (matches(watcher.pattern, segments)) {
          schedule(() => {
            if (addWatchers.has(watcher)) watcher.callback(collection, id, JSON.parse(text) as JsonRecord);
          });
        }
      }
    }
  }

  // Runs the work at once, so a write is stored before the caller gets its promise. The result
  // resolves through the queue, behind the snapshots that the work scheduled; a throw becomes a
  // rejection without queueing.
  function attempt<T>(work: () => T): Promise<T> {
    try {
      const result = work();
      return new Promise((resolve) => schedule(() => resolve(result)));
    } catch (error) {
      return Promise.reject(toError(error));
    }
  }

  return {
    subscribe(documentPath, onSnapshot, onError) {
      let target: { collection: string; id: string };
      try {
        target = parseDocumentPath(documentPath);
      } catch (error) {
        // Deferred, so the caller already holds the unsubscribe function when the error arrives.
        schedule(() => onError?.(toError(error)));
        return () => undefined;
      }
      const path = `${target.collection}/${target.id}`;
      const subscriber: Subscriber = { active: true, onSnapshot };
      let set = subscribers.get(path);
      if (!set) {
        set = new Set();
        subscribers.set(path, set);
      }
      set.add(subscriber);
      // Read now rather than at delivery: a write made right after subscribing yields the old
      // state first, then the new one.
      const text = read(target.collection, target.id);
      schedule(() => {
        if (subscriber.active) onSnapshot(makeSnapshot(target.id, text));
      });
      return () => {
        subscriber.active = false;
        subscribers.get(path)?.delete(subscriber);
      };
    },

    add(collectionPath, record) {
      return attempt(() => {
        const collection = parseCollectionPath(collectionPath);
        const text = serializeRecord(record);
        const id = newDocumentId();
        commit(collection, id, text);
        return id;
      });
    },

    set(documentPath, record) {
      return attempt(() => {
        const { collection, id } = parseDocumentPath(documentPath);
        commit(collection, id, serializeRecord(record));
      });
    },

    get(documentPath) {
      return attempt(() => {
        const { collection, id } = parseDocumentPath(documentPath);
        return makeSnapshot(id, read(collection, id));
      });
    },

    query(collectionPath, fieldPath, equals, limit, order) {
      return attempt(() => {
        const collection = parseCollectionPath(collectionPath);
        const field = parseFieldPath(fieldPath).join('.');
        const wanted = JSON.stringify(validateEquals(equals));
        const max = parseLimit(limit);
        const orderField = order ? parseFieldPath(order.field).join('.') : null;
        const found: QueryDocument[] = [];
        for (const [id, text] of sortedEntries(collections.get(collection))) {
          // Entries come in id order, so without a sort the first matches are final. With a sort,
          // every match must be collected before the limit can cut.
          if (!orderField && found.length >= max) break;
          const data = JSON.parse(text) as JsonRecord;
          const value = get<JsonValue | undefined>(data, field, undefined);
          if (value !== undefined && sameJson(value, wanted)) found.push({ id, data });
        }
        if (!orderField || !order) return found;
        // Numbers before texts, each in its own order; documents without the field last.
        const key = (doc: QueryDocument): [number, number | string] => {
          const value = get<JsonValue | undefined>(doc.data, orderField, undefined);
          if (typeof value === 'number') return [0, value];
          if (typeof value === 'string') return [1, value];
          return [2, ''];
        };
        const sign = order.direction === 'desc' ? -1 : 1;
        return found
          .sort((a, b) => {
            const [ra, va] = key(a);
            const [rb, vb] = key(b);
            // The sign is left out here, so descending order reverses only within a kind: 3, "b",
            // 7 and a missing field come out as 7, 3, "b", missing.
            if (ra !== rb) return ra - rb;
            return sign * (va < vb ? -1 : va > vb ? 1 : 0);
          })
          .slice(0, max);
      });
    },

    // Answers directly, outside the queue: a bad path throws here, and a write shows even before
    // its promise resolves.
    list(collectionPath) {
      const collection = parseCollectionPath(collectionPath);
      return sortedEntries(collections.get(collection)).map(([id, text]) => ({ id, data: JSON.parse(text) as JsonRecord }));
    },

    onAdd(collectionPattern, callback) {
      const watcher = { pattern: collectionPattern.split('/'), callback };
      addWatchers.add(watcher);
      return () => {
        addWatchers.delete(watcher);
      };
    },
  };
}

/**
 * Compares ids as plain strings, so "10" precedes "9". A missing collection gives an empty array.
 */
function sortedEntries(documents: Map<string, string> | undefined): Array<[string, string]> {
  return [...(documents ?? new Map<string, string>()).entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * A star stands for exactly one segment: orders, *, operations matches orders/x1/operations but
 * not orders/x1.
 */
function matches(pattern: string[], segments: string[]): boolean {
  return pattern.length === segments.length && pattern.every((step, index) => step === '*' || step === segments[index]);
}

/** Equality of JSON values regardless of member order. */
function sameJson(value: JsonValue, wantedText: string): boolean {
  return canonical(value) === canonical(JSON.parse(wantedText) as JsonValue);
}

/**
 * Sorts keys at every depth, so {"b":1,"a":2} and {"a":2,"b":1} give the same text; arrays keep
 * their order, so [1,2] and [2,1] differ.
 */
function canonical(value: JsonValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key] as JsonValue)}`).join(',')}}`;
}
