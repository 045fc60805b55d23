/**
 * The order backend's pure core: one operation record applied to one session document.
 * No I/O: the caller passes the merchant's catalog, a view of the platform's state, a
 * clock and an id maker, and stores the side records (effects) it gets back.
 * Failures are written into the document as data; this function does not throw.
 */
import type { AccountRecord, Money, PaymentError, SessionDocument } from '../contract/session.ts';
import type { Catalog } from './catalog.ts';
import { presentAt } from './catalog.ts';
import { buildFulfillments, fulfillmentRefusal } from './fulfillment.ts';
import { pointsFor, rewardDiscount, validatePhone } from './loyalty.ts';
import { nonceOutcome, paymentError, type CardFacts } from './payments.ts';
import {
  lineQuantity,
  priceOrder,
  roundHalfEven,
  type OrderDiscount,
  type OrderTax,
  type PricedLine,
  type PricedModifier,
  type PricedOrder,
} from './pricing.ts';
import { arr, at, isRec, num, rec, str, strings, type Rec } from './read.ts';
import type { ApplyResult, CoreContext, Effect, LoyaltyAccountRow, SavedCardRow } from './types.ts';

export const DELIVERY_UID = 'delivery';
const MAX_QUANTITY = 10000;
const MAX_NOTE = 2000;
const MAX_RECOMMENDATIONS = 7;
/** Item lines of one order (the fee line not counted). */
export const MAX_LINES = 100;
const MAX_MODIFIERS = 50;
/**
 * A session document larger than this is refused before it is stored, with room left
 * under the database's 1 MiB record limit for the answers that follow (errors, payment).
 */
export const MAX_DOCUMENT_BYTES = 900 * 1024;
/** Latest operation times kept in `done`, and latest keys kept in each error map. */
const MAX_DONE = 2000;
const MAX_ERROR_KEYS = 100;

interface OperationError {
  code: string;
  detail: string;
}

interface ParsedOperation {
  createdAt: string;
  merchantId: string;
  locationId: string;
  type: number;
  item: Rec;
  record: Rec;
}

class Refusal extends Error {
  constructor(
    readonly code: string,
    readonly detail: string,
  ) {
    super(detail);
  }
}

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
 * Applies one operation to the session document, given as a record or as its stored JSON
 * text (which saves the copy a record needs).
 */
/** Thrown by a PAY that is ready to be charged outside; answered as `chargeWanted`. */
class ChargeWanted extends Error {}

export function applyOperation(session: SessionDocument | string | null | undefined, operation: unknown, ctx: CoreContext): ApplyResult {
  const copy = (): SessionDocument => {
    const value: unknown = typeof session === 'string' ? parseText(session) : clone(session);
    return isRec(value) ? (value as SessionDocument) : {};
  };
  const doc = copy();
  const parsed = parseOperation(operation);
  if (!parsed.ok) {
    // Answered where the client can see it: under its time when it has one, else under the record's id.
    const done = strings(doc.done);
    if (parsed.createdAt && !done.includes(parsed.createdAt)) doc.done = [...done, parsed.createdAt];
    addOperationError(doc, parsed.createdAt ?? ctx.operationId ?? 'unknown', parsed.refusal);
    return answer(doc, []);
  }
  const op = parsed.op;
  const done = strings(doc.done);
  if (!done.includes(op.createdAt)) done.push(op.createdAt);
  doc.done = done;
  const effects: Effect[] = [];
  try {
    const work = new Work(doc, op, ctx, effects);
    work.run();
    const result = answer(work.doc, effects);
    // Nothing is charged or stored that the document could not record.
    if (byteLength(result.text) > MAX_DOCUMENT_BYTES) {
      throw new Refusal('ORDER_TOO_LARGE', 'This order is too large. Remove some items or shorten the notes.');
    }
    return result;
  } catch (error) {
    if (error instanceof ChargeWanted) {
      const unchanged = copy();
      return { session: unchanged, effects: [], text: JSON.stringify(unchanged), chargeWanted: true };
    }
    // A fault of ours must not lose the operation: it is answered and reported.
    const refusal = error instanceof Refusal ? error : new Refusal('INTERNAL_ERROR', 'The operation could not be processed.');
    const failed = copy();
    failed.done = done;
    if (op.type === 3) addPaymentError(failed, op.createdAt, paymentError(refusal.code, refusal.detail));
    else addOperationError(failed, op.createdAt, refusal);
    return answer(failed, []);
  }
}

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The outcome with its stored text; the answer lists stay bounded however long the session runs. */
function answer(doc: SessionDocument, effects: Effect[]): ApplyResult {
  if (Array.isArray(doc.done) && doc.done.length > MAX_DONE) doc.done = doc.done.slice(-MAX_DONE);
  for (const key of ['operation_errors', 'payment_errors', 'loyalty_error'] as const) {
    const map = doc[key];
    if (!isRec(map)) continue;
    const keys = Object.keys(map);
    if (keys.length > MAX_ERROR_KEYS) doc[key] = Object.fromEntries(keys.slice(-MAX_ERROR_KEYS).map((k) => [k, map[k]])) as never;
  }
  return { session: doc, effects, text: JSON.stringify(doc) };
}

function addPaymentError(doc: SessionDocument, createdAt: string, error: PaymentError): void {
  doc.payment_errors = { ...rec(doc.payment_errors), [createdAt]: [error] } as SessionDocument['payment_errors'];
}

