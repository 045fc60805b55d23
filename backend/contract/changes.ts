/**
 * What changed between two versions of a JSON document, as a short list of edits that turns
 * the earlier text into the later one exactly (members in the same order), and the later
 * text's size from the earlier one's. The later version shares unchanged parts with the
 * earlier one (as the order backend's documents do), so parts that are the same object are
 * skipped without being looked into, and an edit costs what changed, not the document's size.
 *
 * An edit is one of
 *   {"p":[...path],"v":value}                          the value at the path
 *   {"p":[...path],"d":1}                              the member at the path removed
 *   {"p":[...path],"s":[start,removed,...inserted]}    the array at the path spliced
 */
export type Path = Array<string | number>;

type Json = unknown;

/** JSON text of a value: the caller may know it already (the text of a priced line). */
export type TextOf = (value: unknown) => string | undefined;

/**
 * The size in UTF-8 bytes of a value's JSON text; `text` is that text when the caller has it
 * at hand. The caller may know it without writing the text (the size of a priced line).
 */
export type BytesOf = (value: unknown, text?: string) => number;

const plainText: TextOf = (value) => JSON.stringify(value);
const plainBytes: BytesOf = (value, text) => Buffer.byteLength(text ?? JSON.stringify(value) ?? 'null', 'utf8');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member JSON.stringify writes (undefined, functions and symbols it leaves out). */
function written(value: unknown): boolean {
  return value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
}

function members(record: Record<string, unknown>): string[] {
  return Object.keys(record).filter((key) => written(record[key]));
}

/** A record with its own toJSON, or anything but plain data, is compared as a whole. */
function plainData(value: unknown): boolean {
  return typeof value !== 'object' || value === null || typeof (value as { toJSON?: unknown }).toJSON !== 'function';
}

/** The commas between n members or entries. */
function commas(n: number): number {
  return n > 1 ? n - 1 : 0;
}

/** What one diff collects: the edits, and how many bytes the later text has more than the earlier. */
interface Diff {
  edits: string[];
  textOf: TextOf;
  bytesOf: BytesOf;
  delta: number;
}

/**
 * The edits from `before` to `after` as JSON text (a list), or undefined when there is none.
 * Applying them to JSON.parse(JSON.stringify(before)) gives a value whose JSON text is
 * JSON.stringify(after).
 */
export function changesBetween(before: Json, after: Json, textOf: TextOf = plainText): string | undefined {
  return sizedChanges(before, after, 0, textOf).changes;
}

/**
 * `changesBetween`, and the size in UTF-8 bytes of the later text worked out from the earlier
 * one's (`beforeBytes`) and what changed, without writing either text: the cost follows the
 * change, not the document.
 */
export function sizedChanges(before: Json, after: Json, beforeBytes: number, textOf: TextOf = plainText, bytesOf: BytesOf = plainBytes): { changes: string | undefined; bytes: number } {
  const work: Diff = { edits: [], textOf, bytesOf, delta: 0 };
  diff(before, after, [], work, true);
  return { changes: work.edits.length === 0 ? undefined : `[${work.edits.join(',')}]`, bytes: beforeBytes + work.delta };
}

/** The value at the path written whole; `had`: in place of a value JSON wrote before. */
function setEdit(path: Path, before: unknown, after: unknown, work: Diff, had: boolean): void {
  const text = work.textOf(after) ?? 'null';
  work.edits.push(`{"p":${JSON.stringify(path)},"v":${text}}`);
  work.delta += work.bytesOf(after, text) - (had ? work.bytesOf(before) : 0);
}

function diff(before: Json, after: Json, path: Path, work: Diff, had: boolean): void {
  if (before === after) return;
  if (!plainData(before) || !plainData(after)) return setEdit(path, before, after, work, had);
  if (Array.isArray(before) && Array.isArray(after)) return diffArrays(before, after, path, work);
  if (isRecord(before) && isRecord(after)) return diffRecords(before, after, path, work);
  // Numbers that JSON writes alike (NaN and null) count as the same.
  if (typeof before !== 'object' && typeof after !== 'object' && JSON.stringify(before) === JSON.stringify(after)) return;
  setEdit(path, before, after, work, had);
}

/** The same members in the same order, none left out by JSON (the common case, looked at without sets). */
function sameMembers(before: Record<string, unknown>, after: Record<string, unknown>): string[] | undefined {
  const kept = Object.keys(before);
  const now = Object.keys(after);
  if (kept.length !== now.length) return undefined;
  for (let i = 0; i < now.length; i++) {
    const key = now[i] as string;
    if (key !== kept[i] || !written(before[key]) || !written(after[key])) return undefined;
  }
  return now;
}

/** `"key":` of a member, in bytes. */
function nameBytes(key: string): number {
  return Buffer.byteLength(JSON.stringify(key), 'utf8') + 1;
}

