import { useMemo, useSyncExternalStore } from 'react';
import type { Namespace, Translate } from './catalogs';
import { i18n, translator } from './i18n';
import type { Language } from './languages';

const subscribe = (onChange: () => void): (() => void) => i18n.subscribe(onChange);
const currentLanguage = (): Language => i18n.language;

/** The app's current language; a component that reads it redraws when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** A namespace's texts in the app's current language; the component redraws when it changes. */
export function useT<N extends Namespace>(namespace: N): Translate<N> {
  const language = useLanguage();
  return useMemo(() => translator(namespace, language), [namespace, language]);
}