function addOperationError(doc: SessionDocument, createdAt: string, error: OperationError, text?: string): void {
  const errors = rec(doc.operation_errors);
  // `text` names the line a reorder could not rebuild, so the guest can be told which.
  errors[createdAt] = [...arr(errors[createdAt]), { code: error.code, detail: error.detail, ...(text ? { text } : {}) }];
  doc.operation_errors = errors;
}

function money(amount: number, currency: string): Money {
  return { amount, currency };
}

function readMoney(value: unknown, currency: string): Money {
  return money(num(at(value, 'amount')) ?? 0, str(at(value, 'currency')) ?? currency);
}

/** Reads back an order this core wrote earlier; anything malformed is dropped. */
function readOrder(value: unknown, currency: string): PricedOrder | undefined {
  if (!isRec(value) || !str(value.id)) return undefined;
  const lines: PricedLine[] = arr(value.line_items)
    .filter(isRec)
    .filter((l) => typeof l.uid === 'string')
    .map((l) => ({
      ...(l as Rec),
      uid: String(l.uid),
      name: str(l.name) ?? '',
      quantity: str(l.quantity) ?? '1',
      item_type: l.item_type === 'CUSTOM_AMOUNT' ? 'CUSTOM_AMOUNT' : 'ITEM',
      base_price_money: readMoney(l.base_price_money, currency),
      modifiers: arr(l.modifiers)
        .filter(isRec)
        .map((m) => ({
          uid: str(m.uid) ?? '',
          catalog_object_id: str(m.catalog_object_id) ?? '',
          name: str(m.name) ?? '',
          base_price_money: readMoney(m.base_price_money, currency),
        })),
      applied_taxes: arr(l.applied_taxes)
        .filter(isRec)
        .map((t) => ({ uid: str(t.uid) ?? '', tax_uid: str(t.tax_uid) ?? '' })),
      applied_discounts: arr(l.applied_discounts)
        .filter(isRec)
        .map((d) => ({ uid: str(d.uid) ?? '', discount_uid: str(d.discount_uid) ?? '' })),
    }));
  const taxes: OrderTax[] = arr(value.taxes)
    .filter(isRec)
    .map((t) => ({
      uid: str(t.uid) ?? '',
      catalog_object_id: str(t.catalog_object_id),
      name: str(t.name) ?? '',
      percentage: str(t.percentage) ?? '0',
      type: t.type === 'INCLUSIVE' ? ('INCLUSIVE' as const) : ('ADDITIVE' as const),
      scope: 'LINE_ITEM' as const,
    }));
  const discounts: OrderDiscount[] = arr(value.discounts)
    .filter(isRec)
    .map((d) => {
      const metadata: Record<string, string> = {};
      for (const [k, v] of Object.entries(rec(d.metadata))) if (typeof v === 'string') metadata[k] = v;
      const discount: OrderDiscount = {
        uid: str(d.uid) ?? '',
        name: str(d.name) ?? '',
        type: d.type === 'FIXED_AMOUNT' ? 'FIXED_AMOUNT' : 'FIXED_PERCENTAGE',
        scope: d.scope === 'LINE_ITEM' ? 'LINE_ITEM' : 'ORDER',
        metadata,
      };
      if (str(d.percentage) !== undefined) discount.percentage = str(d.percentage);
      if (isRec(d.amount_money)) discount.amount_money = readMoney(d.amount_money, currency);
      if (isRec(d.maximum_amount_money)) discount.maximum_amount_money = readMoney(d.maximum_amount_money, currency);
      return discount;
    });
  return {
    ...(value as Rec),
    id: String(value.id),
    location_id: str(value.location_id) ?? '',
    state: str(value.state) ?? 'OPEN',
    version: num(value.version) ?? 1,
    line_items: lines,
    taxes,
    discounts,
  };
}

class Work {
  readonly catalog: Catalog | null;
  readonly currency: string;
  order: PricedOrder;
  private itemsChanged = false;
  private orderChanged = false;

  constructor(
    readonly doc: SessionDocument,
    readonly op: ParsedOperation,
    readonly ctx: CoreContext,
    readonly effects: Effect[],
  ) {
    this.catalog = ctx.catalog;
    const existing = readOrder(doc.order, 'USD');
    this.currency =
      str(at(existing, 'net_amounts.total_money.currency')) ??
      this.catalog?.currency(existing?.location_id || op.locationId) ??
      'USD';
    this.order = existing ?? {
      id: ctx.newId('order'),
      location_id: op.locationId,
      state: 'OPEN',
      version: 1,
      line_items: [],
      taxes: [],
      discounts: [],
    };
    if (!existing) this.orderChanged = true;
  }

  get locationId(): string {
    return this.order.location_id || this.op.locationId;
  }

  run(): void {
    try {
      // A session opened by adding an item (no OPEN_SESSION) still gets the proved phone's account.
      if (!isRec(this.doc.account) && ![-1, 4, 16].includes(this.op.type)) this.attachProved();
      this.dispatch();
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      addOperationError(this.doc, this.op.createdAt, error);
    }
    this.finish();
  }

