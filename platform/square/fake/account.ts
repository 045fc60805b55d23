/** A small café as Square holds it: the account the fake serves in tests and in the demo of publishing. */
import fs from 'node:fs';
import path from 'node:path';
import { serialization } from 'square';
import { plainJson } from '../../../backend/gateways/squareClient.ts';
import type { FakeAccount } from './server.ts';

/**
 * This and the two location ids keep to capitals and digits, the form validateBrand demands, so a
 * brand file can name them.
 */
export const FAKE_MERCHANT = 'SQFAKECAFE01';
/**
 * The only location the loyalty program below lists.
 */
export const FAKE_LOCATION = 'LFAKEMAIN01';
/**
 * The second location differs on purpose in the catalog: the large latte has its own price here,
 * and the pier bun is present nowhere else.
 */
export const FAKE_LOCATION_2 = 'LFAKEPIER02';

/**
 * A fixed time keeps the account the same from one run to the next.
 */
const at = '2025-03-01T10:00:00.000Z';
/**
 * Spread into the catalog objects in this file. Its version is also what currentProgram writes as
 * catalog_version, so a reference and the object it points to agree.
 */
const base = { updated_at: at, version: 1, is_deleted: false };
/**
 * Amounts are in cents, the smallest unit of the currency, as Square's money objects hold them:
 * usd(425) is $4.25.
 */
const usd = (amount: number) => ({ amount, currency: 'USD' });

/**
 * An undefined amount gives variable pricing and leaves price_money out altogether, while 0 would
 * still be a fixed price. `extra` is spread last, so it can add fields such as location_overrides
 * or replace the ones set here.
 */
function variation(id: string, itemId: string, name: string, amount: number | undefined, ordinal: number, extra: Record<string, unknown> = {}) {
  return {
    type: 'ITEM_VARIATION',
    id,
    ...base,
    present_at_all_locations: true,
    item_variation_data: {
      item_id: itemId,
      name,
      ordinal,
      pricing_type: amount === undefined ? 'VARIABLE_PRICING' : 'FIXED_PRICING',
      ...(amount === undefined ? {} : { price_money: usd(amount) }),
      sellable: true,
      stockable: true,
      ...extra,
    },
  };
}

/**
 * Builds the whole account anew on each call, so a caller may change its copy without touching
 * another's. Members keep Square's snake_case wire names.
 */
