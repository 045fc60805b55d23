/**
 * Input checks of the document store. Every path, record and query passes here before it
 * reaches SQLite, so a bad request is refused whole and changes nothing.
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

export const MAX_RECORD_BYTES = 1024 * 1024;
/**
 * The record itself is level 1 and only arrays and objects count. A scalar inside a level 20
 * container therefore passes, while a container at level 21 is refused.
 */
export const MAX_RECORD_DEPTH = 20;
export const MAX_PATH_SEGMENTS = 8;

const COLLECTION_NAME = /^[A-Za-z_][A-Za-z0-9_-]{0,63}$/;
// Session ids ("1700000000000-abcde") and operation times ("2024-01-01T12:00:00.000Z") are ids.
const DOCUMENT_ID = /^[A-Za-z0-9_.:+@-]{1,150}$/;
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const CLIENT_TOKEN = /^[A-Za-z0-9_.:-]{1,64}$/;

/** A refused input: answered with `status` (4xx), never stored. */
export class InputError extends Error {
  /**
   * The default of 400 covers malformed input; serializeRecord passes 413 for a record that is too
   * large.
   */
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = 'InputError';
    this.status = status;
  }
}

/**
 * Splits a path and checks each segment by its position. An empty segment matches neither pattern,
 * so leading, trailing and doubled slashes are refused. Whether the path names a document or a
 * collection is left to the callers, which test the parity of the count.
 */
function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) {
    throw new InputError('path must be a non-empty text of at most 1024 characters');
  }
  const segments = path.split('/');
  if (segments.length > MAX_PATH_SEGMENTS) throw new InputError(`path has more than ${MAX_PATH_SEGMENTS} segments`);
  segments.forEach((segment, index) => {
    // Even indexes are collection names and odd ones are document ids: in "notes/42/parts",
    // "notes" and "parts" are collections and "42" is an id. Ids may contain dots, but one made up
    // only of dots, such as "..", is refused.
    const ok = index % 2 === 0 ? COLLECTION_NAME.test(segment) : DOCUMENT_ID.test(segment) && !/^\.+$/.test(segment);
    if (!ok) throw new InputError(`malformed path segment ${JSON.stringify(segment)}`);
  });
  return segments;
}

/**
 * Takes the last segment as the id and everything before it as the collection: "a/b/c/d" gives
 * collection "a/b/c" and id "d". An even count means at least two segments, so the collection is
 * never empty.
 */
export function parseDocumentPath(path: unknown): { collection: string; id: string; path: string } {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw new InputError('a document path has an even number of segments');
  const id = segments[segments.length - 1] as string;
  return { collection: segments.slice(0, -1).join('/'), id, path: segments.join('/') };
}

export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw new InputError('a collection path has an odd number of segments');
  return segments.join('/');
}

/**
 * Applies the same id rule as the odd segments in segmentsOf, so an accepted id can be appended to
 * a collection path. The pattern has no slash, so an id cannot add segments of its own.
 */
export function parseDocumentId(id: unknown): string {
  if (typeof id !== 'string' || !DOCUMENT_ID.test(id) || /^\.+$/.test(id)) throw new InputError('malformed document id');
  return id;
}

/**
 * Turns "author.name" into ["author", "name"]. An empty text or doubled dot yields an empty step,
 * which FIELD_NAME refuses, so the result has 1 to 10 steps. A step cannot start with a digit, so
 * "tags.0" is refused too.
 */
export function parseFieldPath(fieldPath: unknown): string[] {
  if (typeof fieldPath !== 'string') throw new InputError('field must be a text');
  const steps = fieldPath.split('.');
  if (steps.length > 10 || !steps.every((step) => FIELD_NAME.test(step))) throw new InputError('malformed field path');
  return steps;
}

export function parseLimit(limit: unknown): number {
  if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > 1000) {
    throw new InputError('limit must be a whole number from 1 to 1000');
  }
  return limit;
}

