import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { locale } from '../services/locale';
import { i18n, isLanguageLoaded, loadLanguage } from './i18n';
import { resolveLanguage } from './languages';
import { getLanguage } from './language/selectors';

let wanted: string | undefined;

/**
 * Starts fetching the device's language while the saved state is still being read, so a guest
 * whose device speaks it does not wait for it after the first view is drawn.
 */
export function preloadDeviceLanguage(): void {
  void loadLanguage(resolveLanguage({ chosen: null, device: locale.deviceLanguages(), store: null }));
}

/**
 * Puts the app in the language the state asks for: its catalogs are fetched first, so a screen
 * never draws half in one language; until they are in (or if they cannot be), the texts stay in
 * the language before. Draws nothing.
 */
export function LanguageSync(): null {
  const language = useSelector(getLanguage);
  useEffect(() => {
    wanted = language;
    const apply = () => {
      i18n.changeLanguage(language);
      locale.setDocumentLanguage(language);
    };
    // Loaded already: switch in this pass, so nothing draws in the language before.
    if (isLanguageLoaded(language)) {
      apply();
      return;
    }
    void loadLanguage(language).then((ready) => {
      // A later choice may have come in while this one loaded.
      if (ready && wanted === language) apply();
    });
  }, [language]);
  return null;
}
