/*
 * Checks order arithmetic against figures worked out by hand, first in the rounding and splitting
 * helpers and then on whole orders. Small builders turn a few numbers into lines, taxes and
 * discounts, which go through `priceOrder`; the assertions read the money fields off its answer,
 * per line, per tax or discount, and for the order. The last group compares the function with
 * itself instead: an order repriced from its earlier version must match one priced with nothing to
 * reuse.
 */
import { apportion, divRoundHalfEven, percentOf, priceOrder, type OrderDiscount, type OrderTax, type PricedLine, type PricedOrder } from './pricing.ts';

const USD = 'USD';

/**
 * `base` and `mods` are whole minor units. `rest` is spread last, so an option such as `quantity`
 * or `item_type` replaces the default set above it.
 */
function line(uid: string, base: number, opts: Partial<PricedLine> & { mods?: number[]; taxes?: string[] } = {}): PricedLine {
  // `mods` and `taxes` are taken out first because they are shorthand: left in `rest`, they would
  // land on the line as extra members, which the index signature of `PricedLine` permits.
  const { mods = [], taxes = [], ...rest } = opts;
  return {
    uid,
    name: uid,
    quantity: '1',
    item_type: 'ITEM',
    base_price_money: { amount: base, currency: USD },
    modifiers: mods.map((amount, i) => ({ uid: `${uid}-m${i}`, catalog_object_id: `M${i}`, name: `m${i}`, base_price_money: { amount, currency: USD } })),
    applied_taxes: taxes.map((t) => ({ uid: `${uid}-${t}`, tax_uid: t })),
    applied_discounts: [],
    ...rest,
  };
}

function tax(uid: string, percentage: string): OrderTax {
  return { uid, name: uid, percentage, type: 'ADDITIVE', scope: 'LINE_ITEM' };
}

/**
 * Leaving `discounts` empty also chooses the route through `priceOrder`: without discounts, priced
 * lines are frozen and can be reused, while a single discount makes it price every line again.
 */
function order(lines: PricedLine[], taxes: OrderTax[] = [], discounts: OrderDiscount[] = []): PricedOrder {
  return { id: 'O', location_id: 'L', state: 'OPEN', version: 1, line_items: lines, taxes, discounts };
}

/**
 * With the default scope a discount reaches each line that is not a `CUSTOM_AMOUNT`. A `LINE_ITEM`
 * discount reaches only lines whose `applied_discounts` name its uid, so such tests must set both.
 */
const pct = (uid: string, percentage: string, scope: OrderDiscount['scope'] = 'ORDER'): OrderDiscount => ({ uid, name: uid, type: 'FIXED_PERCENTAGE', percentage, scope });
const fixed = (uid: string, amount: number, scope: OrderDiscount['scope'] = 'ORDER'): OrderDiscount => ({
  uid,
  name: uid,
  type: 'FIXED_AMOUNT',
  amount_money: { amount, currency: USD },
  scope,
});

describe('half-to-even rounding', () => {
  it.each([
    [5n, 2n, 2n],
    [7n, 2n, 4n],
    [1n, 3n, 0n],
    [2n, 3n, 1n],
    [25n, 10n, 2n],
    [35n, 10n, 4n],
    [-5n, 2n, -2n],
  ])('%p / %p = %p', (n, d, q) => {
    // The sign is taken off before rounding and put back after, so -5 / 2 is a tie between 2 and
    // 3, goes to the even 2 and comes out as -2.
    expect(divRoundHalfEven(n, d)).toBe(q);
  });

  it.each([
    [500, '8.5', 42], // 42.5 → 42
    [700, '8.5', 60], // 59.5 → 60
    [1000, '8.875', 89], // 88.75
    [2650, '1.25', 33], // 33.125
    [100, 'x', 0],
    [100, '-5', 0],
  ])('%p × %p%% = %p', (amount, percentage, expected) => {
    // Text that does not parse as an unsigned decimal gives 0 instead of throwing, which is why
    // both 'x' and '-5' expect no amount.
    expect(percentOf(amount, percentage)).toBe(expected);
  });

  it('apportions by weight and hands the rounding remainder to the last lines with room', () => {
    expect(apportion(2, [250, 750])).toEqual([0, 2]); // 0.5 → 0, 1.5 → 2
    // Each share is 33.33, rounded to 33, which leaves 1 of the 100. The leftover is handed out
    // from the end of the list, so the third line gets it.
    expect(apportion(100, [100, 100, 100])).toEqual([33, 33, 34]);
    // The total is capped at the sum of the weights; otherwise the one share would be 500, more
    // than the line has to give.
    expect(apportion(500, [300])).toEqual([300]);
    // A zero sum has to be answered before the shares are worked out, since the sum is their
    // divisor and `divRoundHalfEven` throws on zero.
    expect(apportion(10, [0, 0])).toEqual([0, 0]);
  });
});

