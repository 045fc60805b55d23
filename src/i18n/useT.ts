import { useMemo, useSyncExternalStore } from 'react';
import type { Namespace, Translate } from './catalogs';
import { i18n, translator } from './i18n';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from './languages';

// The app needs only this much of a React binding; a full one would weigh more than i18next in
// the first file the browser loads.
function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

const currentLanguage = (): Language => (isLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE);

/** The app's current language; a component that reads it redraws when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** A namespace's texts in the app's current language; the component redraws when it changes. */
export function useT<N extends Namespace>(namespace: N): Translate<N> {
  const language = useLanguage();
  return useMemo(() => translator(namespace, language), [namespace, language]);
}
