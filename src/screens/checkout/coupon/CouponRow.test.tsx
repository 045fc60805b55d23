/*
 * Tests the coupon row and its sheet together against a real test store, an in-memory session and
 * a scripted backend. A test types a code through the interface, then checks three places: the
 * items written for the backend (14 adds a code, 15 removes one), the store, and the text on
 * screen. The scripted answers come back asynchronously, so what depends on them is awaited, while
 * what the row does by itself is checked right after the press.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createTestStore, renderWithStore } from '../../../test/renderWithStore';
import { backToEnglish, speak } from '../../../test/language';
import { stopOrderListener } from '../../../session/protocol';
import { configureLog } from '../../../session/log';
import type { FoodDataState } from '../../../session/fooddata/state';
import type { JsonRecord } from '../../../session/database/types';
import { checkoutState, itemsOf, makeHost, playBackend } from '../payment/testHost';
import { CouponRow } from './CouponRow';

const COUPONS = { apps: { 'apps-coupons': { connected: true } }, locations: [{ id: 'L1', currency: 'USD' }] };

/** The backend's coupon answers: "welcome10" (any case) is redeemed, anything else refused. */
function coupons(item: JsonRecord, doc: JsonRecord) {
  // Runs for the items the played backend handles and edits the session document in place; item
  // types other than 14 and 15 leave it unchanged.
  if (item.type === 14) {
    if (String(item.code).toUpperCase() === 'WELCOME10') {
      // The record sits one level deeper here than in the store: the first test below expects the
      // inner object alone as fooddata.redemption.
      doc.redemption = { redemption: { discount_code_id: 'DC1', id: 'R1', version: 1 } };
      // A refusal left from an earlier code must go, because the row ranks an error above an
      // applied code and would go on showing the coupon as missing.
      delete doc.redemption_error;
    } else {
      doc.redemption_error = { code: 'NOT_FOUND', detail: 'This coupon code is not valid.' };
    }
  }
  if (item.type === 15) delete doc.redemption;
}

async function setup(fooddata: Partial<FoodDataState> = {}, hold = false) {
  // The overrides are spread last, so a test that passes its own appSettings replaces COUPONS
  // entirely and thereby loses the add-on.
  const storeSetup = createTestStore(checkoutState({ appSettings: COUPONS, ...fooddata }));
  const backend = playBackend(storeSetup.store, storeSetup.database, coupons);
  const host = makeHost(storeSetup.store, storeSetup.database);
  // Must come before the first press, so that no answer slips through; the test lets the answers
  // go with backend.release().
  if (hold) backend.hold();
  const view = renderWithStore(<CouponRow checkout={host} />, { setup: storeSetup });
  // Lets promises already queued by the first render settle inside act before the test starts
  // looking.
  await act(async () => undefined);
  return { ...view, backend, items: (type: number) => itemsOf(storeSetup.database, type) };
}

beforeEach(() => configureLog({ sink: () => undefined }));
afterEach(() => {
  stopOrderListener();
  configureLog();
});

/** Presses inside act, so the backend's answer (a microtask later) lands inside it too. */
const press = (text: string) => act(async () => void fireEvent.press(screen.getByText(text)));

/**
 * Opens the sheet from the row, types and confirms. The capitals matter: ' ADD COUPON' is the
 * row's label and ' Add Coupon ' the sheet's button, and the text match is case-sensitive.
 */
async function enter(code: string) {
  await screen.findByText(' ADD COUPON');
  await press(' ADD COUPON');
  fireEvent.changeText(await screen.findByLabelText('Coupon code'), code);
  await press(' Add Coupon ');
}

it('is not shown without the coupons add-on', async () => {
  await setup({ appSettings: { locations: [] } });
  expect(screen.queryByTestId('coupon-row')).toBeNull();
});

it('sends the code as typed at once, shows it in capitals, and removes it with the redemption', async () => {
  const { items, store } = await setup();
  await enter('welcome10');
  // Sent at once, so the pending operation holds the checkout before any charge.
  expect(items(14)).toEqual([{ type: 14, code: 'welcome10' }]);
  // The store keeps the typed case; only the row's display turns it into capitals.
  expect(store.getState().fooddata.couponCode).toBe('welcome10');
  expect(screen.getByText(' REMOVE COUPON')).toBeTruthy();
  expect(screen.getByText('WELCOME10')).toBeTruthy();
  expect(screen.queryByText('Enter Your Coupon')).toBeNull();

  // The removal below needs the ids of this record, so the test waits for it; pressing earlier
  // would send nothing.
  await waitFor(() => expect(store.getState().fooddata.redemption).toEqual({ discount_code_id: 'DC1', id: 'R1', version: 1 }));
  await press(' REMOVE COUPON');
  // Each field is copied from the held redemption: discount_code_id becomes discountId, id becomes
  // redemptionId and version becomes redemptionVersion.
  expect(items(15)).toEqual([{ type: 15, discountId: 'DC1', redemptionId: 'R1', redemptionVersion: 1 }]);
  expect(store.getState().fooddata.couponCode).toBe('');
  expect(await screen.findByText(' ADD COUPON')).toBeTruthy();
  expect(screen.queryByText('WELCOME10')).toBeNull();
});

