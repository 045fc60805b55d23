/*
 * Reads the browser's languages and labels the page, doing neither where the browser globals are
 * undefined.
 */
import type { LocaleService } from './types';

export type { LocaleService } from './types';

export const locale: LocaleService = {
  deviceLanguages() {
    if (typeof navigator === 'undefined') return [];
    // An empty list falls back to the single `navigator.language`.
    const list = Array.isArray(navigator.languages) && navigator.languages.length > 0 ? navigator.languages : [navigator.language];
    return list.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  },
  setDocumentLanguage(language) {
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  },
};
