/*
 * Checks the texts and values of the order confirmation: map point, message, tracking link,
 * progress steps, ready time, order summary and cancellation. Most cases are table rows that pass
 * raw, often malformed input to a pure function and compare the exact result. The common rule is
 * that unusable input yields null, an empty string or an empty list, not an invented value.
 * Translations are loaded once before the tests, and money and times are checked in several
 * locales.
 */
import { loadLanguage, translator } from '../../i18n/i18n';
import { cancelledSteps, confirmationMessage, fulfillmentOf, mapPoint, orderSummary, readyAroundText, statusLine, statusSteps, trackingUrl, type SummaryInput } from './success';

// The translated cases below call translator synchronously, so these languages must be loaded
// before they run.
beforeAll(async () => {
  for (const language of ['fr', 'es', 'ja'] as const) await loadLanguage(language);
});

const t = translator('checkout', 'en');

// Numeric strings are converted before any check, which is why the fallback point is refused as
// text as well as numbers. 0,0 is refused as a pair, and 95 is beyond the latitude limit of 90.
it.each([
  [{ latitude: 40.77, longitude: -73.98 }, { latitude: 40.77, longitude: -73.98 }],
  [{ latitude: '51.5', longitude: '-0.12' }, { latitude: 51.5, longitude: -0.12 }],
  [{ latitude: 32.064171, longitude: 34.7748068 }, null],
  [{ latitude: '32.064171', longitude: '34.7748068' }, null],
  [{ latitude: 0, longitude: 0 }, null],
  [{ latitude: undefined, longitude: 3 }, null],
  [{ latitude: 'undefined', longitude: 'undefined' }, null],
  [{ latitude: 95, longitude: 3 }, null],
  [undefined, null],
])('a map point of %p is %p', (location, point) => expect(mapPoint(location)).toEqual(point));

// Curbside has no wording of its own and reads as pickup. Shipping ignores the time, and a missing
// fulfilment becomes pickup at ASAP.
it.each([
  [{ type: 'pickup', at: '5:30 PM' }, 'A confirmation text message will be sent to you soon, your order will be ready for pickup 5:30 PM'],
  [{ type: 'curbside', at: 'ASAP' }, 'A confirmation text message will be sent to you soon, your order will be ready for pickup ASAP'],
  [{ type: 'delivery', at: '6:00 PM' }, 'A confirmation text message will be sent to you soon, your order will be delivered 6:00 PM'],
  [{ type: 'shipping', at: 'ASAP' }, 'A confirmation text message will be sent to you soon, your order will be shipped to you soon!'],
  [undefined, 'A confirmation text message will be sent to you soon, your order will be ready for pickup ASAP'],
])('%p says %p', (fulfillment, message) => expect(confirmationMessage(fulfillmentOf(fulfillment), t)).toBe(message));

// ASAP is swapped for a translated phrase, while a time of day such as 18:00 goes into the
// sentence as it was chosen.
it.each([
  ['fr', { type: 'pickup', at: 'ASAP' }, 'Vous recevrez bientôt un SMS de confirmation. Votre commande sera prête à retirer dès que possible'],
  ['es', { type: 'delivery', at: '18:00' }, 'Pronto recibirás un SMS de confirmación. Tu pedido se entregará 18:00'],
  ['ja', { type: 'pickup', at: 'ASAP' }, 'まもなく確認のSMSをお送りします。受け取り可能時間: できるだけ早く'],
] as const)('in %s, %p is said in the guest\'s words, "ASAP" included', (lng, fulfillment, message) =>
  expect(confirmationMessage(fulfillmentOf(fulfillment), translator('checkout', lng))).toBe(message),
);

// Only http and https addresses come back, unchanged. Text that does not parse as a URL makes the
// URL constructor throw, which is caught and gives an empty string, as does a delivery of 0.
it.each([
  [{ response: { tracking_url: 'https://courier.example/t/1' } }, 'https://courier.example/t/1'],
  [{ response: { tracking_url: 'http://127.0.0.1:8787/track/s1' } }, 'http://127.0.0.1:8787/track/s1'],
  [{ response: { tracking_url: 'javascript:alert(1)' } }, ''],
  [{ response: { tracking_url: 'tel:123' } }, ''],
  [{ response: { tracking_url: 'not a url' } }, ''],
  [{ response: {} }, ''],
  [0, ''],
])('tracking link of %p is %p', (delivery, url) => expect(trackingUrl(delivery)).toBe(url));

