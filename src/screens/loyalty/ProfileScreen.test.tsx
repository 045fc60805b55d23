/*
 * Drives the profile screen from the join form, through the code, to the profile or the checkout.
 * `setup` fills a test store and attaches a loyalty backend to its memory database; the screen's
 * actions then show up as entries in `backend.operations`, while `fakeNavigation` records where
 * the screen tries to go. In these operations -1 opens the session, 4 joins and 16 sends a code.
 * Settings and stores must be dispatched before the render, and `settle` must run before
 * operations are compared, because the backend answers asynchronously.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { createTestStore, renderWithStore } from '../../test/renderWithStore';
import { backToEnglish, speak } from '../../test/language';
import { configureLog } from '../../session/log';
import { selectStore } from '../stores/selectStore';
import ProfileScreen from './ProfileScreen';
import { CODE, loyaltyBackend } from './testBackend';

/**
 * The amount is in minor units: 500 in GBP is what the profile prints as £5.00. The terminology
 * holds the two plural forms that the balance line chooses from.
 */
const programme = {
  id: 'PROG1',
  status: 'ACTIVE',
  location_ids: ['LOC1'],
  terminology: { one: 'Point', other: 'Points' },
  accrual_rules: [{ accrual_type: 'SPEND', points: 2, spend_data: { amount_money: { amount: 500, currency: 'GBP' } } }],
  reward_tiers: [
    { id: 'TIER-COFFEE', points: 10, name: 'Free coffee' },
    { id: 'TIER-LUNCH', points: 50, name: 'Free lunch' },
  ],
};
const appSettings = {
  general: { appName: 'Tavelin', logoUrl: 'http://127.0.0.1:8787/images/logo.png' },
  theme: { menuBackgroundColor: '#2b4d3a' },
  loyalty: [programme],
  locations: [{ id: 'LOC1', currency: 'GBP', country: 'GB' }],
};
const store = { enabled: true, name: 'Soho', locationData: { id: 'LOC1', merchant_id: 'M1', currency: 'GBP', country: 'GB', name: 'Soho' } };
/**
 * The number is kept without its leading 0 and apart from the prefix, so a typed '07700 900123'
 * has to arrive as '7700900123' with '+44'. The profile greets by the first word of the name.
 */
const ADA = { name: 'Ada Lovelace', mobile: '7700900123', prefix: '+44', balance: 20 };

/**
 * One array takes all three kinds of call in the order they happen, so comparing the whole array
 * also proves that no other navigation took place.
 */
function fakeNavigation() {
  const calls: unknown[] = [];
  return {
    calls,
    goBack: () => calls.push('back'),
    navigate: (name: string, params?: object) => calls.push({ navigate: name, params }),
    dispatch: (action: unknown) => calls.push(action),
  };
}

