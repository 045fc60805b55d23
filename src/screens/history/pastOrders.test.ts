/*
 * Tests the plain functions behind the past-order list, without rendering a screen. Raw records
 * pass through `readPastOrder` and become cards with names, total, dates and cancellation lines.
 * Other cases cover finding an order's store and wording the reorder notice. Texts are compared in
 * full, so a change of wording or number format shows up here.
 */
import { loadLanguage, translator } from '../../i18n/i18n';
import { formatListDate, pastOrderCards as cardsIn, pastOrderStore, readPastOrder, reorderNotice, titleCase, type PastOrder } from './pastOrders';

// `translator` is called synchronously in the tests, so the three other languages must be loaded
// beforehand.
beforeAll(async () => {
  for (const language of ['fr', 'es', 'ja'] as const) await loadLanguage(language);
});

const t = translator('history', 'en');
/**
 * Fixes the translator to English for the tests that are not about language, leaving the orders
 * and an optional clock to pass in.
 */
const pastOrderCards = (orders: readonly PastOrder[], clockOf?: Parameters<typeof cardsIn>[2]) => cardsIn(orders, t, clockOf);

/**
 * Builds the order through the real reader, so these tests also cover how odd stored values are
 * read. `extra` can add to or replace the standard fields.
 */
const record = (id: string, createdAt: string, lines: object[], extra: object = {}) =>
  readPastOrder(id, { createdAt, merchantId: 'M1', locationId: 'L1', addItemData: lines, connectAccountData: { mobile: '5550100' }, ...extra });

describe('past-order cards', () => {
  it('newest first, whatever order the records came in', () => {
    const cards = pastOrderCards([
      record('a', '2021-03-01T10:00:00.000Z', [{ text: 'x' }]),
      record('c', '2021-03-03T10:00:00.000Z', [{ text: 'x' }]),
      record('b', '2021-03-02T10:00:00.000Z', [{ text: 'x' }]),
    ]);
    expect(cards.map((card) => card.id)).toEqual(['c', 'b', 'a']);
  });

  it('at most ten', () => {
    // Twelve records dated 1 to 12 March, oldest first. The newest ten are r11 down to r2, so r0
    // and r1 drop out, which shows that sorting comes before cutting.
    const many = Array.from({ length: 12 }, (_, n) => record(`r${n}`, `2021-03-${String(n + 1).padStart(2, '0')}T10:00:00.000Z`, []));
    expect(pastOrderCards(many).map((card) => card.id)).toEqual(['r11', 'r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2']);
  });

  // A quantity of one is not written out. In the last case `three` is no number, so the latte
  // appears without a count, and the line without a text is left out.
  it.each([
    [[{ text: 'chicken taco' }, { text: 'horchata' }], 'Chicken Taco, Horchata'],
    [[{ text: 'classic burger', quantity: 2 }, { text: 'fries', quantity: 1 }], '2 × Classic Burger, Fries'],
    [[{ text: 'latte', quantity: 'three' }, { quantity: 4 }], 'Latte'],
  ])('lines %j read "%s"', (lines, names) => {
    expect(pastOrderCards([record('a', '2021-03-07T18:05:09.000Z', lines)])[0]?.names).toBe(names);
  });

  // Totals are in minor units: 1250 becomes $12.50. An amount that is not a number gives null, the
  // same as having no total.
  it.each([
    [{ total: { amount: 1250, currency: 'USD' } }, '$12.50'],
    [{ total: { amount: 1200, currency: 'GBP' } }, '£12.00'],
    [{ total: { amount: 'lots', currency: 'USD' } }, null],
    [{}, null],
  ])('a record with %j shows the total %p', (extra, total) => {
    expect(pastOrderCards([record('a', '2021-03-07T18:05:09.000Z', [], extra)])[0]?.total).toBe(total);
  });

  // One moment read on four clocks: 18:05:09 UTC is 10:05:09 in Los Angeles, 19:05:09 in Paris and
  // already 3:05:09 the next morning in Tokyo.
  const at = '2021-03-07T18:05:09.000Z';
  it.each([
    // locale, the store's zone, its wall time then
    ['en-US', 'America/Los_Angeles', /10:05:09\sAM$/],
    ['fr-FR', 'Europe/Paris', /19:05:09$/],
    ['ja-JP', 'Asia/Tokyo', /3:05:09$/],
    ['en-GB', 'Europe/London', /18:05:09$/],
  ])('dates in %s on the store clock (%s), with the time of day for past orders', (locale, timeZone, wall) => {
    // Some ICU versions put a narrow no-break space before AM. It is replaced by a plain space
    // here, so `formatListDate` has to return plain spaces as well.
    const intl = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(locale, { ...options, timeZone }).format(new Date(at)).replace(/\u202f/g, ' ');
    const clock = { locale, timeZone };
    expect(formatListDate(at, true, clock)).toBe(intl({ dateStyle: 'medium', timeStyle: 'medium' }));
    expect(formatListDate(at, true, clock)).toMatch(wall);
    expect(formatListDate(at, false, clock)).toBe(intl({ dateStyle: 'medium' }));
    // The clock is passed as a function. The card carries two forms of the date: `date` with the
    // time of day and `day` without it.
    const [card] = pastOrderCards([record('a', at, [], {})], () => clock);
    expect(card?.date).toBe(formatListDate(at, true, clock));
    expect(card?.day).toBe(formatListDate(at, false, clock));
  });

  it('leaves out a date that cannot be read', () => {
    expect(formatListDate('')).toBe('');
    expect(formatListDate('not a date', true)).toBe('');
  });

  it('title case keeps the rest of each word', () => {
    expect(titleCase('mcflurry deluxe')).toBe('Mcflurry Deluxe');
    // Just the first letter of a word is raised and the rest is left alone, so an abbreviation
    // keeps its capitals.
    expect(titleCase('BLT')).toBe('BLT');
  });
});

