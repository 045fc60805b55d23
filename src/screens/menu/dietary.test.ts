/*
 * Checks the dietary helpers on a small fixed menu: which chips are offered, how chosen diets
 * filter sections, and what a row prints. The expected strings are English, so they depend on the
 * menu translations as well as on the helpers.
 */
import type { Food } from '../../catalog/types';
import { allergensText, caloriesText, dietChips, filterByDiet, rowFacts } from './dietary';
import type { MenuSection } from './menuSections';
import { translator } from '../../i18n/i18n';

const t = translator('menu');

/**
 * Fills in the required fields, so each test item states only what matters to it.
 */
const food = (id: string, extra: Partial<Food> = {}): Food => ({ id, priority: 1, priceMin: 100, priceMax: 100, ...extra });
const veggie = food('VEGGIE', { dietaryPreferences: ['VEGETARIAN', 'NUT_FREE', 'Plant-based patty'], calorieCount: 540, ingredients: ['GLUTEN', 'SOY'] });
/**
 * MILK stands twice on purpose: the allergen line must name it once.
 */
const bacon = food('BACON', { dietaryPreferences: ['NUT_FREE'], calorieCount: 910, ingredients: ['MILK', 'EGGS', 'MILK'] });
const salad = food('SALAD', { dietaryPreferences: ['GLUTEN_FREE', 'VEGAN', 'VEGETARIAN'] });
/**
 * Carries no dietary data, for the cases that expect empty results.
 */
const plain = food('PLAIN');
const sections: MenuSection[] = [
  { id: 'C1', name: 'Burgers', priority: 0, data: [veggie, bacon] },
  { id: 'C2', name: 'Sides', priority: 1, data: [salad, plain] },
];
/**
 * Flattens each section to a line such as "Burgers: VEGGIE,BACON", so a section dropped for having
 * no items shows as a missing line.
 */
const shown = (chosen: string[]) => filterByDiet(sections, new Set(chosen)).map((s) => `${s.name}: ${s.data.map((f) => f.id).join(',')}`);

describe('dietary details', () => {
  it('offers only the preferences the items carry, standard ones in their order, then the merchant\'s own', () => {
    // The items bring up NUT_FREE before VEGAN, so this order cannot come from first appearance
    // alone.
    expect(dietChips(sections)).toEqual(['VEGETARIAN', 'VEGAN', 'GLUTEN_FREE', 'NUT_FREE', 'Plant-based patty']);
    expect(dietChips([{ id: 'C', priority: 0, data: [plain] }])).toEqual([]);
  });

  it.each([
    [[], ['Burgers: VEGGIE,BACON', 'Sides: SALAD,PLAIN']],
    [['VEGETARIAN'], ['Burgers: VEGGIE', 'Sides: SALAD']],
    [['VEGETARIAN', 'NUT_FREE'], ['Burgers: VEGGIE']],
    [['VEGAN'], ['Sides: SALAD']],
    [['VEGAN', 'NUT_FREE'], []],
  ])('chosen %j keeps only items carrying all of them', (chosen, expected) => {
    expect(shown(chosen)).toEqual(expected);
  });

  it('prints calories and allergens, and nothing for an item without them', () => {
    expect(caloriesText(veggie, t)).toBe('540 kcal');
    expect(allergensText(bacon, t)).toBe('Contains: milk, eggs');
    expect(allergensText(food('X', { ingredients: ['TREE_NUTS', 'Truffle Oil'] }), t)).toBe('Contains: tree nuts, truffle oil');
    // Missing, negative, fractional and NaN counts all print nothing.
    for (const odd of [undefined, -5, 1.5, Number.NaN]) expect(caloriesText(food('X', { calorieCount: odd as number }), t)).toBe('');
    expect(allergensText(plain, t)).toBe('');
    expect(rowFacts(plain, t)).toEqual({ text: '', label: '' });
  });

  it('marks a row briefly, names the marks in full for a screen reader, and leaves the merchant\'s own to the detail', () => {
    // The item also carries "Plant-based patty", which must appear in neither string.
    expect(rowFacts(veggie, t)).toEqual({ text: 'V · NF · 540 kcal', label: 'Vegetarian, Nut-free, 540 kcal' });
  });
});
