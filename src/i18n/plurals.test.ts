import { loadLanguage, translator } from './i18n';

// The form comes from the language's own rules (Intl.PluralRules), not from "count === 1";
// the count is written as the language writes numbers.
describe('plurals and numbers', () => {
  beforeAll(() => Promise.all([loadLanguage('fr'), loadLanguage('es'), loadLanguage('ja')]));

  it.each([
    ['en', 0, 'Choose 0'],
    ['en', 1, 'Choose 1'],
    ['en', 2, 'Choose 2'],
    // French counts 0 with the singular, and a million takes its own form.
    ['fr', 0, 'Choisissez 0 option'],
    ['fr', 1, 'Choisissez 1 option'],
    ['fr', 2, 'Choisissez 2 options'],
    ['fr', 1000000, `Choisissez ${new Intl.NumberFormat('fr').format(1000000)} options`],
    ['en', 1000, 'Choose 1,000'],
    ['es', 1, 'Elige 1 opción'],
    ['es', 3, 'Elige 3 opciones'],
    // Japanese has one form for every count.
    ['ja', 1, '1つ選択'],
    ['ja', 5, '5つ選択'],
  ] as const)('%s, %d', (language, count, text) => {
    expect(translator('menu', language)('chooseCount', { count })).toBe(text);
  });

  it('fills placeholders in each language', () => {
    expect(translator('menu', 'fr')('noSearchMatch', { query: 'pizza' })).toBe('Aucun article ne correspond à « pizza »');
    expect(translator('stores', 'ja')('orderHereAt', { name: 'Tavelin Shibuya' })).toBe('Tavelin Shibuyaで注文');
    expect(translator('menu', 'en')('calories', { calories: 540 })).toBe('540 kcal');
  });

  it('shows what a guest typed as typed, even when it looks like a placeholder or a nested key', () => {
    const t = translator('menu');
    for (const query of ['{{query}}', '$t(menu:soldOut)', '{{count, number}}', '<b>x</b>'])
      expect(t('noSearchMatch', { query })).toBe(`No items match “${query}”`);
  });
});
