import { accountStep, accrualTexts, callingCodeFor, canJoin, joinErrorLine, joinItem, parsePhone, programmeOf, BAD_PHONE } from './profile';

describe('phone numbers per store country', () => {
  const as = (prefix: string, mobile: string) => ({ prefix, mobile });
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

  it('joins only with a name and a possible phone', () => {
    expect(canJoin('Ada', '07700 900123', 'GB')).toBe(true);
    expect(canJoin('  ', '07700 900123', 'GB')).toBe(false);
    expect(canJoin('Ada', '0770', 'GB')).toBe(false);
  });

  it('sends the number in E.164 parts, the programme only where the store belongs to it, and the language of the code text', () => {
    const programme = { id: 'PROG1', status: 'ACTIVE', location_ids: ['LOC1'] };
    const phone = { prefix: '+44', mobile: '7700900123' };
    expect(joinItem({ programme, currentLocationId: 'LOC1', phone, name: 'Ada' })).toEqual({ type: 4, programId: 'PROG1', mobile: '7700900123', name: 'Ada', prefix: '+44' });
    expect(joinItem({ programme, currentLocationId: 'LOC9', phone, name: 'Ada' }).programId).toBeNull();
    expect(joinItem({ programme, currentLocationId: 'LOC1', phone, name: 'Ada', language: 'fr' }).language).toBe('fr');
  });
});

describe('ways of earning', () => {
  const programme = (rule: Record<string, unknown>) => programmeOf({ loyalty: [{ id: 'P', status: 'ACTIVE', accrual_rules: [rule] }] });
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
    const format = sign === '£' ? { currency: 'GBP', locale: 'en-GB' } : { currency: 'USD', locale: 'en-US' };
    expect(accrualTexts(programme(rule), 'Points', format)).toEqual([text]);
  });

  it('is one empty line for a programme that is not active or has no rules', () => {
    const inactive = programmeOf({ loyalty: [{ id: 'P', status: 'INACTIVE', accrual_rules: [{ accrual_type: 'VISIT', points: 1 }] }] });
    expect(inactive).toEqual({});
    expect(accrualTexts(inactive, 'Points', { currency: 'USD', locale: 'en-US' })).toEqual(['']);
  });
});

describe('the screen\'s reactions', () => {
  it.each([
    ['an account error', { mobile: '1' }, 'bad', true, 'none'],
    ['no mobile yet (a code is out)', { verification: { status: 'sent' } }, '', true, 'none'],
    ['a mobile, from the drawer', { mobile: '7700900123' }, '', true, 'profile'],
    ['a mobile, from the checkout', { mobile: '7700900123' }, '', false, 'checkout'],
  ])('%s', (_label, account, error, fromMenu, kind) => {
    expect(accountStep(account, error, fromMenu).kind).toBe(kind);
  });

  it.each([
    ['nothing wrong', '', {}, 'k1', ''],
    ['the account error', 'bad number', {}, 'k1', BAD_PHONE],
    ['an error of this join', '', { k1: { code: 'INVALID_PHONE_NUMBER' } }, 'k1', BAD_PHONE],
    ['an error of an earlier join', '', { k0: { code: 'INVALID_PHONE_NUMBER' } }, 'k1', ''],
    ['too many codes', '', { k1: { code: 'RATE_LIMITED', detail: 'Please wait a moment before asking for another code.' } }, 'k1', 'Please wait a moment before asking for another code.'],
  ])('error line with %s', (_label, accountError, errors, key, line) => {
    expect(joinErrorLine(accountError, errors, key)).toBe(line);
  });
});
