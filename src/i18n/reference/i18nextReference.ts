/**
 * i18next set up as the app's texts were before they had a module of their own: the yardstick
 * the tests hold that module to. Test-only (i18next is a development dependency).
 */
import i18next, { type Resource } from 'i18next';
import { NAMESPACES } from '../catalogs';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language } from '../languages';
import type { MessageValues } from '../catalogs';

export type ReferenceTranslate = (namespace: string, key: string, values?: MessageValues) => string;

/** A translator for one language over the given catalogs, as i18next gave it. */
export function i18nextReference(resources: Resource): (language: Language) => ReferenceTranslate {
  const instance = i18next.createInstance();
  void instance.init({
    resources,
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
  return (language) => (namespace, key, values) => String(instance.getFixedT(language, namespace)(key, values as Record<string, unknown>));
}
