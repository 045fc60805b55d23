/*
 * Tests the receipt screen from stored record to visible text, and the way into it from the past
 * orders. Receipts are built with the real `receiptOf`, wrapped in a record by `bean`, and written
 * to the test database under `beans/`. `openReceipt` then renders the screen, which has to find
 * the record by id. The cases cover a full receipt, ids that lead to none, four languages, and a
 * store whose prices include tax.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import type { RootState } from '../../app/store';
import { initialState, type FoodDataState } from '../../session/fooddata/state';
import { createTestStore, renderWithStore } from '../../test/renderWithStore';
import { backToEnglish, speak } from '../../test/language';
import type { Language } from '../../i18n/languages';
import OrdersScreen from './OrdersScreen';
import ReceiptScreen from './ReceiptScreen';
import { receiptOf } from './receipt';

/**
 * Amounts are in cents: 1100 is $11.00.
 */
const usd = (amount: number) => ({ amount, currency: 'USD' });
/**
 * The figures fit together: two lattes at 1100 gross, less the 110 discount, make 990; the 150 tip
 * brings the payment to 1140, shown as $11.40. Tax is zero, so that its row can be tested as
 * absent.
 */
const receipt = receiptOf({
  order: {
    id: 'o1',
    line_items: [
      { name: 'latte', variation_name: 'Large', quantity: '2', note: 'extra hot', item_type: 'ITEM', modifiers: [{ name: 'Oat Milk' }], gross_sales_money: usd(1100), total_money: usd(990) },
    ],
    discounts: [{ name: 'WELCOME10', applied_money: usd(110) }],
    total_tax_money: usd(0),
    total_money: usd(990),
  },
  payment: { created_at: '2026-12-18T20:00:05.000Z', receipt_number: 'K7Q2', tip_money: usd(150), total_money: usd(1140), card_details: { card: { card_brand: 'VISA', last_4: '1111' } } },
  storeName: 'Tavelin Downtown',
  storeAddress: '1 Pike St, Seattle',
  fulfillment: { type: 'curbside', at: 'ASAP', address: '' },
  locale: 'en-US',
  timeZone: 'America/Los_Angeles',
  inclusiveTaxLabel: 'incl. tax',
  now: new Date('2026-12-18T20:00:06.000Z'),
});

/**
 * A stored past order without a receipt. `extra` is spread last, so a test can add a receipt or
 * replace a field such as `createdAt`.
 */
const bean = (extra: object = {}) => ({
  createdAt: '2026-12-18T20:00:06.000Z',
  merchantId: 'M1',
  locationId: 'L1',
  addItemData: [{ text: 'latte', quantity: 2, variation: 'V1', modifiers: [], note: '', tax_ids: [] }],
  connectAccountData: { mobile: '5550100', name: 'Ada', prefix: '+1' },
  ...extra,
});

/**
 * A guest with an account, whose mobile number is the one `bean` records. The cast lets the test
 * fill in just the parts of the state it needs.
 */
const state = (): Partial<RootState> => ({
  fooddata: { ...initialState, account: { name: 'Ada', mobile: '5550100' }, appSettings: { general: {} } } as unknown as FoodDataState,
});
const navigation = () => ({ navigate: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() });

/**
 * Order matters here: the language is set and the records are written before the render, so the
 * screen's first load already finds both. The JSON round trip stores plain copies and drops
 * undefined fields, so tests cannot share an object through the database.
 */
async function openReceipt(id: string | undefined, beans: Record<string, ReturnType<typeof bean>>, language?: Language) {
  const setup = createTestStore(state());
  if (language) await speak(setup.store, language);
  for (const [key, data] of Object.entries(beans)) await setup.database.set(`beans/${key}`, JSON.parse(JSON.stringify(data)));
  renderWithStore(<ReceiptScreen navigation={navigation()} route={{ params: { id } }} />, { setup, navigation: true });
}