it('walks the status steps', () => {
  // Preparing is at index 1 of the three steps, so index 0 is done, 1 is current and 2 is still to
  // do.
  expect(statusSteps('pickup', 'preparing', t).map((step) => step.state)).toEqual(['done', 'current', 'todo']);
  // An unknown status has index -1, which leaves every step to do instead of marking one by
  // mistake.
  expect(statusSteps('pickup', '', t).map((step) => step.state)).toEqual(['todo', 'todo', 'todo']);
  // The label of the last step depends on the order type, so the same status reads differently for
  // pickup and delivery.
  expect(statusLine('pickup', 'ready', t)).toBe('Ready for pickup');
  expect(statusLine('delivery', 'ready', t)).toBe('Out for delivery');
  // With no current step there is no line to show.
  expect(statusLine('pickup', 'bogus', t)).toBe('');
});

describe('the ready line', () => {
  // 19:20 UTC on 1 May is 12:20 in Los Angeles, seven hours behind, and 20:20 in London, one hour
  // ahead in summer time. An unreadable or empty time gives no sentence at all.
  it.each([
    ['in the store zone', '2030-05-01T19:20:00.000Z', 'America/Los_Angeles', 'Ready around 12:20 PM'],
    ['in another store zone', '2030-05-01T19:20:00.000Z', 'Europe/London', 'Ready around 8:20 PM'],
    ['nothing for a time that cannot be read', 'later', 'UTC', ''],
    ['nothing before the backend says', '', 'UTC', ''],
  ])('%s', (_name, at, zone, line) => {
    expect(readyAroundText(at, zone, t)).toBe(line);
  });

  // Language and locale are separate arguments: the translator supplies the words, the locale the
  // form of the time. In Tokyo, nine hours ahead, 19:20 UTC is 4:20 the next morning.
  it.each([
    ['fr', 'fr-FR', 'Europe/Paris', 'Prête vers 21:20'],
    ['ja', 'ja-JP', 'Asia/Tokyo', '4:20頃に準備完了'],
    ['es', 'es-ES', 'Europe/Madrid', 'Listo hacia las 21:20'],
  ] as const)('in %s at a %s store, the time as the store\'s locale writes it', (language, locale, zone, line) => {
    expect(readyAroundText('2030-05-01T19:20:00.000Z', zone, translator('checkout', language), locale)).toBe(line);
  });

  // The sentence stays English here while the locale varies, so only the form of the time is under
  // test.
  it.each([
    ['fr-FR', 'Europe/Paris', '21:20'],
    ['ja-JP', 'Asia/Tokyo', '4:20'],
    ['en-GB', 'Europe/London', '20:20'],
  ])('in %s on the store clock (%s) reads "%s", as Intl writes it', (locale, zone, wall) => {
    const at = '2030-05-01T19:20:00.000Z';
    const intl = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: zone }).format(new Date(at));
    expect(readyAroundText(at, zone, t, locale)).toBe(`Ready around ${intl}`);
    // Pins the expected text itself; comparing only with Intl would also pass if both sides shared
    // a wrong zone or format.
    expect(intl).toBe(wall);
  });

  it('a zone the device does not know falls back to the device clock, not a crash', () => {
    // The hour depends on the zone of the machine running the test, so the pattern leaves it open;
    // the minutes stay 20 in zones a whole number of hours from UTC.
    expect(readyAroundText('2030-05-01T19:20:00.000Z', 'Mars/Olympus', t)).toMatch(/^Ready around \d{1,2}:20 (AM|PM)$/);
  });
});