/** Lets the memory database deliver what the last step wrote (microtasks only), inside act. */
async function settle(): Promise<void> {
  await act(async () => {
    // A write, the backend's answer and the store's update follow one another through promises, so
    // a single turn would stop partway. Twenty turns let such a chain run out; work that waits on
    // a timer is not reached.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

async function press(element: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => void fireEvent.press(element));
  await settle();
}

/**
 * The country goes into both the app settings and the store list, so the two agree whichever of
 * them is read. The result includes the test store's own parts, so it can be passed as `setup` to
 * the render, plus the backend for checking operations.
 */
function setup(country = 'GB', account = ADA) {
  const setup = createTestStore();
  setup.store.dispatch({ type: 'MASTER_MERCHANT_SET', merchantId: 'M1' });
  setup.store.dispatch({ type: 'GET_APPSETTINGS_SET', appSettings: { ...appSettings, locations: [{ ...appSettings.locations[0], country }] } });
  setup.store.dispatch({ type: 'GET_LOCATIONS_SET', locations: [{ ...store, locationData: { ...store.locationData, country } }] });
  const backend = loyaltyBackend(setup.database, account);
  return { ...setup, backend };
}

/**
 * Needs the join form of a GB store on screen. It sends a wrong code before the right one, which
 * adds three operations: 4, 16, 16. It stops after the last press without checking the outcome,
 * because that differs by origin: the drawer shows the profile and the checkout is replaced by the
 * cart.
 */
async function joinAndVerify(): Promise<void> {
  fireEvent.changeText(await screen.findByLabelText('Name'), 'Ada');
  fireEvent.changeText(screen.getByLabelText('Phone'), '07700 900123');
  await press(screen.getByRole('button', { name: 'Join' }));
  expect(await screen.findByText('We sent a code to +447700900123. Enter it to connect your account.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Code'), '111111');
  await press(screen.getByRole('button', { name: 'Verify' }));
  expect(await screen.findByText('This code is not right. Please check it and try again.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Code'), CODE);
  await press(screen.getByRole('button', { name: 'Verify' }));
}

beforeEach(() => configureLog({ sink: () => undefined, development: false }));
afterEach(() => configureLog());

describe('ProfileScreen', () => {
  it("takes a number as the store's country writes it: a French store's 06 is +33, a UK number is not taken there", async () => {
    // '07700 900123' has eleven digits, one more than a French national number, so Join stays
    // disabled. '06 12 34 56 78' has ten and loses its leading 0 to become '612345678' under
    // '+33'.
    const s = setup('FR');
    renderWithStore(<ProfileScreen navigation={fakeNavigation()} route={{ params: { origin: 'menu' } }} />, { setup: s });
    await settle();
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Camille');
    fireEvent.changeText(screen.getByLabelText('Phone'), '07700 900123');
    expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Phone'), '06 12 34 56 78');
    await press(screen.getByRole('button', { name: 'Join' }));
    // Filtering on type 4 leaves out the operation that opened the session; the one-item list also
    // proves that the refused UK number was never sent.
    expect(s.backend.operations.filter((op) => op.type === 4).map((op) => op.item)).toEqual([
      expect.objectContaining({ type: 4, mobile: '612345678', prefix: '+33', name: 'Camille' }),
    ]);
  });

  it('from the drawer: join, the code, then the profile with balance, ways of earning and tiers', async () => {
    const s = setup();
    const navigation = fakeNavigation();
    renderWithStore(<ProfileScreen navigation={navigation} route={{ params: { origin: 'menu' } }} />, { setup: s });
    await settle();
    // No store was selected beforehand, so the screen has opened a session itself, before anything
    // is typed.
    expect(s.backend.operations.map((op) => op.type)).toEqual([-1]);
    expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();
    await joinAndVerify();

    expect(await screen.findByText('Ada')).toBeTruthy();
    expect(screen.getByText('20 Points')).toBeTruthy();
    expect(screen.getByText('Tavelin Rewards')).toBeTruthy();
    expect(screen.getByText('Earn 2 Points for each purchase. £5.00 minimum purchase')).toBeTruthy();
    expect(screen.getByText('Free coffee')).toBeTruthy();
    expect(screen.getByText('Free lunch')).toBeTruthy();
    // Taken by position, so this also fixes the order: the session opens first, then the join, the
    // wrong code and the right one.
    const [open, join, wrong, right] = s.backend.operations;
    expect(open).toMatchObject({ locationId: 'LOC1', item: { type: -1 } });
    expect(join).toMatchObject({ locationId: 'LOC1', type: 4, item: { type: 4, programId: 'PROG1', mobile: '7700900123', prefix: '+44', name: 'Ada' } });
    expect(wrong).toMatchObject({ type: 16, item: { code: '111111' } });
    expect(right).toMatchObject({ type: 16, item: { code: CODE } });

    fireEvent.press(screen.getByRole('button', { name: "Let's Order" }));
    expect(navigation.calls).toEqual(['back']);
  });

  // Without route params the screen acts as a step of the checkout. The store is selected first,
  // which opens the session, and the final list holds a single -1: the screen used that session
  // instead of opening a second.
  it('from the checkout: once the code is right it hands over to the checkout and never shows the profile', async () => {
    const s = setup();
    await act(async () => {
      await s.store.dispatch(selectStore(store, s.database));
    });
    const navigation = fakeNavigation();
    renderWithStore(<ProfileScreen navigation={navigation} />, { setup: s });
    await settle();
    await joinAndVerify();
    // The hand-over follows the backend's answer to the code, hence the wait. `replace` puts the
    // cart in the profile's place, so going back from the cart does not return here.
    await waitFor(() => expect(navigation.calls).toEqual([StackActions.replace('CartScreen')]));
    expect(screen.queryByText('20 Points')).toBeNull();
    expect(s.backend.operations.map((op) => op.type)).toEqual([-1, 4, 16, 16]);
  });

  it('from the drawer keeps the open session and its cart instead of opening another', async () => {
    const s = setup();
    await act(async () => {
      await s.store.dispatch(selectStore(store, s.database));
    });
    // The cart line and the id read below are what a newly opened session would change, so both
    // are compared after the screen has settled.
    s.store.dispatch({ type: 'CARTITEMS_SET', cartItems: [{ uid: 'line-1', name: 'Flat white' }] });
    const before = s.store.getState().fooddata.vexaId;
    renderWithStore(<ProfileScreen navigation={fakeNavigation()} route={{ params: { origin: 'menu' } }} />, { setup: s });
    expect(await screen.findByLabelText('Name')).toBeTruthy();
    await settle();
    expect(s.store.getState().fooddata.vexaId).toBe(before);
    expect(s.store.getState().fooddata.cartItems).toEqual([{ uid: 'line-1', name: 'Flat white' }]);
    expect(s.backend.operations.map((op) => op.type)).toEqual([-1]);
  });

  // The number is typed in international form here, and still reaches the backend split into
  // '7700900123' and '+44'.
  it('asks for a new code for the same phone, or goes back to the fields for another', async () => {
    const s = setup();
    renderWithStore(<ProfileScreen navigation={fakeNavigation()} route={{ params: { origin: 'menu' } }} />, { setup: s });
    await settle();
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Ada');
    fireEvent.changeText(screen.getByLabelText('Phone'), '+44 7700 900123');
    await press(screen.getByRole('button', { name: 'Join' }));
    await press(await screen.findByRole('button', { name: 'Send a new code' }));
    // Two identical items show that asking for a new code repeats the whole join, name and
    // language included, without the guest typing anything again.
    const joins = s.backend.operations.filter((op) => op.type === 4).map((op) => op.item);
    expect(joins).toEqual([
      { type: 4, programId: 'PROG1', mobile: '7700900123', name: 'Ada', prefix: '+44', language: 'en' },
      { type: 4, programId: 'PROG1', mobile: '7700900123', name: 'Ada', prefix: '+44', language: 'en' },
    ]);
    await press(screen.getByRole('button', { name: 'Use another phone' }));
    // The field keeps the text as it was typed, not the split number that was sent, and the name
    // is kept too, which is why Join is enabled at once.
    expect(screen.getByLabelText('Phone').props.value).toBe('+44 7700 900123');
    expect(screen.getByRole('button', { name: 'Join' })).toBeEnabled();
  });

  it('shows the number error and keeps the fields for a rejected join', async () => {
    const s = setup();
    renderWithStore(<ProfileScreen navigation={fakeNavigation()} route={{ params: { origin: 'menu' } }} />, { setup: s });
    await settle();
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Ada');
    fireEvent.changeText(screen.getByLabelText('Phone'), '0770');
    expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();
    // '0770' keeps Join disabled, so this rejection cannot be reached by pressing it. The error is
    // put into the account directly, and the screen shows its own wording in place of the stored
    // text.
    act(() => {
      s.store.dispatch({ type: 'ACCOUNT_SET', account: { error: 'The phone number has the wrong number of digits.' } });
    });
    expect(await screen.findByText('Loyalty phone number is not formatted correctly')).toBeTruthy();
    expect(screen.getByLabelText('Phone').props.value).toBe('0770');
  });
});

// Each row gives the language, the balance, the texts up to the refused code and the texts of the
// profile. Point and Points come from the programme and stay untranslated, but the language picks
// the form: Japanese has one plural category, so 1 gives '1 Points', while French gets a balance
// of 2 to reach 'Points'. The store stays in GB, so the prefix and £5.00 are the same in all rows.
describe.each([
  ['en', 1, ['Join', 'Name', 'Phone', 'We sent a code to +447700900123. Enter it to connect your account.', 'Code', 'Verify', 'This code is not right. Please check it and try again.'], ['1 Point', 'Tavelin Rewards', 'Earn 2 Points for each purchase. £5.00 minimum purchase', "Let's Order"]],
  ['fr', 2, ['Rejoindre', 'Nom', 'Téléphone', 'Nous avons envoyé un code au +447700900123. Saisissez-le pour relier votre compte.', 'Code', 'Vérifier', 'Ce code n’est pas correct. Vérifiez-le et réessayez.'], ['2 Points', 'Récompenses Tavelin', 'Gagnez 2 Points à chaque achat. Achat minimum de £5.00', 'Commander']],
  ['es', 1, ['Unirme', 'Nombre', 'Teléfono', 'Hemos enviado un código al +447700900123. Introdúcelo para vincular tu cuenta.', 'Código', 'Verificar', 'Este código no es correcto. Compruébalo e inténtalo de nuevo.'], ['1 Point', 'Recompensas de Tavelin', 'Gana 2 Points en cada compra. Compra mínima de £5.00', 'A pedir']],
  ['ja', 1, ['登録する', 'お名前', '電話番号', '+447700900123にコードを送信しました。入力してアカウントを連携してください。', 'コード', '確認する', 'コードが正しくありません。確認してもう一度お試しください。'], ['1 Points', 'Tavelinの特典', 'ご購入ごとに2 Points獲得。最低購入金額£5.00', '注文する']],
] as const)('joining in %s', (language, balance, [join, name, phone, sent, code, verify, wrong], [points, rewards, earn, order]) => {
  // The language would otherwise carry over into tests that look up English labels.
  afterEach(backToEnglish);

  it('the fields, the code and its refusal, then the profile with the balance in the programme\'s plural', async () => {
    const s = setup('GB', { ...ADA, balance });
    await speak(s.store, language);
    renderWithStore(<ProfileScreen navigation={fakeNavigation()} route={{ params: { origin: 'menu' } }} />, { setup: s });
    await settle();
    fireEvent.changeText(await screen.findByLabelText(name), 'Ada');
    fireEvent.changeText(screen.getByLabelText(phone), '07700 900123');
    await press(screen.getByRole('button', { name: join }));
    expect(await screen.findByText(sent)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(code), '111111');
    await press(screen.getByRole('button', { name: verify }));
    expect(await screen.findByText(wrong)).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(code), CODE);
    await press(screen.getByRole('button', { name: verify }));
    expect(await screen.findByText(points)).toBeTruthy();
    for (const text of [rewards, earn]) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: order })).toBeTruthy();
  });
});