it('an empty code keeps the sheet open and sends nothing; " Cancel " closes it', async () => {
  const { items } = await setup();
  // Two spaces trim to an empty string, so the row returns before it stores, sends or closes.
  await enter('  ');
  expect(screen.getByText('Enter Your Coupon')).toBeTruthy();
  expect(items(14)).toHaveLength(0);
  await press(' Cancel ');
  await waitFor(() => expect(screen.queryByText('Enter Your Coupon')).toBeNull());
});

it('removing before the backend has answered does nothing', async () => {
  const { items, backend } = await setup({}, true);
  // The row shows the code as applied from its own state, so the remove label is there although
  // the backend has not answered.
  await enter('welcome10');
  await press(' REMOVE COUPON');
  // No redemption is held yet, so there are no ids to build a removal from and the press changes
  // nothing, the shown code included.
  expect(items(15)).toHaveLength(0);
  expect(screen.getByText('WELCOME10')).toBeTruthy();
  await act(async () => backend.release());
  await waitFor(() => expect(screen.getByText(' REMOVE COUPON')).toBeTruthy());
});

it('a refused code shows its error and the row opens the sheet again for a new one', async () => {
  await setup();
  // "nope" is not WELCOME10 in capitals, so the backend writes a redemption_error. The row then
  // offers adding again even though the refused code is still its applied one.
  await enter('nope');
  expect(await screen.findByText('MISSING COUPON')).toBeTruthy();
  expect(screen.getByText('This coupon code is not valid.')).toBeTruthy();
  expect(screen.getByText(' ADD COUPON')).toBeTruthy();
  await enter('WELCOME10');
  await waitFor(() => expect(screen.queryByText('MISSING COUPON')).toBeNull());
  expect(screen.getByText('WELCOME10')).toBeTruthy();
});

it('shows a coupon applied earlier when the checkout opens again', async () => {
  // Both values are needed: restoredCoupon gives the code back only while a redemption is held
  // beside it.
  await setup({ couponCode: 'welcome10', redemption: { discount_code_id: 'DC1', id: 'R1', version: 1 } });
  expect(await screen.findByText(' REMOVE COUPON')).toBeTruthy();
  expect(screen.getByText('WELCOME10')).toBeTruthy();
});

// Each row lists the language and then its texts in the order add, field, confirm, missing,
// refused, remove.
describe.each([
  ['fr', ' AJOUTER UN CODE', 'Code promo', ' Ajouter le code ', 'CODE INCONNU', 'Ce code promo n’est pas valide.', ' RETIRER LE CODE'],
  ['es', ' AÑADIR CUPÓN', 'Código del cupón', ' Añadir cupón ', 'CUPÓN NO VÁLIDO', 'Este código de cupón no es válido.', ' QUITAR CUPÓN'],
  ['ja', ' クーポンを追加', 'クーポンコード', ' 適用する ', '無効なクーポン', 'このクーポンコードは無効です。', ' クーポンを削除'],
] as const)('the coupon row in %s', (language, add, field, confirm, missing, refused, remove) => {
  // The tests above look for English labels, so the language must not carry over from one test to
  // the next.
  afterEach(backToEnglish);

  it('says a refused code and its reason in the language, then takes a good one', async () => {
    const { store } = await setup();
    await speak(store, language);
    const enterIn = async (code: string) => {
      await press(add);
      fireEvent.changeText(await screen.findByLabelText(field), code);
      await press(confirm);
    };
    await enterIn('nope');
    expect(await screen.findByText(missing)).toBeTruthy();
    // NOT_FOUND is a code the catalog translates, so the backend's English detail must not show
    // here. The English test cannot tell the two apart, as both read the same.
    expect(screen.getByText(refused)).toBeTruthy();
    await enterIn('welcome10');
    expect(await screen.findByText(remove)).toBeTruthy();
  });
});
