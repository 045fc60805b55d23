import { asList, asRecord, isRecord, own, text } from '../read';
import type { Category } from '../types';
import { byKey, catalogMap } from './common';

/**
 * The merchant's selected categories, in the order of `categoriesMetadata.selectedCategories`.
 * Categories not in that list are left out, so an empty list gives no categories at all.
 */
export function buildCategories(merchant: unknown, catalog: unknown): Category[] {
  const selected = asList(own(own(own(merchant, 'data'), 'categoriesMetadata'), 'selectedCategories'));
  // Position of each id's first occurrence, built once.
  const position = new Map<string, number>();
  selected.forEach((id, index) => {
    if (typeof id === 'string' && !position.has(id)) position.set(id, index);
  });
  const objects = catalogMap(catalog, 'CATEGORY');
  const out: Category[] = [];
  for (const key of Object.keys(objects)) {
    const object = objects[key];
    if (!isRecord(object)) continue;
    const id = text(object.id);
    const priority = id === undefined ? undefined : position.get(id);
    if (id === undefined || priority === undefined) continue;
    const category: Category = { id, priority };
    const name = text(asRecord(object.category_data).name);
    if (name !== undefined) category.name = name;
    out.push(category);
  }
  return byKey(out, (category) => category.priority);
}