/** Request ids, subscription ids and write ids chosen by clients. */
export function parseToken(value: unknown, name: string): string {
  // A safe integer is turned into its text, so 7 and "7" give the same token. Other numbers stay
  // numbers and fail the check below.
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !CLIENT_TOKEN.test(text)) throw new InputError(`malformed ${name}`);
  return text;
}

/**
 * Refuses what JSON.stringify would silently change or drop, such as NaN, which becomes null, or
 * an undefined member, which vanishes. The stored text thus holds the values that were checked.
 */
function checkValue(value: unknown, depth: number): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new InputError('numbers must be finite');
    return;
  }
  if (typeof value !== 'object') throw new InputError(`not a JSON value: ${typeof value}`);
  // This also ends the recursion on a record that contains itself, which is refused here before
  // JSON.stringify sees it.
  if (depth > MAX_RECORD_DEPTH) throw new InputError(`record nests deeper than ${MAX_RECORD_DEPTH} levels`);
  if (Array.isArray(value)) {
    for (const element of value) checkValue(element, depth + 1);
    return;
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  // Class instances such as Date or Map are refused, since their JSON text would not keep what
  // they are. Objects without a prototype are accepted.
  if (prototype !== Object.prototype && prototype !== null) throw new InputError('records must be plain objects');
  for (const key of Object.keys(value)) checkValue((value as Record<string, unknown>)[key], depth + 1);
}

/** Validates a record and answers the JSON text that is stored. */
export function serializeRecord(record: unknown): string {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new InputError('a record must be a JSON object');
  }
  checkValue(record, 1);
  const text = JSON.stringify(record);
  // The limit counts UTF-8 bytes of the JSON text, not characters, so "é" counts as two. Exactly
  // 1048576 bytes still passes.
  if (Buffer.byteLength(text, 'utf8') > MAX_RECORD_BYTES) throw new InputError('record is larger than 1 MiB', 413);
  return text;
}

/**
 * Accepts any JSON value, null included; only undefined counts as missing.
 */
export function parseEquals(value: unknown): JsonValue {
  if (value === undefined) throw new InputError('equals is missing');
  // The wrapper lets a bare scalar through the record check, and the text is discarded. It uses
  // one nesting level and 10 bytes of the limits, so the value itself may nest 19 levels.
  serializeRecord({ value });
  return value as JsonValue;
}

/** Refuses members other than the named ones, so a misspelt field is an error and not silently dropped. */
/** A query's sort: one field path, ascending or descending. */
export interface QueryOrderInput {
  field: string;
  direction: 'asc' | 'desc';
}

/** Reads an optional `order` member of a query request; anything but a field path and a direction is refused. */
export function parseQueryOrder(value: unknown): QueryOrderInput | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new InputError('order must be a record');
  // Whatever lands in rest is an unknown member and refuses the order.
  const { field, direction, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0) throw new InputError('order takes only field and direction');
  if (typeof field !== 'string') throw new InputError('order.field must be a field path');
  // Called only for its check: the steps are dropped and the field is returned as dotted text.
  parseFieldPath(field);
  if (direction !== 'asc' && direction !== 'desc') throw new InputError('order.direction must be "asc" or "desc"');
  return { field, direction };
}

/**
 * Checks which members are present, not their values: a required member that is null passes, and
 * the values stay unknown for the caller to parse. The same object is returned, not a copy.
 * Unknown members are reported before missing ones.
 */
export function expectFields(
  body: unknown,
  required: readonly string[],
  optional: readonly string[] = [],
): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new InputError('request must be a JSON object');
  const record = body as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!required.includes(key) && !optional.includes(key)) throw new InputError(`unknown field ${JSON.stringify(key)}`);
  }
  for (const key of required) {
    if (record[key] === undefined) throw new InputError(`missing field ${JSON.stringify(key)}`);
  }
  return record;
}

/** Canonical JSON text: equal values give equal texts whatever their member order. */
export function canonicalJson(value: JsonValue): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  // Sorting at every level removes member order, while arrays keep theirs: {b: 1, a: [2, 1]}
  // becomes {"a":[2,1],"b":1}.
  const keys = Object.keys(value).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${canonicalJson(value[key] as JsonValue)}`).join(',')}}`;
}
