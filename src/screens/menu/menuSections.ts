import { PixelRatio } from 'react-native';
import { get } from '../../common/get';
import { trimPrice } from '../../common/helpers';
import { isPresentAt } from '../../catalog/transforms/presence';
import type { Category, Food } from '../../catalog/types';

export interface MenuSection extends Category {
  data: Food[];
}

/** Item ids the availability add-on hides; none unless `mustBeAvailableOnline` is set. */
export function hiddenItemIds(appSettings: unknown): Set<string> {
  const addOn = get<unknown>(appSettings, 'apps.apps-items-availability');
  if (!get<unknown>(addOn, 'mustBeAvailableOnline')) return new Set();
  const list = get<unknown>(addOn, 'listToHide', []);
  const ids = new Set<string>();
  if (Array.isArray(list)) {
    for (const entry of list) {
      const id = get<unknown>(entry, 'id');
      if (typeof id === 'string') ids.add(id);
    }
  }
  return ids;
}

/** One section per category, in category order, each with the store's offered items in list order. */
export function buildSections(
  foods: readonly Food[] | null | undefined,
  categories: readonly Category[] | null | undefined,
  locationId: string,
  appSettings: unknown,
): MenuSection[] {
  if (!Array.isArray(categories)) return [];
  const hidden = hiddenItemIds(appSettings);
  const offered = (Array.isArray(foods) ? foods : []).filter(
    (food) => food && !hidden.has(food.id) && isPresentAt(food, locationId),
  );
  const byCategory = new Map<string, Food[]>();
  for (const food of offered) {
    if (typeof food.categoryId !== 'string') continue;
    const list = byCategory.get(food.categoryId);
    if (list) list.push(food);
    else byCategory.set(food.categoryId, [food]);
  }
  return categories.map((category) => ({ ...category, data: byCategory.get(category.id) ?? [] }));
}

/** "$4.50", or "$4.50 - $6" when the variations differ in price. */
export function priceRangeText(food: Pick<Food, 'priceMin' | 'priceMax'>, symbol: string): string {
  const low = `${symbol}${trimPrice(food.priceMin)}`;
  return food.priceMax !== food.priceMin ? `${low} - ${symbol}${trimPrice(food.priceMax)}` : low;
}

export function cartBarShown(orderLength: number | null | undefined, unstagedSubtotal: unknown): boolean {
  return (Number(orderLength) || 0) > 0 || (Number(unstagedSubtotal) || 0) !== 0;
}

/** Amount after "View Cart", only while something is unstaged. */
export function cartBarAmount(unstagedSubtotal: unknown, symbol: string): string | null {
  const amount = Number(unstagedSubtotal) || 0;
  return amount !== 0 ? `${symbol}${trimPrice(amount)}` : null;
}

/** The list's fixed geometry; it must match what the rows draw. */
export const ROW_GEOMETRY = {
  item: 140,
  separator: 1 / PixelRatio.get(),
  header: 40,
  footer: 25,
} as const;

export interface Layout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Positions of the flat index the section list uses: for every section a header slot, one slot
 * per item (carrying its separator, none after the last), and a footer slot.
 */
export function sectionListLayout(
  sections: readonly { data: readonly unknown[] }[],
  index: number,
  geometry: { item: number; separator: number; header: number; footer: number } = ROW_GEOMETRY,
): Layout {
  let offset = 0;
  let slot = 0;
  for (const section of sections) {
    const count = section.data.length;
    if (index === slot) return { length: geometry.header, offset, index };
    offset += geometry.header;
    slot += 1;
    if (index < slot + count) {
      const i = index - slot;
      return { length: geometry.item + (i < count - 1 ? geometry.separator : 0), offset: offset + i * (geometry.item + geometry.separator), index };
    }
    offset += count * geometry.item + Math.max(0, count - 1) * geometry.separator;
    slot += count;
    if (index === slot) return { length: geometry.footer, offset, index };
    offset += geometry.footer;
    slot += 1;
  }
  return { length: 0, offset, index };
}
