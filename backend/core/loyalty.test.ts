/*
 * Table-driven checks of the loyalty helpers, called directly with plain records, so no session is
 * needed. Phones are normalised and compared with a store's country, accrual rules are turned into
 * points, and reward tiers are reduced to a single definition. Rules and tiers come in an older
 * and a current shape, and the paired rows expect the same points from both. The points cases
 * share an order builder that varies only the spend, and the tier cases share a small in-memory
 * catalog.
 */
import { tierDefinition } from './catalog.ts';
import { pointsFor, textableFrom, validatePhone } from './loyalty.ts';
import type { PricedOrder } from './pricing.ts';

// The national trunk zero and a repeated calling code are both dropped, so 07700900123 and
// 447700900123 end as 7700900123. The refused rows fail at different steps: hyphens and a prefix
// without "+" at the patterns, a wrong digit count at the library's length check.
describe('phone numbers', () => {
  it.each([
    ['+44', '07700900123', { ok: true, prefix: '+44', mobile: '7700900123' }],
    ['+44', '447700900123', { ok: true, prefix: '+44', mobile: '7700900123' }],
    ['+1', '2125550100', { ok: true, prefix: '+1', mobile: '2125550100' }],
    ['+1', '12125550100', { ok: true, prefix: '+1', mobile: '2125550100' }],
    ['+1', '555010', { ok: false }],
    ['+44', '0791112345678901', { ok: false }],
    ['+1', '212-555-0100', { ok: false }],
    ['1', '2125550100', { ok: false }],
  ])('%s %s', (prefix, mobile, expected) => {
    // A partial match leaves the `detail` text of a refusal unchecked, so its wording can change
    // freely.
    expect(validatePhone(prefix, mobile)).toMatchObject(expected);
  });

  // Lower-case "us" passes because the country is upper-cased first. An absent or unsupported
  // country has to give false before its calling code is looked up, since the library throws for a
  // country it does not know.
  it.each([
    ['US', '+1', true],
    ['us', '+1', true],
    ['GB', '+44', true],
    ['US', '+44', false],
    ['GB', '+1', false],
    ['US', '+882', false],
    [undefined, '+1', false],
    ['ZZ', '+1', false],
  ])('a store in %s texts a %s number: %s', (country, prefix, expected) => {
    expect(textableFrom(country, { prefix })).toBe(expected);
  });
});

/**
 * With zero tax, the line's total minus its tax is exactly `spend`, the figure the rules count.
 * The line holds one V1, which the item variation rule looks for.
 */
const order = (spend: number): PricedOrder =>
  ({
    id: 'o',
    location_id: 'L',
    state: 'OPEN',
    version: 1,
    taxes: [],
    discounts: [],
    line_items: [{ uid: 'a', name: 'A', quantity: '1', item_type: 'ITEM', catalog_object_id: 'V1', base_price_money: { amount: spend, currency: 'GBP' }, total_money: { amount: spend, currency: 'GBP' }, total_tax_money: { amount: 0, currency: 'GBP' } }],
  }) as PricedOrder;

// A spend of 1250 holds two full steps of 500, so 2 points each give 4 and the remaining 250 earns
// nothing. The visit minimum is inclusive: 999 earns 0 and 1000 earns the point.
describe('points in the older and the current shapes of accrual rules', () => {
  it.each([
    ['spend, older', { accrual_type: 'SPEND', points: 2, spend_amount_money: { amount: 500 } }, 1250, 4],
    ['spend, current', { accrual_type: 'SPEND', points: 2, spend_data: { amount_money: { amount: 500 } } }, 1250, 4],
    ['visit under the minimum, older', { accrual_type: 'VISIT', points: 1, visit_minimum_amount_money: { amount: 1000 } }, 999, 0],
    ['visit under the minimum, current', { accrual_type: 'VISIT', points: 1, visit_data: { minimum_amount_money: { amount: 1000 } } }, 999, 0],
    ['visit at the minimum, current', { accrual_type: 'VISIT', points: 1, visit_data: { minimum_amount_money: { amount: 1000 } } }, 1000, 1],
    ['item variation, current', { accrual_type: 'ITEM_VARIATION', points: 3, item_variation_data: { item_variation_id: 'V1' } }, 100, 3],
  ])('%s', (_label, rule, spend, points) => {
    // The catalog can be null here because only a CATEGORY rule reads it.
    expect(pointsFor([rule], order(spend), null)).toBe(points);
  });
});

describe('reward tiers', () => {
  // Each pricing rule points by id to a discount and a product set. PS1 names one variation, which
  // narrows the scope to ITEM_VARIATION, while PS2 covers all products and becomes ORDER.
  const objects: Record<string, Record<string, unknown>> = {
    'PRICING_RULE/PR1': { pricing_rule_data: { discount_id: 'D1', match_products_id: 'PS1' } },
    'DISCOUNT/D1': { discount_data: { discount_type: 'FIXED_PERCENTAGE', percentage: '100', maximum_amount_money: { amount: 500, currency: 'GBP' } } },
    'PRODUCT_SET/PS1': { product_set_data: { product_ids_any: ['V1'] } },
    'PRICING_RULE/PR2': { pricing_rule_data: { discount_id: 'D2', match_products_id: 'PS2' } },
    'DISCOUNT/D2': { discount_data: { discount_type: 'FIXED_AMOUNT', amount_money: { amount: 200, currency: 'GBP' } } },
    'PRODUCT_SET/PS2': { product_set_data: { all_products: true } },
  };
  // An id that is not in the table gives undefined; the NOPE row depends on that to end in an
  // empty definition, from which `rewardDiscount` makes no discount.
  const lookup = (type: string, id: string) => objects[`${type}/${id}`];

  it.each([
    ['an older definition as it stands', { definition: { scope: 'ORDER', discount_type: 'FIXED_AMOUNT', fixed_discount_money: { amount: 100 } } }, { scope: 'ORDER', discount_type: 'FIXED_AMOUNT', fixed_discount_money: { amount: 100 } }],
    [
      'a pricing rule on one variation',
      { pricing_rule_reference: { object_id: 'PR1', catalog_version: 1 } },
      { discount_type: 'FIXED_PERCENTAGE', percentage_discount: '100', max_discount_money: { amount: 500, currency: 'GBP' }, scope: 'ITEM_VARIATION', catalog_object_ids: ['V1'] },
    ],
    ['a pricing rule on the whole order', { pricing_rule_reference: { object_id: 'PR2' } }, { discount_type: 'FIXED_AMOUNT', fixed_discount_money: { amount: 200, currency: 'GBP' }, scope: 'ORDER' }],
    ['a pricing rule the catalog lacks', { pricing_rule_reference: { object_id: 'NOPE' } }, {}],
  ])('%s', (_label, tier, expected) => {
    expect(tierDefinition(tier, lookup)).toEqual(expected);
  });
});
