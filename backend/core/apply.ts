/**
 * The order backend's pure core: one operation record applied to one session document.
 * No I/O: the caller passes the merchant's catalog, a view of the platform's state, a
 * clock and an id maker, and stores the side records (effects) it gets back.
 * Failures are written into the document as data; this function does not throw.
 */
import type { OrderLineItem, SessionDocument } from '../contract/session.ts';
import { applyCoupon, removeCoupon } from './operations/coupons.ts';
import { arrived, checkInventory, setFulfillment } from './operations/fulfillment.ts';
import { prepMinutes } from './fulfillment.ts';
import { addItem, dropUnusedTaxes, editItem, recommendations, removeItem, reorder } from './operations/items.ts';
import { connectAccount, placeRewardDiscounts, redeemReward, unredeemReward, verifyPhone } from './operations/loyalty.ts';
import { ChargeWanted, deleteCard, pay } from './operations/payment.ts';
import { bindSession, openSession } from './operations/session.ts';
import { addOperationError, addPaymentError, Refusal, Work, type ParsedOperation } from './operations/work.ts';
import { measuredDocument, type MeasuredDocument } from './documentText.ts';
import { paymentError } from './payments.ts';
import { isPricedLine, priceOrder, pricedLines, sharePricing } from './pricing.ts';
import { isRec, rec, str, strings } from './read.ts';
import type { ApplyResult, CoreContext, Effect } from './types.ts';

export { DELIVERY_UID } from './operations/work.ts';
export { MAX_LINES } from './operations/items.ts';

/**
 * A session document larger than this is refused before it is stored, with room left
 * under the database's 1 MiB record limit for the answers that follow (errors, payment).
 */
export const MAX_DOCUMENT_BYTES = 900 * 1024;
/** Latest operation times kept in `done`, and latest keys kept in each error map. */
const MAX_DONE = 2000;
const MAX_ERROR_KEYS = 100;


type Parsed = { ok: true; op: ParsedOperation } | { ok: false; createdAt?: string; refusal: Refusal };

/** A type is a whole number; "3" or 3.5 is refused rather than read as some other operation. */
function readType(value: unknown): number | undefined | null {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function parseOperation(operation: unknown): Parsed {
  if (!isRec(operation)) return { ok: false, refusal: new Refusal('INVALID_VALUE', 'The operation is not a record.') };
  const createdAt = str(operation.createdAt);
  if (!createdAt) return { ok: false, refusal: new Refusal('INVALID_VALUE', 'The operation has no createdAt time.') };
  const item = rec(operation.item);
  const itemType = readType(item.type);
  const recordType = readType(operation.type);
  if (itemType === null || recordType === null) {
    return { ok: false, createdAt, refusal: new Refusal('INVALID_VALUE', 'The operation type must be a whole number.') };
  }
  return {
    ok: true,
    op: {
      createdAt,
      merchantId: str(operation.merchantId) ?? '',
      locationId: str(operation.locationId) ?? '',
      type: itemType ?? recordType ?? 0,
      item,
      record: operation,
    },
  };
}

function parseText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Copy of a stored JSON record; the core never changes its input. */
function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Copy of a session document in which the lines this core priced are shared, not copied:
 * they are frozen, so the copy can be changed freely and the input still stays as it was.
 */
function copyDocument(session: SessionDocument): SessionDocument {
  const order = session.order;
  const lines: unknown[] | undefined = isRec(order) && Array.isArray(order.line_items) ? order.line_items : undefined;
  // Lines of an order this core priced (and has not seen changed since) are all priced: none is looked into.
  const priced = pricedLines(order);
  if (!lines || (!priced && !lines.some(isPricedLine))) return clone(session);
  // The lines' place among the order's fields is kept, so the document reads as before.
  const copy = copyJson({ ...session, order: { ...order, line_items: [] as OrderLineItem[] } }) as SessionDocument & { order: { line_items: OrderLineItem[] } };
  copy.order.line_items = (priced ? lines.slice() : lines.map((line) => (isPricedLine(line) ? line : clone(line)))) as OrderLineItem[];
  if (priced) sharePricing(order, copy.order);
  return copy;
}

/**
 * What JSON.parse(JSON.stringify(value)) gives, for plain data, without writing the text:
 * members JSON leaves out are left out, entries it writes as null are null.
 */
function copyJson(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object' || value === null) return value;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return clone(value);
  if (Array.isArray(value)) {
    const list: unknown[] = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) {
      const entry: unknown = value[i];
      // Texts (the `done` list holds many) are taken as they are.
      list[i] = typeof entry === 'string' ? entry : entry === undefined || typeof entry === 'function' || typeof entry === 'symbol' ? null : copyJson(entry);
    }
    return list;
  }
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const member: unknown = (value as Record<string, unknown>)[key];
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
    // A member named "__proto__" is defined, not assigned, so it stays a member, as JSON.parse makes it.
    if (key === '__proto__') Object.defineProperty(record, key, { value: copyJson(member), writable: true, enumerable: true, configurable: true });
    else record[key] = copyJson(member);
  }
  return record;
}

/**
 * Applies one operation to the session document, given as a record or as its stored JSON
 * text (which saves the copy a record needs).
 */
