/**
 * Catalog transforms on a large generated brand, timed next to JSON.parse of the same three
 * documents in the same run. Goal: all transforms together take no longer than the parse.
 * Run: npx tsx bench/catalog.ts [quick]
 */
import {
  buildAppSettings,
  buildCategories,
  buildFoods,
  buildLocations,
  buildModifiers,
  buildTaxes,
  buildVariations,
} from '../src/catalog/transforms';
import { QUICK, goal } from './support/guest';

/**
 * A full run makes 10,000 items and therefore 30,000 variations; a quick run makes 200 and 600.
 */
const ITEMS = QUICK ? 200 : 10_000;
const VARIATIONS_PER_ITEM = 3;
const MODIFIER_LISTS = QUICK ? 20 : 1_000;
const CATEGORIES = 200;
const LOCATIONS = 20;
const ROUNDS = QUICK ? 2 : 15;

/**
 * Pads every id to 24 characters, so id('LOC', 7) is LOC followed by 20 zeros and a 7. The prefix
 * keeps kinds apart, since all of them count from 0.
 */
const id = (prefix: string, n: number) => `${prefix}${String(n).padStart(24 - prefix.length, '0')}`;

/**
 * Builds everything from loop indexes and remainders, with no randomness, so two runs of the same
 * size get identical text. References stay valid because they are made by the same id() calls,
 * with indexes wrapped to the number of records that exist.
 */
