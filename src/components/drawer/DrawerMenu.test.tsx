/*
 * Renders the drawer's content without a real drawer around it and checks its entries, signing
 * out, and changing language. renderDrawer mounts it on a test store and then dispatches the
 * settings, so entries that depend on them appear only after that update. What the menu asks of
 * navigation is recorded in one list, which lets a test check the order of closing the drawer and
 * opening a screen. Tests that need a prepared store or database build the setup first and pass it
 * in.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestStore, renderWithStore } from '../../test/renderWithStore';
import { i18n, loadLanguage } from '../../i18n/i18n';
import { setChosenLanguage } from '../../i18n/language/actions';
import DrawerMenu from './DrawerMenu';

/**
 * Dispatched actions and navigate calls share one array, because two separate mocks could not show
 * which came first.
 */
function fakeNavigation() {
  const calls: unknown[] = [];
  return {
    calls,
    dispatch: (action: unknown) => calls.push(action),
    navigate: (name: string, params: unknown) => calls.push({ navigate: name, params }),
  };
}

/**
 * About-us carries the brand's own title and there is no instagram add-on, so "Our Story" is
 * listed and "Follow Us" is not.
 */
const appSettings = {
  theme: { menuBackgroundColor: '#2b4d3a' },
  general: { logoUrl: 'http://127.0.0.1:8787/images/logo.png' },
  apps: { 'apps-about-us': { navigation: 'Our Story' } },
};

/**
 * The cast is needed because only navigation is supplied, out of all the props a real drawer
 * passes to its content.
 */
function renderDrawer(setup = createTestStore()) {
  const navigation = fakeNavigation();
  const props = { navigation } as unknown as React.ComponentProps<typeof DrawerMenu>;
  const view = renderWithStore(<DrawerMenu {...props} />, { setup });
  act(() => {
    view.store.dispatch({ type: 'GET_APPSETTINGS_SET', appSettings });
  });
  return { ...view, navigation };
}

describe('DrawerMenu', () => {
  it('lists the entries the settings ask for', async () => {
    renderDrawer();
    expect(await screen.findByLabelText('Our Story')).toBeTruthy();
    expect(screen.getByLabelText('Locations')).toBeTruthy();
    expect(screen.queryByLabelText('Follow Us')).toBeNull();
  });

  // Logout is an ordinary entry with a side effect: choosing it closes the drawer, clears the
  // session, then navigates to the entry's route.
  it('"Logout" signs out on the device, then opens the loyalty screen from the menu', async () => {
    const setup = createTestStore();
    const forgotten: string[] = [];
    // The install's identity goes too, so the next guest is not given this one's proved phone.
    setup.database.forgetIdentity = async () => void forgotten.push('identity');
    const { store, navigation } = renderDrawer(setup);
    // Every field that signing out clears is filled first; otherwise the checks below could pass
    // on values that were empty from the start.
    act(() => {
      store.dispatch({ type: 'ACCOUNT_SET', account: { name: 'Dana', mobile: '5035550100' } });
      store.dispatch({ type: 'VEXAID_SET', vexaId: '1-abc' });
      store.dispatch({ type: 'MYADRESS_SET', address: { address: '1 Main St' } });
      store.dispatch({ type: 'CUSTOMERCARDS_SET', customerCards: [{ cardId: 'c1' }] });
      store.dispatch({ type: 'CUSTOMER_SET', customer: 'CUST-DANA' });
    });
    fireEvent.press(await screen.findByLabelText('Logout'));
    // Nothing is awaited after the press: the clearing dispatches run inside it, and the fake
    // forgetIdentity records its call before its promise settles.
    const state = store.getState().fooddata;
    expect(state.account).toBeNull();
    expect(state.vexaId).toBeNull();
    expect(state.myAddress).toBeNull();
    expect(state.customerCards).toEqual([]);
    // A cleared customer is 0, unlike the account, session id and address, which become null.
    expect(state.customer).toBe(0);
    expect(forgotten).toEqual(['identity']);
    expect(navigation.calls).toEqual([
      { type: 'CLOSE_DRAWER' },
      { navigate: 'ProfileScreen', params: { origin: 'menu' } },
    ]);
  });

  it('"Get Rewards" pushes a new loyalty screen each time', async () => {
    const { navigation } = renderDrawer();
    fireEvent.press(await screen.findByLabelText('Get Rewards'));
    fireEvent.press(screen.getByLabelText('Get Rewards'));
    // Each press also dispatches CLOSE_DRAWER, so four actions are recorded and only the two
    // pushes are kept.
    const pushes = navigation.calls.filter((c) => (c as { type?: string }).type === 'PUSH');
    expect(pushes).toEqual([
      { type: 'PUSH', payload: { name: 'ProfileScreen', params: { origin: 'menu' } } },
      { type: 'PUSH', payload: { name: 'ProfileScreen', params: { origin: 'menu' } } },
    ]);
  });

  describe.each([
    ['en', ['Locations', 'Favourites', 'Reorder', 'Get Rewards', 'Our Story', 'Logout', 'Language']],
    ['fr', ['Restaurants', 'Favoris', 'Recommander', 'Fidélité', 'Our Story', 'Déconnexion', 'Langue']],
    ['es', ['Locales', 'Favoritos', 'Repetir pedido', 'Recompensas', 'Our Story', 'Cerrar sesión', 'Idioma']],
    ['ja', ['店舗一覧', 'お気に入り', '再注文', 'ポイント特典', 'Our Story', 'ログアウト', '言語']],
  ] as const)('in %s', (language, labels) => {
    // The catalogue must be loaded before the drawer draws in that language.
    beforeAll(() => loadLanguage(language));

    it('every entry reads in the language; the brand\'s own title stays as the brand wrote it', async () => {
      const setup = createTestStore();
      await setup.store.dispatch(setChosenLanguage(language));
      renderDrawer(setup);
      expect(await screen.findByLabelText(labels[0])).toBeTruthy();
      // The language chooser has the menuitem role too, so its label comes last. Its list is
      // closed, so no language names are mixed in.
      const shown = screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);
      expect(shown).toEqual(labels);
    });
  });

  it('"Language" lists the four languages by their own names; a choice redraws the drawer and is kept', async () => {
    await loadLanguage('fr');
    const { store } = renderDrawer();
    fireEvent.press(await screen.findByLabelText('Language'));
    const names = ['English', 'Français', 'Español', '日本語'];
    for (const name of names) expect(screen.getByLabelText(name)).toBeTruthy();
    // One press must reach both the store's choice and the i18n instance.
    fireEvent.press(screen.getByLabelText('Français'));
    expect(await screen.findByLabelText('Déconnexion')).toBeTruthy();
    expect(store.getState().language.chosen).toBe('fr');
    expect(i18n.language).toBe('fr');
    // The list closes once a language is picked.
    expect(screen.queryByLabelText('Español')).toBeNull();
  });
});
