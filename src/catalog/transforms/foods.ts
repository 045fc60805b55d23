import { asList, asRecord, finite, isRecord, own, text, textList } from '../read';
import type { Food, ModifierListInfo } from '../types';
import { byKey, catalogMap, copyPresence, metaEntry, metadataOf } from './common';

/** Item priority: a number as published (0 stays 0); anything else sorts as 99. */
function itemPriority(value: unknown): number {
  return finite(value) ?? 99;
}

/** Categories as Square writes them now (`categories[]`, else `reporting_category`), else the old `category_id`. */
export function itemCategoryIds(data: Readonly<Record<string, unknown>>): string[] {
  const ids: string[] = [];
  for (const entry of asList(data.categories)) {
    const id = text(own(entry, 'id'));
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) {
    const id = text(own(data.reporting_category, 'id')) ?? text(data.category_id);
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/** The item's picture: the first of `item_data.image_ids`, else the object's old top-level `image_id`. */
export function itemImageId(item: Readonly<Record<string, unknown>>): string | undefined {
  const first = asList(own(item.item_data, 'image_ids'))[0];
  return text(first) ?? text(item.image_id);
}

function escapeHtml(plain: string): string {
  return plain.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Markup to render: `description_html`, else the old `description` (which may hold markup), else the plain text, escaped. */
export function itemDescription(data: Readonly<Record<string, unknown>>): string | undefined {
  const html = text(data.description_html);
  if (html !== undefined && html !== '') return html;
  const old = text(data.description);
  if (old !== undefined && old !== '') return old;
  const plain = text(data.description_plaintext);
  return plain !== undefined ? escapeHtml(plain) : old ?? html;
}

/** Dietary preferences or ingredients: the standard name as written, a custom entry by its name. */
function detailNames(list: unknown): string[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const names: string[] = [];
  for (const entry of list) {
    const custom = own(entry, 'type') === 'CUSTOM';
    const name = custom ? text(own(entry, 'custom_name')) : (text(own(entry, 'standard_name')) ?? text(own(entry, 'custom_name')));
    if (name !== undefined && name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

function copyFoodDetails(food: Food, details: unknown): void {
  if (!isRecord(details)) return;
  const calories = finite(details.calorie_count);
  const preferences = detailNames(details.dietary_preferences);
  const ingredients = detailNames(details.ingredients);
  if (calories !== undefined && calories >= 0) food.calorieCount = calories;
  if (preferences !== undefined) food.dietaryPreferences = preferences;
  if (ingredients !== undefined) food.ingredients = ingredients;
}

/** A picture's address: its metadata entry's `publicUrl`, else the IMAGE object's own `url`. */
function imageAddress(metadata: Readonly<Record<string, unknown>>, images: Readonly<Record<string, unknown>>, id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  return text(metaEntry(metadata, id).publicUrl) || text(own(own(own(images, id), 'image_data'), 'url'));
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
  const images = catalogMap(catalog, 'IMAGE');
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
    const categoryIds = itemCategoryIds(data);
    const name = text(data.name);
    const description = itemDescription(data);
    const image = imageAddress(metadata, images, itemImageId(item));
    const taxIds = textList(data.tax_ids);
    if (categoryIds[0] !== undefined) {
      food.categoryId = categoryIds[0];
      food.categoryIds = categoryIds;
    }
    if (name !== undefined) food.name = name;
    if (description !== undefined) food.description = description;
    if (Array.isArray(data.modifier_list_info)) {
      food.modifierListInfo = data.modifier_list_info.filter(isRecord) as ModifierListInfo[];
    }
    if (image) food.image = image;
    if (taxIds !== undefined) food.taxIds = taxIds;
    copyFoodDetails(food, data.food_and_beverage_details);
    foods.push(food);
  }
  return byKey(foods, (food) => food.priority);
}
