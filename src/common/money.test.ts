/*
 * Checks the money helpers against the engine's own `Intl.NumberFormat`, not against fixed
 * strings, because spaces and signs in locale data differ between engines. Expected texts come
 * from `intl`, which takes major units, while the helpers take minor units, so each test converts
 * first. A few patterns and literals on top pin what a guest must see, such as two digits on whole
 * dollars. The second group covers the text field: where the sign stands, and typed text going to
 * minor units and back.
 */
import { amountFieldText, currencySign, formatMoney, readAmountField, type MoneyFormat } from './money';

const CURRENCIES = ['USD', 'GBP', 'EUR', 'CAD', 'AUD', 'JPY'] as const;
const LOCALES = ['en-US', 'en-GB', 'fr-FR', 'es-ES', 'en-AU', 'fr-CA', 'ja-JP'] as const;
/**
 * Minor units. The list holds zero, an amount under ten cents, whole amounts, one long enough for
 * grouping (120000 is 1,200.00 dollars) and a negative one.
 */
const AMOUNTS = [0, 5, 105, 400, 1250, 120000, -150];

/** What the engine itself writes for the amount in major units of the currency's own digits. */
const intl = (major: number, currency: string, locale: string): string => new Intl.NumberFormat(locale, { style: 'currency', currency }).format(major);

describe('formatMoney', () => {
  const cases = CURRENCIES.flatMap((currency) => LOCALES.map((locale) => [currency, locale] as const));
  it.each(cases)('%s in %s writes what Intl writes', (currency, locale) => {
    // Yen have no smaller unit, so 1250 stays 1250 yen, while 1250 in the other currencies is
    // 12.50.
    const divisor = currency === 'JPY' ? 1 : 100;
    for (const amount of AMOUNTS) expect(formatMoney(amount, { currency, locale })).toBe(intl(amount / divisor, currency, locale));
  });

  it('keeps the currency digits on whole amounts, so one currency has one form', () => {
    const usd: MoneyFormat = { currency: 'USD', locale: 'en-US' };
    expect([formatMoney(400, usd), formatMoney(105, usd)]).toEqual([intl(4, 'USD', 'en-US'), intl(1.05, 'USD', 'en-US')]);
    expect(formatMoney(400, usd)).toMatch(/4\.00$/);
  });

  it('writes yen without decimals and with the full-width sign in Japanese', () => {
    const text = formatMoney(1200, { currency: 'JPY', locale: 'ja-JP' });
    expect(text).toBe(intl(1200, 'JPY', 'ja-JP'));
    // U+FFE5 is the full-width yen sign; Japanese data uses it where other locales may write
    // U+00A5.
    expect(text).toContain('\uffe5');
    expect(text).not.toMatch(/[.,]\d{2}$/);
    // 1200 yen are 1200 yen, not 12.
    expect(formatMoney(1200, { currency: 'JPY', locale: 'en-US' })).toBe(intl(1200, 'JPY', 'en-US'));
  });

  it('writes euros in French with a comma and a no-break space before the sign', () => {
    const text = formatMoney(1250, { currency: 'EUR', locale: 'fr-FR' });
    expect(text).toBe(intl(12.5, 'EUR', 'fr-FR'));
    expect(text).toContain(',50');
    // CLDR's space before the sign is no-break (U+00A0 in this engine's data, U+202F in some).
    expect(text).toMatch(/^12,50[\u00a0\u202f]€$/);
  });

  it('writes a euro amount at a store of another country as that country writes it', () => {
    // A Paris store of an American brand shows euros, not dollars.
    expect(formatMoney(1250, { currency: 'EUR', locale: 'en-US' })).toBe(intl(12.5, 'EUR', 'en-US'));
  });

  it.each([
    [Number.NaN, 'USD'],
    [undefined, 'EUR'],
    ['12', 'JPY'],
  ])('shows %p as zero', (amount, currency) => {
    // Only finite numbers count as amounts: the string '12' is not parsed, it becomes zero like
    // NaN and undefined.
    expect(formatMoney(amount, { currency, locale: 'en-US' })).toBe(intl(0, currency, 'en-US'));
  });

  it('falls back to English for an unknown locale and to the code for an unknown currency', () => {
    expect(formatMoney(1250, { currency: 'USD', locale: 'not a locale!' })).toBe(intl(12.5, 'USD', 'en-US'));
    // `Intl.NumberFormat` throws on a malformed currency code in both the store's locale and
    // en-US, so no formatter is left and the text is the plain decimal followed by the code.
    const odd = formatMoney(1250, { currency: 'US DOLLARS', locale: 'en-US' });
    expect(odd).toBe('12.50 US DOLLARS');
  });
});

describe('the sign and the typed amount', () => {
  it.each([
    ['USD', 'en-US'],
    ['EUR', 'fr-FR'],
    ['JPY', 'ja-JP'],
    ['GBP', 'en-GB'],
  ])('%s in %s: the sign and its side as Intl places them', (currency, locale) => {
    // The parts of a formatted 1 show the order: in fr-FR the integer precedes the currency part,
    // so `before` is false.
    const parts = new Intl.NumberFormat(locale, { style: 'currency', currency }).formatToParts(1);
    const signAt = parts.findIndex((part) => part.type === 'currency');
    const numberAt = parts.findIndex((part) => part.type === 'integer');
    expect(currencySign({ currency, locale })).toEqual({ sign: parts[signAt]?.value, before: signAt < numberAt });
  });

  it.each([
    // typed, currency, locale → minor units, what the field then shows
    ['4.00', 'USD', 'en-US', 400, '4.00'],
    ['2.5', 'USD', 'en-US', 250, '2.50'],
    ['2,50', 'EUR', 'fr-FR', 250, '2,50'],
    ['2.50', 'EUR', 'fr-FR', 250, '2,50'],
    ['3', 'EUR', 'es-ES', 300, '3,00'],
    ['500', 'JPY', 'ja-JP', 500, '500'],
    ['500.4', 'JPY', 'ja-JP', 500, '500'],
    [' 1 000 ', 'JPY', 'fr-FR', 1000, '1000'],
    ['', 'USD', 'en-US', 0, '0.00'],
  ])('"%s" %s (%s) is %p, shown as "%s"', (typed, currency, locale, minor, shown) => {
    const format = { currency, locale };
    // Typed text and shown text need not match: "2.5" reads as 250 minor units, and 250 is written
    // back as "2.50".
    expect(readAmountField(typed, format)).toBe(minor);
    expect(amountFieldText(minor, format)).toBe(shown);
  });

  it.each(['abc', '1.2.3', '--4', '4€'])('"%s" is not an amount', (typed) => {
    // Null keeps a typing mistake apart from an empty field, which reads as 0.
    expect(readAmountField(typed, { currency: 'EUR', locale: 'fr-FR' })).toBeNull();
  });
});
