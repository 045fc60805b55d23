/*
 * Checks the tip rules as plain functions, without rendering: what an option gives, which option a
 * default selects, when the settings count as switched on, and how typed text becomes an amount.
 * Amounts are minor units throughout, with yen rows beside the dollar and euro ones because yen
 * have no smaller unit. Bad input is expected to end in 0, -1 or null, not in an error.
 */
import { defaultIndex, optionAmount, readOtherAmount, tipDefault, tipSettingsOf, type TipOption } from './tipRules';

const percents: TipOption[] = [
  { type: 'percentage', value: 15 },
  { type: 'percentage', value: 18 },
  { type: 'percentage', value: 20 },
];

describe('option amounts in minor units', () => {
  // The fixed rows guard against floating point: 1.15 * 100 is slightly under 115 and 0.29 * 100
  // slightly under 29, so cutting off the fraction would lose a cent. The 0.29 row has an amount
  // of 0 because fixed tips do not depend on it.
  it.each([
    [percents, 0, 850, 128],
    [percents, 0, 1200, 180], // ¥1,200 at 15%: percentages need no exponent
    [percents, 1, 850, 153],
    [percents, 2, 850, 170],
    [percents, 0, 1001, 150], // 150.15
    [percents, 0, 1010, 152], // 151.5 rounds up
    [[{ type: 'fixed', value: 2 }], 0, 850, 200],
    [[{ type: 'fixed', value: 1.15 }], 0, 850, 115],
    [[{ type: 'fixed', value: '0.29' }], 0, 0, 29],
    [percents.slice(0, 2), 2, 850, 0], // only two options: the third pill is $0
    [percents, 3, 850, 0], // "Other" without a fourth option
    [percents, -1, 850, 0],
    [[{ type: 'percentage', value: -10 }], 0, 850, 0],
    [[{ type: 'percentage', value: 'x' }], 0, 850, 0],
  ])('options %j at %p on %p give %p', (options, index, amount, cents) => {
    // The currency matters only to the fixed rows; percentages are taken from an amount already in
    // minor units.
    const tip = optionAmount(options, index, amount, 'USD');
    expect(tip).toBe(cents);
    expect(Number.isInteger(tip)).toBe(true);
  });
});

describe('default selection', () => {
  // Settings may hold the default as text, so "18" has to find the option 18. A default that no
  // option has gives -1 rather than the nearest option.
  it.each([
    [18, 1],
    ['18', 1],
    [25, -1],
    [undefined, -1],
  ])('default %p selects %p', (value, index) => expect(defaultIndex(percents, value)).toBe(index));

  it('preselects the first option for delivery only when no default is configured', () => {
    const settings = { isEnabled: true, tipOptions: percents };
    // The result is the option's value, 15, not its index; `defaultIndex` turns it into a pill
    // afterwards.
    expect(tipDefault(settings, 'delivery')).toBe(15);
    expect(tipDefault(settings, 'pickup')).toBeUndefined();
    expect(tipDefault({ ...settings, defaultValue: 20 }, 'delivery')).toBe(20);
  });

  it('reads the tipping record only when it is switched on', () => {
    // Complete options do not help a record that is switched off.
    expect(tipSettingsOf({ apps: { 'apps-tipping': { isEnabled: false, tipOptions: percents } } })).toBeNull();
    expect(tipSettingsOf({})).toBeNull();
    // A record without options still counts as switched on and gets an empty list, so callers can
    // index it without a check.
    expect(tipSettingsOf({ apps: { 'apps-tipping': { isEnabled: true } } })).toEqual({ isEnabled: true, tipOptions: [] });
  });
});

describe('the free amount', () => {
  // "4,35" is read as 4.35 even in en-US: a comma is a decimal mark here, not a thousands
  // separator.
  it.each([
    ['75', '50.00', 5000],
    ['7.5', '7.50', 750],
    ['', '0.00', 0],
    ['1.15', '1.15', 115],
    ['4,35', '4.35', 435],
    ['-5', '0.00', 0],
    ['2.999', '3.00', 300],
    ['abc', '0.00', 0],
  ])('%p reads %p and tips %p', (text, shown, cents) => {
    // Text and amount are compared as a pair, since the guest must be charged exactly what the
    // field shows: "2.999" is shown as 3.00 and tips 300, not 299.
    expect(readOtherAmount(text, { currency: 'USD', locale: 'en-US' })).toEqual({ text: shown, amount: cents });
  });

  it.each([
    // yen have no minor unit: 500 typed is 500 yen, and the cap is ¥5,000
    ['500', 'JPY', 'ja-JP', '500', 500],
    ['7500', 'JPY', 'ja-JP', '5000', 5000],
    ['2.6', 'JPY', 'ja-JP', '3', 3],
    // the euro in French: the comma is the decimal mark, shown back as one
    ['2,50', 'EUR', 'fr-FR', '2,50', 250],
    ['2.5', 'EUR', 'fr-FR', '2,50', 250],
    ['75', 'EUR', 'fr-FR', '50,00', 5000],
    ['3', 'EUR', 'es-ES', '3,00', 300],
  ])('%p in %s (%s) reads %p and tips %p', (text, currency, locale, shown, amount) => {
    // The mark typed may be either one, but the mark shown follows the locale: "2.5" comes back as
    // "2,50" in fr-FR.
    expect(readOtherAmount(text, { currency, locale })).toEqual({ text: shown, amount });
  });

  it('a fixed option is major units of the store currency', () => {
    // Both give 200 minor units from different values: 200 yen are already minor units, while 2
    // euros are multiplied by 100.
    expect(optionAmount([{ type: 'fixed', value: 200 }], 0, 0, 'JPY')).toBe(200);
    expect(optionAmount([{ type: 'fixed', value: 2 }], 0, 0, 'EUR')).toBe(200);
  });
});