export function fakeAccount(): FakeAccount {
  // Monday to Friday only; both locations point to this same array within one account.
  const hours = ['MON', 'TUE', 'WED', 'THU', 'FRI'].map((day) => ({ day_of_week: day, start_local_time: '07:00:00', end_local_time: '19:00:00' }));
  const location = (id: string, name: string, line: string, latitude: number, longitude: number) => ({
    id,
    name,
    address: { address_line_1: line, locality: 'Portland', administrative_district_level_1: 'OR', postal_code: '97205', country: 'US' },
    timezone: 'America/Los_Angeles',
    capabilities: ['CREDIT_CARD_PROCESSING'],
    status: 'ACTIVE',
    created_at: '2024-01-10T09:00:00.000Z',
    merchant_id: FAKE_MERCHANT,
    country: 'US',
    language_code: 'en-US',
    currency: 'USD',
    phone_number: '+1 503-555-0100',
    business_name: 'Fake Café',
    type: 'PHYSICAL',
    business_hours: { periods: hours },
    coordinates: { latitude, longitude },
  });
  // Objects refer to each other by id, so renaming one means changing each reference. The loyalty
  // chain is the longest: tier TIERCROISSANT names rule PRFREECROISSANT, which joins discount
  // DISCFREE (100 percent) to set PSCROISSANT, holding one ITCROISSANT. Spending earns 1 point per
  // $1.00 before tax and the tier costs 10, so the account's balance of 12 covers one reward and
  // leaves 2. A large latte is 525, but 575 at the second location; with oat milk (75) that makes
  // 650 there.
  return {
    merchantId: FAKE_MERCHANT,
    locations: [location(FAKE_LOCATION, 'Café Main', '100 Main St', 45.52, -122.68), location(FAKE_LOCATION_2, 'Café Pier', '2 Pier Rd', 45.53, -122.67)],
    objects: [
      { type: 'CATEGORY', id: 'CATCOFFEE', ...base, present_at_all_locations: true, category_data: { name: 'Coffee' } },
      { type: 'CATEGORY', id: 'CATBAKERY', ...base, present_at_all_locations: true, category_data: { name: 'Bakery' } },
      {
        type: 'TAX',
        id: 'TAXSALES',
        ...base,
        present_at_all_locations: true,
        tax_data: { name: 'Sales tax', calculation_phase: 'TAX_SUBTOTAL_PHASE', inclusion_type: 'ADDITIVE', percentage: '8.5', applies_to_custom_amounts: false, enabled: true },
      },
      {
        type: 'ITEM_OPTION',
        id: 'OPTSIZE',
        ...base,
        present_at_all_locations: true,
        item_option_data: {
          name: 'Size',
          display_name: 'Size',
          values: [
            { type: 'ITEM_OPTION_VAL', id: 'OPTSIZESM', ...base, present_at_all_locations: true, item_option_value_data: { item_option_id: 'OPTSIZE', name: 'Small', ordinal: 1 } },
            { type: 'ITEM_OPTION_VAL', id: 'OPTSIZELG', ...base, present_at_all_locations: true, item_option_value_data: { item_option_id: 'OPTSIZE', name: 'Large', ordinal: 2 } },
          ],
        },
      },
      { type: 'IMAGE', id: 'IMGLATTE', ...base, image_data: { name: 'latte', url: 'http://127.0.0.1:8787/images/latte.jpg', caption: 'A latte' } },
      {
        type: 'MODIFIER_LIST',
        id: 'MLMILK',
        ...base,
        present_at_all_locations: true,
        // As Square writes a list today: its own limits, no selection type.
        modifier_list_data: {
          name: 'Milk',
          ordinal: 1,
          min_selected_modifiers: 1,
          max_selected_modifiers: 1,
          modifiers: [
            { type: 'MODIFIER', id: 'MODOAT', ...base, present_at_all_locations: true, modifier_data: { name: 'Oat milk', price_money: usd(75), ordinal: 1, modifier_list_id: 'MLMILK' } },
            { type: 'MODIFIER', id: 'MODWHOLE', ...base, present_at_all_locations: true, modifier_data: { name: 'Whole milk', price_money: usd(0), ordinal: 2, on_by_default: true, modifier_list_id: 'MLMILK' } },
          ],
        },
      },
      // The latte is written as Square writes items today; the croissant keeps the deprecated fields.
      {
        type: 'ITEM',
        id: 'ITLATTE',
        ...base,
        present_at_all_locations: true,
        item_data: {
          name: 'Latte',
          description_html: '<p>Espresso and <b>steamed</b> milk.</p>',
          description_plaintext: 'Espresso and steamed milk.',
          categories: [{ id: 'CATCOFFEE', ordinal: 0 }],
          reporting_category: { id: 'CATCOFFEE', ordinal: 0 },
          image_ids: ['IMGLATTE'],
          tax_ids: ['TAXSALES'],
          product_type: 'FOOD_AND_BEV',
          food_and_beverage_details: {
            calorie_count: 190,
            dietary_preferences: [{ type: 'STANDARD', standard_name: 'VEGETARIAN' }, { type: 'STANDARD', standard_name: 'GLUTEN_FREE' }],
            ingredients: [{ type: 'STANDARD', standard_name: 'MILK' }],
          },
          item_options: [{ item_option_id: 'OPTSIZE' }],
          modifier_list_info: [{ modifier_list_id: 'MLMILK', enabled: true, min_selected_modifiers: -1, max_selected_modifiers: -1 }],
          variations: [
            variation('VLATTESM', 'ITLATTE', 'Small', 425, 1, { item_option_values: [{ item_option_id: 'OPTSIZE', item_option_value_id: 'OPTSIZESM' }] }),
            variation('VLATTELG', 'ITLATTE', 'Large', 525, 2, {
              item_option_values: [{ item_option_id: 'OPTSIZE', item_option_value_id: 'OPTSIZELG' }],
              location_overrides: [{ location_id: FAKE_LOCATION_2, price_money: usd(575) }],
            }),
          ],
        },
      },
      {
        type: 'ITEM',
        id: 'ITCROISSANT',
        ...base,
        present_at_all_locations: true,
        item_data: {
          name: 'Croissant',
          category_id: 'CATBAKERY',
          tax_ids: ['TAXSALES'],
          product_type: 'FOOD_AND_BEV',
          variations: [variation('VCROISSANT', 'ITCROISSANT', 'Regular', 350, 1)],
        },
      },
      { type: 'DISCOUNT', id: 'DISCFREE', ...base, present_at_all_locations: true, discount_data: { name: 'Free croissant', discount_type: 'FIXED_PERCENTAGE', percentage: '100' } },
      { type: 'PRODUCT_SET', id: 'PSCROISSANT', ...base, present_at_all_locations: true, product_set_data: { product_ids_any: ['ITCROISSANT'], quantity_exact: 1 } },
      { type: 'PRICING_RULE', id: 'PRFREECROISSANT', ...base, present_at_all_locations: true, pricing_rule_data: { name: 'Free croissant', discount_id: 'DISCFREE', match_products_id: 'PSCROISSANT' } },
      {
        type: 'ITEM',
        id: 'ITPIERBUN',
        ...base,
        present_at_all_locations: false,
        present_at_location_ids: [FAKE_LOCATION_2],
        item_data: {
          name: 'Pier bun',
          categories: [{ id: 'CATBAKERY', ordinal: 1 }],
          product_type: 'FOOD_AND_BEV',
          variations: [variation('VPIERBUN', 'ITPIERBUN', 'Regular', 300, 1)],
        },
      },
    ],
    loyaltyProgram: {
      id: 'PROGFAKE',
      status: 'ACTIVE',
      reward_tiers: [{ id: 'TIERCROISSANT', points: 10, name: 'Free croissant', created_at: at, pricing_rule_reference: { object_id: 'PRFREECROISSANT', catalog_version: 1 } }],
      terminology: { one: 'Star', other: 'Stars' },
      location_ids: [FAKE_LOCATION],
      created_at: at,
      updated_at: at,
      accrual_rules: [{ accrual_type: 'SPEND', points: 1, spend_data: { amount_money: usd(100), tax_mode: 'BEFORE_TAX' } }],
    },
    loyaltyAccounts: [{ id: 'LOYACCT1', program_id: 'PROGFAKE', balance: 12, customer_id: 'CUSTFAKE1', mapping: { phone_number: '+15035550142' } }],
  };
}

