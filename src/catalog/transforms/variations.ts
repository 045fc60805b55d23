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
    if (money !== undefined) override.price_money = money;
    if (track !== undefined) override.track_inventory = track;
    setOwn(map, locationId, override);
  }
  return map;
}

/** Variation priority: absent, 0 or not a number sorts as 99. */
function variationPriority(value: unknown): number {
  return finite(value) || 99;
}

/** Every variation of the catalog, offered or not, sorted by metadata priority (stable). */
export function buildVariations(location: unknown, catalog: unknown): Variation[] {
  const metadata = metadataOf(location);
  const objects = catalogMap(catalog, 'ITEM_VARIATION');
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
    const name = text(data.name);
    const track = flag(object.track_inventory);
    if (itemId !== undefined) variation.itemId = itemId;
    if (name !== undefined) variation.name = name;
    if (track !== undefined) variation.track_inventory = track;
    out.push(variation);
  }
  return byKey(out, (variation) => variation.priority);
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
