import { act } from '@testing-library/react-native';
import type { AppStore } from '../app/store';
import { i18n, loadLanguage } from '../i18n/i18n';
import { setChosenLanguage } from '../i18n/language/actions';
import type { Language } from '../i18n/languages';

/**
 * Puts the app in a language as the drawer's choice does: the choice goes into the store, and
 * the texts switch once the language's catalogs are in.
 */
export async function speak(store: AppStore, language: Language): Promise<void> {
  await act(async () => {
    await store.dispatch(setChosenLanguage(language));
    await loadLanguage(language);
    i18n.changeLanguage(language);
  });
}

/** The next test starts in English again: the app's language outlives a test's store. */
export async function backToEnglish(): Promise<void> {
  if (i18n.language !== 'en') await act(async () => i18n.changeLanguage('en'));
}