  private dispatch(): void {
    switch (this.op.type) {
      case -1:
        return this.openSession();
      case 0:
        return this.addItem();
      case 1:
        return this.removeItem();
      case 2:
        return this.editItem();
      case 3:
        return this.pay();
      case 4:
        return this.connectAccount();
      case 16:
        return this.verifyPhone();
      case 5:
        return this.redeemReward();
      case 6:
        return this.unredeemReward();
      case 9:
        return this.reorder();
      case 12:
        return this.setFulfillment();
      case 13:
        return this.checkInventory();
      case 14:
        return this.applyCoupon();
      case 15:
        return this.removeCoupon();
      default:
        throw new Refusal('UNSUPPORTED_OPERATION', `Operations of type ${this.op.type} are not supported.`);
    }
  }

  private finish(): void {
    if (this.orderChanged || this.itemsChanged || !isRec(this.doc.order)) {
      this.placeRewardDiscounts();
      this.dropUnusedTaxes();
      if (this.orderChanged || this.itemsChanged) this.order.version += 1;
      this.order = priceOrder(this.order, this.currency);
      if (!Number.isSafeInteger(this.order.total_money?.amount)) {
        throw new Refusal('AMOUNT_TOO_LARGE', 'The order total is larger than can be charged.');
      }
      this.doc.order = this.order;
    }
    if (this.itemsChanged) this.doc.recommendations = { items: this.recommendations() };
  }

  private requireOpen(): void {
    if (this.doc.payment) throw new Refusal('ORDER_ALREADY_PAID', 'This order has been paid and can no longer change.');
  }

  private requireCatalog(): Catalog {
    if (!this.catalog) throw new Refusal('CATALOG_UNAVAILABLE', 'The menu of this store could not be read.');
    return this.catalog;
  }

  // ---- OPEN_SESSION ----

  /** Attaches the account of the phone this client has proved, never one of a phone merely named. */
  private openSession(): void {
    const verified = this.ctx.identity?.phone;
    if (!verified) return;
    const mobile = str(this.op.item.mobile);
    const prefix = str(this.op.item.prefix);
    if (mobile && prefix) {
      const phone = validatePhone(prefix, mobile);
      if (!phone.ok || phone.prefix !== verified.prefix || phone.mobile !== verified.mobile) return;
    }
    this.attachProved();
  }

  private attachProved(): void {
    const verified = this.ctx.identity?.phone;
    const account = verified ? this.ctx.state.accountByPhone(this.op.merchantId, verified.prefix, verified.mobile) : undefined;
    if (account) this.attachAccount(account);
  }

  private attachAccount(account: LoyaltyAccountRow): void {
    const record: AccountRecord = { name: account.name, mobile: account.mobile, prefix: account.prefix };
    if (account.program_id) {
      record.loyalty = { id: account.id, customer_id: account.customer_id, balance: account.balance, program_id: account.program_id };
    }
    this.doc.account = record;
    this.doc.customer = { id: account.customer_id, given_name: account.name, phone_number: `${account.prefix}${account.mobile}` };
  }

  // ---- items ----

