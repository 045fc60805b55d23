/*
 * Checks how a priced order and its payment become a receipt, how that receipt survives storage,
 * and how it is put into words and money rows. Fixed order, payment and store fixtures go through
 * `receiptOf`, and the resulting receipt feeds the row, card and fulfillment texts. One receipt is
 * shared by most tests of the first block, which spread it into a copy when they need another
 * fulfillment. A second block repeats the path for an order whose tax sits inside its prices.
 */
import { loadLanguage, translator } from '../../i18n/i18n';
import { cardText, fulfillmentText, orderCode, readReceipt, receiptOf, totalRows, type Receipt } from './receipt';

// The French, Spanish and Japanese texts must be in place before any test body runs, so
// translators for them are created inside the tests and not at the top level.
beforeAll(async () => {
  for (const language of ['fr', 'es', 'ja'] as const) await loadLanguage(language);
});

const t = translator('history', 'en');

/**
 * Amounts are in minor units, so 2400 prints as $24.00.
 */
const usd = (amount: number) => ({ amount, currency: 'USD' });

// A priced order as the backend writes it: two lines, an order discount, a delivery fee, tax.
const order = {
  id: 'ord_9f8e7d6c',
  line_items: [
    {
      uid: 'a',
      name: 'classic burger',
      variation_name: 'Double',
      quantity: '2',
      note: 'no onions',
      item_type: 'ITEM',
      modifiers: [{ name: 'Bacon' }, { name: '' }, { name: 'Cheddar' }],
      gross_sales_money: usd(2400),
      total_discount_money: usd(240),
      total_tax_money: usd(216),
      total_money: usd(2376),
    },
    { uid: 'b', name: 'Soda (Small)', variation_name: 'small', quantity: '1', item_type: 'ITEM', gross_sales_money: usd(300), total_money: usd(300) },
    { uid: 'delivery', name: 'Delivery', quantity: '1', item_type: 'CUSTOM_AMOUNT', total_money: usd(499) },
  ],
  discounts: [
    { uid: 'd1', name: 'WELCOME10', applied_money: usd(240) },
    { uid: 'd2', name: 'unused', applied_money: usd(0) },
  ],
  total_tax_money: usd(216),
  total_money: usd(3175),
};
/**
 * The charge is the order plus the tip: 3175 + 400 = 3575.
 */
const payment = {
  id: 'pay_1',
  created_at: '2026-12-18T20:00:05.000Z',
  receipt_number: 'AB12',
  tip_money: usd(400),
  total_money: usd(3575),
  card_details: { card: { card_brand: 'MASTERCARD', last_4: '4444' } },
};
const place = { storeName: 'Downtown', storeAddress: '1 Pike St, Seattle', fulfillment: { type: 'delivery', at: 'ASAP', address: '10 Near Street, Apt 4' }, locale: 'en-US', timeZone: 'America/Los_Angeles', inclusiveTaxLabel: 'incl. tax' };
/**
 * One second after the payment's `created_at`, so a test can tell which of the two ended up in
 * `paidAt`.
 */
const now = new Date('2026-12-18T20:00:06.000Z');