/** The Square account behind published documents (a demo brand's folder), for a fake that agrees with them. */
export function accountFromPublished(catalogDir: string): FakeAccount {
  // Nothing is caught here: a missing or malformed document makes accountFromPublished throw.
  const read = (name: string): Record<string, unknown> => JSON.parse(fs.readFileSync(path.join(catalogDir, `${name}.json`), 'utf8')) as Record<string, unknown>;
  // Keyed by object type, then by object id; a type may be absaltogether absent, which the flatMap
  // below takes as no objects.
  const data = read('data') as Record<string, Record<string, Record<string, unknown>> | undefined>;
  // The app settings sit under the document's `data` member; without it there are no locations and
  // no loyalty program.
  const settings = (read('apps').data ?? {}) as { locations?: Array<Record<string, unknown>>; loyalty?: Array<Record<string, unknown>> };
  const locations = settings.locations ?? [];
  // Variations are listed inside their items, as Square lists them.
  // Members today's Square no longer writes (the demo keeps some for the app's older readers) are
  // left out, so the fake serves only what Square itself would.
  const objects = ['CATEGORY', 'TAX', 'IMAGE', 'ITEM_OPTION', 'MODIFIER_LIST', 'ITEM']
    .flatMap((type) => Object.values(data[type] ?? {}))
    .map((o) => plainJson(serialization.CatalogObject.jsonOrThrow(serialization.CatalogObject.parseOrThrow(o, { unrecognizedObjectKeys: 'strip' }))) as Record<string, unknown>);
  // Only the first program is used.
  const published = settings.loyalty?.[0];
  // Must run once `objects` is complete and before the return: currentProgram appends its
  // discounts and pricing rules to this very array. Those additions do not go through the parsing
  // above.
  const loyaltyProgram = published ? currentProgram(published, objects) : undefined;
  // The merchant is read from the first location, so the documents are taken to belong to one
  // merchant. With no program the loyaltyProgram key is left out, not set to undefined.
  return { merchantId: String(locations[0]?.merchant_id ?? ''), locations, objects, ...(loyaltyProgram ? { loyaltyProgram } : {}) };
}

