/**
 * Dietary marks, calories and allergens from the catalog's food and beverage details. Square
 * writes standard names ("GLUTEN_FREE", "TREE_NUTS"); a merchant's own are kept by their name.
 */
import type { Food } from '../../catalog/types';
import type { MessageKey, Translate } from '../../i18n/catalogs';
import type { MenuSection } from './menuSections';

type MenuKey = MessageKey<'menu'>;

interface Diet {
  label: MenuKey;
  /** The short mark a menu row shows. */
  mark: MenuKey;
}

const DIETS: Record<string, Diet> = {
  VEGETARIAN: { label: 'dietVegetarian', mark: 'markVegetarian' },
  VEGAN: { label: 'dietVegan', mark: 'markVegan' },
  GLUTEN_FREE: { label: 'dietGlutenFree', mark: 'markGlutenFree' },
  DAIRY_FREE: { label: 'dietDairyFree', mark: 'markDairyFree' },
  NUT_FREE: { label: 'dietNutFree', mark: 'markNutFree' },
  HALAL: { label: 'dietHalal', mark: 'markHalal' },
  KOSHER: { label: 'dietKosher', mark: 'markKosher' },
};
const ORDER = Object.keys(DIETS);

const INGREDIENTS: Record<string, MenuKey> = {
  CELERY: 'allergenCelery',
  CRUSTACEANS: 'allergenCrustaceans',
  EGGS: 'allergenEggs',
  FISH: 'allergenFish',
  GLUTEN: 'allergenGluten',
  LUPIN: 'allergenLupin',
  MILK: 'allergenMilk',
  MOLLUSCS: 'allergenMolluscs',
  MUSTARD: 'allergenMustard',
  PEANUTS: 'allergenPeanuts',
  SESAME: 'allergenSesame',
  SOY: 'allergenSoy',
  SULPHITES: 'allergenSulphites',
  TREE_NUTS: 'allergenTreeNuts',
};

const names = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string' && name.trim() !== '').map((name) => name.trim()) : [];

/** "Gluten-free" for a standard name, the merchant's own words for a custom one. */
export function dietLabel(name: string, t: Translate<'menu'>): string {
  const diet = DIETS[name];
  return diet ? t(diet.label) : name;
}

/** The row's mark: "GF"; a custom preference is named in full. */
export function dietMark(name: string, t: Translate<'menu'>): string {
  const diet = DIETS[name];
  return diet ? t(diet.mark) : name;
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
export function caloriesText(food: Pick<Food, 'calorieCount'>, t: Translate<'menu'>): string {
  const count = food.calorieCount;
  return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? t('calories', { calories: count }) : '';
}

/** "Contains: milk, eggs"; "" when the item names no ingredient. */
export function allergensText(food: Pick<Food, 'ingredients'>, t: Translate<'menu'>): string {
  const list = [
    ...new Set(
      names(food.ingredients).map((name) => {
        const key = INGREDIENTS[name];
        return key ? t(key) : name.toLowerCase();
      }),
    ),
  ];
  return list.length > 0 ? t('contains', { list: list.join(t('listSeparator')) }) : '';
}

/**
 * The row's line under the price: "V · GF · 540 kcal", and what a screen reader says for it. A
 * merchant's own preferences are long words for a one-line row: the item detail names them.
 */
export function rowFacts(food: Pick<Food, 'dietaryPreferences' | 'calorieCount'>, t: Translate<'menu'>): { text: string; label: string } {
  const diets = dietsOf(food).filter((name) => DIETS[name]);
  const calories = caloriesText(food, t);
  return {
    text: [...diets.map((name) => dietMark(name, t)), calories].filter((part) => part !== '').join(' · '),
    label: [...diets.map((name) => dietLabel(name, t)), calories].filter((part) => part !== '').join(t('listSeparator')),
  };
}