  private buildLine(fields: Rec, uid: string): PricedLine {
    const catalog = this.requireCatalog();
    const variationId = str(fields.variation);
    if (!variationId) throw new Refusal('INVALID_VALUE', 'The item has no variation.');
    const quantity = fields.quantity === undefined ? 1 : num(fields.quantity);
    if (quantity === undefined || !Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
      throw new Refusal('INVALID_VALUE', `The quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
    }
    const note = fields.note === undefined || fields.note === null ? '' : str(fields.note);
    if (note === undefined || note.length > MAX_NOTE) throw new Refusal('INVALID_VALUE', 'The note is not valid.');
    const variation = catalog.variation(variationId);
    const item = variation ? catalog.item(variation.itemId) : undefined;
    if (!variation || !item) throw new Refusal('NOT_FOUND', `The item ${variationId} is not on the menu.`);
    if (!catalog.location(this.locationId)) throw new Refusal('NOT_FOUND', 'This store is not one of the merchant\'s stores.');
    if (!presentAt(item.raw, this.locationId) || !presentAt(variation.raw, this.locationId)) {
      throw new Refusal('NOT_FOUND', `${item.name} is not sold at this store.`);
    }
    if (catalog.soldOutAt(variation, this.locationId)) throw new Refusal('SOLD_OUT', `${item.name} is sold out at this store.`);
    const price = catalog.variationPrice(variation, this.locationId);
    if (price === undefined || !Number.isSafeInteger(price) || price < 0) {
      throw new Refusal('INVALID_VALUE', `${item.name} has no price.`);
    }
    if (fields.modifiers !== undefined && !Array.isArray(fields.modifiers)) throw new Refusal('INVALID_VALUE', 'The modifiers are not a list.');
    if (arr(fields.modifiers).length > MAX_MODIFIERS) throw new Refusal('INVALID_VALUE', `A line takes at most ${MAX_MODIFIERS} choices.`);
    const modifiers: PricedModifier[] = arr(fields.modifiers).map((id, index) => {
      const modifier = typeof id === 'string' ? catalog.modifierForItem(item, id) : undefined;
      if (!modifier) throw new Refusal('NOT_FOUND', `The choice ${String(id)} is not offered for ${item.name}.`);
      return {
        uid: `${uid}-m${index}`,
        catalog_object_id: modifier.id,
        name: modifier.name,
        base_price_money: money(modifier.price, this.currency),
      };
    });
    const unit = modifiers.reduce((a, m) => a + Math.max(0, m.base_price_money.amount), price);
    if (!Number.isSafeInteger(unit * quantity)) throw new Refusal('AMOUNT_TOO_LARGE', `${item.name} × ${quantity} is larger than can be charged.`);
    // Taxes come from the catalog, not from the client's list, so a client cannot drop them.
    const taxes = catalog.taxesFor(item, this.locationId);
    for (const tax of taxes) {
      if (!this.order.taxes.some((t) => t.uid === tax.id)) {
        this.order.taxes.push({ uid: tax.id, catalog_object_id: tax.id, name: tax.name, percentage: tax.percentage, type: tax.type, scope: 'LINE_ITEM' });
      }
    }
    const several = item.variationIds.length > 1;
    return {
      uid,
      catalog_object_id: variation.id,
      name: several && variation.name ? `${item.name} (${variation.name})` : item.name,
      variation_name: variation.name,
      quantity: String(quantity),
      note,
      item_type: 'ITEM',
      base_price_money: money(price, this.currency),
      modifiers,
      applied_taxes: taxes.map((t) => ({ uid: `${uid}-${t.id}`, tax_uid: t.id })),
      applied_discounts: [],
    };
  }

  private newLineUid(): string {
    let uid = this.ctx.newId('line');
    while (uid === DELIVERY_UID || this.order.line_items.some((l) => l.uid === uid)) uid = this.ctx.newId('line');
    return uid;
  }

  /** Item lines go before the fee line, which stays last. */
  private insertLine(line: PricedLine): void {
    if (this.order.line_items.filter((l) => l.item_type === 'ITEM').length >= MAX_LINES) {
      throw new Refusal('ORDER_TOO_LARGE', `An order holds at most ${MAX_LINES} lines.`);
    }
    const feeIndex = this.order.line_items.findIndex((l) => l.uid === DELIVERY_UID);
    if (feeIndex === -1) this.order.line_items.push(line);
    else this.order.line_items.splice(feeIndex, 0, line);
    this.itemsChanged = true;
  }

  private addItem(): void {
    this.requireOpen();
    this.insertLine(this.buildLine(this.op.item, this.newLineUid()));
  }

  private editItem(): void {
    this.requireOpen();
    const uid = str(this.op.item.uid);
    if (uid === DELIVERY_UID) throw new Refusal('INVALID_VALUE', 'The delivery fee cannot be changed.');
    const index = this.order.line_items.findIndex((l) => l.uid === uid);
    if (!uid || index === -1) throw new Refusal('NOT_FOUND', 'The line to change is not in the order.');
    this.order.line_items[index] = this.buildLine(this.op.item, uid);
    this.itemsChanged = true;
  }

  private removeItem(): void {
    this.requireOpen();
    const uid = str(this.op.item.uid);
    // The fee line follows the fulfilment choice; only SET_FULFILLMENT changes it.
    if (uid === DELIVERY_UID) throw new Refusal('INVALID_VALUE', 'The delivery fee cannot be removed; choose pickup instead.');
    const before = this.order.line_items.length;
    this.order.line_items = this.order.line_items.filter((l) => l.uid !== uid);
    if (!uid || this.order.line_items.length === before) throw new Refusal('NOT_FOUND', 'The line to remove is not in the order.');
    this.itemsChanged = true;
  }

  private reorder(): void {
    this.requireOpen();
    const bean = this.ctx.bean;
    if (!isRec(bean)) throw new Refusal('NOT_FOUND', 'The past order could not be found.');
    const beanMerchant = str(bean.merchantId);
    if (beanMerchant && this.op.merchantId && beanMerchant !== this.op.merchantId) {
      throw new Refusal('INVALID_VALUE', 'The past order belongs to another merchant.');
    }
    const entries = arr(bean.addItemData).filter(isRec);
    for (const entry of entries) {
      try {
        this.insertLine(this.buildLine(entry, this.newLineUid()));
      } catch (error) {
        // One line that is no longer sold does not stop the rest of the order.
        if (!(error instanceof Refusal)) throw error;
        addOperationError(this.doc, this.op.createdAt, error, str(entry.text));
      }
    }
    if (entries.length === 0) throw new Refusal('NOT_FOUND', 'The past order holds no items.');
  }

  private recommendations(): string[] {
    if (!this.catalog) return [];
    const catalog = this.catalog;
    const inOrder = new Set<string>();
    for (const line of this.order.line_items) {
      const variation = line.catalog_object_id ? catalog.variation(line.catalog_object_id) : undefined;
      if (variation) inOrder.add(variation.itemId);
    }
    const picks: string[] = [];
    for (const id of catalog.bestSellers()) {
      if (picks.length >= MAX_RECOMMENDATIONS) break;
      if (inOrder.has(id) || picks.includes(id) || catalog.isHidden(id)) continue;
      const item = catalog.item(id);
      if (!item || !presentAt(item.raw, this.locationId)) continue;
      picks.push(id);
    }
    return picks;
  }

  private dropUnusedTaxes(): void {
    const used = new Set(this.order.line_items.flatMap((l) => (l.applied_taxes ?? []).map((t) => t.tax_uid)));
    this.order.taxes = this.order.taxes.filter((t) => used.has(t.uid));
  }

  /** A reward for one item or category sits on the first line it covers. */
  private placeRewardDiscounts(): void {
    for (const discount of this.order.discounts) {
      if (discount.scope !== 'LINE_ITEM') continue;
      const targets = (discount.metadata?.targets ?? '').split(',').filter(Boolean);
      const byCategory = discount.metadata?.target_scope === 'CATEGORY';
      const covers = (line: PricedLine): boolean => {
        if (line.item_type === 'CUSTOM_AMOUNT' || !line.catalog_object_id) return false;
        if (!byCategory) return targets.includes(line.catalog_object_id);
        const variation = this.catalog?.variation(line.catalog_object_id);
        const category = variation ? this.catalog?.categoryOf(variation.itemId) : undefined;
        return category !== undefined && targets.includes(category);
      };
      let placed = false;
      for (const line of this.order.line_items) {
        const has = (line.applied_discounts ?? []).some((d) => d.discount_uid === discount.uid);
        if (has && covers(line) && !placed) {
          placed = true;
          continue;
        }
        if (has) line.applied_discounts = (line.applied_discounts ?? []).filter((d) => d.discount_uid !== discount.uid);
      }
      if (placed) continue;
      const first = this.order.line_items.find(covers);
      if (first) first.applied_discounts = [...(first.applied_discounts ?? []), { uid: `${first.uid}-${discount.uid}`, discount_uid: discount.uid }];
    }
  }

  // ---- fulfillment and stock ----

  private setFulfillment(): void {
    this.requireOpen();
    const type = this.op.item.fulfillment_type;
    if (type !== null && typeof type !== 'string') throw new Refusal('INVALID_VALUE', 'The fulfillment type is not valid.');
    this.order.line_items = this.order.line_items.filter((l) => l.uid !== DELIVERY_UID);
    this.orderChanged = true;
    if (type !== 'delivery' && type !== 'shipping') return;
    // The fee is the merchant's, read from its settings; the client's figure is not charged.
    const fee = roundHalfEven(this.requireCatalog().fulfillmentFee(type) * 100);
    if (fee <= 0) return;
    this.order.line_items.push({
      uid: DELIVERY_UID,
      name: type === 'delivery' ? 'Delivery' : 'Shipping',
      quantity: '1',
      note: '',
      item_type: 'CUSTOM_AMOUNT',
      metadata: { fulfillment_type: type },
      base_price_money: money(fee, this.currency),
      modifiers: [],
      applied_taxes: [],
      applied_discounts: [],
    });
  }

  private checkInventory(): void {
    const asked = strings(this.op.item.variations).slice(0, 200);
    const counts = arr(this.doc.counts).filter(isRec);
    for (const id of asked) {
      const row = this.ctx.state.inventory(id, this.locationId);
      // A tracked variation with no stock recorded has none in stock.
      const count = { catalog_object_id: id, state: row?.state ?? 'IN_STOCK', quantity: String(row?.quantity ?? 0), location_id: this.locationId };
      const index = counts.findIndex((c) => c.catalog_object_id === id);
      if (index === -1) counts.push(count);
      else counts[index] = count;
    }
    this.doc.counts = counts as unknown as SessionDocument['counts'];
  }

  // ---- coupons ----

  private applyCoupon(): void {
    this.requireOpen();
    const code = str(this.op.item.code)?.trim() ?? '';
    const coupon = code && code.length <= 64 ? this.ctx.state.coupon(this.op.merchantId, code) : undefined;
    const refuse = (errorCode: string, detail: string): void => {
      this.doc.redemption_error = { code: errorCode, detail, createdAt: this.op.createdAt };
    };
    if (!coupon) return refuse('NOT_FOUND', 'This coupon code is not valid.');
    if (coupon.expires_at && !(Date.parse(coupon.expires_at) > this.ctx.now().getTime())) {
      return refuse('EXPIRED', 'This coupon has expired.');
    }
    const redemptionId = this.ctx.newId('redemption');
    const discount: OrderDiscount = {
      uid: redemptionId,
      name: coupon.name || coupon.code,
      type: coupon.percentage !== undefined ? 'FIXED_PERCENTAGE' : 'FIXED_AMOUNT',
      scope: 'ORDER',
      metadata: { source: 'coupon', discount_code_id: coupon.discount_code_id, redemption_id: redemptionId },
    };
    if (coupon.percentage !== undefined) discount.percentage = coupon.percentage;
    else if (coupon.amount_money && coupon.amount_money.amount > 0) discount.amount_money = money(coupon.amount_money.amount, this.currency);
    else return refuse('INVALID_VALUE', 'This coupon gives no discount.');
    // One coupon per order: a new one replaces the last.
    this.order.discounts = this.order.discounts.filter((d) => d.metadata?.source !== 'coupon');
    this.order.discounts.push(discount);
    this.orderChanged = true;
    this.doc.redemption = { redemption: { discount_code_id: coupon.discount_code_id, id: redemptionId, version: 1 } };
    delete this.doc.redemption_error;
  }

  private removeCoupon(): void {
    this.requireOpen();
    const held = this.doc.redemption?.redemption;
    const item = this.op.item;
    const matches =
      held !== undefined &&
      str(item.discountId) === held.discount_code_id &&
      str(item.redemptionId) === held.id &&
      String(item.redemptionVersion) === String(held.version);
    if (!matches) {
      this.doc.redemption_error = { code: 'NOT_FOUND', detail: 'No such coupon is applied to this order.', createdAt: this.op.createdAt };
      return;
    }
    this.order.discounts = this.order.discounts.filter((d) => d.metadata?.redemption_id !== held.id);
    this.orderChanged = true;
    delete this.doc.redemption;
    delete this.doc.redemption_error;
  }

  // ---- loyalty ----

  /**
   * Joining or signing in. A phone this client has proved connects at once; any other gets a
   * one-time code, and the account waits for `VERIFY_PHONE`.
   */
  private connectAccount(): void {
    const item = this.op.item;
    const phone = validatePhone(item.prefix, item.mobile);
    if (!phone.ok) {
      const error = { code: 'INVALID_PHONE_NUMBER', detail: phone.detail };
      this.doc.loyalty_error = { ...rec(this.doc.loyalty_error), [this.op.createdAt]: error };
      this.doc.account = { ...rec(this.doc.account), error: phone.detail };
      return;
    }
    const name = (str(item.name) ?? '').trim().slice(0, 100);
    const programId = str(item.programId);
    const verified = this.ctx.identity?.phone;
    if (verified && verified.prefix === phone.prefix && verified.mobile === phone.mobile) {
      this.connectVerified(phone, name, programId);
      return;
    }
    const identity = this.ctx.identity?.uid;
    if (!identity || !this.ctx.verifier) {
      this.doc.loyalty_error = { ...rec(this.doc.loyalty_error), [this.op.createdAt]: { code: 'VERIFICATION_UNAVAILABLE', detail: 'The phone cannot be verified now.' } };
      return;
    }
    const sent = this.ctx.verifier.send({ identity, sessionId: this.ctx.sessionId, phone, name }, this.ctx.now());
    if (!sent.ok) {
      this.doc.loyalty_error = { ...rec(this.doc.loyalty_error), [this.op.createdAt]: { code: sent.code, detail: sent.detail } };
      return;
    }
    // Nothing of an account on file shows until the code is right: no name, no balance, no customer.
    this.doc.account = {
      prefix: phone.prefix,
      verification: {
        status: 'sent',
        phone: `${phone.prefix}${phone.mobile}`,
        programId: programId ?? null,
        sentAt: sent.sentAt,
        expiresAt: sent.expiresAt,
        resendAt: sent.resendAt,
        attemptsLeft: sent.attemptsLeft,
        createdAt: this.op.createdAt,
      },
    };
    delete this.doc.customer;
  }

  /** `VERIFY_PHONE`: the code sent at joining. */
  private verifyPhone(): void {
    const identity = this.ctx.identity?.uid;
    const pending = rec(at(this.doc.account, 'verification'));
    const fail = (code: string, detail: string, status: string, attemptsLeft: number): void => {
      this.doc.loyalty_error = { ...rec(this.doc.loyalty_error), [this.op.createdAt]: { code, detail } };
      if (isRec(this.doc.account) && isRec(this.doc.account.verification)) {
        this.doc.account = { ...this.doc.account, verification: { ...pending, status, attemptsLeft } };
      }
    };
    if (!identity || !this.ctx.verifier) return fail('VERIFICATION_UNAVAILABLE', 'The phone cannot be verified now.', 'failed', 0);
    const outcome = this.ctx.verifier.check({ identity, code: this.op.item.code }, this.ctx.now());
    if (!outcome.ok) {
      const status = outcome.code === 'WRONG_CODE' ? 'sent' : outcome.code === 'CODE_EXPIRED' ? 'expired' : 'failed';
      return fail(outcome.code, outcome.detail, status, outcome.attemptsLeft);
    }
    this.ctx.identity = { uid: identity, phone: outcome.phone };
    const programId = str(pending.programId);
    this.connectVerified(outcome.phone, outcome.name, programId);
  }

  /** The account of a proved phone: found, or made; a stored name is kept over a typed one. */
  private connectVerified(phone: { prefix: string; mobile: string }, name: string, programId: string | undefined): void {
    const programme = this.catalog?.loyaltyProgram();
    const joins = programme !== undefined && programId === programme.id;
    const found = this.ctx.state.accountByPhone(this.op.merchantId, phone.prefix, phone.mobile);
    const account: LoyaltyAccountRow = found
      ? { ...found, name: found.name || name }
      : {
          id: this.ctx.newId('loyalty'),
          customer_id: this.ctx.newId('customer'),
          merchantId: this.op.merchantId,
          mobile: phone.mobile,
          prefix: phone.prefix,
          name,
          balance: 0,
        };
    if (joins && !account.program_id) account.program_id = programme.id;
    this.effects.push({ kind: 'account', account });
    this.attachAccount(account);
  }

  private loyaltyAccount(): LoyaltyAccountRow | undefined {
    const id = str(at(this.doc.account, 'loyalty.id'));
    return id ? this.ctx.state.accountById(id) : undefined;
  }

  private setBalance(account: LoyaltyAccountRow, balance: number): void {
    const updated = { ...account, balance };
    this.effects.push({ kind: 'account', account: updated });
    if (this.doc.account?.loyalty) this.doc.account = { ...this.doc.account, loyalty: { ...this.doc.account.loyalty, balance } };
    return;
  }

  private redeemReward(): void {
    this.requireOpen();
    const refuse = (code: string, detail: string): void => {
      this.doc.rewardErrors = { code, detail, createdAt: this.op.createdAt };
    };
    const account = this.loyaltyAccount();
    if (!account || str(this.op.item.accountId) !== account.id) return refuse('NOT_FOUND', 'The loyalty account is not connected to this order.');
    if (this.doc.reward?.id) return refuse('REWARD_ALREADY_APPLIED', 'A reward is already applied to this order.');
    const programme = this.catalog?.loyaltyProgram();
    const tier = programme?.rewardTiers.find((t) => t.id === str(this.op.item.rewardId));
    if (!programme || !tier || account.program_id !== programme.id) return refuse('NOT_FOUND', 'This reward is not offered.');
    if (tier.points > account.balance) return refuse('INSUFFICIENT_POINTS', 'Not enough points for this reward.');
    const rewardId = this.ctx.newId('reward');
    const discount = rewardDiscount(tier.definition, rewardId, tier.name, this.currency, {
      source: 'reward',
      reward_id: rewardId,
      reward_tier_id: tier.id,
    });
    if (!discount) return refuse('INVALID_VALUE', 'This reward gives no discount.');
    this.order.discounts.push(discount);
    this.orderChanged = true;
    this.setBalance(account, account.balance - tier.points);
    this.doc.reward = { id: rewardId, reward_tier_id: tier.id, loyalty_account_id: account.id, points: tier.points, status: 'ISSUED' };
    delete this.doc.rewardErrors;
  }

  private unredeemReward(): void {
    this.requireOpen();
    const reward = this.doc.reward;
    if (!reward?.id || str(this.op.item.rewardId) !== reward.id) {
      this.doc.rewardErrors = { code: 'NOT_FOUND', detail: 'This reward is not applied to the order.', createdAt: this.op.createdAt };
      return;
    }
    this.order.discounts = this.order.discounts.filter((d) => d.metadata?.reward_id !== reward.id);
    this.orderChanged = true;
    const account = this.loyaltyAccount();
    const points = num(reward.points) ?? 0;
    if (account) this.setBalance(account, account.balance + points);
    delete this.doc.reward;
    delete this.doc.rewardErrors;
  }

  // ---- payment ----

  private failPayment(error: PaymentError): void {
    addPaymentError(this.doc, this.op.createdAt, error);
  }

  private pay(): void {
    const item = this.op.item;
    const paid = this.ctx.state.paymentForSession(this.ctx.sessionId);
    if (this.doc.payment || paid) {
      // The same charge delivered again is already answered; any other is refused.
      if (str(at(this.doc.payment, 'operation_created_at')) === this.op.createdAt || paid?.createdAt === this.op.createdAt) return;
      return this.failPayment(paymentError('ORDER_ALREADY_PAID', 'This order has already been paid.'));
    }
    if (!this.order.line_items.some((l) => l.item_type === 'ITEM')) {
      return this.failPayment(paymentError('INVALID_VALUE', 'The order is empty.'));
    }
    this.order = priceOrder(this.order, this.currency);
    const outside = this.ctx.charged;
    const charged = outside === 'pending' ? undefined : outside;
    const amount = num(at(item, 'amount_money.amount'));
    // Charged outside, the total is the processor's (the gateway holds the amount to it before
    // charging), and a charge made is recorded in the figures it was made for.
    const chargedAmount = charged?.ok ? num(at(charged.payment, 'amount_money.amount')) : outside === 'pending' ? amount : undefined;
    const due = chargedAmount ?? this.order.net_amounts?.total_money.amount ?? 0;
    const currency = str(at(item, 'amount_money.currency'));
    if (amount !== due) {
      return this.failPayment(paymentError('PAYMENT_AMOUNT_MISMATCH', 'The amount to pay does not match the order total. Please review your order.'));
    }
    if (currency !== undefined && currency !== this.currency) {
      return this.failPayment(paymentError('CURRENCY_MISMATCH', 'The payment currency does not match the order.'));
    }
    const tipValue = at(item, 'tip.amount');
    const tip = tipValue === undefined || tipValue === null ? 0 : num(tipValue);
    if (tip === undefined || !Number.isSafeInteger(tip) || tip < 0) {
      return this.failPayment(paymentError('INVALID_VALUE', 'The tip is not valid.'));
    }
    if (tip > due) return this.failPayment(paymentError('INVALID_VALUE', 'The tip cannot be more than the amount due.'));
    const tipCurrency = str(at(item, 'tip.currency'));
    if (tip > 0 && tipCurrency !== undefined && tipCurrency !== this.currency) {
      return this.failPayment(paymentError('CURRENCY_MISMATCH', 'The tip currency does not match the order.'));
    }

    const unfulfillable = fulfillmentRefusal({ order: this.order, item, catalog: this.catalog, locationId: this.locationId, now: this.ctx.now() });
    // A charge already made is not undone by a clock that moved while Square answered.
    if (unfulfillable && !charged?.ok) return this.failPayment(unfulfillable);
    // Every check passed: the charge is made outside, once, and its outcome comes back here.
    if (outside === 'pending') throw new ChargeWanted();
    if (charged && !charged.ok) return this.failPayment(charged.error);

    const source = item.source_id;
    const customerId = str(item.customer_id) ?? str(this.op.record.customerId) ?? str(this.doc.customer?.id) ?? str(at(this.doc.account, 'loyalty.customer_id'));
    let card: CardFacts | undefined;
    let onFile: SavedCardRow | undefined;
    if (charged?.ok) {
      card = charged.card;
    } else if (source === 0 || source === '0') {
      if (due + tip !== 0) return this.failPayment(paymentError('INVALID_VALUE', 'A payment card is needed for this order.'));
    } else if (typeof source === 'string' && source !== '') {
      const outcome = nonceOutcome(source);
      if (outcome && !outcome.ok) return this.failPayment(outcome.error);
      if (outcome?.ok) card = outcome.card;
      else {
        onFile = this.ctx.state.savedCard(source);
        if (!onFile || !customerId || onFile.customer_id !== customerId || (onFile.merchantId && onFile.merchantId !== this.op.merchantId)) {
          return this.failPayment(paymentError('NOT_FOUND', 'This saved card could not be found. Please choose another card.'));
        }
        card = { brand: onFile.brand, lastFourDigits: onFile.lastFourDigits, expirationMonth: onFile.expirationMonth, expirationYear: onFile.expirationYear };
      }
    } else {
      return this.failPayment(paymentError('INVALID_VALUE', 'The payment source is missing.'));
    }

    const now = this.ctx.now().toISOString();
    const paymentId = str(charged?.ok ? charged.payment.id : undefined) ?? this.ctx.newId('payment');
    const payment: Rec = {
      id: paymentId,
      status: 'COMPLETED',
      created_at: now,
      updated_at: now,
      amount_money: money(due, this.currency),
      tip_money: money(tip, this.currency),
      total_money: money(due + tip, this.currency),
      approved_money: money(due + tip, this.currency),
      order_id: this.order.id,
      location_id: this.locationId,
      source_type: card ? 'CARD' : 'NONE',
      receipt_number: str(charged?.ok ? charged.payment.receipt_number : undefined) ?? paymentId.replace(/[^A-Za-z0-9]/g, '').slice(-4).toUpperCase(),
      operation_created_at: this.op.createdAt,
    };
    if (customerId) payment.customer_id = customerId;
    if (card) {
      payment.card_details = {
        status: 'CAPTURED',
        entry_method: onFile ? 'ON_FILE' : 'KEYED',
        card: { card_brand: card.brand, last_4: card.lastFourDigits, exp_month: card.expirationMonth, exp_year: card.expirationYear },
      };
    }
    this.doc.payment = payment;
    this.effects.push({
      kind: 'payment',
      payment: { id: paymentId, sessionId: this.ctx.sessionId, orderId: this.order.id, amount: due, tip, currency: this.currency, createdAt: this.op.createdAt },
    });
    this.order.state = 'COMPLETED';
    this.order.fulfillments = buildFulfillments(item, this.ctx.now(), this.ctx.newId('fulfillment'));
    this.order.tenders = [{ id: paymentId, type: card ? 'CARD' : 'NO_SALE', amount_money: money(due, this.currency), tip_money: money(tip, this.currency) }];
    this.orderChanged = true;
    if (customerId) this.doc.customer = { ...rec(this.doc.customer), id: customerId };

    // Points by the programme's first accrual rule.
    const account = this.loyaltyAccount();
    const programme = this.catalog?.loyaltyProgram();
    if (account && programme && account.program_id === programme.id) {
      const points = pointsFor(programme.accrualRules, this.order, this.catalog);
      this.doc.points = points;
      if (points > 0) this.setBalance(account, account.balance + points);
    }

    const savedOutside = charged?.ok ? charged.savedCardId : undefined;
    if (item.save && card && !onFile && customerId && (!charged || savedOutside)) {
      const saved: SavedCardRow = { cardId: savedOutside ?? `ccof:${this.ctx.newId('card')}`, customer_id: customerId, merchantId: this.op.merchantId, ...card };
      this.effects.push({ kind: 'card', card: saved });
      this.doc.card = {
        cardId: saved.cardId,
        card: { merchantId: saved.merchantId, brand: saved.brand, lastFourDigits: saved.lastFourDigits, expirationMonth: saved.expirationMonth, expirationYear: saved.expirationYear },
      };
    }

    if (item.fulfillment_type === 'delivery') {
      const deliveryId = this.ctx.newId('delivery');
      // The public page is reached by a token of its own: a session id opens nothing to strangers.
      const trackingToken = this.ctx.newId('track');
      this.doc.delivery = {
        id: deliveryId,
        provider: 'platform',
        status: 'CREATED',
        created_at: now,
        tracking_token: trackingToken,
        response: {
          id: deliveryId,
          status: 'pending',
          tracking_url: `${this.ctx.baseUrl.replace(/\/+$/, '')}/track/${encodeURIComponent(trackingToken)}`,
        },
      };
    }

    for (const line of this.order.line_items) {
      if (line.item_type !== 'ITEM' || !line.catalog_object_id) continue;
      if (this.ctx.state.inventory(line.catalog_object_id, this.locationId)) {
        this.effects.push({ kind: 'inventory', catalog_object_id: line.catalog_object_id, location_id: this.locationId, delta: -lineQuantity(line) });
      }
    }
    this.doc.status = 'received';
  }
}