describe('priceOrder', () => {
  it('counts modifiers per unit: gross = (base + modifiers) × quantity', () => {
    const priced = priceOrder(order([line('A', 500, { mods: [100, 50], quantity: '3' })]), USD);
    const a = priced.line_items[0];
    expect(a?.gross_sales_money?.amount).toBe(1950);
    // Modifier totals are for the whole line: 100 × 3 and 50 × 3. With the 1500 of the base price
    // they make up the gross of 1950.
    expect(a?.modifiers?.map((m) => m.total_price_money?.amount)).toEqual([300, 150]);
    expect(a?.variation_total_price_money?.amount).toBe(1500);
    expect(priced.total_money?.amount).toBe(1950);
  });

  it('adds several taxes on the same base, each rounded half to even', () => {
    const priced = priceOrder(order([line('A', 1000, { taxes: ['T1', 'T2'] }), line('B', 500, { taxes: ['T1'] })], [tax('T1', '8.5'), tax('T2', '1.25')]), USD);
    // A: 85 + 12.5→12 ; B: 42.5→42
    expect(priced.line_items.map((l) => l.total_tax_money?.amount)).toEqual([97, 42]);
    // The same tax amounts summed the other way, by tax instead of by line: T1 is 85 + 42 and T2
    // is 12. An order tax is the sum of rounded line taxes, not a rate applied to the order.
    expect(priced.taxes.map((t) => t.applied_money?.amount)).toEqual([127, 12]);
    expect(priced.total_tax_money?.amount).toBe(139);
    expect(priced.net_amounts).toEqual({
      total_money: { amount: 1639, currency: USD },
      tax_money: { amount: 139, currency: USD },
      discount_money: { amount: 0, currency: USD },
      tip_money: { amount: 0, currency: USD },
      service_charge_money: { amount: 0, currency: USD },
    });
  });

  // The two trailing members are the expected discount of each line, in line order, and the
  // expected order total.
  type Case = [string, PricedLine[], OrderDiscount[], number[], number];
  it.each<Case>([
    ['order percentage apportioned by line amounts', [line('A', 1000), line('B', 500)], [pct('D', '10')], [100, 50], 1350],
    // 10% of 210 = 21 at order level; 10.5 and 10.5 round to 10 each, the last line takes the remaining unit.
    ['order percentage rounded on the order, not per line', [line('A', 105), line('B', 105)], [pct('D', '10')], [10, 11], 189],
    ['fixed order amount split half to even', [line('A', 250), line('B', 750)], [fixed('D', 2)], [0, 2], 998],
    ['fixed order amount over three equal lines', [line('A', 100), line('B', 100), line('C', 100)], [fixed('D', 100)], [33, 33, 34], 200],
    // Percentages come before fixed amounts: 10% of 1000, then 100 off; the other order would give 190.
    [
      'item fixed amount after order percentage',
      [line('A', 1000, { applied_discounts: [{ uid: 'x', discount_uid: 'F' }] })],
      [fixed('F', 100, 'LINE_ITEM'), pct('P', '10')],
      [200],
      800,
    ],
    // Item percentage first (10% of 1000 = 100), then the order percentage on what is left (10% of 900).
    [
      'item percentage before order percentage',
      [line('A', 1000, { applied_discounts: [{ uid: 'x', discount_uid: 'I' }] })],
      [pct('P', '10'), pct('I', '10', 'LINE_ITEM')],
      [190],
      810,
    ],
    ['a discount larger than the order stops at zero and leaves fee lines alone', [line('A', 300), line('delivery', 450, { item_type: 'CUSTOM_AMOUNT' })], [fixed('D', 500)], [300, 0], 450],
  ])('%s', (_name, lines, discounts, lineDiscounts, total) => {
    const priced = priceOrder(order(lines, [], discounts), USD);
    expect(priced.line_items.map((l) => l.total_discount_money?.amount)).toEqual(lineDiscounts);
    expect(priced.total_money?.amount).toBe(total);
    // The discount is added up along two paths, from the lines here and from the discounts below,
    // so a unit lost or doubled in the split shows up as a difference.
    expect(priced.total_discount_money?.amount).toBe(lineDiscounts.reduce((a, b) => a + b, 0));
    expect(priced.discounts.reduce((a, d) => a + (d.applied_money?.amount ?? 0), 0)).toBe(lineDiscounts.reduce((a, b) => a + b, 0));
  });

  it('taxes the amount after discounts', () => {
    // The 10% of 1500 is split 100 and 50, so tax is due on 900 and 450.
    const priced = priceOrder(order([line('A', 1000, { taxes: ['T'] }), line('B', 500, { taxes: ['T'] })], [tax('T', '10')], [pct('D', '10')]), USD);
    expect(priced.line_items.map((l) => [l.total_discount_money?.amount, l.total_tax_money?.amount, l.total_money?.amount])).toEqual([
      [100, 90, 990],
      [50, 45, 495],
    ]);
    expect(priced.net_amounts?.total_money.amount).toBe(1485);
  });

  it('caps a percentage discount at its maximum', () => {
    // Half of 2000 would be 1000. The maximum bounds the whole discount before it is split, so the
    // two lines share 300 and do not get 300 each.
    const capped: OrderDiscount = { ...pct('D', '50'), maximum_amount_money: { amount: 300, currency: USD } };
    const priced = priceOrder(order([line('A', 1000), line('B', 1000)], [], [capped]), USD);
    expect(priced.line_items.map((l) => l.total_discount_money?.amount)).toEqual([150, 150]);
  });

  it('prices again from the same input to the same figures', () => {
    const input = order([line('A', 999, { taxes: ['T'], mods: [1], quantity: '7' })], [tax('T', '7.25')], [pct('D', '15')]);
    const once = priceOrder(input, USD);
    // The second run starts from lines that already carry discounts and totals. It works from base
    // prices again, so the 15% of 7000 is taken once, and it keeps the uid of the applied discount
    // it finds.
    expect(priceOrder(once, USD)).toEqual(once);
  });
});

