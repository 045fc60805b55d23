/*
 * Pins the order in which a guest's language is settled and how a tag is cut down to a language
 * the app has. Both functions take plain values, so no store is set up.
 */
import { matchLanguage, resolveLanguage } from './languages';

describe('resolveLanguage', () => {
  it.each([
    ['the guest\'s choice wins over device and store', { chosen: 'ja', device: ['fr-FR'], store: 'es-ES' }, 'ja'],
    ['the first device language the app has', { chosen: null, device: ['de-DE', 'es-MX', 'fr-FR'], store: 'ja-JP' }, 'es'],
    ['the store\'s when the device speaks none of them', { chosen: null, device: ['de-DE', 'pt-BR'], store: 'fr-FR' }, 'fr'],
    ['the store\'s when the device says nothing', { chosen: null, device: [], store: 'ja-JP' }, 'ja'],
    ['English when neither has one', { chosen: null, device: ['de'], store: 'it-IT' }, 'en'],
    ['English with no store at all', { chosen: null, device: [], store: null }, 'en'],
    ['an unknown saved choice is ignored', { chosen: 'xx', device: ['fr-CA'], store: null }, 'fr'],
  ])('%s', (_case, inputs, expected) => expect(resolveLanguage(inputs)).toBe(expected));
});

describe('matchLanguage', () => {
  // Only the part before the first '-' or '_' counts, in lower case: 'ja_JP' gives 'ja', while
  // 'zh-Hant-TW' gives 'zh', which is not in the list. 42 fails the string check.
  it.each([
    ['fr-CA', 'fr'],
    ['ja_JP', 'ja'],
    ['ES', 'es'],
    ['en', 'en'],
    ['zh-Hant-TW', undefined],
    ['', undefined],
    [42, undefined],
  ])('%p → %p', (tag, expected) => expect(matchLanguage(tag)).toBe(expected));
});
