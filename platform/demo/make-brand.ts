/**
 * Writes the demo brand "Tavelin Kitchen" as published catalog documents (Square's own
 * JSON forms wrapped the way the publishing service wraps them), the Instagram feed answer
 * and the order backend's seed state. Ids are derived from stable names, so running it
 * again gives byte-identical files.
 *
 *   npx tsx platform/demo/make-brand.ts
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { brandPictures, foodPictureFile, foodPictures, pictureUrl } from './pictures.ts';

/**
 * These merchant ids do three jobs: each is the prefix of its CatalogPlan and so is hashed into
 * that merchant's item, variation, modifier, list, category, tax and image ids, it names the
 * merchant's folder under bucket/, and it is written as merchantId in the documents. Changing one
 * moves the folder and gives its catalog objects new ids. Store location ids stay the same,
 * because locationId hashes the store key alone.
 */
export const MASTER_MERCHANT_ID = 'TAVELINDEMO01';
export const LONDON_MERCHANT_ID = 'TAVELINLDN002';
export const PARIS_MERCHANT_ID = 'TAVELINPAR003';
export const TOKYO_MERCHANT_ID = 'TAVELINTYO004';

// ---------------------------------------------------------------- ids and stamps

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * SHA-256 always gives 32 bytes, enough for the 24 that objectId reads and the 16 that uuid reads.
 * The fixed "tavelin-demo:" start feeds every derived id, so changing it changes them all at once.
 */
function hashBytes(name: string): Buffer {
  return createHash('sha256').update(`tavelin-demo:${name}`).digest();
}

/** A Square-looking catalog object id: 24 upper-case base32 characters. */
export function objectId(name: string): string {
  // Each character takes one digest byte, and 24 is below the digest's 32, which is why the index
  // can be asserted non-null in the loop. The & 31 keeps the low five bits, so the result always
  // falls inside the 32-character alphabet. A byte of 227, for example, gives 3 and so the letter
  // D.
  const bytes = hashBytes(name);
  let out = '';
  for (let i = 0; i < 24; i++) out += BASE32[bytes[i]! & 31];
  return out;
}

/** Square location ids are 13 characters beginning with "L". */
function locationId(name: string): string {
  // The store key is hashed without a merchant prefix, so keys have to differ across all four
  // merchants: two stores both called "downtown" would get the same location id. The inner
  // "location:" keeps these hashes apart from catalog object ids. One "L" plus 12 hashed
  // characters makes the 13.
  return `L${objectId(`location:${name}`).slice(0, 12)}`;
}

/** Loyalty programme, tier and account ids are UUIDs in Square. */
function uuid(name: string): string {
  // The first 32 hex digits of the hash fill the UUID, except that the digits at positions 12 and
  // 16 are skipped and replaced by a fixed 4 and a fixed a. Those two mark it as a version 4 UUID
  // of the standard variant, so format checks accept it although it is derived from a name. The
  // groups come to 8, 4, 4, 4 and 12 digits.
  const h = hashBytes(`uuid:${name}`).toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/**
 * Fixed stamps stand in for the clock; reading the current time here would make each run write
 * different files.
 */
const CREATED_AT = '2024-02-12T17:04:31.000Z';
const UPDATED_AT = '2024-06-03T15:22:08.112Z';
/**
 * This is UPDATED_AT as milliseconds since 1970: 1717428128 seconds is 2024-06-03 15:22:08 UTC,
 * and the last three digits are its .112. Move the two together, or an object's version and its
 * updated_at will tell different times.
 */
const VERSION = 1717428128112;

/**
 * Object members may be undefined but array elements may not. JSON.stringify leaves out an
 * undefined member, yet it writes an undefined array element as null, which would put a stray null
 * into the document.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json | undefined };
type JsonObject = { [key: string]: Json | undefined };

// ---------------------------------------------------------------- stores

interface Period {
  /**
   * For a span that crosses midnight this is the day on which it starts. A day may appear more
   * than once: Capitol Hill has two Friday periods, one until 17:00 and one from 18:00.
   */
  day_of_week: 'SUN' | 'MON' | 'TUE' | 'WED' | 'THU' | 'FRI' | 'SAT';
  start_local_time: string;
  /**
   * Wall-clock time in the store's own timezone, as HH:MM:SS. An end earlier than its start means
   * the next day: Friday 18:00:00 to 02:00:00 closes early on Saturday, and no separate Saturday
   * period is written for those two hours.
   */
  end_local_time: string;
}

/**
 * One store described once and written out in two forms: squareLocation makes the Square location
 * from it and storeSettings makes the app's own entry. Both are filed under locationId(key), which
 * is how the two are matched.
 */
interface StorePlan {
  /**
   * The name by which the plans refer to the store, in presence, storePrices, storeTrack and
   * soldOutAt. It is also the only input to the location id, so renaming a key gives the store a
   * new id in every generated document.
   */
  key: string;
  name: string;
  line1: string;
  locality: string;
  region: string;
  postal: string;
  country: 'US' | 'GB' | 'FR' | 'JP';
  /**
   * Goes into the Square location only. Catalog prices take CatalogPlan.currency instead, so a
   * store's currency has to match that of the plan that lists it.
   */
  currency: Currency;
  /** Square's location `language_code`; by default English of the store's country */
  language?: string;
  timezone: string;
  latitude: number;
  longitude: number;
  /**
   * International form, written to the Square location; displayPhone is the local form for the app
   * settings. When a store has none, as Fremont, the member is simply absent from the JSON.
   */
  phone?: string;
  email?: string;
  description: string;
  periods: Period[];
  /**
   * Drives both the location's status (ACTIVE or INACTIVE) and the enabled flag in the app
   * settings, so the two cannot disagree. For Seattle it also decides which stores take part in
   * the loyalty programme.
   */
  enabled: boolean;
  /**
   * Copied as it is into the store's settings. Leaving it out is different from an empty list: the
   * member is then missing from the document, and Fremont relies on that.
   */
  methods?: string[];
  displayPhone?: string;
  /** the store list's address line, where the country writes it otherwise than "line, city, region postal" */
  displayAddress?: string;
}

type Currency = 'USD' | 'GBP' | 'EUR' | 'JPY';

/**
 * Gives one period per listed day, all with the same hours: two days in, two periods out. A day
 * with a break needs two periods of its own, which is why Capitol Hill's Friday and Saturday are
 * written by hand.
 */
const days = (list: Period['day_of_week'][], start: string, end: string): Period[] =>
  list.map((day_of_week) => ({ day_of_week, start_local_time: start, end_local_time: end }));

/**
 * Sunday comes first, and salesStats depends on it: positions 5 and 6 are taken as Friday and
 * Saturday, the busy days. Starting the list on Monday would move the peak to Saturday and Sunday.
 */
const WEEK: Period['day_of_week'][] = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/**
 * The master merchant's stores. Their order here is the order of the locations arrays in both
 * cache.json and apps.json, while the order of locationsMetadata is set separately in
 * masterSettings. The keys are used throughout the MASTER plan, and buildCatalog throws if a plan
 * names a store that is not in this list.
 */
const SEATTLE: StorePlan[] = [
  {
    key: 'downtown',
    name: 'Tavelin Downtown',
    line1: '1425 4th Ave',
    locality: 'Seattle',
    region: 'WA',
    postal: '98101',
    country: 'US',
    currency: 'USD',
    timezone: 'America/Los_Angeles',
    latitude: 47.6097,
    longitude: -122.3367,
    phone: '+1 206-555-0141',
    email: 'downtown@tavelin.example',
    description: 'Our flagship kitchen and espresso bar, two blocks from Westlake Center.',
    // Closed on Sundays.
    periods: [...days(['MON', 'TUE', 'WED', 'THU', 'FRI'], '07:00:00', '20:00:00'), ...days(['SAT'], '08:00:00', '20:00:00')],
    enabled: true,
    methods: ['pickup', 'curbside', 'delivery', 'shipping'],
    displayPhone: '(206) 555-0141',
  },
  {
    key: 'capitol-hill',
    name: 'Tavelin Capitol Hill',
    line1: '1520 Broadway',
    locality: 'Seattle',
    region: 'WA',
    postal: '98122',
    country: 'US',
    currency: 'USD',
    timezone: 'America/Los_Angeles',
    latitude: 47.6148,
    longitude: -122.3208,
    phone: '+1 206-555-0178',
    email: 'capitolhill@tavelin.example',
    description: 'The late-night grill on Broadway: burgers until 2 AM on Fridays and Saturdays.',
    // Friday and Saturday evenings run past midnight.
    periods: [
      ...days(['SUN', 'MON', 'TUE', 'WED', 'THU'], '11:00:00', '23:00:00'),
      { day_of_week: 'FRI', start_local_time: '11:00:00', end_local_time: '17:00:00' },
      { day_of_week: 'FRI', start_local_time: '18:00:00', end_local_time: '02:00:00' },
      { day_of_week: 'SAT', start_local_time: '11:00:00', end_local_time: '17:00:00' },
      { day_of_week: 'SAT', start_local_time: '18:00:00', end_local_time: '02:00:00' },
    ],
    enabled: true,
    methods: ['pickup', 'delivery'],
    displayPhone: '(206) 555-0178',
  },
  {
    key: 'fremont',
    name: 'Tavelin Fremont',
    line1: '3410 Fremont Ave N',
    locality: 'Seattle',
    region: 'WA',
    postal: '98103',
    country: 'US',
    currency: 'USD',
    timezone: 'America/Los_Angeles',
    latitude: 47.6505,
    longitude: -122.3497,
    // No phone or e-mail on the Square location, and no methods: pickup only.
    description: 'Coffee, pastries and burgers by the canal.',
    periods: [...days(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], '07:00:00', '21:00:00'), ...days(['SUN'], '08:00:00', '19:00:00')],
    enabled: true,
  },
  {
    key: 'ballard',
    name: 'Tavelin Ballard',
    line1: '5300 Ballard Ave NW',
    locality: 'Seattle',
    region: 'WA',
    postal: '98107',
    country: 'US',
    currency: 'USD',
    timezone: 'America/Los_Angeles',
    latitude: 47.6668,
    longitude: -122.3842,
    phone: '+1 206-555-0193',
    description: 'Opening soon.',
    periods: days(WEEK, '07:00:00', '19:00:00'),
    enabled: false,
    methods: ['pickup'],
    displayPhone: '(206) 555-0193',
  },
];

/**
 * Neither language nor displayAddress is set, so both defaults apply: the language becomes en-GB
 * from the country, and the address is joined as "56 Shoreditch High Street, London, England E1
 * 6JJ".
 */
