/*
 * Checks the loyalty screen's rules as plain functions, with no component rendered. Phone cases
 * run through the reader with the bundled metadata; earning cases build a settings object, pass it
 * through `programmeOf` and compare the finished sentences; the last group feeds account and error
 * records to the functions that choose the next step or the error line. Expected sentences are
 * written out in full, so a changed catalog text fails here as well as a changed rule.
 */
import { loadLanguage, translator } from '../../i18n/i18n';
import { accountStep, accrualTexts, codeErrorLine, joinErrorLine, joinItem, loyaltyTerm, programmeOf } from './profile';
import { callingCodeFor, canJoin, parsePhone } from './phone';

// The tables below are built while the file is read, before this hook runs. That is why they carry
// a language code and the translator for it is made inside the test body, when its catalog has
// been loaded.
beforeAll(async () => {
  for (const language of ['fr', 'es', 'ja'] as const) await loadLanguage(language);
});

const t = translator('loyalty', 'en');
/**
 * The English catalog's `badPhone` text, which `joinErrorLine` gives for a refused number whatever
 * words the error itself holds.
 */
const BAD_PHONE = 'Loyalty phone number is not formatted correctly';

describe('phone numbers per store country', () => {
  // The expected parts: the prefix keeps its "+", the mobile is digits alone without the trunk 0.
  const as = (prefix: string, mobile: string) => ({ prefix, mobile });
  // null means refused, and the rows reach different checks. "212-555-0100x" fails the allowed
  // characters, "212  555 0100" the ban on two spaces in a row, "0770" the possible length, and
  // "+44 7700 900123" in a French store the calling code, 44 against 33.
  it.each([
    // United States and Canada share +1: a Canadian number is North American in a US store.
    ['US', '212-555-0100', as('+1', '2125550100')],
    ['US', '212.555.0100', as('+1', '2125550100')],
    ['US', '(212) 555-0100', as('+1', '2125550100')],
    ['US', '+1 212 555 0100', as('+1', '2125550100')],
    ['US', '1 212 555 0100', as('+1', '2125550100')],
    ['US', '416 555 0123', as('+1', '4165550123')],
    ['US', '555-0100', null],
    ['US', '212  555 0100', null],
    ['US', '212-555-0100x', null],
    ['US', '', null],
    ['CA', '(604) 555-0199', as('+1', '6045550199')],
    ['CA', '604 555 019', null],
    // United Kingdom: the trunk 0 goes, +44 in front.
    ['GB', '07700 900123', as('+44', '7700900123')],
    ['GB', '+44 7700 900123', as('+44', '7700900123')],
    ['GB', '07700-900-123', as('+44', '7700900123')],
    ['GB', '0770', null],
    // Ireland +353.
    ['IE', '087 123 4567', as('+353', '871234567')],
    ['IE', '+353 87 123 4567', as('+353', '871234567')],
    ['IE', '087 123', null],
    // France +33: ten digits with the 0, nine without.
    ['FR', '06 12 34 56 78', as('+33', '612345678')],
    ['FR', '6 12 34 56 78', as('+33', '612345678')],
    ['FR', '+33 6 12 34 56 78', as('+33', '612345678')],
    ['FR', '01 99 00 12 34', as('+33', '199001234')],
    ['FR', '06 12 34 56', null],
    ['FR', '06 12 34 56 78 90', null],
    // Spain +34: nine digits, no trunk prefix.
    ['ES', '612 34 56 78', as('+34', '612345678')],
    ['ES', '+34 912 345 678', as('+34', '912345678')],
    ['ES', '612 34 56', null],
    // Australia +61.
    ['AU', '0412 345 678', as('+61', '412345678')],
    ['AU', '(02) 9876 5432', as('+61', '298765432')],
    ['AU', '0412', null],
    // Japan +81: mobiles 090/080/070 and eleven digits with the 0.
    ['JP', '090-1234-5678', as('+81', '9012345678')],
    ['JP', '+81 90 1234 5678', as('+81', '9012345678')],
    ['JP', '03-6555-0123', as('+81', '365550123')],
    ['JP', '090-12', null],
    // A number of another country than the store's gets no code from the backend: refused here.
    ['FR', '+44 7700 900123', null],
    ['JP', '+1 212 555 0100', null],
    ['GB', '00 33 6 12 34 56 78', null],
    // The country in another case; none known: North American.
    ['fr', '06 12 34 56 78', as('+33', '612345678')],
    [undefined, '212 555 0100', as('+1', '2125550100')],
    ['ZZ', '212 555 0100', as('+1', '2125550100')],
  ])('%s store, %j', (country, typed, expected) => {
    expect(parsePhone(typed, country)).toEqual(expected);
  });

  // "constructor" is a property name every plain JavaScript object inherits. The reader
  // upper-cases the text and asks whether it is a supported country, so it ends at "1" like any
  // unknown one.
  it.each([
    ['US', '1'],
    ['CA', '1'],
    ['GB', '44'],
    ['IE', '353'],
    ['FR', '33'],
    ['ES', '34'],
    ['AU', '61'],
    ['JP', '81'],
    ['', '1'],
    ['constructor', '1'],
  ])('the calling code of %j is %s', (country, code) => {
    expect(callingCodeFor(country)).toBe(code);
  });

  // A name of spaces is empty once trimmed, and "0770" is too short for a British number; either
  // one alone blocks joining.
  it('joins only with a name and a possible phone', () => {
    expect(canJoin('Ada', '07700 900123', 'GB')).toBe(true);
    expect(canJoin('  ', '07700 900123', 'GB')).toBe(false);
    expect(canJoin('Ada', '0770', 'GB')).toBe(false);
  });

  it('sends the number in E.164 parts, the programme only where the store belongs to it, and the language of the code text', () => {
    const programme = { id: 'PROG1', status: 'ACTIVE', location_ids: ['LOC1'] };
    const phone = { prefix: '+44', mobile: '7700900123' };
    // The literal 4 pins the value of `OperationType.CONNECT_ACCOUNT`, so renumbering that
    // operation fails here.
    expect(joinItem({ programme, currentLocationId: 'LOC1', phone, name: 'Ada' })).toEqual({ type: 4, programId: 'PROG1', mobile: '7700900123', name: 'Ada', prefix: '+44' });
    // A store outside `location_ids` still yields a join item, with null in place of the
    // programme's id.
    expect(joinItem({ programme, currentLocationId: 'LOC9', phone, name: 'Ada' }).programId).toBeNull();
    expect(joinItem({ programme, currentLocationId: 'LOC1', phone, name: 'Ada', language: 'fr' }).language).toBe('fr');
  });
});