describe("Square's CreateOrder example", () => {
  // 1 × 1599, and 2 × (2000 + 250 modifier) carrying a $1.00 line discount; 9% tax on both;
  // a 5% ad-hoc order discount and a 0.5% catalog order discount. Gross 6,099.
  const lines = () => [
    line('steak', 1599, { taxes: ['state-sales-tax'] }),
    line('pasta', 2000, { quantity: '2', mods: [250], taxes: ['state-sales-tax'], applied_discounts: [{ uid: 'p1', discount_uid: 'one-dollar-off' }] }),
  ];
  const laborDay = pct('labor-day-sale', '5');
  const membership = pct('membership-discount', '0.5');
  // A fixed line discount is taken once per line, not per unit: the pasta has quantity 2 and still
  // gets 100 off.
  const dollarOff = fixed('one-dollar-off', 100, 'LINE_ITEM');

  it.each([
    ['as published', [laborDay, membership, dollarOff]],
    ['reversed', [dollarOff, membership, laborDay]],
    ['catalog discount first', [membership, dollarOff, laborDay]],
  ])('gives 30, 303 and 100 off, 510 tax and 6,176 in total with the discounts %s', (_name, discounts) => {
    const priced = priceOrder(order(lines(), [tax('state-sales-tax', '9')], discounts), USD);
    // Keyed by uid because the answer lists discounts in the order they were given, which differs
    // between the three cases, while the amounts must not.
    const applied = Object.fromEntries(priced.discounts.map((d) => [d.uid, d.applied_money?.amount]));
    expect(applied).toEqual({ 'membership-discount': 30, 'labor-day-sale': 303, 'one-dollar-off': 100 });
    expect(priced.line_items.map((l) => l.gross_sales_money?.amount)).toEqual([1599, 4500]);
    // 30 → 8 / 22; 303 of 1591 / 4478 → 79 / 224; then 100 off the pasta.
    expect(priced.line_items.map((l) => l.total_discount_money?.amount)).toEqual([87, 346]);
    // 9% of 1512 = 136.08, of 4154 = 373.86.
    expect(priced.line_items.map((l) => l.total_tax_money?.amount)).toEqual([136, 374]);
    expect(priced.total_discount_money?.amount).toBe(433);
    expect(priced.total_tax_money?.amount).toBe(510);
    // 6099 gross less 433 in discounts plus 510 in tax.
    expect(priced.total_money?.amount).toBe(6176);
  });
});

