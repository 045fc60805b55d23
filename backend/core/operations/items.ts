/** Item lines: add, change, remove, rebuild a past order; the recommendations that follow them. */
import { presentAt } from '../catalog.ts';
import type { PricedLine, PricedModifier } from '../pricing.ts';
import { arr, isRec, num, str, type Rec } from '../read.ts';
import { addOperationError, DELIVERY_UID, money, Refusal, type Work } from './work.ts';

/**
 * Inclusive limit per line: 10000 passes, 10001 is refused.
 */
const MAX_QUANTITY = 10000;
const MAX_NOTE = 2000;
const MAX_RECOMMENDATIONS = 7;
/** Item lines of one order (the fee line not counted). */
export const MAX_LINES = 100;
const MAX_MODIFIERS = 50;

/**
 * Turns the client's fields into a priced line. The client supplies ids, a quantity and a note;
 * names, prices and taxes come from the catalog. It throws a `Refusal` at the first check that
 * fails, and the order's tax list is touched after the last of them, so a refused line leaves the
 * order as it was. It does not place the line: `addItem` and `reorder` hand the result to
 * `insertLine`, while `editItem` puts it where the old one stood.
 */
function buildLine(w: Work, fields: Rec, uid: string): PricedLine {
  const catalog = w.requireCatalog();
  const variationId = str(fields.variation);
  if (!variationId) throw new Refusal('INVALID_VALUE', 'The item has no variation.');
  // Only a missing quantity becomes 1; values such as 0, 1.5 or 10001 are refused, not rounded or
  // clamped.
  const quantity = fields.quantity === undefined ? 1 : num(fields.quantity);
  if (quantity === undefined || !Number.isSafeInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) {
    throw new Refusal('INVALID_VALUE', `The quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
  }
  const note = fields.note === undefined || fields.note === null ? '' : str(fields.note);
  if (note === undefined || note.length > MAX_NOTE) throw new Refusal('INVALID_VALUE', 'The note is not valid.');
  const variation = catalog.variation(variationId);
  // The item is reached through its variation, so an id whose item is gone gets the same
  // `NOT_FOUND` as an unknown id.
  const item = variation ? catalog.item(variation.itemId) : undefined;
  if (!variation || !item) throw new Refusal('NOT_FOUND', `The item ${variationId} is not on the menu.`);
  if (!catalog.location(w.locationId)) throw new Refusal('NOT_FOUND', 'This store is not one of the merchant\'s stores.');
  // Item and variation carry separate presence data, and both must allow this store.
  if (!presentAt(item.raw, w.locationId) || !presentAt(variation.raw, w.locationId)) {
    throw new Refusal('NOT_FOUND', `${item.name} is not sold at this store.`);
  }
  if (catalog.soldOutAt(variation, w.locationId, w.ctx.now())) throw new Refusal('SOLD_OUT', `${item.name} is sold out at this store.`);
  // The price depends on the store. Zero is accepted; the safe-integer check is what the sums
  // below rely on.
  const price = catalog.variationPrice(variation, w.locationId);
  if (price === undefined || !Number.isSafeInteger(price) || price < 0) {
    throw new Refusal('INVALID_VALUE', `${item.name} has no price.`);
  }
  if (fields.modifiers !== undefined && !Array.isArray(fields.modifiers)) throw new Refusal('INVALID_VALUE', 'The modifiers are not a list.');
  // Counted before the lookups, so a list over the limit is refused without searching the catalog
  // for each id.
  if (arr(fields.modifiers).length > MAX_MODIFIERS) throw new Refusal('INVALID_VALUE', `A line takes at most ${MAX_MODIFIERS} choices.`);
  const modifiers: PricedModifier[] = arr(fields.modifiers).map((id, index) => {
    const modifier = typeof id === 'string' ? catalog.modifierForItem(item, id) : undefined;
    if (!modifier) throw new Refusal('NOT_FOUND', `The choice ${String(id)} is not offered for ${item.name}.`);
    if (catalog.modifierSoldOutAt(modifier, w.locationId)) throw new Refusal('SOLD_OUT', `${modifier.name} is sold out at this store.`);
    // The uid comes from the position in the list: line `line1` gives `line1-m0`, `line1-m1`. The
    // same choice sent twice therefore still has two distinct uids.
    return {
      uid: `${uid}-m${index}`,
      catalog_object_id: modifier.id,
      name: modifier.name,
      base_price_money: money(modifier.price, w.currency),
    };
  });
  // Used for the size check alone; the line keeps each choice's own price. A negative choice
  // counts as 0, so the check sees the largest sum: 500 with choices of 100 and -50 gives 600,
  // times 3 is 1800.
  const unit = modifiers.reduce((a, m) => a + Math.max(0, m.base_price_money.amount), price);
  if (!Number.isSafeInteger(unit * quantity)) throw new Refusal('AMOUNT_TOO_LARGE', `${item.name} × ${quantity} is larger than can be charged.`);
  // Taxes come from the catalog, not from the client's list, so a client cannot drop them.
  const taxes = catalog.taxesFor(item, w.locationId);
  // The order lists a tax once, under its catalog id, and lines point to it through `tax_uid`. Two
  // lines with the same tax share one entry.
  for (const tax of taxes) {
    if (!w.order.taxes.some((t) => t.uid === tax.id)) {
      w.order.taxes.push({ uid: tax.id, catalog_object_id: tax.id, name: tax.name, percentage: tax.percentage, type: tax.type, scope: 'LINE_ITEM' });
    }
  }
  // The variation is named in brackets only when the item has more than one, as in `Burrito
  // (Large)`.
  const several = item.variationIds.length > 1;
  return {
    uid,
    catalog_object_id: variation.id,
    name: several && variation.name ? `${item.name} (${variation.name})` : item.name,
    variation_name: variation.name,
    quantity: String(quantity),
    note,
    item_type: 'ITEM',
    base_price_money: money(price, w.currency),
    modifiers,
    applied_taxes: taxes.map((t) => ({ uid: `${uid}-${t.id}`, tax_uid: t.id })),
    applied_discounts: [],
  };
}

/**
 * The fee line is recognised by `DELIVERY_UID` alone, so an item line must not get that uid.
 * `newId` has to return a fresh value on a repeated call, or the loop would not end.
 */
function newLineUid(w: Work): string {
  let uid = w.ctx.newId('line');
  while (uid === DELIVERY_UID || w.order.line_items.some((l) => l.uid === uid)) uid = w.ctx.newId('line');
  return uid;
}

/** Item lines go before the fee line, which stays last. */
function insertLine(w: Work, line: PricedLine): void {
  if (w.order.line_items.filter((l) => l.item_type === 'ITEM').length >= MAX_LINES) {
    throw new Refusal('ORDER_TOO_LARGE', `An order holds at most ${MAX_LINES} lines.`);
  }
  // With lines a, b, fee the index is 2, and the splice gives a, b, new, fee.
  const feeIndex = w.order.line_items.findIndex((l) => l.uid === DELIVERY_UID);
  if (feeIndex === -1) w.order.line_items.push(line);
  else w.order.line_items.splice(feeIndex, 0, line);
  w.itemsChanged = true;
}

export function addItem(w: Work): void {
  w.requireOpen();
  // The line is built before the count is checked, so a bad item in a full order is refused for
  // its own fault and not with `ORDER_TOO_LARGE`.
  insertLine(w, buildLine(w, w.op.item, newLineUid(w)));
}

/**
 * Replaces the whole line under the same uid and position. Fields left out are not kept from the
 * old line: without a quantity it becomes 1, without a note the note is empty, without modifiers
 * there are none.
 */
export function editItem(w: Work): void {
  w.requireOpen();
  const uid = str(w.op.item.uid);
  if (uid === DELIVERY_UID) throw new Refusal('INVALID_VALUE', 'The delivery fee cannot be changed.');
  const index = w.order.line_items.findIndex((l) => l.uid === uid);
  if (!uid || index === -1) throw new Refusal('NOT_FOUND', 'The line to change is not in the order.');
  w.order.line_items[index] = buildLine(w, w.op.item, uid);
  w.itemsChanged = true;
}

export function removeItem(w: Work): void {
  w.requireOpen();
  const uid = str(w.op.item.uid);
  // The fee line follows the fulfilment choice; only SET_FULFILLMENT changes it.
  if (uid === DELIVERY_UID) throw new Refusal('INVALID_VALUE', 'The delivery fee cannot be removed; choose pickup instead.');
  const before = w.order.line_items.length;
  // When nothing matches, the new array holds the same lines; the equal length is how the miss is
  // noticed.
  w.order.line_items = w.order.line_items.filter((l) => l.uid !== uid);
  if (!uid || w.order.line_items.length === before) throw new Refusal('NOT_FOUND', 'The line to remove is not in the order.');
  w.itemsChanged = true;
}

/**
 * Past entries go through `buildLine` like new ones, so they get today's names, prices and taxes
 * and a new uid. Refused entries are recorded with their `text` while the others are added.
 */
export function reorder(w: Work): void {
  w.requireOpen();
  const bean = w.ctx.bean;
  if (!isRec(bean)) throw new Refusal('NOT_FOUND', 'The past order could not be found.');
  const beanMerchant = str(bean.merchantId);
  if (beanMerchant && w.op.merchantId && beanMerchant !== w.op.merchantId) {
    throw new Refusal('INVALID_VALUE', 'The past order belongs to another merchant.');
  }
  const entries = arr(bean.addItemData).filter(isRec);
  for (const entry of entries) {
    try {
      insertLine(w, buildLine(w, entry, newLineUid(w)));
    } catch (error) {
      // One line that is no longer sold does not stop the rest of the order.
      if (!(error instanceof Refusal)) throw error;
      addOperationError(w.doc, w.op.createdAt, error, str(entry.text));
    }
  }
  if (entries.length === 0) throw new Refusal('NOT_FOUND', 'The past order holds no items.');
}

/**
 * Takes best sellers in the catalog's order, up to seven, passing over those that are in the
 * order, hidden or not sold here. Without a catalog the list is empty.
 */
export function recommendations(w: Work): string[] {
  if (!w.catalog) return [];
  const catalog = w.catalog;
  // Lines hold variation ids but best sellers are item ids, so lines are mapped first. One size in
  // the order keeps the whole item out.
  const inOrder = new Set<string>();
  for (const line of w.order.line_items) {
    const variation = line.catalog_object_id ? catalog.variation(line.catalog_object_id) : undefined;
    if (variation) inOrder.add(variation.itemId);
  }
  const picks: string[] = [];
  for (const id of catalog.bestSellers()) {
    if (picks.length >= MAX_RECOMMENDATIONS) break;
    if (inOrder.has(id) || picks.includes(id) || catalog.isHidden(id)) continue;
    const item = catalog.item(id);
    if (!item || !presentAt(item.raw, w.locationId)) continue;
    picks.push(id);
  }
  return picks;
}

/**
 * Removing or editing a line leaves its taxes on the order. This starts with all taxes as unused
 * and strikes out those a line applies: with taxes A and B and one line applying A, B is removed.
 */
export function dropUnusedTaxes(w: Work): void {
  const unused = new Set(w.order.taxes.map((t) => t.uid));
  for (const line of w.order.line_items) {
    if (unused.size === 0) return;
    for (const t of line.applied_taxes ?? []) unused.delete(t.tax_uid);
  }
  if (unused.size > 0) w.order.taxes = w.order.taxes.filter((t) => !unused.has(t.uid));
}