describe('ways of earning', () => {
  // The status has to be ACTIVE, or `programmeOf` returns an empty record and the rule under test
  // is lost.
  const programme = (rule: Record<string, unknown>) => programmeOf({ loyalty: [{ id: 'P', status: 'ACTIVE', accrual_rules: [rule] }] });
  // The older field is looked up first, then the current one, and a minimum found in neither
  // counts as 0, hence "$0.00". Amounts are in minor units: 550 reads as £5.50. The term is the
  // plain text "Points", which has no singular form, so one point still reads "1 Points".
  it.each([
    ['visit, no minimum', { accrual_type: 'VISIT', points: 1 }, '$', 'Earn 1 Points for each visit. $0.00 minimum purchase'],
    ['spend, older shape', { accrual_type: 'SPEND', points: 2, spend_amount_money: { amount: 500 } }, '$', 'Earn 2 Points for each purchase. $5.00 minimum purchase'],
    ['spend, older shape, pence', { accrual_type: 'SPEND', points: 2, spend_amount_money: { amount: 550 } }, '£', 'Earn 2 Points for each purchase. £5.50 minimum purchase'],
    ['spend, current shape', { accrual_type: 'SPEND', points: 2, spend_data: { amount_money: { amount: 500, currency: 'GBP' } } }, '£', 'Earn 2 Points for each purchase. £5.00 minimum purchase'],
    ['visit, current shape', { accrual_type: 'VISIT', points: 1, visit_data: { minimum_amount_money: { amount: 1000 } } }, '£', 'Earn 1 Points for each visit. £10.00 minimum purchase'],
    ['items', { accrual_type: 'ITEM_VARIATION', points: 3, item_variation_data: { item_variation_id: 'V' } }, '$', 'Earn 3 Points for each purchase of categories and items'],
    ['categories', { accrual_type: 'CATEGORY', points: 3 }, '$', 'Earn 3 Points for each purchase of categories and items'],
    ['anything else', { accrual_type: 'NEW_KIND', points: 4 }, '$', 'Earn 4 Points'],
  ])('%s', (_label, rule, sign, text) => {
    // The sign only selects the format here. The sentence's currency comes from that format, not
    // from the `currency` inside a rule.
    const format = sign === '£' ? { currency: 'GBP', locale: 'en-GB' } : { currency: 'USD', locale: 'en-US' };
    expect(accrualTexts(programme(rule), 'Points', format, t)).toEqual([text]);
  });

  it.each([
    ['en', { one: 'Point', other: 'Points' }, 'en-US', 'USD', ['Earn 1 Point for each visit. {0} minimum purchase', 'Earn 2 Points for each purchase. {5} minimum purchase']],
    ['fr', { one: 'Point', other: 'Points' }, 'fr-FR', 'EUR', ['Gagnez 1 Point à chaque visite. Achat minimum de {0}', 'Gagnez 2 Points à chaque achat. Achat minimum de {5}']],
    ['es', undefined, 'es-ES', 'EUR', ['Gana 1 Punto en cada visita. Compra mínima de {0}', 'Gana 2 Puntos en cada compra. Compra mínima de {5}']],
    ['ja', undefined, 'ja-JP', 'JPY', ['ご来店ごとに1 ポイント獲得。最低購入金額{0}', 'ご購入ごとに2 ポイント獲得。最低購入金額{5}']],
  ] as const)('in %s, with the programme\'s words %j, one point and two points', (lng, terminology, locale, currency, lines) => {
    // Yen has no minor unit, so 5 already means five yen where the other currencies need 500. The
    // visit rule names no minimum and prints as zero.
    const rules = programmeOf({
      loyalty: [{ id: 'P', status: 'ACTIVE', accrual_rules: [{ accrual_type: 'VISIT', points: 1 }, { accrual_type: 'SPEND', points: 2, spend_amount_money: { amount: currency === 'JPY' ? 5 : 500 } }] }],
    });
    // The amounts as Intl writes them in the store's locale.
    const money = (major: number) => new Intl.NumberFormat(locale, { style: 'currency', currency }).format(major);
    // Each line holds a single placeholder, and its digit is the amount in major units: {5} stands
    // for the spend rule's minimum.
    const expected = lines.map((line) => line.replace(/\{(\d)\}/, (_m, n: string) => money(Number(n))));
    expect(accrualTexts(rules, terminology, { currency, locale }, translator('loyalty', lng))).toEqual(expected);
  });

  const stars = { one: 'Star', other: 'Stars' };
  // Plural rules differ by language: French puts 0 with the singular, Japanese has one form and
  // takes "other" even for 1. A null count also takes "other", and without terminology the
  // catalog's own word is used.
  it.each([
    ['en', stars, 1, 'Star'],
    ['en', stars, 0, 'Stars'],
    ['fr', stars, 0, 'Star'],
    ['fr', stars, 2, 'Stars'],
    ['ja', stars, 1, 'Stars'],
    ['en', stars, null, 'Stars'],
    ['en', 'Stars', 1, 'Stars'],
    ['fr', undefined, 3, 'Points'],
    ['es', undefined, 1, 'Punto'],
    ['ja', undefined, 1, 'ポイント'],
  ] as const)('in %s the programme\'s words %j say %p as %p', (lng, terminology, count, word) => {
    expect(loyaltyTerm(terminology, count, translator('loyalty', lng))).toBe(word);
  });

  it('is one empty line for a programme that is not active or has no rules', () => {
    const inactive = programmeOf({ loyalty: [{ id: 'P', status: 'INACTIVE', accrual_rules: [{ accrual_type: 'VISIT', points: 1 }] }] });
    expect(inactive).toEqual({});
    // The result is a list with one empty text, not an empty list.
    expect(accrualTexts(inactive, 'Points', { currency: 'USD', locale: 'en-US' }, t)).toEqual(['']);
  });
});

