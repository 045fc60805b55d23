/*
 * Draws the menu and the item detail in every language of a table and compares the screen with the
 * expected texts written there. inLanguage loads a language, builds a store and selects the
 * language in it; the screens are then rendered from that store and searched by role, label, test
 * id or text. The last test begins in English and switches to French while the menu is mounted, so
 * it covers redrawing rather than a first draw.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestStore, renderWithStore } from '../../test/renderWithStore';
import { loadLanguage } from '../../i18n/i18n';
import type { Language } from '../../i18n/languages';
import { setChosenLanguage } from '../../i18n/language/actions';
import { MenuStack, appSettings, burger, menuState, runTransitionsOnFakeClock } from './testFixtures';

// Has to run before the tests, because jest.setSystemTime below needs fake timers in force.
runTransitionsOnFakeClock();

/**
 * No-break space. The status is compared with toBe, so a plain space in an expected text would
 * fail although it looks the same.
 */
const NB = '\u00a0';
/**
 * Saturday and Sunday have no period, so the expected status texts go with a clock standing on a
 * weekday before 07:00.
 */
const weekdays = ['MON', 'TUE', 'WED', 'THU', 'FRI'].map((day) => ({ day_of_week: day, start_local_time: '07:00:00', end_local_time: '20:00:00' }));
const closedStore = appSettings({ locations: [{ id: 'L1', currency: 'USD', business_hours: { periods: weekdays } }], theme: { navBarLogo: 'https://img.test/logo.png' } });
/**
 * Its own id keeps it a separate row from burger and gives the facts-I_VEG test id used below.
 */
const veggie = { ...burger, id: 'I_VEG', name: 'garden bowl', dietaryPreferences: ['VEGAN', 'GLUTEN_FREE'], calorieCount: 540, ingredients: ['MILK', 'EGGS'] };

interface Texts {
  search: string;
  status: string;
  viewCart: string;
  chips: string[];
  facts: string;
  soldOut?: string;
  addToCart: string;
  chooseOne: string;
  instructions: string;
  allergens: string;
}

/**
 * Keyed by Language, so the compiler rejects the table when a language is added without its texts.
 */
const TEXTS: Record<Language, Texts> = {
  en: {
    search: 'Search the menu',
    status: `Riverside · Closed · opens${NB}7:00${NB}AM`,
    viewCart: 'View Cart',
    chips: ['Vegan', 'Gluten-free'],
    facts: 'Vegan, Gluten-free, 540 kcal',
    addToCart: 'Add to Cart',
    chooseOne: 'Choose 1',
    instructions: 'Special Instructions',
    allergens: 'Contains: milk, eggs',
  },
  fr: {
    search: 'Rechercher dans le menu',
    status: `Riverside · Fermé · ouvre${NB}à${NB}7:00${NB}AM`,
    viewCart: 'Voir le panier',
    chips: ['Végan', 'Sans gluten'],
    facts: 'Végan, Sans gluten, 540 kcal',
    addToCart: 'Ajouter',
    chooseOne: 'Choisissez 1 option',
    instructions: 'Instructions particulières',
    allergens: 'Contient : lait, œufs',
  },
  es: {
    search: 'Buscar en el menú',
    status: `Riverside · Cerrado · abre${NB}a${NB}las${NB}7:00${NB}AM`,
    viewCart: 'Ver carrito',
    chips: ['Vegano', 'Sin gluten'],
    facts: 'Vegano, Sin gluten, 540 kcal',
    addToCart: 'Añadir',
    chooseOne: 'Elige 1 opción',
    instructions: 'Instrucciones especiales',
    allergens: 'Contiene: leche, huevo',
  },
  ja: {
    search: 'メニューを検索',
    status: `Riverside · 営業時間外 · 7:00${NB}AMに開店`,
    viewCart: 'カートを見る',
    chips: ['ヴィーガン', 'グルテンフリー'],
    facts: 'ヴィーガン、グルテンフリー、540 kcal',
    addToCart: 'カートに追加',
    chooseOne: '1つ選択',
    instructions: 'ご要望',
    allergens: 'アレルゲン：乳、卵',
  },
};

async function inLanguage(language: Language, fooddata = {}) {
  await loadLanguage(language);
  // The fooddata argument is spread last, so a caller can replace even the foods list.
  const setup = createTestStore(menuState({ foods: [burger, veggie] as never, ...fooddata }));
  await setup.store.dispatch(setChosenLanguage(language));
  return setup;
}

describe.each(Object.entries(TEXTS) as [Language, Texts][])('the menu in %s', (language, texts) => {
  it('search, store status, diet chips, row facts and the cart bar', async () => {
    // Monday 06:30: half an hour before the store opens.
    jest.setSystemTime(new Date(2024, 0, 1, 6, 30));
    const setup = await inLanguage(language, { appSettings: closedStore });
    renderWithStore(<MenuStack initial="FoodMenu" />, { setup });
    expect(await screen.findByRole('searchbox', { name: texts.search })).toBeTruthy();
    // Comparing props.children with toBe needs the status to be a single string child, not several
    // pieces.
    expect(screen.getByTestId('menu-store-status').props.children).toBe(texts.status);
    for (const chip of texts.chips) expect(screen.getByRole('button', { name: chip })).toBeTruthy();
    expect(screen.getByTestId('facts-I_VEG').props.accessibilityLabel).toBe(texts.facts);
    // The void makes the callback return undefined, so act stays synchronous whatever dispatch
    // returns. The order arrives after the first draw, so the cart bar has to react to a store
    // change.
    act(() => void setup.store.dispatch({ type: 'ORDER_SET', order: { line_items: [{ uid: 'u1', quantity: '1' }] } }));
    expect(screen.getByLabelText(texts.viewCart)).toBeTruthy();
  });

  it('the item detail: required choice, instructions, allergens and the add button', async () => {
    const setup = await inLanguage(language);
    renderWithStore(<MenuStack initial="FoodDetailScreen" params={{ item: veggie, isEdit: false }} />, { setup });
    expect(await screen.findByText(texts.chooseOne)).toBeTruthy();
    expect(screen.getByLabelText(texts.instructions)).toBeTruthy();
    expect(screen.getByText(texts.allergens)).toBeTruthy();
    // The pattern fixes the start of the text and lets anything follow the label and a space.
    // Labels go in unescaped, so one with regex characters would change the pattern.
    expect(screen.getByText(new RegExp(`^${texts.addToCart} `))).toBeTruthy();
  });
});

describe('switching language on a drawn menu', () => {
  it('redraws the texts in place', async () => {
    // French is loaded but not chosen yet, which is why the search box is still found by its
    // English name.
    await loadLanguage('fr');
    const setup = createTestStore(menuState());
    renderWithStore(<MenuStack initial="FoodMenu" />, { setup });
    fireEvent.changeText(await screen.findByRole('searchbox', { name: 'Search the menu' }), 'zzz');
    expect(screen.getByText('No items match “zzz”')).toBeTruthy();
    // Awaited so the switch is finished before the checks. Finding “zzz” quoted in French shows
    // that the typed query outlived it.
    await act(() => setup.store.dispatch(setChosenLanguage('fr')));
    expect(screen.getByText('Aucun article ne correspond à « zzz »')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Afficher tout le menu' })).toBeTruthy();
  });
});
