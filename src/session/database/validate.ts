/*
 * Checks what goes into the document database before an adapter uses it, and holds the small
 * helpers for ids, snapshots and errors. Paths, field paths, limits and values arrive as unknown
 * and come back typed, or a DatabaseInputError is thrown. Both path parsers rest on one segment
 * check, and records and query values on one recursive value check. A snapshot holds JSON text and
 * parses it on each read.
 */
import type { DocumentSnapshot, JsonRecord, JsonValue } from './types';

/** Limits shared by every adapter, so a write that one store refuses is refused by all. */
export const MAX_RECORD_BYTES = 1024 * 1024;
export const MAX_RECORD_DEPTH = 20;
/**
 * Counts names and ids together, so 8 segments are four collection/id pairs.
 */
export const MAX_PATH_SEGMENTS = 8;

const COLLECTION_NAME = /^[A-Za-z_][A-Za-z0-9_-]{0,63}$/;
// Session ids ("1700000000000-abcde") and operation times ("2024-01-01T12:00:00.000Z") are ids.
const DOCUMENT_ID = /^[A-Za-z0-9_.:+@-]{1,150}$/;
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export class DatabaseInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseInputError';
  }
}

/**
 * Even positions (0, 2, ...) must be collection names and odd ones ids. An empty segment fails
 * both patterns, so "orders/" and "a//b" are refused.
 */
function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) {
    throw new DatabaseInputError('path must be a non-empty text');
  }
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) throw new DatabaseInputError(`path is too deep: ${path}`);
  segments.forEach((segment, index) => {
    // Ids may contain dots because times do, but an id of dots alone, such as "..", would read as
    // a relative step in a URL or file path.
    const ok = index % 2 === 0 ? COLLECTION_NAME.test(segment) : DOCUMENT_ID.test(segment) && !/^\.+$/.test(segment);
    if (!ok) throw new DatabaseInputError(`malformed path: ${path}`);
  });
  return segments;
}

/** Checks a "collection/id(/collection/id)*" path; answers the collection path and the id. */
export function parseDocumentPath(path: unknown): { collection: string; id: string } {
  const segments = segmentsOf(path);
  // Pairs make an even count: "orders/7/operations/t1" gives collection "orders/7/operations" and
  // id "t1".
  if (segments.length % 2 !== 0) throw new DatabaseInputError(`not a document path: ${String(path)}`);
  const id = segments[segments.length - 1] as string;
  return { collection: segments.slice(0, -1).join('/'), id };
}

export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw new DatabaseInputError(`not a collection path: ${String(path)}`);
  return segments.join('/');
}

export function parseFieldPath(fieldPath: unknown): string[] {
  if (typeof fieldPath !== 'string') throw new DatabaseInputError('field path must be a text');
  const steps = fieldPath.split('.');
  // Splitting an empty text gives one empty step, which fails the name pattern, so the result has
  // 1 to 10 steps.
  if (steps.length > 10 || !steps.every((step) => FIELD_NAME.test(step))) {
    throw new DatabaseInputError(`malformed field path: ${fieldPath}`);
  }
  return steps;
}

export function parseLimit(limit: unknown): number {
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 1000) {
    throw new DatabaseInputError('limit must be a whole number from 1 to 1000');
  }
  return limit;
}

/**
 * Walks the value depth first. undefined and functions are refused because JSON.stringify would
 * drop them or turn them into null, and bigints because it would throw.
 */
function checkValue(value: unknown, depth: number): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    // JSON has no NaN or Infinity; JSON.stringify would turn them into null.
    if (!Number.isFinite(value)) throw new DatabaseInputError('numbers must be finite');
    return;
  }
  if (typeof value !== 'object') throw new DatabaseInputError(`not a JSON value: ${typeof value}`);
  // The record itself is depth 1, so 20 nested levels pass and a 21st throws; plain scalars have
  // returned above. This also ends the walk on a cyclic object.
  if (depth > MAX_RECORD_DEPTH) throw new DatabaseInputError(`record nests deeper than ${MAX_RECORD_DEPTH}`);
  if (Array.isArray(value)) {
    for (const element of value) checkValue(element, depth + 1);
    return;
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  // Refuses Date, Map and class instances, which would not come back from JSON as they went in.
  if (prototype !== Object.prototype && prototype !== null) throw new DatabaseInputError('records must be plain objects');
  for (const key of Object.keys(value)) checkValue((value as Record<string, unknown>)[key], depth + 1);
}

/** Validates a record and answers its JSON text (what is stored and sent). */
export function serializeRecord(record: unknown): string {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new DatabaseInputError('a record must be a JSON object');
  }
  checkValue(record, 1);
  const text = JSON.stringify(record);
  if (utf8Length(text) > MAX_RECORD_BYTES) throw new DatabaseInputError('record is larger than 1 MiB');
  return text;
}

export function validateEquals(value: unknown): JsonValue {
  if (value !== null && typeof value === 'object') {
    // Wrapping sends arrays and objects through the record check, size limit included; the wrapper
    // takes depth 1, so the value starts at depth 2.
    serializeRecord({ value });
  } else {
    checkValue(value, 1);
  }
  return value as JsonValue;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      // A surrogate pair is one character of 4 bytes; skipping its second half keeps it from being
      // counted again.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random characters, as cloud databases make them; made on the client so a retried add is one document. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  // 248 = 4 * 62: values above it are dropped from the modulo to keep the letters even.
  for (const byte of bytes) id += ID_ALPHABET[(byte < 248 ? byte : Math.floor(Math.random() * 248)) % 62];
  return id;
}

/** A snapshot whose data() answers a fresh copy, so callers cannot change what others see. */
export function makeSnapshot(id: string, text: string | undefined): DocumentSnapshot {
  return {
    id,
    exists: text !== undefined,
    data: () => (text === undefined ? undefined : (JSON.parse(text) as JsonRecord)),
  };
}

export function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