function diffRecords(before: Record<string, unknown>, after: Record<string, unknown>, path: Path, work: Diff): void {
  const same = sameMembers(before, after);
  if (same) {
    for (const key of same) if (before[key] !== after[key]) diff(before[key], after[key], [...path, key], work, true);
    return;
  }
  const kept = members(before);
  const now = members(after);
  const nowSet = new Set(now);
  const keptSet = new Set(kept);
  // Removing members keeps the others' order and a new member goes last: when that does not
  // give the later order, the record is written whole.
  const expected = [...kept.filter((key) => nowSet.has(key)), ...now.filter((key) => !keptSet.has(key))];
  if (expected.some((key, index) => key !== now[index])) return setEdit(path, before, after, work, true);
  work.delta += commas(now.length) - commas(kept.length);
  for (const key of kept) {
    if (nowSet.has(key)) continue;
    work.edits.push(`{"p":${JSON.stringify([...path, key])},"d":1}`);
    work.delta -= nameBytes(key) + work.bytesOf(before[key]);
  }
  for (const key of now) {
    if (keptSet.has(key)) diff(before[key], after[key], [...path, key], work, true);
    else {
      work.delta += nameBytes(key);
      setEdit([...path, key], undefined, after[key], work, false);
    }
  }
}

/** JSON writes a missing array entry (undefined, a function) as null. */
function entry(value: unknown): unknown {
  return written(value) ? value : null;
}

/** The entries of `list` from `from` on are those of `other` from `at` on, `count` of them. */
function aligned(list: unknown[], from: number, other: unknown[], at: number, count: number): boolean {
  for (let i = 0; i < count; i++) if (entry(list[from + i]) !== entry(other[at + i])) return false;
  return true;
}

/** How many entries a list may lose at its start, and gain as many at its end (a capped log), to be written as that shift. */
const MAX_SHIFT = 8;

function spliceEdit(path: Path, at: number, removed: unknown[], inserted: unknown[], work: Diff): void {
  const texts = inserted.map((value) => work.textOf(entry(value)) ?? 'null');
  work.edits.push(`{"p":${JSON.stringify(path)},"s":[${[String(at), String(removed.length), ...texts].join(',')}]}`);
  texts.forEach((text, k) => (work.delta += work.bytesOf(entry(inserted[k]), text)));
  for (const value of removed) work.delta -= work.bytesOf(entry(value));
}

function diffArrays(before: unknown[], after: unknown[], path: Path, work: Diff): void {
  let start = 0;
  const shorter = Math.min(before.length, after.length);
  while (start < shorter && entry(before[start]) === entry(after[start])) start += 1;
  let end = 0;
  while (end < shorter - start && entry(before[before.length - 1 - end]) === entry(after[after.length - 1 - end])) end += 1;
  const removed = before.length - start - end;
  const count = after.length - start - end;
  if (removed === 0 && count === 0) return;
  work.delta += commas(after.length) - commas(before.length);
  if (removed === count) {
    for (let shift = 1; shift <= Math.min(MAX_SHIFT, count - 1); shift++) {
      if (!aligned(before, start + shift, after, start, count - shift)) continue;
      spliceEdit(path, start, before.slice(start, start + shift), [], work);
      spliceEdit(path, after.length - end - shift, [], after.slice(after.length - end - shift, after.length - end), work);
      return;
    }
    // The same places with other values: each is looked into.
    for (let k = 0; k < count; k++) diff(entry(before[start + k]), entry(after[start + k]), [...path, start + k], work, true);
    return;
  }
  spliceEdit(path, start, before.slice(start, start + removed), after.slice(start, after.length - end), work);
}

interface Edit {
  p: Path;
  v?: unknown;
  d?: 1;
  s?: unknown[];
}

/** A member of the record itself, never one it inherits (a stored "__proto__" is a plain member). */
function own(parent: unknown, step: string | number): unknown {
  return typeof parent === 'object' && parent !== null && Object.prototype.hasOwnProperty.call(parent, step) ? (parent as Record<string, unknown>)[step] : undefined;
}

function put(parent: object, key: string | number, value: unknown): void {
  // Defined, not assigned: a member named "__proto__" stays a member, as JSON.parse makes it.
  Object.defineProperty(parent, key, { value, writable: true, enumerable: true, configurable: true });
}

function splice(target: unknown, edit: unknown[]): void {
  if (!Array.isArray(target)) throw new Error('a stored change splices what is not a list');
  target.splice(Number(edit[0]), Number(edit[1]), ...edit.slice(2));
}

/** Applies edits (as `changesBetween` wrote them) to a parsed document, in place; answers the result. */
export function applyChanges(document: unknown, changes: string): unknown {
  const edits = JSON.parse(changes) as Edit[];
  let root = document;
  for (const edit of edits) {
    const path = edit.p;
    if (path.length === 0) {
      if (edit.s) splice(root, edit.s);
      else root = edit.v;
      continue;
    }
    let parent: unknown = root;
    for (const step of path.slice(0, -1)) parent = own(parent, step);
    if (typeof parent !== 'object' || parent === null) throw new Error('a stored change names a place the document does not have');
    const last = path[path.length - 1] as string | number;
    if (edit.d) delete (parent as Record<string, unknown>)[last];
    else if (edit.s) splice(own(parent, last), edit.s);
    else put(parent, last, edit.v);
  }
  return root;
}
