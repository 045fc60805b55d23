import { accountStep, accrualTexts, canJoin, joinErrorLine, joinItem, parsePhone, programmeOf, BAD_PHONE } from './profile';

describe('phone numbers per store country', () => {
  it.each([
    // A UK store (calling code 44): national and international forms.
    ['44', '07700 900123', { prefix: '+44', mobile: '7700900123' }],
    ['44', '+44 7700 900123', { prefix: '+44', mobile: '7700900123' }],
    ['44', '07700-900-123', { prefix: '+44', mobile: '7700900123' }],
    ['44', '0770', null],
    // A US store: the groupings the old pattern took, and the international form.
    ['1', '212-555-0100', { prefix: '+1', mobile: '2125550100' }],
    ['1', '212.555.0100', { prefix: '+1', mobile: '2125550100' }],
    ['1', '(212) 555-0100', { prefix: '+1', mobile: '2125550100' }],
    ['1', '+12125550100', { prefix: '+1', mobile: '2125550100' }],
    ['1', '+1 212 555 0100', { prefix: '+1', mobile: '2125550100' }],
    ['1', '555-0100', null],
    ['1', '212  555 0100', null],
    ['1', '212-555-0100x', null],
    ['1', '', null],
    // No calling code known: North American.
    [undefined, '212 555 0100', { prefix: '+1', mobile: '2125550100' }],
  ])('calling code %s, %j', (callingCode, typed, expected) => {
    expect(parsePhone(typed, callingCode)).toEqual(expected);
  });

  it('joins only with a name and a possible phone', () => {
    expect(canJoin('Ada', '07700 900123', '44')).toBe(true);
    expect(canJoin('  ', '07700 900123', '44')).toBe(false);
    expect(canJoin('Ada', '0770', '44')).toBe(false);
  });

  it('sends the number in E.164 parts and the programme only where the store belongs to it', () => {
    const programme = { id: 'PROG1', status: 'ACTIVE', location_ids: ['LOC1'] };
    const phone = { prefix: '+44', mobile: '7700900123' };
    expect(joinItem({ programme, currentLocationId: 'LOC1', phone, name: 'Ada' })).toEqual({ type: 4, programId: 'PROG1', mobile: '7700900123', name: 'Ada', prefix: '+44' });
    expect(joinItem({ programme, currentLocationId: 'LOC9', phone, name: 'Ada' }).programId).toBeNull();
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