describe('inclusive taxes', () => {
  const inclusive = (uid: string, percentage: string): OrderTax => ({ ...tax(uid, percentage), type: 'INCLUSIVE' });
  type Case = [string, number, OrderTax[], OrderDiscount[], number[], number];
  it.each<Case>([
    // 1200 − 1200 / 1.2
    ['20% inclusive on 1200', 1200, [inclusive('VAT', '20')], [], [200], 1200],
    // 1000 / 1.085 = 921.66; 78.34 → 78
    ['8.5% inclusive rounds half to even', 1000, [inclusive('VAT', '8.5')], [], [78], 1000],
    // Two inclusive taxes come out together (150 of 1150), shared 2 : 1.
    ['two inclusive taxes share by rate', 1150, [inclusive('A', '10'), inclusive('B', '5')], [], [100, 50], 1150],
    // 200 inclusive; the additive 10% is on the 1000 without it.
    ['inclusive and additive on one line', 1200, [inclusive('VAT', '20'), tax('LEVY', '10')], [], [200, 100], 1300],
    // 10% off first: 1080, of which 180 is the inclusive tax.
    ['inclusive on the amount after discounts', 1200, [inclusive('VAT', '20')], [pct('D', '10')], [180], 1080],
  ])('%s', (_name, base, taxes, discounts, perTax, total) => {
    const priced = priceOrder(order([line('A', base, { taxes: taxes.map((t) => t.uid) })], taxes, discounts), USD);
    // Shares are listed in the order of the line's own taxes. With a single line, the order's
    // taxes must show the same amounts.
    expect(priced.line_items[0]?.applied_taxes?.map((t) => t.applied_money?.amount)).toEqual(perTax);
    expect(priced.taxes.map((t) => t.applied_money?.amount)).toEqual(perTax);
    expect(priced.total_tax_money?.amount).toBe(perTax.reduce((a, b) => a + b, 0));
    // Only additive tax raises the total: 1200 with 200 inclusive and 100 additive comes to 1300,
    // not 1500.
    expect(priced.line_items[0]?.total_money?.amount).toBe(total);
    expect(priced.total_money?.amount).toBe(total);
  });
});

describe('the next version of a priced order', () => {
  const taxes = [tax('T1', '8.875'), tax('T2', '1.5')];
  const first = priceOrder(order([line('a', 350, { taxes: ['T1'] }), line('b', 1299, { mods: [75], taxes: ['T1', 'T2'] }), line('c', 99)], taxes), USD);
  // 2 ** 51 is above the bound under which sums are adjusted by adding and taking away, so the
  // next version has to add up its lines afresh.
  const big = priceOrder(order([line('a', 350, { taxes: ['T1'] }), line('huge', 2 ** 51, { taxes: ['T2'] })], taxes), USD);
  // Past a safe integer the sum is rounded: taking the large line away again must not leave the rounding behind.
  const unsafe = priceOrder(order([line('huge', 2 ** 53), line('one', 1)]), USD);
  // Each change keeps the earlier version's priced lines where it can; the answer must be what pricing every line afresh gives.
  it.each<[string, PricedOrder, (lines: PricedLine[]) => PricedLine[], OrderTax[]]>([
    ['a line added at the end', first, (l) => [...l, line('e', 450, { taxes: ['T2'] })], taxes],
    ['a line taken from the middle', first, (l) => [l[0] as PricedLine, l[2] as PricedLine], taxes],
    ['a line replaced', first, (l) => [l[0] as PricedLine, line('b', 1500, { taxes: ['T2'] }), l[2] as PricedLine], taxes],
    ['the last line gone and two added', first, (l) => [...l.slice(0, 2), line('x', 1, { taxes: ['T1'] }), line('y', 3, { taxes: ['T1', 'T2'] })], taxes],
    ['every line gone', first, () => [], taxes],
    ['the same lines under another rate', first, (l) => l, [tax('T1', '9'), tax('T2', '1.5')]],
    ['lines too large to keep sums by adding and taking away', big, (l) => [...l, line('more', 2 ** 51, { taxes: ['T2'] })], taxes],
    ['a line past a safe integer taken away', unsafe, (l) => l.slice(1), []],
  ])('%s', (_name, before, change, nextTaxes) => {
    // `change` passes on the very line objects it keeps. Reuse depends on that identity and on the
    // figures attached to them, so copying a line here would bypass what is being tested.
    const next = { ...before, taxes: nextTaxes, line_items: change(before.line_items) };
    // The round trip through JSON drops the symbol-keyed figures and makes new objects, so nothing
    // is recognised as priced and each line is worked out again.
    const afresh = priceOrder(JSON.parse(JSON.stringify(next)) as PricedOrder, USD);
    // Comparing the text also holds the order of members to be the same, which `toEqual` would let
    // pass.
    expect(JSON.stringify(priceOrder(next, USD, before))).toBe(JSON.stringify(afresh));
  });
});