describe('the screen\'s reactions', () => {
  // The account error is checked first, so the first row stays at "none" although it has a mobile.
  // After that a missing mobile also gives "none", and `fromMenu` matters only once a mobile is
  // there.
  it.each([
    ['an account error', { mobile: '1' }, 'bad', true, 'none'],
    ['no mobile yet (a code is out)', { verification: { status: 'sent' } }, '', true, 'none'],
    ['a mobile, from the drawer', { mobile: '7700900123' }, '', true, 'profile'],
    ['a mobile, from the checkout', { mobile: '7700900123' }, '', false, 'checkout'],
  ])('%s', (_label, account, error, fromMenu, kind) => {
    expect(accountStep(account, error, fromMenu).kind).toBe(kind);
  });

  // Errors are kept by the key of the operation that caused them, so one under k0 says nothing
  // about join k1. The account error counts by its presence: "bad number" is never shown as such.
  // A rate limit without a known reason takes the "identity" text, and its "Slow down." is
  // dropped.
  it.each([
    ['nothing wrong', '', {}, 'k1', ''],
    ['the account error', 'bad number', {}, 'k1', BAD_PHONE],
    ['an error of this join', '', { k1: { code: 'INVALID_PHONE_NUMBER' } }, 'k1', BAD_PHONE],
    ['an error of an earlier join', '', { k0: { code: 'INVALID_PHONE_NUMBER' } }, 'k1', ''],
    ['too many codes', '', { k1: { code: 'RATE_LIMITED', reason: 'wait', detail: 'Please wait a moment before asking for another code.' } }, 'k1', 'Please wait a moment before asking for another code.'],
    // A refusal from a backend that names no reason is said as the general one.
    ['too many codes, no reason named', '', { k1: { code: 'RATE_LIMITED', detail: 'Slow down.' } }, 'k1', 'Too many codes were asked for. Please try again later.'],
  ])('error line with %s', (_label, accountError, errors, key, line) => {
    expect(joinErrorLine(accountError, errors, key, t)).toBe(line);
  });

  // A known code is said in the guest's language and its English detail ignored. An unknown code
  // shows the detail untranslated, and an unknown code without detail falls back to the catalog's
  // `codeNotRight`.
  it.each([
    ['en', { code: 'WRONG_CODE', detail: 'This code is not right. Please check it and try again.' }, 'This code is not right. Please check it and try again.'],
    ['fr', { code: 'WRONG_CODE', detail: 'This code is not right. Please check it and try again.' }, 'Ce code n’est pas correct. Vérifiez-le et réessayez.'],
    ['ja', { code: 'CODE_EXPIRED', detail: 'This code has expired. Please ask for a new one.' }, 'コードの有効期限が切れました。新しいコードをリクエストしてください。'],
    ['es', { code: 'SOMETHING_NEW', detail: 'A reason the app does not know.' }, 'A reason the app does not know.'],
    ['es', { code: 'UNHEARD_OF' }, 'Este código no es correcto.'],
  ] as const)('the code line in %s for %j', (lng, error, line) => {
    expect(codeErrorLine({ k2: error }, 'k2', translator('loyalty', lng))).toBe(line);
  });

  it('says a refused number in the guest\'s language', () => {
    expect(joinErrorLine('bad number', {}, 'k1', translator('loyalty', 'ja'))).toBe('電話番号の形式が正しくありません');
    // In English the detail and the catalog text for "wait" are the same words; the French answer
    // shows that the line comes from the catalog.
    expect(joinErrorLine('', { k1: { code: 'RATE_LIMITED', reason: 'wait', detail: 'Please wait a moment before asking for another code.' } }, 'k1', translator('loyalty', 'fr'))).toBe(
      'Patientez un instant avant de demander un autre code.',
    );
    expect(joinErrorLine('', { k1: { code: 'RATE_LIMITED', reason: 'brand' } }, 'k1', translator('loyalty', 'ja'))).toBe('現在コードを送信できません。しばらくしてからお試しください。');
  });
});