describe('what the confirmation says was ordered', () => {
  // The store has two names on purpose: the one in locationsMetadata wins over the one on the
  // location.
  const appSettings = {
    locations: [{ id: 'L1', name: 'Square name', currency: 'GBP', address: { address_line_1: '12 Rivington St', locality: 'London', postal_code: 'EC2A 3DU' } }],
    locationsMetadata: { L1: { name: 'Tavelin Shoreditch' } },
  };
  // Holds one normal line, the delivery fee line, which the summary must drop, and a line whose
  // amount is text and so cannot be shown.
  const order = {
    line_items: [
      { uid: 'a', name: 'flat white', quantity: '2', gross_sales_money: { amount: 700, currency: 'GBP' }, modifiers: [{ name: 'Oat milk' }], note: 'extra hot' },
      { uid: 'delivery', name: 'Delivery', quantity: '1', gross_sales_money: { amount: 499, currency: 'GBP' } },
      { uid: 'b', name: 'Scone', quantity: '1', gross_sales_money: { amount: 'lots' } },
    ],
    // The app never adds these up: the charge is what the payment says.
    net_amounts: { total_money: { amount: 1 } },
  };
  const payment = { receipt_number: 'K7QD', total_money: { amount: 1025, currency: 'GBP' } };
  const myAddress = { address: { description: '1 Shoreditch High St, London, UK' }, apt: 'Flat 3', geo: { lat: 51.52, lng: -0.078 } };
  // The format says USD while the payment says GBP, so the pound signs expected below prove that
  // the payment's currency wins and the locale is kept.
  const base: SummaryInput = { order, payment, appSettings, locationId: 'L1', type: 'pickup', myAddress, moneyFormat: { currency: 'USD', locale: 'en-GB' } };

  it('names the receipt number, the lines as priced (the fee line left out, an unreadable amount left blank) and the charge', () => {
    const summary = orderSummary(base, t);
    expect(summary.code).toBe('K7QD');
    // 1025 minor units, taken from the payment and not from the order's total of 1.
    expect(summary.totalPaid).toBe('£10.25');
    // Keys count the lines left after the fee is dropped, so the scone is 1 and not 2. Details
    // list the modifiers first and then the note.
    expect(summary.lines).toEqual([
      { key: '0-a', quantity: '2', name: 'Flat white', details: ['Oat milk', 'extra hot'], amount: '£7.00' },
      { key: '1-b', quantity: '1', name: 'Scone', details: [], amount: '' },
    ]);
  });

  // Pickup and curbside show the store, its absent region skipped when the address is joined.
  // Delivery and shipping show the guest's address with the flat added, and no name.
  it.each([
    ['pickup', { heading: 'Pick up at', name: 'Tavelin Shoreditch', address: '12 Rivington St, London, EC2A 3DU' }],
    ['curbside', { heading: 'Curbside pickup at', name: 'Tavelin Shoreditch', address: '12 Rivington St, London, EC2A 3DU' }],
    ['delivery', { heading: 'Delivering to', name: '', address: '1 Shoreditch High St, London, UK, Flat 3' }],
    ['shipping', { heading: 'Shipping to', name: '', address: '1 Shoreditch High St, London, UK, Flat 3' }],
  ])('a %s order names where it goes', (type, place) => {
    expect(orderSummary({ ...base, type }, t).place).toEqual(place);
  });

  // A receipt number must be text, so 7 is dropped. An amount_money of 900 does not stand in for
  // the missing total, since it is not read as what was paid.
  it.each([
    ['no payment', { ...base, payment: undefined }, { code: '', totalPaid: '' }],
    ['a payment without its total', { ...base, payment: { receipt_number: 7, amount_money: { amount: 900 } } }, { code: '', totalPaid: '' }],
    ['an unknown store', { ...base, locationId: 'L9' }, { place: null }],
    ['a delivery without a saved address', { ...base, type: 'delivery', myAddress: null }, { place: null }],
    ['no order', { ...base, order: undefined }, { lines: [] }],
  ])('%s leaves that part out, never printing a made-up value', (_case, input, expected) => {
    const summary = orderSummary(input, t);
    expect(summary).toMatchObject(expected);
    // JSON.stringify leaves out undefined properties, so a match on "undefined" means the word was
    // built into a displayed text.
    expect(JSON.stringify(summary)).not.toMatch(/NaN|undefined|null,"name"/);
  });
});

describe('an order the store cancelled', () => {
  // The cancelled step always comes first, and a second step appears only when the refund has a
  // line to show. 461 cents read as $4.61; a failed refund names no amount, and an unknown status
  // adds nothing.
  it.each([
    ['no refund yet', null, ['Cancelled by the store']],
    ['a refund on its way', { status: 'PENDING', amount: 461 }, ['Cancelled by the store', 'Refund on its way $4.61']],
    ['refunded', { status: 'COMPLETED', amount: 461 }, ['Cancelled by the store', 'Refunded $4.61']],
    ['refunded, amount unknown', { status: 'COMPLETED' }, ['Cancelled by the store', 'Refunded']],
    ['a refund that failed', { status: 'FAILED', amount: 461 }, ['Cancelled by the store', 'Refund failed: please contact the store']],
    ['a status nobody knows', { status: 'ODD', amount: Number.NaN }, ['Cancelled by the store']],
  ])('%s', (_label, refund, expected) => {
    // The labels come from the history texts, so this case needs its own translator and not the
    // shared checkout one.
    expect(cancelledSteps(refund, { currency: 'USD', locale: 'en-US' }, translator('history', 'en')).map((step) => step.label)).toEqual(expected);
  });
});
