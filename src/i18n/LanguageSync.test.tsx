/*
 * Holds back each language's catalogs behind a gate, so the tests can look at the screen and i18n
 * between the request and the arrival. Loaded languages, gates and the fetch log outlive a test,
 * so each test starts with a language the others have not loaded.
 */
import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createTestStore, renderWithStore } from '../test/renderWithStore';
import { setChosenLanguage } from './language/actions';
import { i18n, isLanguageLoaded, loadLanguage } from './i18n';
import { useT } from './useT';

// Each language file arrives (or fails) only when the test says so.
const gates: Record<string, { resolve: () => void; reject: (error: Error) => void }> = {};
const fetches: string[] = [];
jest.mock('./loaders', () => {
  const actual = jest.requireActual('./loaders') as typeof import('./loaders');
  const gated = (language: 'fr' | 'es' | 'ja') => () => {
    fetches.push(language);
    // Each call replaces the language's gate, so a release reaches only the latest fetch. The real
    // loader runs after the release; a rejection skips it.
    return new Promise<void>((resolve, reject) => (gates[language] = { resolve, reject })).then(() => actual.loaders[language]());
  };
  return { loaders: { fr: gated('fr'), es: gated('es'), ja: gated('ja') } };
});

async function arrive(language: string) {
  await act(async () => gates[language]?.resolve());
}

function Logout(): React.JSX.Element {
  const t = useT('drawer');
  return <Text>{t('logout')}</Text>;
}

describe('LanguageSync', () => {
  it('fetches a language the first time it is chosen, and only then switches the texts', async () => {
    expect(isLanguageLoaded('es')).toBe(false);
    const setup = createTestStore();
    renderWithStore(<Logout />, { setup });
    expect(screen.getByText('Logout')).toBeTruthy();
    await act(() => setup.store.dispatch(setChosenLanguage('es')));
    // Nothing half-translated while the file is on its way.
    expect(screen.getByText('Logout')).toBeTruthy();
    expect(i18n.language).toBe('en');
    await arrive('es');
    expect(screen.getByText('Cerrar sesión')).toBeTruthy();
    expect(i18n.language).toBe('es');
    expect(isLanguageLoaded('es')).toBe(true);
  });

  it('a choice taken back while its language loads leaves the texts as they were', async () => {
    expect(isLanguageLoaded('ja')).toBe(false);
    const setup = createTestStore();
    // The test before leaves i18n in Spanish, so English is chosen explicitly before the first
    // render.
    await setup.store.dispatch(setChosenLanguage('en'));
    renderWithStore(<Logout />, { setup });
    await act(() => setup.store.dispatch(setChosenLanguage('ja')));
    await act(() => setup.store.dispatch(setChosenLanguage('en')));
    // The Japanese file comes in after the guest went back to English: English stays.
    await arrive('ja');
    expect(isLanguageLoaded('ja')).toBe(true);
    expect(i18n.language).toBe('en');
    expect(screen.getByText('Logout')).toBeTruthy();
  });

  it('calls while a file is on its way share its fetch; a failed fetch is tried again', async () => {
    expect(isLanguageLoaded('fr')).toBe(false);
    const first = loadLanguage('fr');
    // The gate exists already only because loadLanguage calls the loader before it returns;
    // otherwise nothing would be rejected and the await below would hang.
    gates.fr?.reject(new Error('offline'));
    expect(await first).toBe(false);
    const again = loadLanguage('fr');
    const alongside = loadLanguage('fr');
    // One release must settle both calls. Had the second started its own fetch, it would have
    // replaced the gate and left the first pending.
    gates.fr?.resolve();
    expect(await Promise.all([again, alongside])).toEqual([true, true]);
    // Two entries for three calls: the failed fetch, then the shared one.
    expect(fetches.filter((language) => language === 'fr')).toEqual(['fr', 'fr']);
    expect(isLanguageLoaded('fr')).toBe(true);
  });
});