const LONDON: StorePlan = {
  key: 'shoreditch',
  name: 'Tavelin Shoreditch',
  line1: '56 Shoreditch High Street',
  locality: 'London',
  region: 'England',
  postal: 'E1 6JJ',
  country: 'GB',
  currency: 'GBP',
  timezone: 'Europe/London',
  latitude: 51.5246,
  longitude: -0.0781,
  phone: '+44 20 7946 0321',
  email: 'shoreditch@tavelin.example',
  description: 'Our first kitchen across the pond.',
  periods: [...days(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'], '08:00:00', '22:00:00'), ...days(['SUN'], '09:00:00', '18:00:00')],
  enabled: true,
  methods: ['pickup', 'delivery'],
  displayPhone: '020 7946 0321',
};

/**
 * Both optional overrides are needed here. Without language the location would fall back to en-US,
 * and without displayAddress the line would read "12 Rue des Rosiers, Paris, Île-de-France 75004",
 * with the postal code in the wrong place for France.
 */
const PARIS: StorePlan = {
  key: 'marais',
  name: 'Tavelin Marais',
  line1: '12 Rue des Rosiers',
  locality: 'Paris',
  region: 'Île-de-France',
  postal: '75004',
  country: 'FR',
  currency: 'EUR',
  language: 'fr-FR',
  timezone: 'Europe/Paris',
  latitude: 48.857,
  longitude: 2.359,
  phone: '+33 1 99 00 12 34',
  email: 'marais@tavelin.example',
  description: 'Burgers et cafés de spécialité au cœur du Marais.',
  // Closed on Mondays, as many Paris kitchens are.
  periods: [...days(['TUE', 'WED', 'THU', 'FRI', 'SAT'], '11:30:00', '23:00:00'), ...days(['SUN'], '12:00:00', '18:00:00')],
  enabled: true,
  methods: ['pickup'],
  displayPhone: '01 99 00 12 34',
  displayAddress: '12 Rue des Rosiers, 75004 Paris',
};

// Japanese addresses run from the largest part to the smallest, and Square keeps them so.
const TOKYO: StorePlan = {
  key: 'shibuya',
  name: 'Tavelin Shibuya',
  line1: '宇田川町21-1',
  locality: '渋谷区',
  region: '東京都',
  postal: '150-0042',
  country: 'JP',
  currency: 'JPY',
  language: 'ja-JP',
  timezone: 'Asia/Tokyo',
  latitude: 35.6614,
  longitude: 139.6982,
  phone: '+81 3-6555-0123',
  email: 'shibuya@tavelin.example',
  description: '渋谷のスマッシュバーガーとスペシャルティコーヒー。',
  periods: [...days(['MON', 'TUE', 'WED', 'THU', 'FRI'], '10:00:00', '22:00:00'), ...days(['SAT', 'SUN'], '09:00:00', '23:00:00')],
  enabled: true,
  methods: ['pickup'],
  displayPhone: '03-6555-0123',
  displayAddress: '〒150-0042 東京都渋谷区宇田川町21-1',
};

/**
 * Called twice for each store with the same merchant id, once for cache.json and once for the
 * settings in apps.json, so both documents describe the store alike. The language default knows
 * only two cases: GB gives en-GB and any other country gives en-US, so a store elsewhere that is
 * not English has to set its own. Phone and e-mail may be undefined and then drop out.
 */
function squareLocation(store: StorePlan, merchantId: string): JsonObject {
  return {
    id: locationId(store.key),
    name: store.name,
    address: {
      address_line_1: store.line1,
      locality: store.locality,
      administrative_district_level_1: store.region,
      postal_code: store.postal,
      country: store.country,
    },
    timezone: store.timezone,
    capabilities: ['CREDIT_CARD_PROCESSING', 'AUTOMATIC_TRANSFERS'],
    status: store.enabled ? 'ACTIVE' : 'INACTIVE',
    created_at: CREATED_AT,
    merchant_id: merchantId,
    country: store.country,
    language_code: store.language ?? (store.country === 'GB' ? 'en-GB' : 'en-US'),
    currency: store.currency,
    phone_number: store.phone,
    business_name: 'Tavelin Kitchen',
    type: 'PHYSICAL',
    business_hours: { periods: store.periods.map((p) => ({ ...p })) },
    business_email: store.email,
    description: store.description,
    coordinates: { latitude: store.latitude, longitude: store.longitude },
    mcc: '5812',
  };
}

/**
 * Makes the value filed under the store's location id in locationsMetadata. The joined address for
 * Downtown reads "1425 4th Ave, Seattle, WA 98101"; a displayAddress replaces the whole line, not
 * a part of it. A missing phone or methods list leaves its member out.
 */
function storeSettings(store: StorePlan): JsonObject {
  return {
    enabled: store.enabled,
    name: store.name,
    address: store.displayAddress ?? `${store.line1}, ${store.locality}, ${store.region} ${store.postal}`,
    phone: store.displayPhone,
    methods: store.methods,
  };
}

// ---------------------------------------------------------------- catalog plans

interface ModifierPlan {
  /**
   * Needs to be unique only within its list, since the id is hashed from the list key and this key
   * together. "whipped-cream" stands in both espresso-extras and shake-toppings and gets a
   * different id in each.
   */
  key: string;
  name: string;
  /**
   * In the currency's smallest unit, so 200 is $2.00 in a USD plan and ¥200 in a JPY plan. A
   * missing price is written as an amount of 0, unlike a variation, where a missing price changes
   * the pricing type.
   */
  price?: number;
  /**
   * Left out of the JSON when missing; no position is filled in from the array order. The toppings
   * of the shakes use this on purpose.
   */
  ordinal?: number;
  /**
   * The list's own default, which an item can replace through ListUse.defaults. It also lifts the
   * modifier's made-up sales figure in salesStats from a base of 240 to one of 900.
   */
  onByDefault?: boolean;
  /**
   * A deleted modifier is still written, with is_deleted set to true, so that readers meet one and
   * have to skip it. Only the sales figures leave it out.
   */
  deleted?: boolean;
  /** store keys where Square marks the modifier sold out */
  soldOutAt?: string[];
}

/**
 * A list is described once and shared by items through ListUse, which can narrow its limits,
 * change its defaults or switch it off for a single item.
 */
interface ModifierListPlan {
  key: string;
  name: string;
  ordinal?: number;
  /**
   * Decides the limits written on the list itself through listLimits: SINGLE gives 1 and 1,
   * MULTIPLE gives 0 and -1. The limits an item sets in ListUse are written separately, beside its
   * reference to the list.
   */
  selection: 'SINGLE' | 'MULTIPLE';
  modifiers: ModifierPlan[];
}

/** The list's own limits as Square writes them today: a single choice is exactly one, several have no maximum (-1). */
const listLimits = (list: ModifierListPlan): JsonObject =>
  list.selection === 'SINGLE' ? { min_selected_modifiers: 1, max_selected_modifiers: 1 } : { min_selected_modifiers: 0, max_selected_modifiers: -1 };

/**
 * How one item uses one modifier list. Several items may share the same array of these
 * (BURGER_LISTS, for one), which works because buildCatalog only reads them.
 */
interface ListUse {
  list: string;
  /** undefined leaves the member out (a list without limits) */
  min?: number;
  /**
   * Both limits are written just as given, -1 included, and neither is compared with the list's
   * own limits or with the number of its modifiers.
   */
  max?: number;
  /**
   * Missing means true. With false the reference is still written, flagged as disabled, so readers
   * have to check the flag and not just the presence of the list.
   */
  enabled?: boolean;
  /** modifier keys chosen at the start instead of the list's own defaults */
  defaults?: string[];
}

/**
 * Used for items and for taxes. With neither member set the object is present everywhere; if both
 * were set, presenceFields would take only and ignore except.
 */
interface Presence {
  /** only at these stores */
  only?: string[];
  /** everywhere except these stores */
  except?: string[];
}

/**
 * One size or form of an item. Variations without any price are written as variable pricing, and
 * the per-store maps together become a single list of location overrides.
 */
interface VariationPlan {
  /**
   * Unique within the item only, because the id is hashed from the item key and this key.
   * "regular" can therefore recur across the menu, and platformState uses these same keys to find
   * the variations it counts.
   */
  key: string;
  name: string;
  /** none: a variable-price variation */
  price?: number;
  /** per store key: the store's own price */
  storePrices?: Record<string, number>;
  /**
   * Three states: true and false are written as they are, and undefined leaves the flag out. A
   * store's own flag in storeTrack is written beside it as an override and does not change this
   * one.
   */
  track?: boolean;
  /** per store key: the store's own track_inventory flag */
  storeTrack?: Record<string, boolean>;
  /** store keys where Square marks the variation sold out */
  soldOutAt?: string[];
  /**
   * Written to the catalog's metadata, not to the Square object. Within the object the order comes
   * from the position in the variations array. A 0 is written too, since the test is for
   * undefined.
   */
  priority?: number;
}

/**
 * One dish or product. Its category, lists, taxes, picture and store names are plain keys into
 * other tables, and buildCatalog throws on any of them it cannot find, so a misspelling stops the
 * run instead of producing an id that points nowhere.
 */
interface ItemPlan {
  key: string;
  name: string;
  description: string;
  /**
   * A key of the plan's categories. The category need not be among selectedCategories: the
   * catering tray uses one that is in the document but not in the menu order.
   */
  category: string;
  /**
   * Order matters: the first variation gets ordinal 1, the next 2, and so on.
   */
  variations: VariationPlan[];
  lists?: ListUse[];
  /**
   * Listing a tax does not make it apply in every store, because the tax carries its own presence.
   * The stadium tax is listed on food sold everywhere yet exists only at Downtown.
   */
  taxes: string[];
  /** picture name in foodPictures; none: no picture */
  picture?: string;
  /**
   * Applies to the item and is repeated on each of its variations, so the two agree about where
   * the item is sold.
   */
  presence?: Presence;
  /**
   * Goes to the item's metadata entry, with 0 kept as a real value in the JSON; only undefined
   * leaves it out.
   */
  priority?: number;
  /**
   * Sets a flag in the metadata and keeps the item out of the sales figures. The item itself is
   * still written to the catalog data, so hiding it is up to the reader.
   */
  hidden?: boolean;
  /** weekly sales used for the "--stats--" entry */
  sold: number;
}

/** Square's food and beverage details of an item: standard names as Square writes them, custom ones by name. */
interface FoodDetailsPlan {
  /**
   * The one required member: an item either has a calorie count or has no details at all. The four
   * lists are optional and become empty arrays in the document when missing.
   */
  calories: number;
  dietary?: string[];
  ingredients?: string[];
  customDietary?: string[];
  customIngredients?: string[];
}

/**
 * Unlike modifier lists and categories, which are written as present everywhere, a tax can be tied
 * to certain stores through its presence.
 */
interface TaxPlan {
  key: string;
  name: string;
  /**
   * A decimal string in percent, not a fraction: "10.35" means 10.35%. It is copied without being
   * parsed, so the exact digits survive.
   */
  percentage: string;
  presence?: Presence;
  /** inside the price (Square's INCLUSIVE), as VAT-style taxes are; else added on top */
  inclusive?: boolean;
}

/**
 * Everything buildCatalog needs to write one merchant's catalog. The lists refer to one another by
 * key, and the order inside them shows in the result: items set the ordinals within a category,
 * and lists and modifiers set the spread of the made-up sales figures. Ids depend on keys alone,
 * so reordering never changes an id.
 */
interface CatalogPlan {
  /**
   * The merchant id, hashed into each object id. It keeps the same dish apart between merchants:
   * "classic-burger" is in all four menus and has four different item ids.
   */
  prefix: string;
  /**
   * Stamped on each price in the plan, of variations, store overrides and modifiers alike, so the
   * amounts have to be in this currency's smallest unit.
   */
  currency: Currency;
  /**
   * Used to check the store keys named by items, taxes, variations and modifiers. The stores
   * themselves are written elsewhere, to cache.json and apps.json.
   */
  stores: StorePlan[];
  /** map order in the document (deliberately not the menu order) */
  categories: { key: string; name: string }[];
  /** the menu order */
  selectedCategories: string[];
  taxes: TaxPlan[];
  lists: ModifierListPlan[];
  items: ItemPlan[];
}

/**
 * The kind in the middle keeps objects apart that share a key: "milk" can be a list while some
 * other object has the same key, because "TAVELINDEMO01:list:milk" and "TAVELINDEMO01:item:milk"
 * hash differently. Code that points at an object has to use the same kind word as the code that
 * writes it.
 */
const oid = (plan: CatalogPlan, kind: string, key: string): string => objectId(`${plan.prefix}:${kind}:${key}`);

/**
 * Turns a presence into Square's three location fields, for spreading into an item, a variation or
 * a tax. The stadium tax, for example, gets present_at_all_locations false and Downtown's id alone
 * as its list.
 */
function presenceFields(plan: CatalogPlan, presence: Presence | undefined): JsonObject {
  // A location id is only a hash, so a misspelt key would still give one that looks right but
  // belongs to no store. Checking the key against the plan's stores first turns that into an
  // error.
  const storeId = (key: string) => {
    if (!plan.stores.some((s) => s.key === key)) throw new Error(`unknown store ${key}`);
    return locationId(key);
  };
  // The test is for the list's existence, not its length: an empty only list would mean present at
  // no store. Because this branch returns first, except is never looked at when only is set.
  if (presence?.only) return { present_at_all_locations: false, present_at_location_ids: presence.only.map(storeId) };
  if (presence?.except) return { present_at_all_locations: true, absent_at_location_ids: presence.except.map(storeId) };
  return { present_at_all_locations: true };
}

/**
 * No conversion takes place. The amount is already in the smallest unit: 1095 with USD is $10.95,
 * 1095 with JPY would be ¥1095.
 */
const money = (amount: number, currency: string): JsonObject => ({ amount, currency });

/**
 * Builds one variation with its per-store differences. The caller numbers the variations from 1
 * and says whether the item keeps the old shape, which here only moves track_inventory between the
 * object and its data. The result is used twice by buildCatalog, as an object of its own and
 * nested in its item.
 */
function variationObject(plan: CatalogPlan, item: ItemPlan, v: VariationPlan, ordinal: number, oldShape: boolean): JsonObject {
  // Prices, tracking flags and sold-out marks may each name different stores. Merging the three
  // sets of keys through a Set gives each store exactly one override entry, even when it appears
  // in more than one of them.
  const overrideKeys = [...new Set([...Object.keys(v.storePrices ?? {}), ...Object.keys(v.storeTrack ?? {}), ...(v.soldOutAt ?? [])])];
  // Checked here because locationId accepts any string and would hide a misspelt store key behind
  // a valid-looking id.
  for (const store of overrideKeys) if (!plan.stores.some((s) => s.key === store)) throw new Error(`unknown store ${store}`);
  // Price and tracking are tested against undefined, not for truth, so a store price of 0 (the
  // double Classic Burger at Capitol Hill) and a flag of false (the croissant at Fremont) are both
  // written. sold_out appears only when true; a store with no mark has no member, not a false.
  const overrides = overrideKeys.map((store) => ({
    location_id: locationId(store),
    price_money: v.storePrices?.[store] !== undefined ? money(v.storePrices[store], plan.currency) : undefined,
    track_inventory: v.storeTrack?.[store],
    sold_out: v.soldOutAt?.includes(store) ? true : undefined,
  }));
  // Without a price the variation becomes VARIABLE_PRICING and price_money drops out, as for the
  // catering tray. An empty override list is turned into undefined so that the member is missing
  // instead of being an empty array.
  return {
    type: 'ITEM_VARIATION',
    id: oid(plan, 'variation', `${item.key}:${v.key}`),
    updated_at: UPDATED_AT,
    version: VERSION,
    is_deleted: false,
    ...presenceFields(plan, item.presence),
    // Square writes the flag inside the variation's data now; older documents have it beside it.
    track_inventory: oldShape ? v.track : undefined,
    item_variation_data: {
      item_id: oid(plan, 'item', item.key),
      name: v.name,
      ordinal,
      pricing_type: v.price === undefined ? 'VARIABLE_PRICING' : 'FIXED_PRICING',
      price_money: v.price === undefined ? undefined : money(v.price, plan.currency),
      location_overrides: overrides.length ? overrides : undefined,
      track_inventory: oldShape ? undefined : v.track,
      sellable: true,
      stockable: true,
    },
  };
}

/** Square's server-made plain text of an HTML description. */
const plainText = (html: string): string =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&amp;/g, '&')
    .trim();

/**
 * The result for one merchant: two blocks of JSON that go to separate files, and the functions
 * with which the settings and the backend state name the same objects.
 */
interface BuiltCatalog {
  /**
   * Becomes data.json as it stands: one map per object type, each from object id to object.
   */
  data: JsonObject;
  /**
   * Goes into cache.json: the app's own additions by object id (priorities, hidden flags, public
   * picture addresses) plus the "--stats--" entry.
   */
  metadata: JsonObject;
  /**
   * These hash whatever key they get and do not look it up, so callers have to pass keys that
   * exist in the plan. A wrong one gives an id that matches no object.
   */
  ids: {
    item: (key: string) => string;
    variation: (item: string, v: string) => string;
    modifier: (list: string, m: string) => string;
    list: (key: string) => string;
    category: (key: string) => string;
    tax: (key: string) => string;
  };
}

/**
 * Items without an entry in the details table get undefined, and the member disappears from the
 * JSON. In the master menu those are the staff meal, the beans, the mug and the catering tray.
 */
function foodAndBeverageDetails(details: FoodDetailsPlan | undefined): JsonObject | undefined {
  if (!details) return undefined;
  // Standard names come before custom ones, each entry marked with its type and using a different
  // member for the name. The master veggie burger's preferences become VEGETARIAN and NUT_FREE as
  // STANDARD, then "Plant-based patty" as CUSTOM. The empty defaults make a missing list an empty
  // array.
  const entries = (standard: string[] = [], custom: string[] = []): JsonObject[] => [
    ...standard.map((standard_name) => ({ type: 'STANDARD', standard_name })),
    ...custom.map((custom_name) => ({ type: 'CUSTOM', custom_name })),
  ];
  return {
    calorie_count: details.calories,
    dietary_preferences: entries(details.dietary, details.customDietary),
    ingredients: entries(details.ingredients, details.customIngredients),
  };
}

interface CatalogOptions {
  /** per item key: what the item truly is and holds */
  details?: Record<string, FoodDetailsPlan>;
  /** item keys written in the deprecated shape (category_id, image_id, description, track_inventory beside the data) */
  oldShape?: string[];
}

/**
 * Turns a plan into the published catalog of one merchant. Items come first, with their
 * variations, pictures and references to lists, taxes and categories; then the modifier lists,
 * categories and taxes themselves; the sales figures last. References can be written before their
 * targets because both sides derive the id from the same key. Any unknown key throws, so a
 * finished result has no reference to a missing category, list, default modifier or tax.
 */
function buildCatalog(plan: CatalogPlan, options: CatalogOptions = {}): BuiltCatalog {
  // Items look their options up by key, so an entry under a misspelt key would never be read and
  // would vanish without a sign. This check makes it an error.
  for (const key of [...Object.keys(options.details ?? {}), ...(options.oldShape ?? [])]) {
    if (!plan.items.some((i) => i.key === key)) throw new Error(`unknown item ${key}`);
  }
  // Keyed by the list's plan key, not by its hashed object id.
  const listById = new Map(plan.lists.map((l) => [l.key, l]));
  // Arrow functions that need no this, so they can be handed on loose, as in
  // item.taxes.map(ids.tax) or in platformState. Array.map also passes the index as a second
  // argument; the functions used that way take one parameter, and adding an optional second one
  // would make it pick up the index.
  const ids: BuiltCatalog['ids'] = {
    item: (key) => oid(plan, 'item', key),
    variation: (item, v) => oid(plan, 'variation', `${item}:${v}`),
    modifier: (list, m) => oid(plan, 'modifier', `${list}:${m}`),
    list: (key) => oid(plan, 'list', key),
    category: (key) => oid(plan, 'category', key),
    tax: (key) => oid(plan, 'tax', key),
  };
  // The six maps are filled in plan order. ITEM and ITEM_VARIATION grow together in the loop over
  // the items, and IMAGE gains an entry whenever an item names a picture.
  const ITEM: JsonObject = {};
  const ITEM_VARIATION: JsonObject = {};
  const IMAGE: JsonObject = {};
  // Every item gets a metadata entry, even an empty one, while a variation gets one only if it has
  // a priority. Readers can therefore find an item's entry but must expect a variation's to be
  // missing.
  const itemMeta: JsonObject = {};
  const variationMeta: JsonObject = {};
  const imageMeta: JsonObject = {};

  for (const item of plan.items) {
    if (!plan.categories.some((c) => c.key === item.category)) throw new Error(`unknown category ${item.category}`);
    const id = ids.item(item.key);
    const oldShape = options.oldShape?.includes(item.key) ?? false;
    // Array positions start at 0 and Square ordinals here at 1, hence the i + 1.
    const variations = item.variations.map((v, i) => variationObject(plan, item, v, i + 1, oldShape));
    // The same variation object is also placed inside the item's data further down. It therefore
    // appears in full twice in the JSON, and the two copies agree because they come from one
    // object.
    for (const v of variations) ITEM_VARIATION[v.id as string] = v;
    // Priority 0 passes this test and is written; the medium latte has one so that readers have to
    // treat it as no priority.
    item.variations.forEach((v) => {
      if (v.priority !== undefined) variationMeta[ids.variation(item.key, v.key)] = { priority: v.priority };
    });
    // Stays undefined for an item without a picture, such as the Americano, and both places that
    // would name the picture then drop out of the JSON.
    let imageId: string | undefined;
    if (item.picture) {
      // pictureUrl would be given a file that is not drawn, so an unknown picture name stops the
      // build before any address is made.
      if (!foodPictures[item.picture]) throw new Error(`no picture ${item.picture}`);
      // The id comes from the picture's name, not from the item's key. Two items of one plan that
      // used the same picture would share a single IMAGE object, and the later item would set its
      // name and caption.
      imageId = oid(plan, 'image', item.picture);
      const url = pictureUrl(foodPictureFile(item.picture));
      IMAGE[imageId] = {
        type: 'IMAGE',
        id: imageId,
        updated_at: UPDATED_AT,
        version: VERSION,
        is_deleted: false,
        present_at_all_locations: true,
        image_data: { name: item.name, url, caption: item.name },
      };
      // The same address as in image_data, repeated in the metadata under the image's id.
      imageMeta[imageId] = { publicUrl: url };
    }
    // One reference per list the item uses, in the order given. A use without defaults leaves
    // modifier_overrides out, while an empty array of defaults, as on the drip coffee, is written
    // as an empty array. Missing limits drop out, as on the vanilla shake. The whole member is
    // left out further down when the item uses no lists.
    const modifierListInfo = (item.lists ?? []).map((use) => {
      const list = listById.get(use.list);
      if (!list) throw new Error(`unknown modifier list ${use.list}`);
      return {
        modifier_list_id: ids.list(use.list),
        modifier_overrides: use.defaults?.map((m) => {
          // Defaults are checked against the list they belong to, since a modifier id hashed from
          // a wrong key would match none of the list's modifiers.
          if (!list.modifiers.some((x) => x.key === m)) throw new Error(`unknown modifier ${use.list}:${m}`);
          // Square writes the item's pick as on_by_default_override now; the old shape has on_by_default.
          return { modifier_id: ids.modifier(use.list, m), ...(oldShape ? { on_by_default: true } : { on_by_default_override: 'YES' }) };
        }),
        min_selected_modifiers: use.min,
        max_selected_modifiers: use.max,
        enabled: use.enabled ?? true,
      };
    });
    // Has to run before the ids are made below, because ids.tax would hash an unknown key without
    // complaint.
    for (const tax of item.taxes) if (!plan.taxes.some((t) => t.key === tax)) throw new Error(`unknown tax ${tax}`);
    // An item is written in one of two shapes, never a mixture: the old one has category_id,
    // image_id and a plain description, the new one has categories, image_ids and the HTML and
    // plain-text descriptions. The ordinal within the category counts the items of that category
    // standing earlier in the plan, from 0, so the Cheeseburger gets 1 after the Classic Burger.
    // Nothing is published as visible: each item has visibility PRIVATE.
    ITEM[id] = {
      type: 'ITEM',
      id,
      updated_at: UPDATED_AT,
      version: VERSION,
      is_deleted: false,
      ...presenceFields(plan, item.presence),
      image_id: oldShape ? imageId : undefined,
      item_data: {
        name: item.name,
        description: oldShape ? item.description : undefined,
        description_html: oldShape ? undefined : item.description,
        description_plaintext: oldShape ? undefined : plainText(item.description),
        visibility: 'PRIVATE',
        category_id: oldShape ? ids.category(item.category) : undefined,
        categories: oldShape ? undefined : [{ id: ids.category(item.category), ordinal: plan.items.filter((i) => i.category === item.category).indexOf(item) }],
        reporting_category: oldShape ? undefined : { id: ids.category(item.category), ordinal: plan.items.filter((i) => i.category === item.category).indexOf(item) },
        image_ids: oldShape || imageId === undefined ? undefined : [imageId],
        tax_ids: item.taxes.map(ids.tax),
        modifier_list_info: modifierListInfo.length ? modifierListInfo : undefined,
        variations,
        product_type: 'REGULAR',
        skip_modifier_screen: false,
        available_online: true,
        available_for_pickup: true,
        available_electronically: false,
        food_and_beverage_details: foodAndBeverageDetails(options.details?.[item.key]),
      },
    };
    // Only what is set goes in. Priority is tested against undefined so that the Classic Burger's
    // 0 is kept, and hidden is written only when true, so a missing flag means shown.
    const meta: JsonObject = {};
    if (item.priority !== undefined) meta.priority = item.priority;
    if (item.hidden) meta.hidden = true;
    itemMeta[id] = meta;
  }

  const MODIFIER_LIST: JsonObject = {};
  // Lists are written whether or not an item uses them, and deleted modifiers stay in with their
  // flag. Each list gets its general limits from its selection type; the tighter limits of an
  // item, such as one to two dips with the fries, stand only in that item's reference.
  for (const list of plan.lists) {
    const id = ids.list(list.key);
    MODIFIER_LIST[id] = {
      type: 'MODIFIER_LIST',
      id,
      updated_at: UPDATED_AT,
      version: VERSION,
      is_deleted: false,
      present_at_all_locations: true,
      modifier_list_data: {
        name: list.name,
        ordinal: list.ordinal,
        selection_type: list.selection,
        ...listLimits(list),
        modifiers: list.modifiers.map((m) => ({
          type: 'MODIFIER',
          id: ids.modifier(list.key, m.key),
          updated_at: UPDATED_AT,
          version: VERSION,
          is_deleted: m.deleted ?? false,
          present_at_all_locations: true,
          modifier_data: {
            name: m.name,
            price_money: money(m.price ?? 0, plan.currency),
            on_by_default: m.onByDefault ?? false,
            ordinal: m.ordinal,
            modifier_list_id: id,
            location_overrides: m.soldOutAt?.map((store) => {
              // The avocado, sold out at Capitol Hill, is the one modifier in the plans that gets
              // here. The key is checked because the location id is a hash and would not show the
              // mistake.
              if (!plan.stores.some((s) => s.key === store)) throw new Error(`unknown store ${store}`);
              return { location_id: locationId(store), sold_out: true };
            }),
          },
        })),
      },
    };
  }

  // Follows the plan's categories, which is not the menu order. The menu order reaches the app
  // through selectedCategories in the settings instead.
  const CATEGORY: JsonObject = {};
  const categoryMeta: JsonObject = {};
  for (const c of plan.categories) {
    const id = ids.category(c.key);
    CATEGORY[id] = { type: 'CATEGORY', id, updated_at: UPDATED_AT, version: VERSION, is_deleted: false, present_at_all_locations: true, category_data: { name: c.name } };
    // An empty entry, so that each category can be looked up in the metadata like an item.
    categoryMeta[id] = {};
  }

  // A missing inclusive flag means ADDITIVE, a tax on top of the price, as in Seattle. The London,
  // Paris and Tokyo plans set the flag, so their menu prices already contain the tax.
  const TAX: JsonObject = {};
  for (const t of plan.taxes) {
    const id = ids.tax(t.key);
    TAX[id] = {
      type: 'TAX',
      id,
      updated_at: UPDATED_AT,
      version: VERSION,
      is_deleted: false,
      ...presenceFields(plan, t.presence),
      tax_data: {
        name: t.name,
        calculation_phase: 'TAX_SUBTOTAL_PHASE',
        inclusion_type: t.inclusive ? 'INCLUSIVE' : 'ADDITIVE',
        percentage: t.percentage,
        applies_to_custom_amounts: true,
        enabled: true,
      },
    };
  }

  // Needs nothing from the maps built above: it works from the plan and uses the same id
  // functions, so its keys match the objects written there.
  const stats = salesStats(plan, ids);
  return {
    data: { ITEM, ITEM_VARIATION, MODIFIER_LIST, CATEGORY, TAX, IMAGE },
    // "--stats--" first: it is no object id and readers must skip it wherever it stands.
    metadata: { '--stats--': stats, ...itemMeta, ...variationMeta, ...imageMeta, ...categoryMeta },
    ids,
  };
}

/** Weekly sales by weekday and day part, per item and per modifier, spread deterministically. */
function salesStats(plan: CatalogPlan, ids: BuiltCatalog['ids']): JsonObject {
  // The positions matter: share uses each name's index to pick from its five weights, so adding or
  // moving a day part means changing both rows of weights as well.
  const dayParts = ['morning', 'lunch', 'afternoon', 'evening', 'late'] as const;
  // Categories that sell mostly in the morning. The keys are those of the master menu; "coffee" is
  // also a London category, while the Paris and Tokyo plans use none of the three and follow the
  // other pattern throughout.
  const breakfast = new Set(['breakfast', 'coffee', 'bakery']);
  // Gives the part of a day's sales that falls in one day part. Dividing by the sum of the row
  // makes the five shares add up to 1: a breakfast item sells 5 of 10 parts in the morning, a
  // burger 4 of 11 at lunch and none in the morning.
  const share = (item: ItemPlan, part: (typeof dayParts)[number]): number => {
    const morning = breakfast.has(item.category);
    const weights = morning ? [5, 2, 2, 1, 0] : [0, 4, 2, 4, 1];
    return weights[dayParts.indexOf(part)]! / weights.reduce((a, b) => a + b, 0);
  };
  // Leaves out hidden items and those with no priced variation: in the master menu the staff meal
  // and the catering tray. One variation with a price above 0 is enough to stay in.
  const offered = plan.items.filter((i) => !i.hidden && i.variations.some((v) => v.price));
  const items: JsonObject = {};
  WEEK.forEach((day, d) => {
    const byPart: JsonObject = {};
    for (const part of dayParts) {
      const counts: JsonObject = {};
      for (const item of offered) {
        // The weekly number is divided over seven days and raised on Friday and Saturday (d is 5
        // or 6). The Cheeseburger sells 280 a week: on Friday 280 × 1.3 / 7 is 52, and 4/11 of
        // that at lunch rounds to 19; on Sunday it is 36, and lunch gives 13. Five days at 0.9 and
        // two at 1.3 come to 7.1, so a week stays close to the planned number.
        const n = Math.round(((item.sold * (d === 5 || d === 6 ? 1.3 : 0.9)) / 7) * share(item, part));
        // Zero counts are left out, so a missing item means no sales. Burgers, for instance, do
        // not appear in the morning at all.
        if (n > 0) counts[ids.item(item.key)] = n;
      }
      // Set even when nothing sold, so each weekday has all five day parts and readers do not have
      // to test for them.
      byPart[part] = counts;
    }
    items[day] = byPart;
  });
  const globalItems: JsonObject = {};
  // The spread makes a copy first, because sort works in place and would otherwise reorder the
  // filtered list. Best sellers come first, and a year is taken as 52 weeks: 310 Classic Burgers a
  // week become 16120.
  for (const item of [...offered].sort((a, b) => b.sold - a.sold)) globalItems[ids.item(item.key)] = item.sold * 52;
  const globalModifiers: JsonObject = {};
  // Runs over every list in the plan, with the list's position and the modifier's position both
  // feeding the number. Because deleted modifiers are filtered out before the inner positions are
  // counted, they leave no gap: "No Cheese" is at position 4, not 5.
  plan.lists.forEach((list, li) =>
    list.modifiers
      .filter((m) => !m.deleted)
      .forEach((m, mi) => {
        // Made-up but repeatable popularity. The remainder lies between 0 and 179, so defaults get
        // 900 to 1079 and the others 240 to 419, and a default always outsells a modifier that is
        // not one. "No Cheese" (list 2, position 4) gives 74 + 212 = 286, remainder 106, so 346.
        globalModifiers[ids.modifier(list.key, m.key)] = (m.onByDefault ? 900 : 240) + ((li * 37 + mi * 53) % 180);
      }),
  );
  return { items, globalItems, globalModifiers, updatedAt: UPDATED_AT };
}

// ---------------------------------------------------------------- the master merchant's menu

const SINGLE_DOUBLE = (single: number, double: number, downtownExtra = 50): VariationPlan[] => [
  { key: 'single', name: 'Single', price: single, storePrices: { downtown: single + downtownExtra } },
  { key: 'double', name: 'Double', price: double, storePrices: { downtown: double + downtownExtra } },
];
/**
 * Three sizes a fixed step apart: SML(295) gives 295, 345 and 395. Each size has a priority of 1
 * to 3, so these variations also get metadata entries, unlike the ones made by SM.
 */
const SML = (small: number, step = 50): VariationPlan[] => [
  { key: 'small', name: 'Small 12 oz', price: small, priority: 1 },
  { key: 'medium', name: 'Medium 16 oz', price: small + step, priority: 2 },
  { key: 'large', name: 'Large 20 oz', price: small + 2 * step, priority: 3 },
];
/**
 * Two sizes and no priorities, so only the ordinals give the order. The step can be changed:
 * SM(450, 45) for the cappuccino gives 450 and 495.
 */
const SM = (small: number, step = 50): VariationPlan[] => [
  { key: 'small', name: 'Small 12 oz', price: small },
  { key: 'medium', name: 'Medium 16 oz', price: small + step },
];
/**
 * The key is "regular" whatever the displayed name, so renaming "Regular 16 oz" or "Tasse" leaves
 * the variation's id alone.
 */
const ONE = (price: number, name = 'Regular'): VariationPlan[] => [{ key: 'regular', name, price }];
/**
 * Sets tracking on for the variation, with optional exceptions per store: the croissant passes
 * fremont: false. The stock counts in platformState refer to these variations by the key
 * "regular", so the two have to keep the same key.
 */
const TRACKED = (price: number, storeTrack?: Record<string, boolean>): VariationPlan[] => [
  { key: 'regular', name: 'Regular', price, track: true, storeTrack },
];

/**
 * The usual choices for a burger, in one array that several items share. Change an entry here and
 * it changes for each of them. The Veggie Burger spells out its own lists because its defaults
 * differ.
 */
const BURGER_LISTS: ListUse[] = [
  { list: 'bun', min: -1, max: -1 },
  { list: 'temperature', min: 1, max: 1 },
  { list: 'cheese', min: -1, max: -1 },
  { list: 'burger-add-ons', min: 0, max: 3 },
  { list: 'add-a-side', min: 0, max: 1 },
];
/**
 * Derived from the burger lists instead of being copied, so a change to the bun or add-on limits
 * reaches it as well. The Classic Burger does the same filtering in its own entry.
 */
const NO_CHEESE_BURGER_LISTS: ListUse[] = BURGER_LISTS.filter((l) => l.list !== 'cheese');
const SANDWICH_LISTS: ListUse[] = [
  { list: 'bun', min: -1, max: -1 },
  { list: 'burger-add-ons', min: 0, max: 3 },
  { list: 'add-a-side', min: 0, max: 1 },
];
/**
 * The milk list is the same for each drink; only the maximum number of extras varies. The latte
 * passes -1 where the other milk coffees pass 2.
 */
const COFFEE_LISTS = (maxExtras: number): ListUse[] => [
  { list: 'milk', min: -1, max: -1 },
  { list: 'espresso-extras', min: -1, max: maxExtras },
];
/**
 * Both taxes are listed on all food, and the second one's own presence confines it to Downtown.
 * Coffee and retail items list the sales tax alone.
 */
const FOOD_TAX = ['sales-tax', 'stadium-district-tax'];

/**
 * The largest of the four plans, and the one that carries the awkward cases readers must handle:
 * deleted modifiers, a store price of 0, a switched-off list, store-only items, sold-out marks, a
 * variation without a price and an unselected category. Several entries exist only for such a
 * case, so removing one that looks pointless takes a case out of the demo. Prices are in cents.
 */
const MASTER: CatalogPlan = {
  prefix: MASTER_MERCHANT_ID,
  currency: 'USD',
  stores: SEATTLE,
  categories: [
    { key: 'bakery', name: 'Bakery & Desserts' },
    { key: 'breakfast', name: 'Breakfast' },
    { key: 'burgers', name: 'Burgers & Sandwiches' },
    { key: 'catering', name: 'Catering' },
    { key: 'coffee', name: 'Coffee' },
    { key: 'retail', name: 'Coffee to Go Home' },
    { key: 'shakes', name: 'Shakes' },
    { key: 'sides', name: 'Sides' },
    { key: 'tea', name: 'Tea & More' },
  ],
  // "catering" is left out on purpose: its item must not reach the menu.
  selectedCategories: ['burgers', 'breakfast', 'sides', 'coffee', 'tea', 'shakes', 'bakery', 'retail'],
  taxes: [
    { key: 'sales-tax', name: 'Sales Tax', percentage: '10.35' },
    { key: 'stadium-district-tax', name: 'Stadium District Tax', percentage: '0.5', presence: { only: ['downtown'] } },
  ],
  lists: [
    {
      key: 'bun',
      name: 'Bun',
      ordinal: 0,
      selection: 'SINGLE',
      modifiers: [
        { key: 'brioche', name: 'Brioche Bun', ordinal: 1, onByDefault: true },
        { key: 'sesame', name: 'Sesame Bun', ordinal: 2 },
        { key: 'gluten-free', name: 'Gluten-Free Bun', price: 200, ordinal: 3 },
        { key: 'lettuce-wrap', name: 'Lettuce Wrap', ordinal: 4 },
      ],
    },
    {
      key: 'temperature',
      name: 'Cook Temperature',
      ordinal: 1,
      selection: 'SINGLE',
      modifiers: [
        { key: 'medium-rare', name: 'Medium Rare', ordinal: 1 },
        { key: 'medium', name: 'Medium', ordinal: 2 },
        { key: 'medium-well', name: 'Medium Well', ordinal: 3 },
        { key: 'well-done', name: 'Well Done', ordinal: 4 },
      ],
    },
    {
      key: 'cheese',
      name: 'Cheese',
      ordinal: 2,
      selection: 'SINGLE',
      modifiers: [
        { key: 'american', name: 'American', ordinal: 1, onByDefault: true },
        { key: 'cheddar', name: 'Aged Cheddar', ordinal: 2 },
        { key: 'swiss', name: 'Swiss', ordinal: 3 },
        { key: 'pepper-jack', name: 'Pepper Jack', ordinal: 4 },
        { key: 'blue', name: 'Blue Cheese', price: 75, ordinal: 5, deleted: true },
        { key: 'none', name: 'No Cheese', ordinal: 6 },
      ],
    },
    {
      key: 'burger-add-ons',
      name: 'Add-ons',
      ordinal: 3,
      selection: 'MULTIPLE',
      modifiers: [
        { key: 'bacon', name: 'Applewood Bacon', price: 200, ordinal: 1 },
        { key: 'avocado', name: 'Avocado', price: 150, ordinal: 2, soldOutAt: ['capitol-hill'] },
        { key: 'fried-egg', name: 'Fried Egg', price: 150, ordinal: 3 },
        { key: 'truffle-aioli', name: 'Truffle Aioli', price: 100, ordinal: 4, deleted: true },
        { key: 'grilled-onions', name: 'Grilled Onions', price: 50, ordinal: 5 },
        { key: 'jalapenos', name: 'Pickled Jalapeños', price: 50, ordinal: 6 },
        { key: 'extra-patty', name: 'Extra Patty', price: 300, ordinal: 7 },
      ],
    },
    {
      key: 'add-a-side',
      name: 'Make it a Meal',
      ordinal: 4,
      selection: 'SINGLE',
      modifiers: [
        { key: 'fries', name: 'Add Fries', price: 350, ordinal: 1 },
        { key: 'sweet-potato-fries', name: 'Add Sweet Potato Fries', price: 450, ordinal: 2 },
        { key: 'onion-rings', name: 'Add Onion Rings', price: 450, ordinal: 3 },
        { key: 'side-salad', name: 'Add Side Salad', price: 450, ordinal: 4 },
      ],
    },
    {
      key: 'dips',
      name: 'Dipping Sauces',
      ordinal: 1,
      selection: 'MULTIPLE',
      modifiers: [
        { key: 'ketchup', name: 'Ketchup', ordinal: 1, onByDefault: true },
        { key: 'ranch', name: 'Ranch', ordinal: 2 },
        { key: 'chipotle-mayo', name: 'Chipotle Mayo', price: 50, ordinal: 3 },
        { key: 'curry-ketchup', name: 'Curry Ketchup', price: 50, ordinal: 4, deleted: true },
        { key: 'bbq', name: 'Smoky BBQ', ordinal: 5 },
        { key: 'honey-mustard', name: 'Honey Mustard', ordinal: 6 },
      ],
    },
    {
      key: 'egg',
      name: 'Eggs',
      ordinal: 1,
      selection: 'SINGLE',
      modifiers: [
        { key: 'fried', name: 'Fried', ordinal: 1, onByDefault: true },
        { key: 'scrambled', name: 'Scrambled', ordinal: 2 },
        { key: 'poached', name: 'Poached', ordinal: 3 },
        { key: 'egg-whites', name: 'Egg Whites', price: 100, ordinal: 4 },
      ],
    },
    {
      key: 'milk',
      name: 'Milk',
      ordinal: 1,
      selection: 'SINGLE',
      modifiers: [
        { key: 'whole', name: 'Whole Milk', ordinal: 1, onByDefault: true },
        { key: 'two-percent', name: '2% Milk', ordinal: 2 },
        { key: 'skim', name: 'Skim Milk', ordinal: 3 },
        { key: 'oat', name: 'Oat Milk', price: 75, ordinal: 4 },
        { key: 'almond', name: 'Almond Milk', price: 75, ordinal: 5 },
      ],
    },
    {
      key: 'espresso-extras',
      name: 'Extras',
      ordinal: 2,
      selection: 'MULTIPLE',
      modifiers: [
        { key: 'extra-shot', name: 'Extra Shot', price: 100, ordinal: 1 },
        { key: 'decaf', name: 'Make it Decaf', ordinal: 2 },
        { key: 'vanilla', name: 'Vanilla Syrup', price: 50, ordinal: 3 },
        { key: 'caramel', name: 'Caramel Syrup', price: 50, ordinal: 4 },
        { key: 'hazelnut', name: 'Hazelnut Syrup', price: 50, ordinal: 5, deleted: true },
        { key: 'whipped-cream', name: 'Whipped Cream', price: 50, ordinal: 6 },
      ],
    },
    {
      key: 'hot-or-iced',
      name: 'Hot or Iced',
      ordinal: 0,
      selection: 'SINGLE',
      modifiers: [
        { key: 'hot', name: 'Hot', ordinal: 1, onByDefault: true },
        { key: 'iced', name: 'Iced', ordinal: 2 },
      ],
    },
    {
      key: 'sweetness',
      name: 'Sweetness',
      ordinal: 3,
      selection: 'SINGLE',
      modifiers: [
        { key: 'regular', name: 'Regular', ordinal: 1, onByDefault: true },
        { key: 'less', name: 'Less Sweet', ordinal: 2 },
        { key: 'none', name: 'Unsweetened', ordinal: 3 },
      ],
    },
    {
      // No list ordinal and some modifiers without one: they sort last.
      key: 'shake-toppings',
      name: 'Toppings',
      selection: 'MULTIPLE',
      modifiers: [
        { key: 'whipped-cream', name: 'Whipped Cream', onByDefault: true },
        { key: 'cherry', name: 'Maraschino Cherry', ordinal: 2, onByDefault: true },
        { key: 'sprinkles', name: 'Rainbow Sprinkles', price: 25, ordinal: 1 },
        { key: 'caramel-drizzle', name: 'Caramel Drizzle', price: 50 },
        { key: 'malt', name: 'Make it Malted', price: 75, ordinal: 3 },
      ],
    },
    {
      key: 'gift',
      name: 'Gift Options',
      ordinal: 1,
      selection: 'MULTIPLE',
      modifiers: [
        { key: 'wrap', name: 'Gift Wrap', price: 300, ordinal: 1 },
        { key: 'note', name: 'Handwritten Note', ordinal: 2 },
      ],
    },
  ],
  items: [
    {
      key: 'classic-burger',
      name: 'Classic Burger',
      description:
        '<p>A quarter pound of grass-fed chuck, smashed on the griddle, with <b>lettuce, tomato, pickles</b> and our house sauce on a toasted brioche bun.</p>',
      category: 'burgers',
      variations: [
        { key: 'single', name: 'Single', price: 1095, storePrices: { downtown: 1145 } },
        // A store price of 0 is no price: the variation's own counts.
        { key: 'double', name: 'Double', price: 1395, storePrices: { downtown: 1445, 'capitol-hill': 0 } },
      ],
      lists: BURGER_LISTS.filter((l) => l.list !== 'cheese'),
      taxes: FOOD_TAX,
      picture: 'classic-burger',
      priority: 0,
      sold: 310,
    },
    {
      key: 'cheeseburger',
      name: 'Cheeseburger',
      description: '<p>Our classic with melted American cheese. Swap the cheese for free.</p>',
      category: 'burgers',
      variations: SINGLE_DOUBLE(1195, 1495),
      lists: BURGER_LISTS,
      taxes: FOOD_TAX,
      picture: 'cheeseburger',
      priority: 1,
      sold: 280,
    },
    {
      key: 'bacon-smash',
      name: 'Bacon Smash',
      description: '<p>Two thin smashed patties, applewood bacon, cheddar, grilled onions and smoky BBQ sauce.</p>',
      category: 'burgers',
      variations: SINGLE_DOUBLE(1395, 1695),
      lists: BURGER_LISTS,
      taxes: FOOD_TAX,
      picture: 'bacon-smash',
      priority: 2,
      sold: 190,
    },
    {
      key: 'mushroom-swiss',
      name: 'Mushroom Swiss',
      description: 'Roasted cremini mushrooms, Swiss cheese and garlic aioli.',
      category: 'burgers',
      variations: SINGLE_DOUBLE(1350, 1650),
      lists: BURGER_LISTS,
      taxes: FOOD_TAX,
      picture: 'mushroom-swiss',
      sold: 95,
    },
    {
      key: 'jalapeno-burger',
      name: 'Spicy Jalapeño Burger',
      description: '<p>Pepper jack, pickled jalapeños and chipotle mayo. <i>Hot!</i></p>',
      category: 'burgers',
      variations: SINGLE_DOUBLE(1295, 1595),
      lists: BURGER_LISTS,
      taxes: FOOD_TAX,
      picture: 'jalapeno-burger',
      sold: 120,
    },
    {
      key: 'veggie-burger',
      name: 'Garden Veggie Burger',
      description: '<p>A black bean and quinoa patty with avocado and sprouts, served on a sesame bun.</p>',
      category: 'burgers',
      variations: ONE(1250),
      lists: [
        { list: 'bun', min: -1, max: -1, defaults: ['sesame'] },
        { list: 'cheese', min: 0, max: 1, defaults: ['none'] },
        { list: 'burger-add-ons', min: 0, max: 3 },
        { list: 'add-a-side', min: 0, max: 1 },
      ],
      taxes: FOOD_TAX,
      picture: 'veggie-burger',
      priority: 4,
      sold: 85,
    },
    {
      key: 'crispy-chicken',
      name: 'Crispy Chicken Sandwich',
      description: 'Buttermilk-brined chicken thigh, slaw and pickles.',
      category: 'burgers',
      variations: ONE(1295),
      lists: SANDWICH_LISTS,
      taxes: FOOD_TAX,
      picture: 'crispy-chicken',
      priority: 3,
      sold: 170,
    },
    {
      key: 'midnight-double',
      name: 'Midnight Double',
      description: '<p>Late-night special: two patties, two cheeses, a fried egg and hot sauce. <b>Capitol Hill only.</b></p>',
      category: 'burgers',
      variations: ONE(1595),
      lists: NO_CHEESE_BURGER_LISTS,
      taxes: FOOD_TAX,
      picture: 'midnight-double',
      presence: { only: ['capitol-hill'] },
      priority: 5,
      sold: 60,
    },
    {
      key: 'staff-meal',
      name: 'Staff Meal',
      description: 'Burger, fries and a drink for the team.',
      category: 'burgers',
      variations: ONE(600),
      taxes: FOOD_TAX,
      hidden: true,
      sold: 40,
    },
    {
      key: 'breakfast-sandwich',
      name: 'Breakfast Sandwich',
      description: '<p>Egg and cheddar on a toasted English muffin.</p>',
      category: 'breakfast',
      variations: [
        { key: 'bacon', name: 'Bacon', price: 795 },
        { key: 'sausage', name: 'Sausage', price: 795 },
        { key: 'veggie', name: 'Veggie', price: 750 },
      ],
      lists: [{ list: 'egg', min: 1, max: 1 }],
      taxes: FOOD_TAX,
      picture: 'breakfast-sandwich',
      sold: 150,
    },
    {
      key: 'avocado-toast',
      name: 'Avocado Toast',
      description: 'Sourdough, smashed avocado, chili flakes and lemon.',
      category: 'breakfast',
      variations: ONE(995),
      lists: [{ list: 'egg', min: 0, max: 1, defaults: [] }],
      taxes: FOOD_TAX,
      picture: 'avocado-toast',
      sold: 90,
    },
    {
      key: 'pancakes',
      name: 'Buttermilk Pancakes',
      description: '<p>With whipped butter and real maple syrup.</p>',
      category: 'breakfast',
      variations: [
        { key: 'short', name: 'Short Stack', price: 895 },
        { key: 'full', name: 'Full Stack', price: 1195 },
      ],
      taxes: FOOD_TAX,
      picture: 'pancakes',
      sold: 70,
    },
    {
      key: 'breakfast-burrito',
      name: 'Breakfast Burrito',
      description: 'Scrambled eggs, potatoes, chorizo, cheese and salsa verde. Not served at Capitol Hill.',
      category: 'breakfast',
      variations: ONE(1050),
      taxes: FOOD_TAX,
      picture: 'breakfast-burrito',
      presence: { except: ['capitol-hill'] },
      sold: 110,
    },
    {
      key: 'fries',
      name: 'Hand-Cut Fries',
      description: 'Twice-fried russet potatoes with sea salt.',
      category: 'sides',
      variations: [
        { key: 'regular', name: 'Regular', price: 450 },
        { key: 'large', name: 'Large', price: 595 },
      ],
      lists: [
        { list: 'dips', min: 1, max: 2 },
        // Switched off for this item: contributes no choices.
        { list: 'burger-add-ons', min: 0, max: 3, enabled: false },
      ],
      taxes: FOOD_TAX,
      picture: 'fries',
      sold: 260,
    },
    {
      key: 'sweet-potato-fries',
      name: 'Sweet Potato Fries',
      description: 'With chipotle mayo.',
      category: 'sides',
      variations: [
        { key: 'regular', name: 'Regular', price: 550 },
        { key: 'large', name: 'Large', price: 695 },
      ],
      lists: [{ list: 'dips', min: 1, max: 2, defaults: ['chipotle-mayo'] }],
      taxes: FOOD_TAX,
      picture: 'sweet-potato-fries',
      sold: 120,
    },
    {
      key: 'onion-rings',
      name: 'Beer-Battered Onion Rings',
      description: 'Sweet onions in a crisp batter.',
      category: 'sides',
      variations: ONE(595),
      lists: [{ list: 'dips', min: 1, max: 2 }],
      taxes: FOOD_TAX,
      picture: 'onion-rings',
      sold: 80,
    },
    {
      key: 'side-salad',
      name: 'Side Salad',
      description: 'Mixed greens, cherry tomatoes, cucumber and lemon vinaigrette.',
      category: 'sides',
      variations: ONE(650),
      taxes: FOOD_TAX,
      picture: 'side-salad',
      sold: 45,
    },
    {
      key: 'mac-and-cheese',
      name: 'Mac & Cheese',
      description: 'Three cheeses and toasted breadcrumbs.',
      category: 'sides',
      variations: ONE(695),
      taxes: FOOD_TAX,
      sold: 65,
    },
    {
      key: 'drip-coffee',
      name: 'Drip Coffee',
      description: 'Our house blend, brewed fresh every 30 minutes.',
      category: 'coffee',
      variations: SML(295),
      lists: [{ list: 'milk', min: 0, max: 1, defaults: [] }],
      taxes: ['sales-tax'],
      picture: 'drip-coffee',
      priority: 1,
      sold: 290,
    },
    {
      key: 'espresso',
      name: 'Espresso',
      description: 'A double shot of our seasonal espresso.',
      category: 'coffee',
      variations: [
        { key: 'single', name: 'Single', price: 300 },
        { key: 'double', name: 'Double', price: 375 },
      ],
      taxes: ['sales-tax'],
      picture: 'espresso',
      sold: 100,
    },
    {
      key: 'americano',
      name: 'Americano',
      description: 'Espresso and hot water.',
      category: 'coffee',
      variations: SML(350, 50),
      lists: [{ list: 'espresso-extras', min: 0, max: 2 }],
      taxes: ['sales-tax'],
      sold: 140,
    },
    {
      key: 'cappuccino',
      name: 'Cappuccino',
      description: 'Equal parts espresso, steamed milk and foam.',
      category: 'coffee',
      variations: SM(450, 45),
      lists: COFFEE_LISTS(2),
      taxes: ['sales-tax'],
      picture: 'cappuccino',
      sold: 160,
    },
    {
      key: 'latte',
      name: 'Latte',
      description: '<p>Espresso with steamed milk and a thin layer of microfoam.</p>',
      category: 'coffee',
      variations: [
        { key: 'small', name: 'Small 12 oz', price: 475 },
        // Priority 0 counts as none.
        { key: 'medium', name: 'Medium 16 oz', price: 525, priority: 0 },
        { key: 'large', name: 'Large 20 oz', price: 575, storePrices: { downtown: 595 } },
      ],
      lists: COFFEE_LISTS(-1),
      taxes: ['sales-tax'],
      picture: 'latte',
      priority: 0,
      sold: 300,
    },
    {
      key: 'mocha',
      name: 'Mocha',
      description: 'Espresso, dark chocolate and steamed milk.',
      category: 'coffee',
      variations: SML(525),
      lists: COFFEE_LISTS(2),
      taxes: ['sales-tax'],
      picture: 'mocha',
      sold: 130,
    },
    {
      key: 'cold-brew',
      name: 'Cold Brew',
      description: 'Steeped for 18 hours. Smooth and strong.',
      category: 'coffee',
      variations: SM(475),
      lists: [{ list: 'milk', min: 0, max: 1, defaults: [] }],
      taxes: ['sales-tax'],
      picture: 'cold-brew',
      sold: 200,
    },
    {
      key: 'iced-latte',
      name: 'Iced Latte',
      description: 'Espresso over ice with cold milk.',
      category: 'coffee',
      variations: SM(525),
      lists: COFFEE_LISTS(2),
      taxes: ['sales-tax'],
      picture: 'iced-latte',
      sold: 180,
    },
    {
      key: 'pumpkin-spice-latte',
      name: 'Pumpkin Spice Latte',
      description: 'Back in the fall.',
      category: 'coffee',
      variations: SM(595),
      lists: COFFEE_LISTS(2),
      taxes: ['sales-tax'],
      picture: 'pumpkin-spice-latte',
      sold: 30,
    },
    {
      key: 'chai-latte',
      name: 'Chai Latte',
      description: 'House-brewed masala chai with steamed milk.',
      category: 'tea',
      variations: SM(475),
      lists: [
        { list: 'hot-or-iced', min: 1, max: 1 },
        { list: 'milk', min: -1, max: -1 },
      ],
      taxes: ['sales-tax'],
      picture: 'chai-latte',
      sold: 110,
    },
    {
      key: 'matcha-latte',
      name: 'Matcha Latte',
      description: 'Ceremonial-grade matcha, made with oat milk unless you say otherwise.',
      category: 'tea',
      variations: SM(525),
      lists: [
        { list: 'hot-or-iced', min: 1, max: 1 },
        { list: 'milk', min: -1, max: -1, defaults: ['oat'] },
      ],
      taxes: ['sales-tax'],
      picture: 'matcha-latte',
      sold: 90,
    },
    {
      key: 'hot-chocolate',
      name: 'Hot Chocolate',
      description: 'Dark chocolate, steamed milk and house marshmallows.',
      category: 'tea',
      variations: SM(395),
      lists: [{ list: 'milk', min: -1, max: -1 }],
      taxes: ['sales-tax'],
      picture: 'hot-chocolate',
      sold: 75,
    },
    {
      key: 'lemonade',
      name: 'Fresh Lemonade',
      description: 'Squeezed to order.',
      category: 'tea',
      variations: SM(395, 80),
      lists: [{ list: 'sweetness', min: 1, max: 1 }],
      taxes: ['sales-tax'],
      picture: 'lemonade',
      sold: 95,
    },
    {
      key: 'vanilla-shake',
      name: 'Vanilla Shake',
      description: 'Madagascar vanilla soft serve, hand-spun.',
      category: 'shakes',
      variations: ONE(695, 'Regular 16 oz'),
      lists: [{ list: 'shake-toppings' }],
      taxes: FOOD_TAX,
      picture: 'vanilla-shake',
      sold: 130,
    },
    {
      key: 'chocolate-shake',
      name: 'Chocolate Shake',
      description: 'Double chocolate, hand-spun.',
      category: 'shakes',
      variations: ONE(695, 'Regular 16 oz'),
      lists: [{ list: 'shake-toppings' }],
      taxes: FOOD_TAX,
      picture: 'chocolate-shake',
      sold: 140,
    },
    {
      key: 'strawberry-shake',
      name: 'Strawberry Shake',
      description: 'Made with Skagit Valley strawberries.',
      category: 'shakes',
      // Capitol Hill has run out of strawberries: Square marks it sold out there.
      variations: [{ key: 'regular', name: 'Regular 16 oz', price: 725, soldOutAt: ['capitol-hill'] }],
      lists: [{ list: 'shake-toppings', defaults: ['whipped-cream'] }],
      taxes: FOOD_TAX,
      picture: 'strawberry-shake',
      sold: 100,
    },
    {
      key: 'chocolate-chip-cookie',
      name: 'Chocolate Chip Cookie',
      description: 'Brown butter, dark chocolate, flaky salt. Baked every morning, while they last.',
      category: 'bakery',
      variations: TRACKED(325),
      taxes: FOOD_TAX,
      picture: 'chocolate-chip-cookie',
      sold: 210,
    },
    {
      key: 'brownie',
      name: 'Fudge Brownie',
      description: 'Dense, dark and a little gooey.',
      category: 'bakery',
      variations: TRACKED(395),
      taxes: FOOD_TAX,
      picture: 'brownie',
      sold: 90,
    },
    {
      key: 'croissant',
      name: 'Butter Croissant',
      description: 'Laminated over three days. Fremont bakes its own, so there is always one.',
      category: 'bakery',
      variations: TRACKED(375, { fremont: false }),
      taxes: FOOD_TAX,
      picture: 'croissant',
      sold: 160,
    },
    {
      key: 'blueberry-muffin',
      name: 'Blueberry Muffin',
      description: 'With a crunchy sugar top.',
      category: 'bakery',
      variations: TRACKED(350),
      taxes: FOOD_TAX,
      picture: 'blueberry-muffin',
      sold: 85,
    },
    {
      key: 'house-blend-beans',
      name: 'House Blend Coffee, 12 oz',
      description: '<p>Chocolate, cherry and toasted almond. Roasted in Seattle. <b>Ships to WA, OR, CA and ID.</b></p>',
      category: 'retail',
      variations: [
        // Not tracked in general, but counted at the store that ships.
        { key: 'whole', name: 'Whole Bean', price: 1695, storeTrack: { downtown: true } },
        { key: 'ground', name: 'Ground', price: 1695, storeTrack: { downtown: true } },
      ],
      lists: [{ list: 'gift', min: 0, max: -1 }],
      taxes: ['sales-tax'],
      picture: 'house-blend-beans',
      sold: 35,
    },
    {
      key: 'tavelin-mug',
      name: 'Tavelin Mug',
      description: 'Stoneware, 14 oz, dishwasher safe.',
      category: 'retail',
      variations: ONE(1800),
      lists: [{ list: 'gift', min: 0, max: -1 }],
      taxes: ['sales-tax'],
      picture: 'tavelin-mug',
      sold: 12,
    },
    {
      key: 'catering-tray',
      name: 'Catering Tray',
      description: 'Priced per event. Call us.',
      category: 'catering',
      variations: [{ key: 'per-event', name: 'Per Event' }],
      taxes: FOOD_TAX,
      sold: 0,
    },
  ],
};

// ---------------------------------------------------------------- the London merchant's menu

const LONDON_PLAN: CatalogPlan = {
  prefix: LONDON_MERCHANT_ID,
  currency: 'GBP',
  stores: [LONDON],
  categories: [
    { key: 'burgers', name: 'Burgers' },
    { key: 'plates', name: 'Plates & Sides' },
    { key: 'coffee', name: 'Coffee & Tea' },
    { key: 'puddings', name: 'Puddings' },
  ],
  selectedCategories: ['burgers', 'plates', 'coffee', 'puddings'],
  // UK menu prices are shown and charged with the VAT inside.
  taxes: [{ key: 'vat', name: 'VAT', percentage: '20', inclusive: true }],
  lists: [
    {
      key: 'cook',
      name: 'How would you like it?',
      ordinal: 1,
      selection: 'SINGLE',
      modifiers: [
        { key: 'pink', name: 'Pink', ordinal: 1 },
        { key: 'well-done', name: 'Well done', ordinal: 2 },
      ],
    },
    {
      key: 'extras',
      name: 'Extras',
      ordinal: 2,
      selection: 'MULTIPLE',
      modifiers: [
        { key: 'bacon', name: 'Smoked Bacon', price: 150, ordinal: 1 },
        { key: 'cheese', name: 'Montgomery Cheddar', price: 100, ordinal: 2 },
        { key: 'egg', name: 'Fried Egg', price: 120, ordinal: 3 },
        { key: 'black-pudding', name: 'Black Pudding', price: 150, ordinal: 4, deleted: true },
      ],
    },
    {
      key: 'milk',
      name: 'Milk',
      ordinal: 1,
      selection: 'SINGLE',
      modifiers: [
        { key: 'whole', name: 'Whole', ordinal: 1, onByDefault: true },
        { key: 'semi', name: 'Semi-skimmed', ordinal: 2 },
        { key: 'oat', name: 'Oat', price: 40, ordinal: 3 },
      ],
    },
  ],
  items: [
    {
      key: 'classic-burger',
      name: 'Classic Burger',
      description: '<p>British dry-aged beef, lettuce, tomato and house sauce.</p>',
      category: 'burgers',
      variations: [
        { key: 'single', name: 'Single', price: 950 },
        { key: 'double', name: 'Double', price: 1250 },
      ],
      lists: [
        { list: 'cook', min: 1, max: 1 },
        { list: 'extras', min: 0, max: 3 },
      ],
      taxes: ['vat'],
      picture: 'classic-burger',
      priority: 0,
      sold: 200,
    },
    {
      key: 'cheeseburger',
      name: 'Cheeseburger',
      description: 'With Montgomery cheddar.',
      category: 'burgers',
      variations: ONE(1050),
      lists: [
        { list: 'cook', min: 1, max: 1 },
        { list: 'extras', min: 0, max: 3 },
      ],
      taxes: ['vat'],
      picture: 'cheeseburger',
      sold: 160,
    },
    {
      key: 'veggie-burger',
      name: 'Garden Veggie Burger',
      description: 'Black bean and quinoa patty.',
      category: 'burgers',
      variations: ONE(995),
      lists: [{ list: 'extras', min: 0, max: 3 }],
      taxes: ['vat'],
      picture: 'veggie-burger',
      sold: 70,
    },
    {
      key: 'fish-and-chips',
      name: 'Fish & Chips',
      description: 'Beer-battered haddock, chips, mushy peas and tartare sauce.',
      category: 'plates',
      variations: ONE(1295),
      taxes: ['vat'],
      picture: 'fish-and-chips',
      sold: 150,
    },
    {
      key: 'chips',
      name: 'Chips',
      description: 'Proper chunky chips.',
      category: 'plates',
      variations: ONE(350),
      taxes: ['vat'],
      picture: 'fries',
      sold: 180,
    },
    {
      key: 'flat-white',
      name: 'Flat White',
      description: 'Double ristretto with silky milk.',
      category: 'coffee',
      variations: ONE(340),
      lists: [{ list: 'milk', min: -1, max: -1 }],
      taxes: ['vat'],
      picture: 'flat-white',
      sold: 220,
    },
    {
      key: 'cappuccino',
      name: 'Cappuccino',
      description: 'Espresso, steamed milk and foam.',
      category: 'coffee',
      variations: ONE(330),
      lists: [{ list: 'milk', min: -1, max: -1 }],
      taxes: ['vat'],
      picture: 'cappuccino',
      sold: 140,
    },
    {
      key: 'english-breakfast-tea',
      name: 'English Breakfast Tea',
      description: 'A proper pot for one.',
      category: 'coffee',
      variations: ONE(250),
      lists: [{ list: 'milk', min: 0, max: 1 }],
      taxes: ['vat'],
      picture: 'english-breakfast-tea',
      sold: 120,
    },
    {
      key: 'sticky-toffee-pudding',
      name: 'Sticky Toffee Pudding',
      description: 'With toffee sauce and clotted cream.',
      category: 'puddings',
      variations: ONE(650),
      taxes: ['vat'],
      picture: 'sticky-toffee-pudding',
      sold: 60,
    },
    {
      key: 'brownie',
      name: 'Fudge Brownie',
      description: 'Dense, dark and a little gooey.',
      category: 'puddings',
      variations: ONE(320),
      taxes: ['vat'],
      picture: 'brownie',
      sold: 50,
    },
  ],
};

// ---------------------------------------------------------------- the Paris merchant's menu

const PARIS_PLAN: CatalogPlan = {
  prefix: PARIS_MERCHANT_ID,
  currency: 'EUR',
  stores: [PARIS],
  categories: [
    { key: 'burgers', name: 'Burgers' },
    { key: 'sides', name: 'Accompagnements' },
    { key: 'drinks', name: 'Boissons chaudes' },
    { key: 'desserts', name: 'Desserts' },
  ],
  selectedCategories: ['burgers', 'sides', 'drinks', 'desserts'],
  // Menu prices in France are TTC: the TVA (10% on food to take away) is inside them.
  taxes: [{ key: 'tva', name: 'TVA', percentage: '10', inclusive: true }],
  lists: [
    {
      key: 'cuisson',
      name: 'Cuisson',
      ordinal: 1,
      selection: 'SINGLE',
      modifiers: [
        { key: 'saignant', name: 'Saignant', ordinal: 1 },
        { key: 'a-point', name: 'À point', ordinal: 2 },
        { key: 'bien-cuit', name: 'Bien cuit', ordinal: 3 },
      ],
    },
    {
      key: 'supplements',
      name: 'Suppléments',
      ordinal: 2,
      selection: 'MULTIPLE',
      modifiers: [
        { key: 'bacon', name: 'Bacon fumé', price: 150, ordinal: 1 },
        { key: 'comte', name: 'Comté affiné', price: 120, ordinal: 2 },
        { key: 'oeuf', name: 'Œuf au plat', price: 100, ordinal: 3 },
      ],
    },
    {
      key: 'lait',
      name: 'Lait',
      ordinal: 1,
      selection: 'SINGLE',
      modifiers: [
        { key: 'entier', name: 'Lait entier', ordinal: 1, onByDefault: true },
        { key: 'avoine', name: 'Lait d’avoine', price: 50, ordinal: 2 },
      ],
    },
  ],
  items: [
    {
      key: 'classic-burger',
      name: 'Classic Burger',
      description: '<p>Bœuf français maturé, salade, tomate et sauce maison.</p>',
      category: 'burgers',
      variations: [
        { key: 'single', name: 'Simple', price: 1250 },
        { key: 'double', name: 'Double', price: 1550 },
      ],
      lists: [
        { list: 'cuisson', min: 1, max: 1 },
        { list: 'supplements', min: 0, max: 3 },
      ],
      taxes: ['tva'],
      picture: 'classic-burger',
      priority: 0,
      sold: 180,
    },
    {
      key: 'cheeseburger',
      name: 'Cheeseburger',
      description: 'Avec du comté affiné 18 mois.',
      category: 'burgers',
      variations: ONE(1350, 'Simple'),
      lists: [
        { list: 'cuisson', min: 1, max: 1 },
        { list: 'supplements', min: 0, max: 3 },
      ],
      taxes: ['tva'],
      picture: 'cheeseburger',
      sold: 150,
    },
    {
      key: 'veggie-burger',
      name: 'Garden Veggie Burger',
      description: 'Galette de haricots noirs et de quinoa, pickles d’oignon rouge.',
      category: 'burgers',
      variations: ONE(1290, 'Simple'),
      lists: [{ list: 'supplements', min: 0, max: 3 }],
      taxes: ['tva'],
      picture: 'veggie-burger',
      sold: 90,
    },
    {
      key: 'frites',
      name: 'Frites maison',
      description: 'Coupées chaque matin et cuites deux fois.',
      category: 'sides',
      variations: ONE(450, 'Portion'),
      taxes: ['tva'],
      picture: 'fries',
      sold: 200,
    },
    {
      key: 'salade',
      name: 'Salade verte',
      description: 'Vinaigrette à la moutarde de Dijon.',
      category: 'sides',
      variations: ONE(550, 'Portion'),
      taxes: ['tva'],
      picture: 'side-salad',
      sold: 60,
    },
    {
      key: 'espresso',
      name: 'Espresso',
      description: 'Un café serré, torréfié à Paris.',
      category: 'drinks',
      variations: ONE(250, 'Tasse'),
      taxes: ['tva'],
      picture: 'espresso',
      sold: 170,
    },
    {
      key: 'cafe-creme',
      name: 'Café crème',
      description: 'Espresso allongé et lait mousseux.',
      category: 'drinks',
      variations: ONE(420, 'Tasse'),
      lists: [{ list: 'lait', min: -1, max: -1 }],
      taxes: ['tva'],
      picture: 'cappuccino',
      sold: 130,
    },
    {
      key: 'chocolat-chaud',
      name: 'Chocolat chaud',
      description: 'Chocolat noir fondu dans le lait entier.',
      category: 'drinks',
      variations: ONE(480, 'Tasse'),
      lists: [{ list: 'lait', min: -1, max: -1 }],
      taxes: ['tva'],
      picture: 'hot-chocolate',
      sold: 70,
    },
    {
      key: 'croissant',
      name: 'Croissant',
      description: 'Pur beurre, du fournil voisin.',
      category: 'desserts',
      variations: ONE(180, 'Pièce'),
      taxes: ['tva'],
      picture: 'croissant',
      sold: 110,
    },
    {
      key: 'brownie',
      name: 'Brownie',
      description: 'Chocolat noir et noix de pécan.',
      category: 'desserts',
      variations: ONE(450, 'Pièce'),
      taxes: ['tva'],
      picture: 'brownie',
      sold: 50,
    },
  ],
};

// ---------------------------------------------------------------- the Tokyo merchant's menu

// Yen have no minor unit: every amount here is whole yen.
const TOKYO_PLAN: CatalogPlan = {
  prefix: TOKYO_MERCHANT_ID,
  currency: 'JPY',
  stores: [TOKYO],
  categories: [
    { key: 'burgers', name: 'バーガー' },
    { key: 'sides', name: 'サイド' },
    { key: 'drinks', name: 'ドリンク' },
    { key: 'desserts', name: 'デザート' },
  ],
  selectedCategories: ['burgers', 'sides', 'drinks', 'desserts'],
  // Prices in Japan are shown tax-included (総額表示): the consumption tax is inside them.
  taxes: [{ key: 'consumption-tax', name: '消費税', percentage: '10', inclusive: true }],
  lists: [
    {
      key: 'toppings',
      name: 'トッピング',
      ordinal: 1,
      selection: 'MULTIPLE',
      modifiers: [
        { key: 'bacon', name: 'ベーコン', price: 200, ordinal: 1 },
        { key: 'cheddar', name: 'チェダーチーズ', price: 150, ordinal: 2 },
        { key: 'egg', name: '目玉焼き', price: 150, ordinal: 3 },
      ],
    },
    {
      key: 'milk',
      name: 'ミルク',
      ordinal: 1,
      selection: 'SINGLE',
      modifiers: [
        { key: 'whole', name: '牛乳', ordinal: 1, onByDefault: true },
        { key: 'oat', name: 'オーツミルク', price: 80, ordinal: 2 },
      ],
    },
  ],
  items: [
    {
      key: 'classic-burger',
      name: 'Classic Burger',
      description: '<p>熟成牛のパティ、レタス、トマト、特製ソース。</p>',
      category: 'burgers',
      variations: [
        { key: 'single', name: 'シングル', price: 1200 },
        { key: 'double', name: 'ダブル', price: 1600 },
      ],
      lists: [{ list: 'toppings', min: 0, max: 3 }],
      taxes: ['consumption-tax'],
      picture: 'classic-burger',
      priority: 0,
      sold: 210,
    },
    {
      key: 'cheeseburger',
      name: 'Cheeseburger',
      description: 'チェダーチーズをたっぷりと。',
      category: 'burgers',
      variations: ONE(1350, 'シングル'),
      lists: [{ list: 'toppings', min: 0, max: 3 }],
      taxes: ['consumption-tax'],
      picture: 'cheeseburger',
      sold: 170,
    },
    {
      key: 'veggie-burger',
      name: 'Garden Veggie Burger',
      description: '黒豆とキヌアのパティ。',
      category: 'burgers',
      variations: ONE(1300, 'シングル'),
      lists: [{ list: 'toppings', min: 0, max: 3 }],
      taxes: ['consumption-tax'],
      picture: 'veggie-burger',
      sold: 80,
    },
    {
      key: 'fries',
      name: 'フライドポテト',
      description: '皮付きのまま、揚げたてを。',
      category: 'sides',
      variations: ONE(400, 'レギュラー'),
      taxes: ['consumption-tax'],
      picture: 'fries',
      sold: 230,
    },
    {
      key: 'onion-rings',
      name: 'オニオンリング',
      description: 'サクサクの衣で。',
      category: 'sides',
      variations: ONE(450, 'レギュラー'),
      taxes: ['consumption-tax'],
      picture: 'onion-rings',
      sold: 90,
    },
    {
      key: 'latte',
      name: 'カフェラテ',
      description: 'ダブルショットのエスプレッソとスチームミルク。',
      category: 'drinks',
      variations: [
        { key: 'regular', name: 'レギュラー', price: 500 },
        { key: 'large', name: 'ラージ', price: 600 },
      ],
      lists: [{ list: 'milk', min: -1, max: -1 }],
      taxes: ['consumption-tax'],
      picture: 'latte',
      sold: 160,
    },
    {
      key: 'matcha-latte',
      name: '抹茶ラテ',
      description: '宇治抹茶とミルク。',
      category: 'drinks',
      variations: ONE(550, 'レギュラー'),
      lists: [{ list: 'milk', min: -1, max: -1 }],
      taxes: ['consumption-tax'],
      picture: 'matcha-latte',
      sold: 140,
    },
    {
      key: 'cold-brew',
      name: 'コールドブリュー',
      description: '18時間かけて水出し。',
      category: 'drinks',
      variations: ONE(450, 'レギュラー'),
      taxes: ['consumption-tax'],
      picture: 'cold-brew',
      sold: 100,
    },
    {
      key: 'vanilla-shake',
      name: 'バニラシェイク',
      description: 'マダガスカル産バニラ。',
      category: 'desserts',
      variations: ONE(600, 'レギュラー'),
      taxes: ['consumption-tax'],
      picture: 'vanilla-shake',
      sold: 70,
    },
    {
      key: 'cookie',
      name: 'チョコチップクッキー',
      description: '焦がしバターの生地で。',
      category: 'desserts',
      variations: ONE(300, '1枚'),
      taxes: ['consumption-tax'],
      picture: 'chocolate-chip-cookie',
      sold: 60,
    },
  ],
};

// ---------------------------------------------------------------- app settings

const enabledSeattle = SEATTLE.filter((s) => s.enabled);

/**
 * Used both by the programme in the settings and as the default programme of the loyalty accounts
 * in the backend state. Sharing the constant is what ties an account to its programme.
 */
export const LOYALTY_PROGRAM_ID = uuid('loyalty-program');

/**
 * The master merchant's programme, with three rewards and two ways of earning. Unlike the other
 * markets, which use marketProgram with a single rule, it has one rule per visit and one per
 * amount spent.
 */
function loyaltyProgram(): JsonObject {
  // Reward ids are hashed from the tier's key, so points, name and value can change without giving
  // the reward a new id.
  const tier = (key: string, points: number, name: string, definition: JsonObject): JsonObject => ({
    id: uuid(`reward-tier:${key}`),
    points,
    name,
    definition,
    created_at: CREATED_AT,
  });
  // Money here is in cents, unlike the plain dollar amounts in the tip and delivery settings: 200
  // is the $2 of the first reward, and 100 in the spend rule means one Star per dollar. Only
  // enabled stores take part, so Ballard is not in location_ids.
  return {
    id: LOYALTY_PROGRAM_ID,
    status: 'ACTIVE',
    reward_tiers: [
      tier('two-off', 25, '$2 off your order', { scope: 'ORDER', discount_type: 'FIXED_AMOUNT', fixed_discount_money: money(200, 'USD') }),
      tier('ten-percent', 75, '10% off your order', { scope: 'ORDER', discount_type: 'FIXED_PERCENTAGE', percentage_discount: '10' }),
      tier('burger-on-us', 150, '$12 off: a burger on us', { scope: 'ORDER', discount_type: 'FIXED_AMOUNT', fixed_discount_money: money(1200, 'USD') }),
    ],
    expiration_policy: { expiration_duration: 'P12M' },
    terminology: { one: 'Star', other: 'Stars' },
    location_ids: enabledSeattle.map((s) => locationId(s.key)),
    created_at: CREATED_AT,
    updated_at: UPDATED_AT,
    accrual_rules: [
      { accrual_type: 'VISIT', points: 10, visit_minimum_amount_money: money(500, 'USD') },
      { accrual_type: 'SPEND', points: 1, spend_amount_money: money(100, 'USD') },
    ],
  };
}

/**
 * The master merchant's app settings, which become the data member of its apps.json. The catalog
 * is passed in only for its id functions, so that the hidden item and the category order point at
 * the objects in data.json.
 */
function masterSettings(catalog: BuiltCatalog): JsonObject {
  // The drink stays in the catalog like any other. It is named only in listToHide, by id, so a
  // reader that ignores that add-on will still show it.
  const pumpkin = catalog.ids.item('pumpkin-spice-latte');
  // Key order of locationsMetadata matters: the first enabled entry is the brand's default
  // store, so the disabled store stands first to make readers skip it.
  const metadataOrder = ['ballard', 'downtown', 'capitol-hill', 'fremont'];
  // Insertion order survives into the JSON because location ids begin with "L"; keys that look
  // like whole numbers would be moved to the front of a JavaScript object.
  const locationsMetadata: JsonObject = {};
  // Each key has to be in SEATTLE, which the non-null assertion takes for granted: an unknown one
  // would fail inside storeSettings. A store added to SEATTLE has to be added to this order as
  // well, or it will have a Square location but no settings.
  for (const key of metadataOrder) locationsMetadata[locationId(key)] = storeSettings(SEATTLE.find((s) => s.key === key)!);
  // Amounts in the add-ons are in whole currency units with decimals, such as a delivery fee of
  // 4.99, whereas the loyalty block uses cents. The default tip of 18 is one of the three options
  // offered. Category ids follow the plan's selectedCategories, so their order here is the order
  // of the menu.
  return {
    general: {
      appName: 'Tavelin Kitchen',
      logoUrl: pictureUrl(brandPictures.logo),
      description: 'Smash burgers and specialty coffee in Seattle.',
      email: 'hello@tavelin.example',
    },
    theme: {
      navBarLogo: pictureUrl(brandPictures.navBarLogo),
      menuBackgroundColor: '#3A2418',
    },
    locations: SEATTLE.map((s) => squareLocation(s, MASTER_MERCHANT_ID)),
    locationsMetadata,
    categoriesMetadata: { selectedCategories: MASTER.selectedCategories.map(catalog.ids.category) },
    apps: {
      'apps-about-us': {
        navigation: 'Our Story',
        img: pictureUrl(brandPictures.about),
        title: 'Burgers by day, coffee by dawn',
        body: 'Tavelin Kitchen started as a coffee cart on 4th Avenue in 2016. Today we grind our own beef, roast our own beans and keep the Capitol Hill grill going until 2 AM on weekends.',
        showLocations: true,
      },
      'apps-instagram': { connected: true, username: 'tavelinkitchen' },
      'apps-share': {
        message: 'I just ordered {name} at Tavelin Kitchen: {description}',
        url: 'http://127.0.0.1:8787/',
      },
      'apps-coupons': { connected: true },
      'apps-items-availability': { mustBeAvailableOnline: true, listToHide: [{ id: pumpkin, name: 'Pumpkin Spice Latte' }] },
      'apps-track-inventory': { connected: true },
      'apps-tipping': {
        isEnabled: true,
        title: 'Add a tip for the crew',
        tipOptions: [
          { type: 'percentage', value: 15 },
          { type: 'percentage', value: 18 },
          { type: 'percentage', value: 20 },
        ],
        defaultValue: 18,
      },
      'app-inhouse-deliveries': { deliveryFee: 4.99, deliveryRadius: 3, minimumOrder: 15 },
      'apps-shipping': {
        shippingFee: 8.5,
        minimumOrder: 20,
        shippingStates: [{ city: 'WA' }, { city: 'OR' }, { city: 'CA' }, { city: 'ID' }],
      },
    },
    loyalty: [loyaltyProgram()],
    catalogSettings: { prepTime: { days: 0, hours: 0, minutes: 15 } },
    download: { google_play: '/tavelin-kitchen' },
  };
}

/**
 * Smaller than the master settings on purpose: there is no loyalty member, no Instagram, sharing
 * or shipping add-on, and the tipping block has no defaultValue. Readers have to cope with each of
 * them missing. Tips mix fixed and percentage options.
 */
function londonSettings(catalog: BuiltCatalog): JsonObject {
  return {
    general: { appName: 'Tavelin Kitchen', logoUrl: pictureUrl(brandPictures.logo) },
    theme: { navBarLogo: pictureUrl(brandPictures.navBarLogo), menuBackgroundColor: '#2F4D43' },
    locations: [squareLocation(LONDON, LONDON_MERCHANT_ID)],
    locationsMetadata: { [locationId(LONDON.key)]: storeSettings(LONDON) },
    categoriesMetadata: { selectedCategories: LONDON_PLAN.selectedCategories.map(catalog.ids.category) },
    apps: {
      'apps-coupons': { connected: true },
      'apps-tipping': {
        isEnabled: true,
        title: 'Leave a tip',
        tipOptions: [
          { type: 'fixed', value: 1 },
          { type: 'fixed', value: 2 },
          { type: 'percentage', value: 10 },
        ],
      },
      'app-inhouse-deliveries': { deliveryFee: 2.5, deliveryRadius: 2, minimumOrder: 12 },
    },
    // No loyalty programme in London.
    catalogSettings: { prepTime: { days: 0, hours: 0, minutes: 20 } },
  };
}

/**
 * The market's name in the hashed text keeps these two programme ids apart from each other and
 * from the master's. As with that one, the same constant is used by the settings and by the
 * market's loyalty account.
 */
export const PARIS_LOYALTY_PROGRAM_ID = uuid('loyalty-program:paris');
export const TOKYO_LOYALTY_PROGRAM_ID = uuid('loyalty-program:tokyo');

/** A market's own programme, in Square's form, running at its one store. */
function marketProgram(
  id: string,
  key: string,
  store: StorePlan,
  terminology: { one: string; other: string },
  tiers: { key: string; points: number; name: string; definition: JsonObject }[],
  accrual: JsonObject,
): JsonObject {
  // The market key is part of each reward's hashed name, so tiers of different markets cannot
  // share an id even if their own keys were the same. The single accrual rule is wrapped in an
  // array because the form allows several, as the master programme shows.
  return {
    id,
    status: 'ACTIVE',
    reward_tiers: tiers.map((t) => ({ id: uuid(`reward-tier:${key}:${t.key}`), points: t.points, name: t.name, definition: t.definition, created_at: CREATED_AT })),
    expiration_policy: { expiration_duration: 'P12M' },
    terminology,
    location_ids: [locationId(store.key)],
    created_at: CREATED_AT,
    updated_at: UPDATED_AT,
    accrual_rules: [accrual],
  };
}

/**
 * Paris earns by visit: one point for an order of at least €10, so the €3 reward at 5 points takes
 * five such visits. Amounts in the programme are in cents (1000 is €10), while the fixed tips of 1
 * and 2 are not. There is no delivery or shipping add-on, which fits the store's pickup-only
 * methods.
 */
function parisSettings(catalog: BuiltCatalog): JsonObject {
  return {
    general: { appName: 'Tavelin Kitchen', logoUrl: pictureUrl(brandPictures.logo) },
    theme: { navBarLogo: pictureUrl(brandPictures.navBarLogo), menuBackgroundColor: '#2B3A55' },
    locations: [squareLocation(PARIS, PARIS_MERCHANT_ID)],
    locationsMetadata: { [locationId(PARIS.key)]: storeSettings(PARIS) },
    categoriesMetadata: { selectedCategories: PARIS_PLAN.selectedCategories.map(catalog.ids.category) },
    apps: {
      'apps-coupons': { connected: true },
      'apps-tipping': {
        isEnabled: true,
        title: 'Un pourboire pour l’équipe',
        tipOptions: [
          { type: 'fixed', value: 1 },
          { type: 'fixed', value: 2 },
          { type: 'percentage', value: 5 },
        ],
      },
    },
    loyalty: [
      marketProgram(
        PARIS_LOYALTY_PROGRAM_ID,
        'paris',
        PARIS,
        { one: 'point', other: 'points' },
        [
          { key: 'trois-euros', points: 5, name: '3 € de réduction', definition: { scope: 'ORDER', discount_type: 'FIXED_AMOUNT', fixed_discount_money: money(300, 'EUR') } },
          { key: 'dix-pourcent', points: 10, name: '10 % de réduction', definition: { scope: 'ORDER', discount_type: 'FIXED_PERCENTAGE', percentage_discount: '10' } },
        ],
        { accrual_type: 'VISIT', points: 1, visit_minimum_amount_money: money(1000, 'EUR') },
      ),
    ],
    catalogSettings: { prepTime: { days: 0, hours: 0, minutes: 15 } },
  };
}

// No tipping in Japan: the add-on stays off.
function tokyoSettings(catalog: BuiltCatalog): JsonObject {
  // Coupons are the only add-on, so the tipping member is missing altogether instead of being
  // present and switched off. Yen amounts are whole yen: the 500 in the first reward is ¥500, and
  // at one point per ¥100 its 50 points stand for ¥5000 spent.
  return {
    general: { appName: 'Tavelin Kitchen', logoUrl: pictureUrl(brandPictures.logo) },
    theme: { navBarLogo: pictureUrl(brandPictures.navBarLogo), menuBackgroundColor: '#4A2A1A' },
    locations: [squareLocation(TOKYO, TOKYO_MERCHANT_ID)],
    locationsMetadata: { [locationId(TOKYO.key)]: storeSettings(TOKYO) },
    categoriesMetadata: { selectedCategories: TOKYO_PLAN.selectedCategories.map(catalog.ids.category) },
    apps: { 'apps-coupons': { connected: true } },
    loyalty: [
      marketProgram(
        TOKYO_LOYALTY_PROGRAM_ID,
        'tokyo',
        TOKYO,
        { one: 'ポイント', other: 'ポイント' },
        [
          { key: 'gohyaku-en', points: 50, name: '500円引き', definition: { scope: 'ORDER', discount_type: 'FIXED_AMOUNT', fixed_discount_money: money(500, 'JPY') } },
          { key: 'juppaasento', points: 100, name: '10%オフ', definition: { scope: 'ORDER', discount_type: 'FIXED_PERCENTAGE', percentage_discount: '10' } },
        ],
        // One point per ¥100 spent.
        { accrual_type: 'SPEND', points: 1, spend_amount_money: money(100, 'JPY') },
      ),
    ],
    catalogSettings: { prepTime: { days: 0, hours: 0, minutes: 10 } },
  };
}

// ---------------------------------------------------------------- Instagram feed

function instagramFeed(): JsonObject {
  // Newest first, and the ids below rely on that order. The picture is a file name with its .png
  // ending, not a key of foodPictures, because posts also use pictures that are not dishes.
  // Captions vary on purpose: one has line breaks and hashtags, one is very long.
  const posts: { type: 'IMAGE' | 'VIDEO' | 'CAROUSEL_ALBUM'; picture: string; caption: string; at: string }[] = [
    { type: 'IMAGE', picture: 'classic-burger.png', caption: 'The one that started it all. Classic Burger, smashed to order. 🍔', at: '2024-06-01T18:04:11+0000' },
    { type: 'VIDEO', picture: 'late-night.png', caption: 'Fridays on Broadway: the grill stays hot until 2 AM.\n\nCome hungry. #capitolhill #latenight', at: '2024-05-31T23:40:02+0000' },
    { type: 'IMAGE', picture: 'latte.png', caption: 'Latte art Monday.', at: '2024-05-27T15:12:45+0000' },
    {
      type: 'CAROUSEL_ALBUM',
      picture: 'about-storefront.png',
      caption:
        'Eight years ago we opened a coffee cart on 4th Avenue with one grinder, one griddle and a lot of optimism. Thank you, Seattle, for every order since. Swipe for the old photos, and come say hi at Downtown, Capitol Hill or Fremont this weekend: the first drip coffee is on us with code WELCOME10 in the app.',
      at: '2024-05-20T17:00:00+0000',
    },
    { type: 'IMAGE', picture: 'strawberry-shake.png', caption: 'Skagit Valley strawberries are here. So is the Strawberry Shake. 🍓', at: '2024-05-16T20:31:09+0000' },
    { type: 'IMAGE', picture: 'cold-brew.png', caption: '18 hours of patience.', at: '2024-05-10T16:45:00+0000' },
    { type: 'VIDEO', picture: 'bacon-smash.png', caption: 'Smash. Flip. Cheese. Repeat.', at: '2024-05-04T19:22:37+0000' },
    { type: 'IMAGE', picture: 'chocolate-chip-cookie.png', caption: 'Brown butter cookies, out of the oven at 7. They go fast.', at: '2024-04-28T14:03:51+0000' },
    { type: 'IMAGE', picture: 'london-store.png', caption: 'Hello London! Tavelin Shoreditch is open. 🇬🇧', at: '2024-04-20T11:00:00+0000' },
    { type: 'IMAGE', picture: 'matcha-latte.png', caption: 'Matcha, oat milk, good morning.', at: '2024-04-12T15:30:20+0000' },
    { type: 'IMAGE', picture: 'house-blend-beans.png', caption: 'Our House Blend now ships to WA, OR, CA and ID. Order in the app.', at: '2024-04-02T17:45:10+0000' },
    { type: 'IMAGE', picture: 'croissant.png', caption: 'Three days of folding for thirty seconds of happiness.', at: '2024-03-25T16:10:00+0000' },
  ];
  return {
    data: posts.map((post, i) => {
      // Counts down the list so that a newer post has a higher id: of the 12 posts the first adds
      // 12 × 7919 = 95028 to the base, the last 7919. The id is a string because numbers this
      // large pass the range in which JavaScript holds each whole number exactly. Adding a post at
      // the top leaves the older posts' ids as they were.
      const id = String(17841400000000000 + (posts.length - i) * 7919);
      // The post's picture, used in up to two places: as the media or as a video's still, and
      // always as the permalink. A video's own address is made from the same file name with .mp4
      // in place of .png, so late-night.png leads to late-night.mp4.
      const url = pictureUrl(post.picture);
      return {
        id,
        caption: post.caption,
        media_type: post.type,
        // Videos carry the movie in media_url and a still in thumbnail_url; albums carry
        // their first picture in media_url and no thumbnail, as the Graph API answers.
        media_url: post.type === 'VIDEO' ? `http://127.0.0.1:8787/videos/${post.picture.replace('.png', '.mp4')}` : url,
        thumbnail_url: post.type === 'VIDEO' ? url : undefined,
        // Offline demo: the permalink opens the post's picture on the platform.
        permalink: url,
        timestamp: post.at,
        username: 'tavelinkitchen',
      };
    }),
    paging: { cursors: { before: 'QVFIUmRZAZAk1', after: 'QVFIUkZAZAj1' } },
  };
}

// ---------------------------------------------------------------- order backend seed state

function platformState(master: BuiltCatalog): JsonObject {
  // Only the master catalog's id function is needed, since the stock counts below all belong to
  // Seattle stores.
  const v = master.ids.variation;
  const at = (store: string) => locationId(store);
  // Stock exists only where a variation is tracked. Fremont has no croissant row because tracking
  // is off there, the beans are counted at Downtown alone, and the disabled Ballard store has
  // none. Quantities are strings, and a row of "0" is a real count of nothing left, which is not
  // the same as having no row.
  const counts: [string, string, string, string][] = [
    // [item, variation, store, quantity]
    ['chocolate-chip-cookie', 'regular', 'downtown', '12'],
    ['brownie', 'regular', 'downtown', '8'],
    ['croissant', 'regular', 'downtown', '0'],
    ['blueberry-muffin', 'regular', 'downtown', '3'],
    ['house-blend-beans', 'whole', 'downtown', '40'],
    ['house-blend-beans', 'ground', 'downtown', '3'],
    ['chocolate-chip-cookie', 'regular', 'capitol-hill', '24'],
    ['brownie', 'regular', 'capitol-hill', '10'],
    ['croissant', 'regular', 'capitol-hill', '6'],
    ['blueberry-muffin', 'regular', 'capitol-hill', '0'],
    ['chocolate-chip-cookie', 'regular', 'fremont', '15'],
    ['brownie', 'regular', 'fremont', '5'],
    ['blueberry-muffin', 'regular', 'fremont', '11'],
  ];
  // The defaults describe a customer of the master merchant in the United States. For another
  // market the last three arguments belong together: calling code, programme and merchant have to
  // be that market's, or the account would point at a programme its merchant does not have.
  const account = (name: string, mobile: string, balance: number, prefix = '+1', program_id = LOYALTY_PROGRAM_ID, merchantId = MASTER_MERCHANT_ID): JsonObject => ({
    mobile,
    prefix,
    name,
    balance,
    program_id,
    merchantId,
  });
  // Each coupon has either a percentage or an amount, never both, and an amount is in the currency
  // of the coupon's merchant. One coupon ended in 2023 so that the refusal can be tried out. The
  // balances are spread around the reward tiers: 120 reaches the 25 and 75 point rewards but not
  // the 150 one, 150 meets it exactly, and 0 reaches none.
  return {
    coupons: [
      { code: 'WELCOME10', discount_code_id: objectId('coupon:welcome10'), name: 'Welcome 10%', percentage: '10', expires_at: '2030-01-01T00:00:00Z', merchantId: MASTER_MERCHANT_ID },
      { code: 'FIVEOFF', discount_code_id: objectId('coupon:fiveoff'), name: '$5 off', amount_money: money(500, 'USD'), expires_at: '2030-01-01T00:00:00Z', merchantId: MASTER_MERCHANT_ID },
      { code: 'EXPIRED', discount_code_id: objectId('coupon:expired'), name: 'Summer 2023 15%', percentage: '15', expires_at: '2023-09-01T00:00:00Z', merchantId: MASTER_MERCHANT_ID },
      { code: 'CHEERIO', discount_code_id: objectId('coupon:cheerio'), name: '£3 off', amount_money: money(300, 'GBP'), expires_at: '2030-01-01T00:00:00Z', merchantId: LONDON_MERCHANT_ID },
      { code: 'BIENVENUE', discount_code_id: objectId('coupon:bienvenue'), name: '3 € offerts', amount_money: money(300, 'EUR'), expires_at: '2030-01-01T00:00:00Z', merchantId: PARIS_MERCHANT_ID },
      { code: 'YOKOSO', discount_code_id: objectId('coupon:yokoso'), name: '500円引き', amount_money: money(500, 'JPY'), expires_at: '2030-01-01T00:00:00Z', merchantId: TOKYO_MERCHANT_ID },
    ],
    inventory: counts.map(([item, variation, store, quantity]) => ({
      catalog_object_id: v(item, variation),
      location_id: at(store),
      state: 'IN_STOCK',
      quantity,
    })),
    loyaltyAccounts: [
      account('Dana Reyes', '5035550100', 120),
      account('Priya Natarajan', '2065550122', 150),
      account('Sam Okafor', '2065550111', 0),
      // Numbers as the stores' countries write them without the trunk 0, under their calling codes.
      account('Camille Martin', '612345678', 7, '+33', PARIS_LOYALTY_PROGRAM_ID, PARIS_MERCHANT_ID),
      account('佐藤 花子', '9012345678', 60, '+81', TOKYO_LOYALTY_PROGRAM_ID, TOKYO_MERCHANT_ID),
    ],
  };
}

// ---------------------------------------------------------------- output

export interface DemoFiles {
  /**
   * Keys are paths with forward slashes, relative to the folder the script stands in, and values
   * are the complete content of each JSON file.
   */
  [relativePath: string]: Json;
}

// ---------------------------------------------------------------- food and beverage details

// What each dish truly is: the menu's dietary filters and allergen lines are read from these.
const GF_VEGAN = ['VEGAN', 'VEGETARIAN', 'DAIRY_FREE', 'GLUTEN_FREE', 'NUT_FREE'];
/**
 * For drinks based on milk. The second argument adds dietary names, not ingredients, which is the
 * opposite of BEEF_BURGER, so the two helpers cannot be called alike. MILK is the only ingredient
 * listed.
 */
const MILK_DRINK = (calories: number, extra: string[] = []): FoodDetailsPlan => ({ calories, dietary: ['VEGETARIAN', 'GLUTEN_FREE', 'NUT_FREE', ...extra], ingredients: ['MILK'] });
/**
 * Here the second argument adds ingredients. No vegetarian or gluten-free mark is given, in line
 * with the beef patty and the GLUTEN entry.
 */
const BEEF_BURGER = (calories: number, extra: string[] = []): FoodDetailsPlan => ({ calories, dietary: ['NUT_FREE'], ingredients: ['GLUTEN', 'EGGS', 'MILK', 'MUSTARD', ...extra] });

/**
 * Keys have to be item keys of the MASTER plan, since buildCatalog throws on one it does not know.
 * The other way round is allowed: an item not listed here simply has no details. The dietary names
 * and the ingredients are not compared with each other, so a change to a recipe means updating
 * both, as with the brownie, which lists TREE_NUTS and has no NUT_FREE.
 */
const MASTER_DETAILS: Record<string, FoodDetailsPlan> = {
  'classic-burger': BEEF_BURGER(690),
  cheeseburger: BEEF_BURGER(790),
  'bacon-smash': BEEF_BURGER(980),
  'mushroom-swiss': BEEF_BURGER(820),
  'jalapeno-burger': BEEF_BURGER(850),
  'veggie-burger': { calories: 610, dietary: ['VEGETARIAN', 'NUT_FREE'], customDietary: ['Plant-based patty'], ingredients: ['GLUTEN', 'SESAME', 'SOY'] },
  'crispy-chicken': { calories: 760, dietary: ['NUT_FREE'], ingredients: ['GLUTEN', 'EGGS', 'MILK', 'MUSTARD'] },
  'midnight-double': BEEF_BURGER(1240),
  'breakfast-sandwich': { calories: 450, ingredients: ['GLUTEN', 'EGGS', 'MILK'] },
  'avocado-toast': { calories: 380, dietary: ['VEGAN', 'VEGETARIAN', 'DAIRY_FREE', 'NUT_FREE'], ingredients: ['GLUTEN'] },
  pancakes: { calories: 590, dietary: ['VEGETARIAN'], ingredients: ['GLUTEN', 'EGGS', 'MILK'] },
  'breakfast-burrito': { calories: 720, ingredients: ['GLUTEN', 'EGGS', 'MILK'] },
  fries: { calories: 420, dietary: GF_VEGAN },
  'sweet-potato-fries': { calories: 460, dietary: ['VEGETARIAN', 'GLUTEN_FREE', 'DAIRY_FREE'], ingredients: ['EGGS'] },
  'onion-rings': { calories: 480, dietary: ['VEGETARIAN', 'DAIRY_FREE'], ingredients: ['GLUTEN'] },
  'side-salad': { calories: 150, dietary: GF_VEGAN, ingredients: ['MUSTARD'] },
  'mac-and-cheese': { calories: 560, dietary: ['VEGETARIAN'], ingredients: ['GLUTEN', 'MILK'] },
  'drip-coffee': { calories: 5, dietary: GF_VEGAN },
  espresso: { calories: 5, dietary: GF_VEGAN },
  americano: { calories: 10, dietary: GF_VEGAN },
  cappuccino: MILK_DRINK(130),
  latte: MILK_DRINK(190),
  mocha: MILK_DRINK(290),
  'cold-brew': { calories: 5, dietary: GF_VEGAN },
  'iced-latte': MILK_DRINK(130),
  'pumpkin-spice-latte': MILK_DRINK(380),
  'chai-latte': MILK_DRINK(240),
  'matcha-latte': MILK_DRINK(200),
  'hot-chocolate': MILK_DRINK(320),
  lemonade: { calories: 180, dietary: GF_VEGAN },
  'vanilla-shake': { calories: 690, dietary: ['VEGETARIAN', 'GLUTEN_FREE'], ingredients: ['MILK', 'EGGS'] },
  'chocolate-shake': { calories: 760, dietary: ['VEGETARIAN', 'GLUTEN_FREE'], ingredients: ['MILK', 'EGGS', 'SOY'] },
  'strawberry-shake': { calories: 710, dietary: ['VEGETARIAN', 'GLUTEN_FREE'], ingredients: ['MILK', 'EGGS'] },
  'chocolate-chip-cookie': { calories: 380, dietary: ['VEGETARIAN'], ingredients: ['GLUTEN', 'EGGS', 'MILK', 'SOY'] },
  brownie: { calories: 420, dietary: ['VEGETARIAN'], ingredients: ['GLUTEN', 'EGGS', 'MILK', 'TREE_NUTS'] },
  croissant: { calories: 260, dietary: ['VEGETARIAN', 'NUT_FREE'], ingredients: ['GLUTEN', 'MILK', 'EGGS'] },
  'blueberry-muffin': { calories: 420, dietary: ['VEGETARIAN'], ingredients: ['GLUTEN', 'EGGS', 'MILK'] },
};

/**
 * Covers every item of the London plan, under London's own keys: the fries are "chips" here. The
 * pudding is the one dish in the four tables with a custom ingredient.
 */
const LONDON_DETAILS: Record<string, FoodDetailsPlan> = {
  'classic-burger': BEEF_BURGER(700),
  cheeseburger: BEEF_BURGER(800),
  'veggie-burger': { calories: 610, dietary: ['VEGETARIAN', 'NUT_FREE'], customDietary: ['Plant-based patty'], ingredients: ['GLUTEN', 'SESAME', 'SOY'] },
  'fish-and-chips': { calories: 980, dietary: ['DAIRY_FREE', 'NUT_FREE'], ingredients: ['FISH', 'GLUTEN', 'SULPHITES'] },
  chips: { calories: 420, dietary: GF_VEGAN },
  'flat-white': MILK_DRINK(110),
  cappuccino: MILK_DRINK(130),
  'english-breakfast-tea': { calories: 2, dietary: GF_VEGAN },
  'sticky-toffee-pudding': { calories: 540, dietary: ['VEGETARIAN'], ingredients: ['GLUTEN', 'EGGS', 'MILK'], customIngredients: ['Dates'] },
  brownie: { calories: 420, dietary: ['VEGETARIAN'], ingredients: ['GLUTEN', 'EGGS', 'MILK', 'TREE_NUTS'] },
};

/**
 * Uses the French item keys, such as "frites" and "cafe-creme". An entry under the master menu's
 * "fries" would make buildCatalog throw.
 */
const PARIS_DETAILS: Record<string, FoodDetailsPlan> = {
  'classic-burger': BEEF_BURGER(720),
  cheeseburger: BEEF_BURGER(820),
  'veggie-burger': { calories: 600, dietary: ['VEGETARIAN', 'NUT_FREE'], ingredients: ['GLUTEN', 'SESAME', 'SOY'] },
  frites: { calories: 410, dietary: GF_VEGAN },
  salade: { calories: 140, dietary: GF_VEGAN, ingredients: ['MUSTARD'] },
  espresso: { calories: 5, dietary: GF_VEGAN },
  'cafe-creme': MILK_DRINK(120),
  'chocolat-chaud': MILK_DRINK(330),
  croissant: { calories: 250, dietary: ['VEGETARIAN', 'NUT_FREE'], ingredients: ['GLUTEN', 'MILK', 'EGGS'] },
  brownie: { calories: 430, dietary: ['VEGETARIAN'], ingredients: ['GLUTEN', 'EGGS', 'MILK', 'TREE_NUTS'] },
};

/**
 * Shared dishes have their own values in each market, so the Classic Burger is 650 calories here
 * and 690 in Seattle; nothing is inherited from the master table.
 */
const TOKYO_DETAILS: Record<string, FoodDetailsPlan> = {
  'classic-burger': BEEF_BURGER(650),
  cheeseburger: BEEF_BURGER(750),
  'veggie-burger': { calories: 580, dietary: ['VEGETARIAN', 'NUT_FREE'], ingredients: ['GLUTEN', 'SESAME', 'SOY'] },
  fries: { calories: 380, dietary: GF_VEGAN },
  'onion-rings': { calories: 420, dietary: ['VEGETARIAN', 'DAIRY_FREE'], ingredients: ['GLUTEN'] },
  latte: MILK_DRINK(180),
  'matcha-latte': MILK_DRINK(190),
  'cold-brew': { calories: 5, dietary: GF_VEGAN },
  'vanilla-shake': { calories: 640, dietary: ['VEGETARIAN', 'GLUTEN_FREE'], ingredients: ['MILK', 'EGGS'] },
  cookie: { calories: 350, dietary: ['VEGETARIAN'], ingredients: ['GLUTEN', 'EGGS', 'MILK', 'SOY'] },
};

/**
 * Builds all files in memory and writes none, so it can be imported and inspected without touching
 * the disk. An error in any plan surfaces here, before main has written anything. Calling it again
 * gives equal content, as ids and stamps are fixed.
 */
export function buildDemo(): DemoFiles {
  // One burger keeps the deprecated shape, so both shapes are read from the same brand.
  const master = buildCatalog(MASTER, { details: MASTER_DETAILS, oldShape: ['mushroom-swiss'] });
  // No oldShape option for the other three merchants, so their items are all in the current shape.
  const london = buildCatalog(LONDON_PLAN, { details: LONDON_DETAILS });
  const paris = buildCatalog(PARIS_PLAN, { details: PARIS_DETAILS });
  const tokyo = buildCatalog(TOKYO_PLAN, { details: TOKYO_DETAILS });
  // The public summary of a merchant: its Square locations and the catalog metadata, without the
  // catalog objects themselves. It repeats the locations that also stand in the settings.
  const cache = (merchantId: string, stores: StorePlan[], catalog: BuiltCatalog): JsonObject => ({
    merchantId,
    updatedAt: UPDATED_AT,
    locations: stores.map((s) => squareLocation(s, merchantId)),
    metadata: catalog.metadata,
  });
  // Three documents for each merchant: cache.json with locations and metadata, apps.json with the
  // settings, and data.json with the catalog objects, which alone has no merchantId or updatedAt
  // around it. The feed and the backend state exist once for the whole brand. The state takes only
  // the master catalog, because only Seattle has stock counts; the other merchants' coupons and
  // accounts need no catalog ids.
  return {
    [`bucket/${MASTER_MERCHANT_ID}/catalog/cache.json`]: cache(MASTER_MERCHANT_ID, SEATTLE, master),
    [`bucket/${MASTER_MERCHANT_ID}/catalog/apps.json`]: { merchantId: MASTER_MERCHANT_ID, updatedAt: UPDATED_AT, data: masterSettings(master) },
    [`bucket/${MASTER_MERCHANT_ID}/catalog/data.json`]: master.data,
    [`bucket/${LONDON_MERCHANT_ID}/catalog/cache.json`]: cache(LONDON_MERCHANT_ID, [LONDON], london),
    [`bucket/${LONDON_MERCHANT_ID}/catalog/apps.json`]: { merchantId: LONDON_MERCHANT_ID, updatedAt: UPDATED_AT, data: londonSettings(london) },
    [`bucket/${LONDON_MERCHANT_ID}/catalog/data.json`]: london.data,
    [`bucket/${PARIS_MERCHANT_ID}/catalog/cache.json`]: cache(PARIS_MERCHANT_ID, [PARIS], paris),
    [`bucket/${PARIS_MERCHANT_ID}/catalog/apps.json`]: { merchantId: PARIS_MERCHANT_ID, updatedAt: UPDATED_AT, data: parisSettings(paris) },
    [`bucket/${PARIS_MERCHANT_ID}/catalog/data.json`]: paris.data,
    [`bucket/${TOKYO_MERCHANT_ID}/catalog/cache.json`]: cache(TOKYO_MERCHANT_ID, [TOKYO], tokyo),
    [`bucket/${TOKYO_MERCHANT_ID}/catalog/apps.json`]: { merchantId: TOKYO_MERCHANT_ID, updatedAt: UPDATED_AT, data: tokyoSettings(tokyo) },
    [`bucket/${TOKYO_MERCHANT_ID}/catalog/data.json`]: tokyo.data,
    'instagram.json': instagramFeed(),
    'platform-state.json': platformState(master),
  };
}

function main(): void {
  // The script's own folder, not the current directory, so the files land in the same place
  // wherever the command is started.
  const root = __dirname;
  // buildDemo finishes before the first file is written, so a plan error leaves the earlier files
  // untouched. A failure to write partway through can leave some files new and some old; running
  // it again puts that right.
  for (const [path, content] of Object.entries(buildDemo())) {
    const file = join(root, path);
    // The merchant folders may not exist yet. With recursive set, an existing folder is no error,
    // so the call can be repeated for each of the three files in it.
    mkdirSync(dirname(file), { recursive: true });
    // JSON.stringify drops undefined members, so optional fields simply stay out.
    writeFileSync(file, `${JSON.stringify(content, null, 2)}\n`);
    console.log(path);
  }
}

// Writes only when the script is run directly. Importing it for buildDemo or the exported ids
// leaves the disk alone.
if (require.main === module) main();
