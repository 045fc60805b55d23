export { useLanguage, useT } from './useT';
export { i18n, isLanguageLoaded, loadLanguage, translator } from './i18n';
export { LanguageSync } from './LanguageSync';
export { LANGUAGES, LANGUAGE_NAMES, DEFAULT_LANGUAGE, isLanguage, matchLanguage, resolveLanguage, type Language } from './languages';
export type { MessageKey, MessageValues, Namespace, Translate } from './catalogs';
