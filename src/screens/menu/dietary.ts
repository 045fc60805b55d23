/**
 * Dietary marks, calories and allergens from the catalog's food and beverage details. Square
 * writes standard names ("GLUTEN_FREE", "TREE_NUTS"); a merchant's own are kept by their name.
 */
import type { Food } from '../../catalog/types';
import type { MenuSection } from './menuSections';

interface Diet {
  label: string;
  /** The short mark a menu row shows. */
  mark: string;
}

const DIETS: Record<string, Diet> = {
  VEGETARIAN: { label: 'Vegetarian', mark: 'V' },
  VEGAN: { label: 'Vegan', mark: 'VG' },
  GLUTEN_FREE: { label: 'Gluten-free', mark: 'GF' },
  DAIRY_FREE: { label: 'Dairy-free', mark: 'DF' },
  NUT_FREE: { label: 'Nut-free', mark: 'NF' },
  HALAL: { label: 'Halal', mark: 'H' },
  KOSHER: { label: 'Kosher', mark: 'K' },
};
const ORDER = Object.keys(DIETS);

const INGREDIENTS: Record<string, string> = {
  CELERY: 'celery',
  CRUSTACEANS: 'crustaceans',
  EGGS: 'eggs',
  FISH: 'fish',
  GLUTEN: 'gluten',
  LUPIN: 'lupin',
  MILK: 'milk',
  MOLLUSCS: 'molluscs',
  MUSTARD: 'mustard',
  PEANUTS: 'peanuts',
  SESAME: 'sesame',
  SOY: 'soy',
  SULPHITES: 'sulphites',
  TREE_NUTS: 'tree nuts',
};

const names = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string' && name.trim() !== '').map((name) => name.trim()) : [];

/** "Gluten-free" for a standard name, the merchant's own words for a custom one. */
export function dietLabel(name: string): string {
  return DIETS[name]?.label ?? name;
}

/** The row's mark: "GF"; a custom preference is named in full. */
export function dietMark(name: string): string {
  return DIETS[name]?.mark ?? name;
}

/** The item's preferences, standard ones first in a fixed order, then its own ones as written. */
export function dietsOf(food: Pick<Food, 'dietaryPreferences'>): string[] {
  const own = [...new Set(names(food.dietaryPreferences))];
  return [...ORDER.filter((name) => own.includes(name)), ...own.filter((name) => !DIETS[name])];
}

/** The filter chips: only the preferences some shown item carries, standard ones first. */
export function dietChips(sections: readonly MenuSection[]): string[] {
  const seen = new Set<string>();
  for (const section of sections) for (const food of section.data) for (const name of dietsOf(food)) seen.add(name);
  return [...ORDER.filter((name) => seen.has(name)), ...[...seen].filter((name) => !DIETS[name]).sort((a, b) => a.localeCompare(b))];
}

/** Items carrying every chosen preference; sections left empty are dropped. Nothing chosen keeps all. */
export function filterByDiet(sections: readonly MenuSection[], chosen: ReadonlySet<string>): readonly MenuSection[] {
  if (chosen.size === 0) return sections;
  const out: MenuSection[] = [];
  for (const section of sections) {
    const data = section.data.filter((food) => {
      const own = new Set(names(food.dietaryPreferences));
      for (const name of chosen) if (!own.has(name)) return false;
      return true;
    });
    if (data.length > 0) out.push({ ...section, data });
  }
  return out;
}

/** "540 kcal"; "" when the catalog gives no usable count. */
export function caloriesText(food: Pick<Food, 'calorieCount'>): string {
  const count = food.calorieCount;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? `${count} kcal` : '';
}

/** "Contains: milk, eggs"; "" when the item names no ingredient. */
export function allergensText(food: Pick<Food, 'ingredients'>): string {
  const list = [...new Set(names(food.ingredients).map((name) => INGREDIENTS[name] ?? name.toLowerCase()))];
  return list.length > 0 ? `Contains: ${list.join(', ')}` : '';
}

/**
 * The row's line under the price: "V · GF · 540 kcal", and what a screen reader says for it. A
 * merchant's own preferences are long words for a one-line row: the item detail names them.
 */
export function rowFacts(food: Pick<Food, 'dietaryPreferences' | 'calorieCount'>): { text: string; label: string } {
  const diets = dietsOf(food).filter((name) => DIETS[name]);
  const calories = caloriesText(food);
  return {
    text: [...diets.map(dietMark), calories].filter((part) => part !== '').join(' · '),
    label: [...diets.map(dietLabel), calories].filter((part) => part !== '').join(', '),
  };
}
