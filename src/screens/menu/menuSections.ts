import { get } from '../../common/get';
import { formatMoney, type MoneyFormat } from '../../common/money';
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
    // An item Square lists in several categories shows in each of them.
    const ids = Array.isArray(food.categoryIds) ? food.categoryIds : [food.categoryId];
    for (const id of new Set(ids)) {
      if (typeof id !== 'string') continue;
      const list = byCategory.get(id);
      if (list) list.push(food);
      else byCategory.set(id, [food]);
    }
  }
  return categories.map((category) => ({ ...category, data: byCategory.get(category.id) ?? [] }));
}

/** "$4.50", or "$4.50 - $6.00" when the variations differ in price. */
export function priceRangeText(food: Pick<Food, 'priceMin' | 'priceMax'>, format: MoneyFormat): string {
  const low = formatMoney(food.priceMin, format);
  return food.priceMax !== food.priceMin ? `${low} - ${formatMoney(food.priceMax, format)}` : low;
}

export function cartBarShown(orderLength: number | null | undefined, unstagedSubtotal: unknown): boolean {
  return (Number(orderLength) || 0) > 0 || (Number(unstagedSubtotal) || 0) !== 0;
}

/** Amount after "View Cart", only while something is unstaged. */
export function cartBarAmount(unstagedSubtotal: unknown, format: MoneyFormat): string | null {
  const amount = Number(unstagedSubtotal) || 0;
  return amount !== 0 ? formatMoney(amount, format) : null;
}

export interface RowGeometry {
  item: number;
  separator: number;
  header: number;
  footer: number;
}

export interface Layout {
  length: number;
  offset: number;
  index: number;
}

interface SectionTable {
  geometry: RowGeometry;
  /** Flat index of each section's header slot, and its offset. */
  slots: number[];
  offsets: number[];
  total: number;
}

const tables = new WeakMap<readonly unknown[], SectionTable>();

function tableOf(sections: readonly { data: readonly unknown[] }[], geometry: RowGeometry): SectionTable {
  const cached = tables.get(sections);
  if (cached && cached.geometry === geometry) return cached;
  const slots: number[] = [];
  const offsets: number[] = [];
  let slot = 0;
  let offset = 0;
  for (const section of sections) {
    const count = section.data.length;
    slots.push(slot);
    offsets.push(offset);
    slot += count + 2;
    offset += geometry.header + count * geometry.item + Math.max(0, count - 1) * geometry.separator + geometry.footer;
  }
  const table = { geometry, slots, offsets, total: offset };
  tables.set(sections, table);
  return table;
}

/**
 * Positions of the flat index the section list uses: for every section a header slot, one slot
 * per item (carrying its separator, none after the last), and a footer slot. The section
 * starts are computed once per sections list, so each call is a binary search.
 */
export function sectionListLayout(
  sections: readonly { data: readonly unknown[] }[],
  index: number,
  geometry: RowGeometry,
): Layout {
  const { slots, offsets, total } = tableOf(sections, geometry);
  let low = 0;
  let high = slots.length - 1;
  if (high < 0 || index < 0) return { length: 0, offset: 0, index };
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((slots[mid] ?? 0) <= index) low = mid;
    else high = mid - 1;
  }
  const section = sections[low];
  const count = section ? section.data.length : 0;
  const within = index - (slots[low] ?? 0);
  const start = offsets[low] ?? 0;
  if (within === 0) return { length: geometry.header, offset: start, index };
  if (within <= count) {
    const i = within - 1;
    return {
      length: geometry.item + (i < count - 1 ? geometry.separator : 0),
      offset: start + geometry.header + i * (geometry.item + geometry.separator),
      index,
    };
  }
  if (within === count + 1) {
    return { length: geometry.footer, offset: start + geometry.header + count * geometry.item + Math.max(0, count - 1) * geometry.separator, index };
  }
  return { length: 0, offset: total, index };
}