describe('receipt', () => {
  const receipt = receiptOf({ order, payment, ...place, now });

  it('keeps the lines with their choices and notes, the fee apart, and the parts add up to what was charged', () => {
    // "Double" is not part of "classic burger", so it leads the choices; the modifier with an
    // empty name is dropped. Amounts are gross, hence 2400 and not the discounted, taxed 2376.
    expect(receipt.lines).toEqual([
      { name: 'classic burger', quantity: 2, choices: ['Double', 'Bacon', 'Cheddar'], note: 'no onions', amount: 2400 },
      // Its variation already stands in its name.
      { name: 'Soda (Small)', quantity: 1, choices: [], note: '', amount: 300 },
    ]);
    expect(receipt.fees).toEqual([{ name: 'Delivery', amount: 499 }]);
    // The discount that took nothing off is filtered out.
    expect(receipt.discounts).toEqual([{ name: 'WELCOME10', amount: 240 }]);
    // 2700 - 240 + 499 + 216 + 400 = 3575. The total is read from the payment, not summed, so this
    // catches a part that is lost or counted twice.
    const sum = receipt.subtotal - 240 + 499 + receipt.tax + receipt.tip;
    expect(sum).toBe(receipt.total);
    expect(receipt).toMatchObject({ orderCode: 'AB12', currency: 'USD', paidAt: payment.created_at, card: { brand: 'MASTERCARD', last4: '4444' } });
  });

  it('prints the rows a receipt gives, in order', () => {
    expect(totalRows(receipt, t).map((row) => `${row.label} ${row.value}`)).toEqual([
      'Subtotal $27.00',
      'WELCOME10 -$2.40',
      'Delivery $4.99',
      'Tax $2.16',
      'Tip $4.00',
      'Total $35.75',
    ]);
  });

  it('survives being stored and read back, and a record without a receipt has none', () => {
    expect(readReceipt({ receipt: JSON.parse(JSON.stringify(receipt)) })).toEqual(receipt);
    expect(readReceipt({ addItemData: [] })).toBeNull();
    // An array is also an object to `typeof`, so it needs its own check to count as no receipt.
    expect(readReceipt({ receipt: [] })).toBeNull();
  });

  it('reads a damaged record without printing "undefined" or "NaN"', () => {
    // A numeric name becomes text, an unreadable quantity falls back to 1 and an unreadable amount
    // to 0. The null line stays as a blank one, and a card without its last four digits is dropped
    // whole.
    const read = readReceipt({ receipt: { lines: [{ name: 7, quantity: 'x', choices: [null, 'Oat'], amount: 'lots' }, null], total: 1.5, card: { brand: 'VISA' } } }) as Receipt;
    expect(read.lines).toEqual([
      { name: '7', quantity: 1, choices: ['Oat'], note: '', amount: 0 },
      { name: '', quantity: 1, choices: [], note: '', amount: 0 },
    ]);
    expect(read.card).toBeNull();
    const shown = [...totalRows(read, t).map((row) => row.value), fulfillmentText(read, t), cardText(read.card, t)].join(' ');
    expect(shown).not.toMatch(/undefined|NaN|null/);
  });

  it('without a charge on the payment, the total is the order and the tip', () => {
    // With no charged total the sum is 3175 + 100 = 3275, and with no `created_at` the time comes
    // from `now`.
    const unpaid = receiptOf({ order, payment: { tip_money: usd(100) }, ...place, now });
    expect(unpaid.total).toBe(3275);
    expect(unpaid.paidAt).toBe(now.toISOString());
    expect(unpaid.card).toBeNull();
  });

  it.each([
    [{ receipt_number: ' X7 ' }, 'X7'],
    [{}, '8E7D6C'],
  ])('order code from %j', (pay, code) => {
    expect(orderCode(order, pay)).toBe(code);
  });

  it.each([
    ['pickup', '', 'Pickup at Downtown, 5:30 PM'],
    ['curbside', '', 'Curbside pickup at Downtown, 5:30 PM'],
    ['delivery', '10 Near Street', 'Delivery to 10 Near Street, 5:30 PM'],
    ['shipping', '10 Near Street', 'Shipping to 10 Near Street'],
  ])('%s says how the order reaches the guest', (type, address, expected) => {
    expect(fulfillmentText({ ...receipt, fulfillment: { type, at: '5:30 PM', address } }, t)).toBe(expected);
  });

  it.each([
    [{ brand: 'AMERICAN_EXPRESS', last4: '0005' }, 'American Express ending in 0005'],
    [{ brand: 'OTHER_BRAND', last4: '1234' }, 'Card ending in 1234'],
    [null, ''],
  ])('card %j', (card, expected) => {
    expect(cardText(card, t)).toBe(expected);
  });

  it.each([
    ['fr', 'pickup', 'ASAP', 'À retirer chez Downtown, dès que possible', 'Carte se terminant par 1234'],
    ['es', 'delivery', '', 'Entrega en tu dirección', 'Tarjeta terminada en 1234'],
    ['ja', 'curbside', '17:30', '車で受け取り: Downtown、17:30', 'カード 下4桁 1234'],
  ] as const)('in %s the receipt says how the order came and what paid for it', (lng, type, at, how, card) => {
    const tl = translator('history', lng);
    expect(fulfillmentText({ ...receipt, fulfillment: { type, at, address: '' } }, tl)).toBe(how);
    expect(cardText({ brand: 'OTHER_BRAND', last4: '1234' }, tl)).toBe(card);
  });

  it('keys its rows by what they are, whatever the language says', () => {
    // Discount and fee rows use their recorded name as both key and label, so "Delivery" stays
    // untranslated while the fixed rows change only their label.
    expect(totalRows(receipt, translator('history', 'ja')).map((row) => `${row.key} ${row.label}`)).toEqual([
      'subtotal 小計',
      'WELCOME10 WELCOME10',
      'Delivery Delivery',
      'tax 税',
      'tip チップ',
      'total 合計',
    ]);
  });
});

describe('a receipt of prices with tax inside', () => {
  const gbp = (amount: number) => ({ amount, currency: 'GBP' });
  // £9.50 with 20% VAT inside it (£1.58), as the backend prices an inclusive tax.
  const london = {
    id: 'ord_ldn',
    line_items: [{ uid: 'a', name: 'flat white', quantity: '1', item_type: 'ITEM', gross_sales_money: gbp(950), total_tax_money: gbp(158), total_money: gbp(950) }],
    taxes: [{ uid: 't', name: 'VAT', percentage: '20', type: 'INCLUSIVE', applied_money: gbp(158) }],
    total_tax_money: gbp(158),
    total_money: gbp(950),
  };
  const paid = { created_at: '2026-12-18T12:00:00.000Z', total_money: gbp(950), tip_money: gbp(0) };
  const at = { storeName: 'Shoreditch', storeAddress: '12 Rivington St', fulfillment: { type: 'pickup', at: 'ASAP', address: '' }, locale: 'en-GB', timeZone: 'Europe/London', inclusiveTaxLabel: 'incl. VAT', now };

  it('names the VAT after the total instead of adding a tax row, and keeps it when read back', () => {
    const receipt = receiptOf({ order: london, payment: paid, ...at });
    // The order's tax of 158 is all inclusive, leaving 158 - 158 = 0 to add on top, so no tax row
    // appears and the total stays at 950.
    expect(totalRows(receipt, t).map((row) => `${row.label} ${row.value}`)).toEqual(['Subtotal £9.50', 'Total £9.50', 'incl. VAT £1.58']);
    const back = readReceipt({ receipt: JSON.parse(JSON.stringify(receipt)) });
    // If reading back gave null, the comparison would fail instead of throwing inside `totalRows`.
    expect(back && totalRows(back, t)).toEqual(totalRows(receipt, t));
  });
});