export function applyOperation(session: SessionDocument | string | null | undefined, operation: unknown, ctx: CoreContext): ApplyResult {
  const copy = (): SessionDocument => {
    const value: unknown = typeof session === 'string' ? parseText(session) : isRec(session) ? copyDocument(session) : clone(session);
    return isRec(value) ? (value as SessionDocument) : {};
  };
  const doc = copy();
  // The record the result's size and edits are worked out from.
  const from = isRec(session) ? session : undefined;
  const parsed = parseOperation(operation);
  if (!parsed.ok) {
    // Answered where the client can see it: under its time when it has one, else under the record's id.
    const done = strings(doc.done);
    if (parsed.createdAt && !done.includes(parsed.createdAt)) doc.done = [...done, parsed.createdAt];
    addOperationError(doc, parsed.createdAt ?? ctx.operationId ?? 'unknown', parsed.refusal);
    return answer(doc, [], from);
  }
  const op = parsed.op;
  const done = strings(doc.done);
  if (!done.includes(op.createdAt)) done.push(op.createdAt);
  doc.done = done;
  const effects: Effect[] = [];
  try {
    bindSession(doc, op, ctx.catalog);
    const work = new Work(doc, op, ctx, effects);
    run(work);
    const result = answer(work.doc, effects, from);
    // Nothing is charged or stored that the document could not record.
    if (result.bytes > MAX_DOCUMENT_BYTES) {
      throw new Refusal('ORDER_TOO_LARGE', 'This order is too large. Remove some items or shorten the notes.');
    }
    return result;
  } catch (error) {
    if (error instanceof ChargeWanted) {
      const unchanged = copy();
      const waiting = resultOf(unchanged, [], measuredDocument(unchanged, from));
      waiting.chargeWanted = true;
      return waiting;
    }
    // A fault of ours must not lose the operation: it is answered and reported.
    const refusal = error instanceof Refusal ? error : new Refusal('INTERNAL_ERROR', 'The operation could not be processed.');
    const failed = copy();
    failed.done = done;
    if (op.type === 3) addPaymentError(failed, op.createdAt, paymentError(refusal.code, refusal.detail));
    else addOperationError(failed, op.createdAt, refusal);
    return answer(failed, [], from);
  }
}

/** The outcome with its size, and its text written only once it is read. */
function resultOf(session: SessionDocument, effects: Effect[], measured: MeasuredDocument): ApplyResult {
  const result: ApplyResult = {
    session,
    effects,
    bytes: measured.bytes,
    get text(): string {
      return measured.text;
    },
  };
  if (measured.changes) result.changes = measured.changes;
  return result;
}

/** The outcome with its stored text; the answer lists stay bounded however long the session runs. */
function answer(doc: SessionDocument, effects: Effect[], from: SessionDocument | undefined): ApplyResult {
  if (Array.isArray(doc.done) && doc.done.length > MAX_DONE) doc.done = doc.done.slice(-MAX_DONE);
  for (const key of ['operation_errors', 'payment_errors', 'loyalty_error'] as const) {
    const map = doc[key];
    if (!isRec(map)) continue;
    const keys = Object.keys(map);
    if (keys.length > MAX_ERROR_KEYS) doc[key] = Object.fromEntries(keys.slice(-MAX_ERROR_KEYS).map((k) => [k, map[k]])) as never;
  }
  return resultOf(doc, effects, measuredDocument(doc, from));
}

function run(w: Work): void {
  try {
    // A session opened by adding an item (no OPEN_SESSION) still gets the proved phone's account.
    if (!isRec(w.doc.account) && ![-1, 4, 16].includes(w.op.type)) w.attachProved();
    dispatch(w);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    addOperationError(w.doc, w.op.createdAt, error);
  }
  finish(w);
}

function dispatch(w: Work): void {
  switch (w.op.type) {
    case -1:
      return openSession(w);
    case 0:
      return addItem(w);
    case 1:
      return removeItem(w);
    case 2:
      return editItem(w);
    case 3:
      return pay(w);
    case 4:
      return connectAccount(w);
    case 16:
      return verifyPhone(w);
    case 5:
      return redeemReward(w);
    case 6:
      return unredeemReward(w);
    case 9:
      return reorder(w);
    case 12:
      return setFulfillment(w);
    case 13:
      return checkInventory(w);
    case 14:
      return applyCoupon(w);
    case 15:
      return removeCoupon(w);
    case 17:
      return arrived(w);
    case 18:
      return deleteCard(w);
    default:
      throw new Refusal('UNSUPPORTED_OPERATION', `Operations of type ${w.op.type} are not supported.`);
  }
}

function finish(w: Work): void {
  if (w.orderChanged || w.itemsChanged || !isRec(w.doc.order)) {
    placeRewardDiscounts(w);
    dropUnusedTaxes(w);
    if (w.orderChanged || w.itemsChanged) w.order.version += 1;
    w.order = priceOrder(w.order, w.currency, w.pricedBefore);
    if (!Number.isSafeInteger(w.order.total_money?.amount)) {
      throw new Refusal('AMOUNT_TOO_LARGE', 'The order total is larger than can be charged.');
    }
    w.doc.order = w.order;
  }
  if (w.itemsChanged) w.doc.recommendations = { items: recommendations(w) };
  // The store's preparation time, for a gateway that hands the pickup to the kitchen.
  const prep = w.catalog ? prepMinutes(w.catalog.settings(), w.locationId) : 0;
  if (prep > 0) w.doc.prep_minutes = prep;
}