/**
 * The app settings keep a tier's discount in Square's older `definition`; Square answers today
 * with a catalog pricing rule the tier points to. Each such tier gets its DISCOUNT and
 * PRICING_RULE objects in the catalog, so the fake answers in today's shape.
 */
function currentProgram(program: Record<string, unknown>, objects: unknown[]): Record<string, unknown> {
  const tiers = Array.isArray(program.reward_tiers) ? (program.reward_tiers as Array<Record<string, unknown>>) : [];
  const reward_tiers = tiers.map((tier, i) => {
    // `definition` is dropped from every tier, also from one that already points to a pricing
    // rule.
    const { definition, ...rest } = tier;
    // A tier that has its rule, or has no usable definition, adds nothing to the catalog.
    if (rest.pricing_rule_reference || !definition || typeof definition !== 'object') return rest;
    const d = definition as Record<string, unknown>;
    // Ids are derived, not random, so the same documents give the same ids. Program
    // "ab-12cd-34ef-56gh" loses its hyphens, is cut to ab12cd34ef56 and, for the first tier,
    // becomes DISCAB12CD34EF56T1, with rule PRDISCAB12CD34EF56T1. The number is the tier's place
    // in the list, counting tiers returned early, which keeps ids apart within the program;
    // reordering tiers changes them.
    const discountId = `DISC${String(program.id ?? '').replace(/[^A-Za-z0-9]/g, '').slice(0, 12).toUpperCase()}T${i + 1}`;
    const ruleId = `PR${discountId}`;
    // Any other discount type is written as a percentage, in text form: 15 becomes "15", and a
    // missing value "0".
    const fixed = d.discount_type === 'FIXED_AMOUNT';
    // Changes the caller's array. Both objects are added together because the rule finds its
    // discount by id.
    objects.push(
      {
        ...base,
        type: 'DISCOUNT',
        id: discountId,
        present_at_all_locations: true,
        discount_data: { name: String(tier.name ?? ''), discount_type: fixed ? 'FIXED_AMOUNT' : 'FIXED_PERCENTAGE', ...(fixed ? { amount_money: d.fixed_discount_money } : { percentage: String(d.percentage_discount ?? '0') }) },
      },
      { ...base, type: 'PRICING_RULE', id: ruleId, present_at_all_locations: true, pricing_rule_data: { name: String(tier.name ?? ''), discount_id: discountId } },
    );
    // Points to the rule just added, at the version that rule carries.
    return { ...rest, pricing_rule_reference: { object_id: ruleId, catalog_version: base.version } };
  });
  // Accrual rules likewise: the older top-level amounts sit in visit_data / spend_data today.
  const rules = Array.isArray(program.accrual_rules) ? (program.accrual_rules as Array<Record<string, unknown>>) : [];
  // The older amounts are taken out of the rule, then written back nested: a spend_amount_money of
  // 100 cents becomes spend_data with that amount_money and tax_mode BEFORE_TAX. They are spread
  // after the rule, so they replace a spend_data or visit_data already there; a rule without older
  // amounts passes unchanged.
  const accrual_rules = rules.map(({ visit_minimum_amount_money, spend_amount_money, ...rule }) => ({
    ...rule,
    ...(visit_minimum_amount_money ? { visit_data: { minimum_amount_money: visit_minimum_amount_money, tax_mode: 'BEFORE_TAX' } } : {}),
    ...(spend_amount_money ? { spend_data: { amount_money: spend_amount_money, tax_mode: 'BEFORE_TAX' } } : {}),
  }));
  // A new object with both lists replaced; the published program itself is not altered. A list
  // that was missing comes out empty.
  return { ...program, reward_tiers, accrual_rules };
}
