import React from 'react';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createTestStore, renderWithStore } from '../test/renderWithStore';
import { setChosenLanguage } from './language/actions';
import { i18n, isLanguageLoaded } from './i18n';
import { useT } from './useT';

// Each language file arrives only when the test lets it.
const gates: Record<string, () => void> = {};
jest.mock('./loaders', () => {
  const actual = jest.requireActual('./loaders') as typeof import('./loaders');
  const gated = (language: 'fr' | 'es' | 'ja') => () =>
    new Promise<void>((resolve) => (gates[language] = resolve)).then(() => actual.loaders[language]());
  return { loaders: { fr: gated('fr'), es: gated('es'), ja: gated('ja') } };
});

async function arrive(language: string) {
  await act(async () => gates[language]?.());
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
});
