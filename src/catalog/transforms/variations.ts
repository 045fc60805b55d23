import { asList, asRecord, finite, flag, isRecord, own, setOwn, text } from '../read';
import type { Food, LocationOverride, PriceMoney, Variation } from '../types';
import { byKey, catalogMap, copyPresence, metaEntry, metadataOf } from './common';

function priceMoney(value: unknown): PriceMoney | undefined {
  if (!isRecord(value)) return undefined;
  const money: PriceMoney = {};
  const amount = finite(value.amount);
  const currency = text(value.currency);
  if (amount !== undefined) money.amount = amount;
  if (currency !== undefined) money.currency = currency;
  return money;
}

function overridesByLocation(list: unknown): Record<string, LocationOverride> {
  const map: Record<string, LocationOverride> = {};
  for (const entry of asList(list)) {
    const locationId = text(own(entry, 'location_id'));
    if (locationId === undefined) continue;
    const record = entry as Record<string, unknown>;
    const override: LocationOverride = { location_id: locationId };
    const money = priceMoney(record.price_money);
    const track = flag(record.track_inventory);
    const soldOut = flag(record.sold_out);
    const until = text(record.sold_out_valid_until);
    if (money !== undefined) override.price_money = money;
    if (track !== undefined) override.track_inventory = track;
    if (soldOut !== undefined) override.sold_out = soldOut;
    if (until !== undefined) override.sold_out_valid_until = until;
    setOwn(map, locationId, override);
  }
  return map;
}

/** Variation priority: absent, 0 or not a number sorts as 99. */
function variationPriority(value: unknown): number {
  return finite(value) || 99;
}

/** Option value id → its name, from the catalog's ITEM_OPTION objects (values nested in their option). */
function optionValueNames(catalog: unknown): Map<string, string> {
  const names = new Map<string, string>();
  const options = catalogMap(catalog, 'ITEM_OPTION');
  for (const key of Object.keys(options)) {
    for (const value of asList(own(own(options[key], 'item_option_data'), 'values'))) {
      const id = text(own(value, 'id'));
      const name = text(own(own(value, 'item_option_value_data'), 'name'));
      if (id !== undefined && name !== undefined) names.set(id, name);
    }
  }
  return names;
}

/** A variation of an item with options is named by its option values ("Large, Oat milk"); none known gives undefined. */
function nameFromOptions(data: Readonly<Record<string, unknown>>, names: Map<string, string>): string | undefined {
  const parts: string[] = [];
  for (const entry of asList(data.item_option_values)) {
    const name = names.get(text(own(entry, 'item_option_value_id')) ?? '');
    if (name !== undefined) parts.push(name);
  }
  return parts.length > 0 ? parts.join(', ') : undefined;
}

/** Every variation of the catalog, offered or not, sorted by metadata priority (stable). */
export function buildVariations(location: unknown, catalog: unknown): Variation[] {
  const metadata = metadataOf(location);
  const objects = catalogMap(catalog, 'ITEM_VARIATION');
  const optionNames = optionValueNames(catalog);
  const out: Variation[] = [];
  for (const key of Object.keys(objects)) {
    const object = objects[key];
    if (!isRecord(object)) continue;
    const id = text(object.id);
    if (id === undefined) continue;
    const data = asRecord(object.item_variation_data);
    const variation: Variation = {
      id,
      price: finite(own(data.price_money, 'amount')) ?? 0,
      location_overrides: overridesByLocation(data.location_overrides),
      priority: variationPriority(metaEntry(metadata, id).priority),
    };
    copyPresence(variation, object);
    const itemId = text(data.item_id);
    const name = nameFromOptions(data, optionNames) ?? text(data.name);
    // Square writes the flag inside the variation's data; older documents have it beside it.
    const track = flag(data.track_inventory) ?? flag(object.track_inventory);
    if (itemId !== undefined) variation.itemId = itemId;
    if (name !== undefined) variation.name = name;
    if (track !== undefined) variation.track_inventory = track;
    out.push(variation);
  }
  return byKey(out, (variation) => variation.priority);
}

/**
 * Marked sold out at the store by its override, until its `sold_out_valid_until` (when given) has
 * passed. An unreadable time keeps the mark: offering what may be gone is the worse mistake.
 */
export function soldOutAt(variation: Pick<Variation, 'location_overrides'> | null | undefined, locationId: string, now: number): boolean {
  const override = variation ? own(variation.location_overrides, locationId) : undefined;
  if (own(override, 'sold_out') !== true) return false;
  const until = text(own(override, 'sold_out_valid_until'));
  if (until === undefined) return true;
  const end = Date.parse(until);
  return Number.isNaN(end) || now < end;
}

/** The variations of one item, cheapest first; equal prices keep the list's (priority) order. */
export function variationsOfItem(item: Pick<Food, 'id'>, variations: readonly Variation[] | null | undefined): Variation[] {
  const id = item.id;
  const out: Variation[] = [];
  // A cleared list (null) has no variations for any item.
  for (const variation of asList(variations)) {
    if (isRecord(variation) && variation.itemId === id) {
      out.push({ ...(variation as unknown as Variation), price: finite(variation.price) ?? 0 });
    }
  }
  return byKey(out, (variation) => variation.price);
}
