/**
 * A session document's JSON text, exactly as JSON.stringify writes it, and its size in UTF-8
 * bytes. The text of each line this core priced is made once and kept: such a line is
 * frozen, so its text cannot change, and an operation on a long order writes out only
 * what is new.
 *
 * The size of a document the core answered is kept too, so the next operation on it works
 * out its own size from what changed, and writes the whole text only when someone reads it
 * (the store rewrites a session whole now and then; most operations store only their edits).
 */
import { sizedChanges, type BytesOf } from '../contract/changes.ts';
import type { SessionDocument } from '../contract/session.ts';
import { pricedFigures } from './pricing.ts';
import { isRec } from './read.ts';

export interface DocumentText {
  readonly text: string;
  readonly bytes: number;
}

/** A document's text and size, with the edits from the document it was made from when those were worked out. */
export interface MeasuredDocument extends DocumentText {
  readonly changes?: { from: SessionDocument; edits: string | undefined };
}

function measured(text: string): DocumentText {
  return { text, bytes: Buffer.byteLength(text, 'utf8') };
}

function lineText(line: unknown): DocumentText {
  const figures = pricedFigures(line);
  if (!figures) return measured(JSON.stringify(line) ?? 'null');
  figures.json ??= measured(JSON.stringify(line));
  return figures.json;
}

/** JSON text of any part of a document, a priced line's from what is kept. */
export function jsonText(value: unknown): string | undefined {
  return pricedFigures(value) ? lineText(value).text : JSON.stringify(value);
}

/** Size of any part of a document's text, a priced line's from what is kept. */
export const jsonBytes: BytesOf = (value, text) =>
  pricedFigures(value) ? lineText(value).bytes : Buffer.byteLength(text ?? JSON.stringify(value) ?? 'null', 'utf8');

/** Sizes of the documents this core answered (which it never changes after). */
const sizes = new WeakMap<object, number>();

/**
 * The document's size and its text on demand. From a document whose size is known (one this
 * core answered) the size follows from the edits between the two, which are answered too.
 */
export function measuredDocument(doc: SessionDocument, from?: SessionDocument): MeasuredDocument {
  const known = from === undefined ? undefined : sizes.get(from);
  if (from === undefined || known === undefined) {
    const whole = documentText(doc);
    sizes.set(doc, whole.bytes);
    return whole;
  }
  const { changes, bytes } = sizedChanges(from, doc, known, jsonText, jsonBytes);
  sizes.set(doc, bytes);
  let text: string | undefined;
  return {
    bytes,
    changes: { from, edits: changes },
    get text(): string {
      text ??= documentText(doc).text;
      return text;
    },
  };
}

/** `{"key":value,...}` of a record, as JSON.stringify writes it (members it leaves out left out). */
function recordText(record: Record<string, unknown>, member: (key: string, value: unknown) => DocumentText | undefined): DocumentText {
  let text = '{';
  let bytes = 2;
  let first = true;
  for (const key of Object.keys(record)) {
    const value = member(key, record[key]);
    if (value === undefined) continue;
    const name = JSON.stringify(key);
    text += `${first ? '' : ','}${name}:${value.text}`;
    bytes += (first ? 0 : 1) + Buffer.byteLength(name, 'utf8') + 1 + value.bytes;
    first = false;
  }
  return { text: `${text}}`, bytes };
}

function plain(value: unknown): DocumentText | undefined {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : measured(text);
}

function linesText(lines: unknown[]): DocumentText {
  let text = '[';
  let bytes = 2;
  lines.forEach((line, index) => {
    const piece = lineText(line);
    text += `${index === 0 ? '' : ','}${piece.text}`;
    bytes += (index === 0 ? 0 : 1) + piece.bytes;
  });
  return { text: `${text}]`, bytes };
}

export function documentText(doc: SessionDocument): DocumentText {
  const order = doc.order;
  if (!isRec(order) || !Array.isArray(order.line_items) || typeof (doc as { toJSON?: unknown }).toJSON === 'function') return measured(JSON.stringify(doc));
  return recordText(doc, (key, value) => {
    if (key !== 'order' || value !== order || typeof (order as { toJSON?: unknown }).toJSON === 'function') return plain(value);
    return recordText(order, (orderKey, orderValue) => (orderKey === 'line_items' && Array.isArray(orderValue) ? linesText(orderValue) : plain(orderValue)));
  });
}
