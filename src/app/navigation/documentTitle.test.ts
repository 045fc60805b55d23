/*
 * Checks the text shown in the browser tab. The first two tables pass a route and a translator to
 * `documentTitle`, in the default language and then in two loaded ones, while the last passes raw
 * app settings to `brandName`, which supplies the brand half of the title.
 */
import { brandName, documentTitle } from './documentTitle';
import { loadLanguage, translator } from '../../i18n/i18n';

const t = translator('common');

describe('the browser tab title', () => {
  it.each([
    ['a drawer route', { name: 'FoodMenu' }, 'Menu · Tavelin Kitchen'],
    ['the same screen as a stack route', { name: 'FoodMenuScreen' }, 'Menu · Tavelin Kitchen'],
    ['the item detail by its item', { name: 'FoodDetailScreen', params: { item: { id: 'I1', name: 'Classic Burger' } } }, 'Classic Burger · Tavelin Kitchen'],
    ['the item detail opened from an address (an id only)', { name: 'FoodDetailScreen', params: { item: 'I1' } }, 'Item · Tavelin Kitchen'],
    ['favourites', { name: 'Favorites' }, 'Favourites · Tavelin Kitchen'],
    ['the startup', { name: 'StartupScreen' }, 'Tavelin Kitchen'],
    ['no route yet', undefined, 'Tavelin Kitchen'],
  ])('%s', (_name, route, title) => {
    // An item given as the bare id 'I1' has no `name` to read, so the general "Item" stays.
    // 'StartupScreen' has no entry in the title table, so the brand stands alone.
    expect(documentTitle('Tavelin Kitchen', route, t)).toBe(title);
  });

  it.each([
    ['fr', 'Menu · Tavelin Kitchen', 'Favoris · Tavelin Kitchen'],
    ['ja', 'メニュー · Tavelin Kitchen', 'お気に入り · Tavelin Kitchen'],
  ] as const)('in %s', async (language, menu, favourites) => {
    await loadLanguage(language);
    const inLanguage = translator('common', language);
    expect(documentTitle('Tavelin Kitchen', { name: 'FoodMenu' }, inLanguage)).toBe(menu);
    expect(documentTitle('Tavelin Kitchen', { name: 'Favorites' }, inLanguage)).toBe(favourites);
  });

  it.each([
    [{ general: { appName: ' Tavelin Kitchen ' } }, 'Tavelin Kitchen'],
    [{ general: { appName: '' } }, 'Tavelin'],
    [{}, 'Tavelin'],
    [null, 'Tavelin'],
  ])('brand of %p', (settings, name) => {
    // Padding is trimmed; an empty name, absent settings and null all end at the default brand.
    expect(brandName(settings)).toBe(name);
  });
});
