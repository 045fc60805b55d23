import { asList, asRecord, finite, isRecord, own, text, textList } from '../read';
import type { Food, ModifierListInfo } from '../types';
import { byKey, catalogMap, copyPresence, metaEntry, metadataOf } from './common';

/** Item priority: a number as published (0 stays 0); anything else sorts as 99. */
function itemPriority(value: unknown): number {
  return finite(value) ?? 99;
}

/**
 * The offered items of a catalog, sorted by metadata priority (stable). Prices come from the
 * catalog's own `ITEM_VARIATION` map, looked up by id; hidden items and items without a price
 * above 0 are left out.
 */
export function buildFoods(location: unknown, catalog: unknown): Food[] {
  const metadata = metadataOf(location);
  const items = catalogMap(catalog, 'ITEM');
  const variations = catalogMap(catalog, 'ITEM_VARIATION');
  const foods: Food[] = [];
  for (const key of Object.keys(items)) {
    const item = items[key];
    if (!isRecord(item)) continue;
    const id = text(item.id);
    if (id === undefined) continue;
    const meta = metaEntry(metadata, id);
    if (meta.hidden) continue;
    const data = asRecord(item.item_data);

    let priceMin: number | undefined;
    let priceMax: number | undefined;
    for (const nested of asList(data.variations)) {
      const variation = own(variations, own(nested, 'id'));
      const amount = finite(own(own(own(variation, 'item_variation_data'), 'price_money'), 'amount'));
      if (amount === undefined) continue;
      if (priceMin === undefined || amount < priceMin) priceMin = amount;
      if (priceMax === undefined || amount > priceMax) priceMax = amount;
    }
    if (!priceMin || !priceMax) continue;

    const food = copyPresence<Food>({ id, priority: itemPriority(meta.priority), priceMin, priceMax }, item);
    const categoryId = text(data.category_id);
    const name = text(data.name);
    const description = text(data.description);
    const image = text(metaEntry(metadata, text(item.image_id)).publicUrl);
    const taxIds = textList(data.tax_ids);
    if (categoryId !== undefined) food.categoryId = categoryId;
    if (name !== undefined) food.name = name;
    if (description !== undefined) food.description = description;
    if (Array.isArray(data.modifier_list_info)) {
      food.modifierListInfo = data.modifier_list_info.filter(isRecord) as ModifierListInfo[];
    }
    if (image) food.image = image;
    if (taxIds !== undefined) food.taxIds = taxIds;
    foods.push(food);
  }
  return byKey(foods, (food) => food.priority);
}