describe('a past order the store cancelled', () => {
  // The cancellation is set on the order after it has been read. The refund has an amount but no
  // currency, while the order's total carries USD; 461 is $4.61.
  const cancelled = (refund: PastOrder['cancellation']) => ({ ...record('a', '2021-03-07T18:05:09.000Z', [{ text: 'x' }], { total: { amount: 461, currency: 'USD' } }), cancellation: refund });
  it.each([
    ['en', ['Cancelled by the store', 'Refunded $4.61']],
    ['fr', ['Annulée par le magasin', 'Remboursement de $4.61 effectué']],
    ['es', ['Cancelado por la tienda', 'Reembolsado $4.61']],
    ['ja', ['店舗によりキャンセルされました', '$4.61を返金済み']],
  ] as const)('says so with its refund in %s', (lng, lines) => {
    // The words change with the language, but the amount keeps the same `$4.61` form in all four.
    expect(cardsIn([cancelled({ refund: { status: 'COMPLETED', amount: 461 } })], translator('history', lng))[0]?.cancelled).toEqual(lines);
  });

  it('leaves the amount out of a refund that was declined', () => {
    // The amount is present in the data, so its absence from the text comes from the `REJECTED`
    // status.
    expect(pastOrderCards([cancelled({ refund: { status: 'REJECTED', amount: 461 } })])[0]?.cancelled).toEqual(['Cancelled by the store', 'Refund declined: please contact the store']);
  });
});

describe('the store of a past order', () => {
  // The second entry has no location data, so a search that goes past the first must cope with
  // null.
  const locations = [{ name: 'Downtown', locationData: { id: 'L1', currency: 'USD' } }, { locationData: null }];
  it('is found by its Square location id, and is null when the store is gone', () => {
    expect(pastOrderStore(locations, 'L1')).toEqual({ id: 'L1', currency: 'USD' });
    expect(pastOrderStore(locations, 'L9')).toBeNull();
    expect(pastOrderStore(null, 'L1')).toBeNull();
    // An empty id finds no store, and a missing list in the case above gives null instead of
    // throwing.
    expect(pastOrderStore(locations, '')).toBeNull();
  });
});

describe('the reorder notice', () => {
  // Three outcomes: no errors give null, named lines are title-cased and joined with commas, and
  // errors without any item text fall back to a general sentence.
  it.each([
    [[], null],
    [[{ text: 'pumpkin spice latte', detail: 'gone' }, { text: 'brownie' }], 'No longer available, not added: Pumpkin Spice Latte, Brownie.'],
    [[{ detail: 'gone' }], 'Some items of this past order are no longer available and were not added.'],
  ])('%j → %p', (errors, text) => {
    expect(reorderNotice(errors, t)).toBe(text);
  });

  it('names the lines in the guest\'s language', () => {
    // The escape is the no-break space that French puts before a colon; a plain space would fail
    // the comparison.
    expect(reorderNotice([{ text: 'brownie' }], translator('history', 'fr'))).toBe('Plus disponible, non ajouté\u00a0: Brownie.');
    expect(reorderNotice([{ detail: 'gone' }], translator('history', 'ja'))).toBe('このご注文の一部の商品は販売が終了したため、追加されませんでした。');
  });
});
