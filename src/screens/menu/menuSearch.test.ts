/*
 * Checks menu search on three items in two sections, from index building to filtering. The index
 * is built once and shared by the cases, which works because filtering changes neither the index
 * nor the sections. Folding and the empty-state line are tested directly.
 */
import type { Food } from '../../catalog/types';
import { buildSearchIndex, filterSections, foldText, noMatchText } from './menuSearch';
import type { MenuSection } from './menuSections';
import { translator } from '../../i18n/i18n';

const t = translator('menu');

const food = (id: string, extra: Partial<Food> = {}): Food => ({ id, priority: 1, priceMin: 100, priceMax: 100, ...extra });

/**
 * Both lists hold a named modifier; only the enabled flag on the LATTE entries decides which one
 * becomes searchable.
 */
const lists = {
  ML_MILK: {
    id: 'ML_MILK',
    modifier_list_data: { name: 'Milk', modifiers: [{ id: 'M_OAT', modifier_data: { name: 'Oat milk' } }] },
  },
  ML_OFF: {
    id: 'ML_OFF',
    modifier_list_data: { name: 'Secret', modifiers: [{ id: 'M_X', modifier_data: { name: 'Truffle' } }] },
  },
};

const foods = [
  food('CREME', { name: 'Crème Brûlée', description: '<p>Burnt <b>sugar</b> top</p>' }),
  food('LATTE', {
    name: 'Latte',
    description: 'Espresso',
    modifierListInfo: [
      { modifier_list_id: 'ML_MILK', enabled: true },
      { modifier_list_id: 'ML_OFF', enabled: false },
    ],
  }),
  food('SODA', { name: 'Soda', description: '<script>var cafe = 1</script>Fizzy' }),
];

const sections: MenuSection[] = [
  { id: 'C1', name: 'Desserts', priority: 0, data: [foods[0]!] },
  { id: 'C2', name: 'Drinks', priority: 1, data: [foods[1]!, foods[2]!] },
];

const index = buildSearchIndex(foods, lists);
/**
 * Flattens the result to one string per section, so a dropped section, a dropped item and a
 * changed order each fail the comparison.
 */
const shown = (query: string) => filterSections(sections, index, query).map((s) => `${s.name}: ${s.data.map((f) => f.id).join(',')}`);

describe('menu search', () => {
  it.each([
    ['blank query keeps every section as it is', '   ', ['Desserts: CREME', 'Drinks: LATTE,SODA']],
    ['accents and case do not matter', 'CREME brulee', ['Desserts: CREME']],
    ['an accented query finds plain text', 'sóda', ['Drinks: SODA']],
    ['the description counts, without its markup', 'burnt sugar', ['Desserts: CREME']],
    ['a modifier name counts', 'oat', ['Drinks: LATTE']],
    ['every word must match', 'latte oat', ['Drinks: LATTE']],
    ['words may match different parts', 'espresso milk', ['Drinks: LATTE']],
    ['a disabled modifier list is not searched', 'truffle', []],
    ['script content in a description is not text', 'cafe', []],
    ['no match spans two parts of an item', 'latteespresso', []],
    ['markup is not text', '<b>', []],
  ])('%s', (_name, query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  it('leaves the sections it was given untouched', () => {
    // The result is ignored on purpose: a filter that trimmed the data arrays in place would leave
    // only SODA in the input.
    filterSections(sections, index, 'soda');
    expect(sections[1]?.data.map((f) => f.id)).toEqual(['LATTE', 'SODA']);
  });

  it('folds white space, and the parts\' separator cannot be typed', () => {
    // NFD splits é into e and a combining mark, which is removed; the NUL turns into a space
    // before runs of white space collapse. A query therefore can't contain the character that
    // joins an item's parts.
    expect(foldText('  Café\n\tAu\u0000LAIT ')).toBe('cafe au lait');
  });

  it('quotes the query in the empty state', () => {
    // The query is only trimmed here, not folded, so guests see their own spelling.
    expect(noMatchText('  pizza ', t)).toBe('No items match “pizza”');
  });
});