describe('the receipt', () => {
  it('shows the store, code, time, fulfilment, lines with choices and notes, discounts, tip, total and the card', async () => {
    await openReceipt('S1', { S1: bean({ receipt }) });
    expect(await screen.findByText('Tavelin Downtown')).toBeTruthy();
    expect(screen.getByText('1 Pike St, Seattle')).toBeTruthy();
    // Found by its spoken label, in which the characters of `K7Q2` are spaced apart so a screen
    // reader says them one by one.
    expect(screen.getByLabelText('Order code K 7 Q 2')).toBeTruthy();
    // Paid at 20:00 UTC: noon on the Seattle store's clock, whatever the device's.
    expect(screen.getByText('Dec 18, 2026, 12:00 PM')).toBeTruthy();
    expect(screen.getByText('Curbside pickup at Tavelin Downtown, ASAP')).toBeTruthy();
    expect(screen.getByText('2 × Latte')).toBeTruthy();
    expect(screen.getByText('Large, Oat Milk')).toBeTruthy();
    expect(screen.getByText('Note: extra hot')).toBeTruthy();
    // The row's test id is its key in lower case with other characters turned into hyphens, hence
    // `welcome10`. A discount of 110 cents is shown as a negative amount.
    expect(screen.getByTestId('receipt-welcome10').props.children).toBe('-$1.10');
    expect(screen.getByTestId('receipt-tip').props.children).toBe('$1.50');
    expect(screen.getByTestId('receipt-total').props.children).toBe('$11.40');
    // `queryBy` returns null for a missing row, where `getBy` would throw. A zero tax must leave
    // no row at all.
    expect(screen.queryByTestId('receipt-tax')).toBeNull();
    expect(screen.getByText('Paid with Visa ending in 1111')).toBeTruthy();
  });

  // In the first and third cases a record S1 does exist. The first shows that a record without a
  // receipt counts as missing, the third that an id with path parts does not reach some other
  // record.
  it.each([
    ['an order paid before receipts were kept', 'S1', { S1: bean() }],
    ['an unknown order', 'NOPE', {}],
    ['an id that is no document name', '../users/x', { S1: bean({ receipt }) }],
    ['no id', undefined, {}],
  ])('says the receipt is not available for %s', async (_name, id, beans) => {
    await openReceipt(id, beans);
    expect(await screen.findByText(/This receipt is not available/)).toBeTruthy();
    expect(screen.queryByTestId('receipt')).toBeNull();
  });

  // Both records are past orders, but `bean` gives OLD no receipt, so its card must lack the
  // button.
  it('opens from a past order that keeps one; an older past order offers none', async () => {
    const setup = createTestStore(state());
    await setup.database.set('beans/NEW', JSON.parse(JSON.stringify(bean({ receipt, createdAt: '2026-12-18T20:00:06.000Z' }))));
    await setup.database.set('beans/OLD', bean({ createdAt: '2026-12-01T20:00:06.000Z' }));
    const nav = navigation();
    renderWithStore(<OrdersScreen navigation={nav} route={{}} />, { setup });
    // Waits for the older card first. Counting the buttons before the list has loaded would prove
    // nothing about OLD.
    await screen.findByTestId('past-order-OLD');
    const buttons = screen.getAllByRole('button', { name: /^Receipt of / });
    expect(buttons).toHaveLength(1);
    fireEvent.press(buttons[0]!);
    // The id handed on is the record's key in the database, the same one the receipt screen looks
    // up.
    expect(nav.navigate).toHaveBeenCalledWith('ReceiptScreen', { id: 'NEW' });
  });
});

// The first text is awaited and the others are then read at once, so the fulfilment sentence has
// to stay first in each list. Store name and guest's note stay as written in all four languages.
// French puts a no-break space before the colon, spelled out here as an escape.
describe.each([
  ['en', ['Curbside pickup at Tavelin Downtown, ASAP', '2 × Latte', 'Note: extra hot', 'Subtotal', 'Tip', 'Total', 'Paid with Visa ending in 1111']],
  ['fr', ['Retrait au volant chez Tavelin Downtown, dès que possible', '2 × Latte', 'Note\u00a0: extra hot', 'Sous-total', 'Pourboire', 'Total', 'Payé avec Visa se terminant par 1111']],
  ['es', ['Recogida en el coche en Tavelin Downtown, lo antes posible', '2 × Latte', 'Nota: extra hot', 'Subtotal', 'Propina', 'Total', 'Pagado con Visa terminada en 1111']],
  ['ja', ['車で受け取り: Tavelin Downtown、できるだけ早く', '2 × Latte', 'メモ: extra hot', '小計', 'チップ', '合計', 'お支払い: Visa 下4桁 1111']],
] as const)('the receipt in %s', (language, texts) => {
  // The language outlives a single test, so it is reset to keep later tests in English.
  afterEach(backToEnglish);

  it('says how the order came, its lines, rows and card in the language, the amounts as they were paid', async () => {
    await openReceipt('S1', { S1: bean({ receipt }) }, language);
    expect(await screen.findByText(texts[0])).toBeTruthy();
    for (const text of texts.slice(1)) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('receipt-total').props.children).toBe('$11.40');
  });
});

describe('a receipt of a store whose prices hold their tax, in French', () => {
  afterEach(backToEnglish);

  it('names the tax inside the total and the later day it was for in French', async () => {
    const gbp = (amount: number) => ({ amount, currency: 'GBP' });
    // The 158 pence of VAT is already inside the 950: at 20%, 950 − 950 / 1.2 is about 158. The
    // total therefore stays at 950 instead of rising by the tax.
    const london = receiptOf({
      order: {
        id: 'o2',
        line_items: [{ name: 'flat white', quantity: '1', item_type: 'ITEM', gross_sales_money: gbp(950), total_money: gbp(950) }],
        taxes: [{ uid: 't', name: 'VAT', percentage: '20', type: 'INCLUSIVE', applied_money: gbp(158) }],
        total_tax_money: gbp(158),
        total_money: gbp(950),
      },
      payment: { created_at: '2026-12-18T12:00:00.000Z', total_money: gbp(950), tip_money: gbp(0) },
      storeName: 'Tavelin Shoreditch',
      storeAddress: '12 Rivington St',
      fulfillment: { type: 'pickup', at: 'Saturday 9:00', address: '' },
      locale: 'en-GB',
      timeZone: 'Europe/London',
      inclusiveTaxLabel: 'incl. VAT',
      now: new Date('2026-12-18T12:00:01.000Z'),
    });
    await openReceipt('S2', { S2: bean({ receipt: london }) }, 'fr');
    // The slot was stored in English as `Saturday 9:00`; the day is translated on display and the
    // time stays as it was.
    expect(await screen.findByText('À retirer chez Tavelin Shoreditch, samedi 9:00')).toBeTruthy();
    expect(screen.getByText('dont TVA')).toBeTruthy();
    // The label reads French, yet the test id still comes from the stored key `incl. VAT`, which
    // becomes `incl-vat`.
    expect(screen.getByTestId('receipt-incl-vat').props.children).toBe('£1.58');
  });
});
