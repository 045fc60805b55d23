/**
 * The app's one i18next instance. English is bundled and ready at import; another language's
 * catalogs are fetched the first time it is asked for (`loadLanguage`), as one file per language,
 * and added to the instance before anything switches to it.
 * Plurals come from i18next (Intl.PluralRules: `_one`/`_other`, `_many` in French and Spanish,
 * only `_other` in Japanese) and `{{count, number}}` formats through Intl in the language.
 */
import i18next from 'i18next';
import { english, NAMESPACES, type MessageValues, type Namespace, type Translate } from './catalogs';
import { loaders } from './loaders';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from './languages';

type Loaded = Record<string, unknown>;
const pending = new Map<Language, Promise<Loaded>>();

function languageFile(language: Exclude<Language, 'en'>): Promise<Loaded> {
  let file = pending.get(language);
  if (!file) {
    file = loaders[language]().then((module) => module.default);
    // A failed fetch (offline web page) may be tried again later.
    file.catch(() => pending.delete(language));
    pending.set(language, file);
  }
  return file;
}

export const i18n = i18next.createInstance();

void i18n.init({
  resources: { en: english },
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  load: 'languageOnly',
  ns: NAMESPACES,
  defaultNS: 'common',
  initAsync: false,
  returnNull: false,
  interpolation: { escapeValue: false },
});

/** Whether every catalog of the language is in (English always is). */
export function isLanguageLoaded(language: Language): boolean {
  return language === 'en' || NAMESPACES.every((namespace) => i18n.hasResourceBundle(language, namespace));
}

/**
 * Resolves true once every catalog of the language is in, false when its file cannot be fetched
 * (it is tried again on the next call). Calls while the file is on its way share its fetch.
 */
export async function loadLanguage(language: Language): Promise<boolean> {
  if (language === 'en' || isLanguageLoaded(language)) return true;
  try {
    const catalogs = await languageFile(language);
    for (const namespace of NAMESPACES) {
      if (!i18n.hasResourceBundle(language, namespace)) i18n.addResourceBundle(language, namespace, catalogs[namespace] ?? {}, true, true);
    }
  } catch {
    return false;
  }
  return isLanguageLoaded(language);
}

/** A namespace's texts in a language whose catalogs are loaded (else in English). */
export function translator<N extends Namespace>(namespace: N, language: Language = DEFAULT_LANGUAGE): Translate<N> {
  const t = i18n.getFixedT(language, namespace);
  return (key, values?: MessageValues) => String(t(key, values as Record<string, unknown>));
}