function generate() {
  const locationIds = Array.from({ length: LOCATIONS }, (_, n) => id('LOC', n));
  const ITEM: Record<string, unknown> = {};
  const ITEM_VARIATION: Record<string, unknown> = {};
  const MODIFIER_LIST: Record<string, unknown> = {};
  const CATEGORY: Record<string, unknown> = {};
  const TAX: Record<string, unknown> = {};
  const metadata: Record<string, unknown> = { '--stats--': { items: {}, globalItems: {}, globalModifiers: {} } };

  for (let c = 0; c < CATEGORIES; c++) CATEGORY[id('CAT', c)] = { type: 'CATEGORY', id: id('CAT', c), category_data: { name: `Category ${c}` } };
  for (let t = 0; t < 5; t++) TAX[id('TAX', t)] = { type: 'TAX', id: id('TAX', t), present_at_all_locations: true, tax_data: { name: `Tax ${t}` } };
  for (let m = 0; m < MODIFIER_LISTS; m++) {
    // Modifier ordinals run from 5 down to 1, the reverse of array order, and the last modifier of
    // each list is marked deleted.
    MODIFIER_LIST[id('MOD', m)] = {
      type: 'MODIFIER_LIST',
      id: id('MOD', m),
      modifier_list_data: {
        name: `List ${m}`,
        ordinal: m % 7,
        selection_type: m % 2 ? 'MULTIPLE' : 'SINGLE',
        modifiers: Array.from({ length: 5 }, (_, k) => ({
          type: 'MODIFIER',
          id: id(`M${m}X`, k),
          is_deleted: k === 4,
          modifier_data: { name: `Mod ${k}`, ordinal: 5 - k, price_money: { amount: k * 25, currency: 'USD' } },
        })),
      },
    };
  }
  for (let i = 0; i < ITEMS; i++) {
    const itemId = id('ITEM', i);
    const variationIds = Array.from({ length: VARIATIONS_PER_ITEM }, (_, k) => id(`V${k}I`, i));
    variationIds.forEach((variationId, k) => {
      // The price is 300 + k * 150 + i % 13, so item 14's third variation costs 601. The middle
      // variation of every fifth item has no price_money at all. One override sets both a price
      // and tracking, the other only turns tracking off; the second index wraps, so item 19 uses
      // locations 19 and 0.
      ITEM_VARIATION[variationId] = {
        type: 'ITEM_VARIATION',
        id: variationId,
        present_at_all_locations: true,
        track_inventory: k === 0,
        item_variation_data: {
          item_id: itemId,
          name: `Size ${k}`,
          ...(k === 1 && i % 5 === 0 ? {} : { price_money: { amount: 300 + k * 150 + (i % 13), currency: 'USD' } }),
          location_overrides: [
            { location_id: locationIds[i % LOCATIONS], price_money: { amount: 999, currency: 'USD' }, track_inventory: true },
            { location_id: locationIds[(i + 1) % LOCATIONS], track_inventory: false },
          ],
        },
      };
      if (k === 0) metadata[variationId] = { priority: (i % 4) + 1 };
    });
    // The item is absent at the very location where its variations carry the 999 override. Its
    // nested variations hold only an id and item_id; the full records are in ITEM_VARIATION. Both
    // modifier entries can name the same list: with 1,000 lists, item 500 gets list 500 twice.
    ITEM[itemId] = {
      type: 'ITEM',
      id: itemId,
      image_id: id('IMG', i),
      present_at_all_locations: true,
      absent_at_location_ids: [locationIds[i % LOCATIONS]],
      item_data: {
        name: `Item ${i}`,
        description: `<p>Item <b>${i}</b> with a longer description that a menu would show.</p>`,
        category_id: id('CAT', i % CATEGORIES),
        tax_ids: [id('TAX', i % 5)],
        variations: variationIds.map((v) => ({ type: 'ITEM_VARIATION', id: v, item_variation_data: { item_id: itemId } })),
        modifier_list_info: [
          { modifier_list_id: id('MOD', i % MODIFIER_LISTS), enabled: true, min_selected_modifiers: -1, max_selected_modifiers: -1 },
          { modifier_list_id: id('MOD', (i * 7) % MODIFIER_LISTS), enabled: i % 3 !== 0 },
        ],
      },
    };
    // Every fiftieth item is hidden and has no priority; the others get 0 to 9, so 0 is a real
    // value here.
    metadata[itemId] = i % 50 === 0 ? { hidden: true } : { priority: i % 10 };
    metadata[id('IMG', i)] = { publicUrl: `http://127.0.0.1:8787/images/${i}.jpeg` };
  }
  const locations = locationIds.map((locationId) => ({ id: locationId, merchant_id: 'TAVELINDEMO01', currency: 'USD', country: 'US' }));
  // Locations 3, 7, 11, 15 and 19 are disabled, leaving 15 of 20 enabled.
  const locationsMetadata = Object.fromEntries(locationIds.map((locationId, n) => [locationId, { enabled: n % 4 !== 3, name: `Store ${n}` }]));
  // Selected in descending order, from category 199 to 0, opposite to the order of the CATEGORY
  // keys.
  const selectedCategories = Array.from({ length: CATEGORIES }, (_, c) => id('CAT', CATEGORIES - 1 - c));
  return {
    cache: JSON.stringify({ metadata }),
    apps: JSON.stringify({ data: { locations, locationsMetadata, categoriesMetadata: { selectedCategories }, apps: {}, theme: {} } }),
    data: JSON.stringify({ ITEM, ITEM_VARIATION, MODIFIER_LIST, CATEGORY, TAX }),
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper middle
 * value: the slower of two quick rounds. An empty list yields 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function main(): void {
  const texts = generate();
  // String length equals the byte count only because the generated text is all ASCII.
  const bytes = texts.cache.length + texts.apps.length + texts.data.length;
  const parseTimes: number[] = [];
  const transformTimes: number[] = [];
  let foods = 0;
  let variations = 0;
  // Parsing again each round hands the transforms fresh objects, so nothing they attach to or
  // change in their input carries over to the next round.
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = process.hrtime.bigint();
    const location = JSON.parse(texts.cache) as unknown;
    const merchant = JSON.parse(texts.apps) as unknown;
    const catalog = JSON.parse(texts.data) as unknown;
    const t1 = process.hrtime.bigint();
    foods = buildFoods(location, catalog).length;
    buildTaxes(catalog);
    buildCategories(merchant, catalog);
    variations = buildVariations(location, catalog).length;
    buildModifiers(catalog);
    buildLocations(merchant);
    buildAppSettings(merchant);
    const t2 = process.hrtime.bigint();
    // The nanosecond difference is taken as bigint first; only that small result becomes a Number,
    // then milliseconds.
    parseTimes.push(Number(t1 - t0) / 1e6);
    transformTimes.push(Number(t2 - t1) / 1e6);
  }
  const parse = median(parseTimes);
  const transforms = median(transformTimes);
  console.log(`catalog: ${ITEMS} items, ${ITEMS * VARIATIONS_PER_ITEM} variations, ${MODIFIER_LISTS} modifier lists, ${(bytes / 1e6).toFixed(1)} MB of JSON`);
  console.log(`  out: ${foods} foods, ${variations} variations`);
  console.log(`  JSON.parse of the three documents: ${parse.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`  all seven transforms:              ${transforms.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`  transforms / parse: ${(transforms / parse).toFixed(2)} ${goal('(goal <= 1.00)')}`);
}

main();
