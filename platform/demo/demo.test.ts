/*
 * Checks the demo brand in two ways: that files on disk equal what the generators produce, and
 * that the documents agree with one another. Four merchants' catalogs, the seed state and the
 * Instagram feed are read once, while the module loads, so a missing one stops the whole suite.
 * Loose JSON goes through small helpers that turn a value of the wrong type into an empty one, so
 * a gap tends to show as a wrong figure rather than an exception. The second test works through a
 * table of named checks and compares their figures together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { isValidPhoneNumber } from 'libphonenumber-js/max';
import { buildDemo, LONDON_MERCHANT_ID, MASTER_MERCHANT_ID, PARIS_MERCHANT_ID, TOKYO_MERCHANT_ID } from './make-brand.ts';
import { allPictures, crc32, encodePng } from './make-images.ts';
import { DEMO_ORIGIN } from './pictures.ts';

type Rec = Record<string, unknown>;
/**
 * Null, lists and plain values become an empty record, so a chain such as
 * rec(rec(x).item_data).name gives undefined when a link is missing. A real record is returned
 * itself, not copied.
 */
const rec = (v: unknown): Rec => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Numbers are not converted: they become '' like a missing value, so a comparison with '' asks for
 * a text that is present and not empty.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const values = (v: unknown): Rec[] => Object.values(rec(v)).map(rec);

const root = __dirname;
const readJson = (path: string): unknown => JSON.parse(readFileSync(join(root, path), 'utf8'));

/**
 * Gathers the parts of one merchant's three documents that the checks use. The stores come from
 * the `data` settings of apps.json, not from cache.json, and their ids are what store references
 * are tested against.
 */
function merchant(id: string) {
  const base = `bucket/${id}/catalog`;
  const cache = rec(readJson(`${base}/cache.json`));
  const settings = rec(rec(readJson(`${base}/apps.json`)).data);
  const catalog = rec(readJson(`${base}/data.json`));
  const locations = list(settings.locations).map(rec);
  const locationIds = new Set(locations.map((l) => text(l.id)));
  const metadata = rec(cache.metadata);
  const lists = rec(catalog.MODIFIER_LIST);
  return { cache, settings, catalog, locations, locationIds, metadata, lists };
}

const master = merchant(MASTER_MERCHANT_ID);
const london = merchant(LONDON_MERCHANT_ID);
const paris = merchant(PARIS_MERCHANT_ID);
const tokyo = merchant(TOKYO_MERCHANT_ID);
const secondaries = [london, paris, tokyo];
const state = rec(readJson('platform-state.json'));
const feed = rec(readJson('instagram.json'));

/**
 * The flag must be exactly true; a store without one does not count as enabled.
 */
const enabledIds = (m: typeof master) =>
  Object.entries(rec(m.settings.locationsMetadata))
    .filter(([, entry]) => rec(entry).enabled === true)
    .map(([id]) => id);

/** Same rule the menu uses: not hidden, and a cheapest and dearest price that are not 0. */
function offered(m: typeof master): Rec[] {
  const variations = rec(m.catalog.ITEM_VARIATION);
  return values(m.catalog.ITEM).filter((item) => {
    if (rec(m.metadata[text(item.id)]).hidden === true) return false;
    // An item's own variation entries supply just the ids; prices are read from the ITEM_VARIATION
    // map. A variation without a numeric price is passed over rather than counted as 0.
    const prices = list(rec(item.item_data).variations)
      .map((v) => rec(rec(rec(variations[text(rec(v).id)]).item_variation_data).price_money).amount)
      .filter((a): a is number => typeof a === 'number');
    // A lowest price above 0 means the highest is above 0 too, so prices 0 and 450 rule an item
    // out. The length test is needed because Math.min of nothing is Infinity, which would pass.
    return prices.length > 0 && Math.min(...prices) > 0;
  });
}

/** The variation's flag inside its data (as Square writes it now) or beside it (the old shape). */
function tracked(variation: Rec): boolean {
  // The flag inside the data wins whenever it is set, even to false; the outer one is read when
  // the inner is missing or null.
  return (rec(variation.item_variation_data).track_inventory ?? variation.track_inventory) === true;
}

/**
 * Decides for one store. A tracked variation stays tracked unless the store's override says false,
 * and an untracked one is tracked just where the override says true; a store without an override
 * follows the variation.
 */
function tracksAt(variation: Rec, locationId: string): boolean {
  const override = rec(list(rec(variation.item_variation_data).location_overrides).map(rec).find((o) => o.location_id === locationId));
  return tracked(variation) ? override.track_inventory !== false : override.track_inventory === true;
}

/** The item's categories and picture in either shape. */
function categoriesOf(item: Rec): string[] {
  const data = rec(item.item_data);
  const current = list(data.categories).map((c) => text(rec(c).id));
  // The category list is preferred, with the single category_id as the fallback. An item with
  // neither yields one empty id rather than an empty list, so the category lookup in
  // referenceProblems still runs for it.
  return current.length > 0 ? current : [text(data.category_id)];
}

function pictureOf(item: Rec): string | undefined {
  // The first entry of image_ids counts; without it the image_id beside item_data is used.
  // Undefined means the item has no picture, which the checks allow.
  const first = list(rec(item.item_data).image_ids)[0];
  return typeof first === 'string' ? first : typeof item.image_id === 'string' ? item.image_id : undefined;
}

/** Every problem with one merchant's references: category, tax, list, modifier, variation, image and store ids. */
function referenceProblems(m: typeof master): string[] {
  const problems: string[] = [];
  const { catalog, metadata, lists, locationIds } = m;
  const variations = rec(catalog.ITEM_VARIATION);
  // Notes a failed condition and carries on, so one run lists the merchant's broken references
  // together.
  const need = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  const checkPresence = (o: Rec, what: string) => {
    // Stores named as present and as absent must both exist.
    for (const id of [...list(o.present_at_location_ids), ...list(o.absent_at_location_ids)]) need(locationIds.has(text(id)), `${what}: store ${String(id)}`);
  };
  for (const item of values(catalog.ITEM)) {
    const data = rec(item.item_data);
    const name = text(data.name);
    for (const category of categoriesOf(item)) need(category in rec(catalog.CATEGORY), `${name}: category`);
    if (data.reporting_category !== undefined) need(categoriesOf(item).includes(text(rec(data.reporting_category).id)), `${name}: reporting category`);
    for (const tax of list(data.tax_ids)) need(text(tax) in rec(catalog.TAX), `${name}: tax ${String(tax)}`);
    const picture = pictureOf(item);
    // Having no picture is fine, but a named one needs a public address in the metadata, which is
    // where this check looks instead of the IMAGE map.
    if (picture !== undefined) need(text(rec(metadata[picture]).publicUrl) !== '', `${name}: picture entry`);
    checkPresence(item, name);
    for (const info of list(data.modifier_list_info).map(rec)) {
      const modifierList = rec(lists[text(info.modifier_list_id)]);
      // An unknown list id gives an empty record through rec, so having no keys stands for not
      // found.
      need(Object.keys(modifierList).length > 0, `${name}: modifier list ${text(info.modifier_list_id)}`);
      // Overrides may name modifiers of this very list; an id that exists in another list is still
      // a problem.
      const modifierIds = new Set(list(rec(modifierList.modifier_list_data).modifiers).map((x) => text(rec(x).id)));
      for (const o of list(info.modifier_overrides).map(rec)) need(modifierIds.has(text(o.modifier_id)), `${name}: override ${text(o.modifier_id)}`);
    }
    for (const nested of list(data.variations).map(rec)) {
      const variation = rec(variations[text(nested.id)]);
      // The link is checked from both ends: the variation must be in the map and must name this
      // item as its owner.
      need(rec(variation.item_variation_data).item_id === item.id, `${name}: variation ${text(nested.id)}`);
    }
  }
  // The loop above reaches variations through their items; this one starts from the map, so it
  // also finds a variation whose item is gone.
  for (const variation of values(variations)) {
    need(text(rec(variation.item_variation_data).item_id) in rec(catalog.ITEM), `variation ${text(variation.id)}: item`);
    for (const o of list(rec(variation.item_variation_data).location_overrides).map(rec)) need(locationIds.has(text(o.location_id)), `variation ${text(variation.id)}: override store`);
  }
  for (const tax of values(catalog.TAX)) {
    // Percentages are text made of digits with an optional fraction: '20' and '8.25' pass, while
    // '20%', '-5' and '.5' do not.
    need(/^\d+(\.\d+)?$/.test(text(rec(tax.tax_data).percentage)), `tax ${text(tax.id)}: percentage`);
    checkPresence(tax, `tax ${text(tax.id)}`);
  }
  for (const id of list(rec(m.settings.categoriesMetadata).selectedCategories)) need(text(id) in rec(catalog.CATEGORY), `selected category ${String(id)}`);
  for (const id of Object.keys(rec(m.settings.locationsMetadata))) need(locationIds.has(id), `store settings ${id}`);
  const stats = rec(metadata['--stats--']);
  for (const id of Object.keys(rec(stats.globalItems))) need(id in rec(catalog.ITEM), `best seller ${id}`);
  for (const [key, entry] of Object.entries(metadata)) {
    // The sales tables share the metadata map with entries keyed by catalog ids, so their key is
    // skipped here; their best sellers were checked just above.
    if (key === '--stats--') continue;
    const known = [catalog.ITEM, catalog.ITEM_VARIATION, catalog.IMAGE, catalog.CATEGORY].some((map) => key in rec(map));
    need(known && typeof entry === 'object', `metadata ${key}`);
  }
  return problems;
}

/**
 * Accepts 00:00:00 to 23:59:59 with two digits in each part; '24:00:00' and '9:00:00' fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const periodsOf = (l: Rec) => list(rec(l.business_hours).periods).map(rec);

/** Great-circle distance in km, enough to tell one city from another. */
function km(a: Rec, b: Rec): number {
  const [la1, lo1, la2, lo2] = [a.latitude, a.longitude, b.latitude, b.longitude].map((x) => (Number(x) * Math.PI) / 180) as [number, number, number, number];
  // Rounding can push the sum slightly above 1 when both points are the same, and acos would then
  // give NaN, which fails the comparison with 15 km. Math.min prevents that; the distance check
  // does compare each store with itself.
  return 6371 * Math.acos(Math.min(1, Math.sin(la1) * Math.sin(la2) + Math.cos(la1) * Math.cos(la2) * Math.cos(lo1 - lo2)));
}

/**
 * Walks lists and records to any depth and adds to one shared `out`. Texts that do not start with
 * the demo's image address are left out, and repeated addresses are kept.
 */
function pictureUrls(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string' && value.startsWith(`${DEMO_ORIGIN}/images/`)) out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => pictureUrls(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => pictureUrls(v, out));
  return out;
}

/** Reads a PNG's chunks, checking every CRC and that the pixel data inflates to the size the header promises. */
function pngProblems(file: string): string[] {
  const bytes = readFileSync(file);
  // Without the PNG signature the chunk offsets would mean nothing, so reading ends here.
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') return ['signature'];
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  const problems: string[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString('ascii');
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // A chunk is four bytes of length, four of type, the body and four of CRC. The CRC covers type
    // and body but not the length, hence the start at offset + 4.
    if (crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(offset + 8 + length)) problems.push(`crc ${type}`);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Byte 9 of the header is the colour type: 2 is RGB with three channels, 3 a palette with
      // one, 6 RGBA with four. Other types leave 0 channels, for which the size sum below does not
      // work out.
      channels = { 2: 3, 3: 1, 6: 4 }[body[9]!] ?? 0;
    }
    if (type === 'IDAT') idat.push(body);
    // Twelve is what surrounds the body: length, type and CRC at four bytes each.
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row of pixels is preceded by one filter byte. With one byte a channel, an RGB picture 10
  // wide and 2 high needs (10 * 3 + 1) * 2 = 62 bytes.
  if (raw.length !== (width * channels + 1) * height) problems.push('pixel data size');
  return problems;
}

describe('demo brand', () => {
  it('the committed documents and pictures are exactly what the generators write', () => {
    // Compared as text, so key order, the indent of two spaces and the closing newline count as
    // well as the values.
    for (const [path, content] of Object.entries(buildDemo())) {
      expect(readFileSync(join(root, path), 'utf8')).toBe(`${JSON.stringify(content, null, 2)}\n`);
    }
    // Drawing every picture takes seconds; two of them (one with transparency) show drift.
    for (const { file, scene } of allPictures().filter((p) => ['tavelin-navbar.png', 'latte.png'].includes(p.file))) {
      const s = scene();
      // The encoded bytes are compared, so a change in the encoder shows here as well as one in
      // the drawing.
      expect(encodePng(s.width, s.height, s.render()).equals(readFileSync(join(root, 'images', file)))).toBe(true);
    }
  });

  const masterVariations = rec(master.catalog.ITEM_VARIATION);
  const allModifierLists = values(master.lists).map((l) => rec(l.modifier_list_data));
  const masterItems = values(master.catalog.ITEM);
  const infos = masterItems.flatMap((i) => list(rec(i.item_data).modifier_list_info).map(rec));
  // The checks look at the first loyalty programme in the settings.
  const program = rec(list(master.settings.loyalty)[0]);
  const apps = rec(master.settings.apps);
  const posts = list(feed.data).map(rec);
  const inventory = list(state.inventory).map(rec);
  const masterLocations = master.locations;
  const pictureFiles = new Set(readdirSync(join(root, 'images')));
  // Addresses used in the catalogs and in the feed: a post of type IMAGE counts with its
  // media_url, another with its thumbnail. The list serves two checks in opposite directions, that
  // each address has a file and that each file has an address.
  const allPictureUrls = [
    ...[master, ...secondaries].flatMap((m) => pictureUrls([m.cache, m.settings, m.catalog])),
    ...posts.flatMap((p) => (p.media_type === 'IMAGE' ? [text(p.media_url)] : [text(p.thumbnail_url)]).filter(Boolean)),
  ];

  // [what, the figure, what it must be]
  const checks: [string, () => unknown, unknown][] = [
    ['every id referenced in the master catalog exists', () => referenceProblems(master), []],
    ['every id referenced in the London, Paris and Tokyo catalogs exists', () => secondaries.map(referenceProblems), [[], [], []]],
    [
      'stores carry their merchant ids',
      () => [...masterLocations, ...secondaries.flatMap((m) => m.locations)].map((l) => l.merchant_id),
      [MASTER_MERCHANT_ID, MASTER_MERCHANT_ID, MASTER_MERCHANT_ID, MASTER_MERCHANT_ID, LONDON_MERCHANT_ID, PARIS_MERCHANT_ID, TOKYO_MERCHANT_ID],
    ],
    [
      'master: three enabled stores and one disabled, the disabled one before the first enabled key',
      () => {
        // Object.values gives keys that do not look like integers in the order they were written,
        // so entries[0] is the first store in the document.
        const entries = Object.values(rec(master.settings.locationsMetadata)).map(rec);
        return [entries.filter((e) => e.enabled === true).length, entries.filter((e) => e.enabled === false).length, entries[0]?.enabled];
      },
      [3, 1, false],
    ],
    [
      'London, Paris and Tokyo: one enabled store each, with its currency, country, language and time zone',
      () => secondaries.map((m) => m.locations.filter((l) => enabledIds(m).includes(text(l.id))).map((l) => [l.name, l.currency, l.country, l.language_code, l.timezone])),
      [
        [['Tavelin Shoreditch', 'GBP', 'GB', 'en-GB', 'Europe/London']],
        [['Tavelin Marais', 'EUR', 'FR', 'fr-FR', 'Europe/Paris']],
        [['Tavelin Shibuya', 'JPY', 'JP', 'ja-JP', 'Asia/Tokyo']],
      ],
    ],
    [
      'London, Paris and Tokyo price with the tax inside (Square INCLUSIVE); Seattle adds it on top',
      () => [master, ...secondaries].map((m) => values(m.catalog.TAX).map((t) => [text(rec(t.tax_data).name), rec(t.tax_data).inclusion_type])),
      [
        [
          ['Sales Tax', 'ADDITIVE'],
          ['Stadium District Tax', 'ADDITIVE'],
        ],
        [['VAT', 'INCLUSIVE']],
        [['TVA', 'INCLUSIVE']],
        [['消費税', 'INCLUSIVE']],
      ],
    ],
    [
      'every money record of a merchant is in its stores\' currency, and yen amounts are whole',
      () =>
        [master, ...secondaries].map((m) => {
          // The first store's currency stands for the merchant; the money records found below are
          // held to it.
          const currency = text(m.locations[0]?.currency);
          const moneys: Rec[] = [];
          // A record with a numeric amount and a text currency counts as money and is not searched
          // further; other records and lists are walked through.
          const walk = (v: unknown): void => {
            if (Array.isArray(v)) v.forEach(walk);
            else if (v && typeof v === 'object') {
              const r = v as Rec;
              if (typeof r.amount === 'number' && typeof r.currency === 'string') moneys.push(r);
              else Object.values(r).forEach(walk);
            }
          };
          walk([m.catalog, m.settings.loyalty]);
          // The first figure proves that some money was found, since a count of 0 wrong records
          // would also come out of an empty walk.
          return [moneys.length > 0, moneys.filter((x) => x.currency !== currency || !Number.isInteger(x.amount)).length];
        }),
      [
        [true, 0],
        [true, 0],
        [true, 0],
        [true, 0],
      ],
    ],
    [
      'Paris and Tokyo each run a loyalty programme of their own at their store',
      () =>
        [paris, tokyo].map((m) => {
          const p = rec(list(m.settings.loyalty)[0]);
          return [p.status, list(p.location_ids), list(p.reward_tiers).length >= 2, list(p.accrual_rules).length];
        }),
      [
        ['ACTIVE', [...paris.locationIds], true, 1],
        ['ACTIVE', [...tokyo.locationIds], true, 1],
      ],
    ],
    [
      'the store list shows, the welcome shows, Instagram is connected',
      () => [rec(master.settings.theme).hideLocationsScreen, 'apps-about-us' in apps, rec(apps['apps-instagram']).connected],
      [undefined, true, true],
    ],
    [
      'every add-on the screens read is configured',
      () =>
        ['apps-about-us', 'apps-instagram', 'apps-share', 'apps-coupons', 'apps-items-availability', 'apps-track-inventory', 'apps-tipping', 'app-inhouse-deliveries', 'apps-shipping'].filter(
          (k) => !(k in apps),
        ),
      [],
    ],
    [
      'delivery has fee, radius and minimum; shipping has a fee and states',
      () => {
        const d = rec(apps['app-inhouse-deliveries']);
        const s = rec(apps['apps-shipping']);
        const states = list(s.shippingStates);
        // The length is tested as well because `every` is true for an empty list.
        return [[d.deliveryFee, d.deliveryRadius, d.minimumOrder, s.shippingFee].every((x) => typeof x === 'number' && x > 0), states.length > 0 && states.every((x) => text(rec(x).city) !== '')];
      },
      [true, true],
    ],
    ['six or more selected categories', () => list(rec(master.settings.categoriesMetadata).selectedCategories).length >= 6, true],
    [
      'thirty or more offered items with pictures, and two or more without',
      () => {
        // An offered item falls in one group or the other by pictureOf, so hidden items and those
        // with a price of 0 help neither count.
        const items = offered(master);
        return [items.filter((i) => pictureOf(i) !== undefined).length >= 30, items.filter((i) => pictureOf(i) === undefined).length >= 2];
      },
      [true, true],
    ],
    [
      'a hidden item, an item absent at one store, an item at one store only',
      () => [
        masterItems.some((i) => rec(master.metadata[text(i.id)]).hidden === true),
        masterItems.some((i) => i.present_at_all_locations === true && list(i.absent_at_location_ids).length === 1),
        masterItems.some((i) => i.present_at_all_locations === false && list(i.present_at_location_ids).length === 1),
      ],
      [true, true, true],
    ],
    [
      'store price overrides (one of them 0) and tracked variations (one untracked at a store)',
      () => {
        // The overrides of all master variations in one list, so the four conditions may be met by
        // different variations.
        const overrides = values(masterVariations).flatMap((v) => list(rec(v.item_variation_data).location_overrides).map(rec));
        return [
          overrides.some((o) => Number(rec(o.price_money).amount) > 0),
          overrides.some((o) => rec(o.price_money).amount === 0),
          values(masterVariations).some(tracked),
          overrides.some((o) => o.track_inventory === false),
        ];
      },
      [true, true, true, true],
    ],
    [
      'every item is written as Square writes items today but one, which keeps the deprecated fields',
      () => {
        // One deprecated field is enough to make an item old, while `current` asks for both new
        // fields and none of the old. The second list below therefore names items that are
        // neither, such as one without categories.
        const old = (i: Rec) => rec(i.item_data).category_id !== undefined || i.image_id !== undefined || rec(i.item_data).description !== undefined;
        const current = (i: Rec) => list(rec(i.item_data).categories).length > 0 && typeof rec(i.item_data).description_html === 'string' && !old(i);
        return [masterItems.filter(old).map((i) => rec(i.item_data).name), masterItems.filter((i) => !old(i) && !current(i)).map((i) => rec(i.item_data).name)];
      },
      [['Mushroom Swiss'], []],
    ],
    [
      'a variation and a modifier Square marks sold out at one store',
      () => [
        values(masterVariations).some((v) => list(rec(v.item_variation_data).location_overrides).some((o) => rec(o).sold_out === true)),
        allModifierLists.some((l) => list(l.modifiers).some((m) => list(rec(rec(m).modifier_data).location_overrides).some((o) => rec(o).sold_out === true))),
      ],
      [true, true],
    ],
    [
      'single and multiple lists, defaults by list and by item, deleted modifiers, min and max, a switched-off list',
      () => [
        allModifierLists.some((l) => l.selection_type === 'SINGLE'),
        allModifierLists.some((l) => l.selection_type === 'MULTIPLE'),
        allModifierLists.some((l) => list(l.modifiers).some((m) => rec(rec(m).modifier_data).on_by_default === true)),
        infos.some((i) => list(i.modifier_overrides).length > 0),
        allModifierLists.some((l) => list(l.modifiers).some((m) => rec(m).is_deleted === true)),
        infos.some((i) => i.min_selected_modifiers === -1) && infos.some((i) => Number(i.min_selected_modifiers) >= 1),
        infos.some((i) => Number(i.max_selected_modifiers) > 1),
        infos.some((i) => i.enabled === false),
      ],
      [true, true, true, true, true, true, true, true],
    ],
    [
      'hours in HH:MM:SS, a store closed on Sunday, a store open past midnight on Friday and Saturday',
      () => {
        // A period that ends earlier than it starts runs past midnight: '18:00:00' to '02:00:00'
        // counts. Comparing as text works because each part has two digits.
        const overnight = (l: Rec, day: string) => periodsOf(l).some((p) => p.day_of_week === day && text(p.end_local_time) < text(p.start_local_time));
        return [
          [...masterLocations, ...london.locations].flatMap(periodsOf).every((p) => TIME.test(text(p.start_local_time)) && TIME.test(text(p.end_local_time))),
          masterLocations.some((l) => periodsOf(l).length > 0 && !periodsOf(l).some((p) => p.day_of_week === 'SUN')),
          masterLocations.some((l) => overnight(l, 'FRI') && overnight(l, 'SAT')),
        ];
      },
      [true, true, true],
    ],
    ['master stores lie within 15 km of each other', () => masterLocations.every((a) => masterLocations.every((b) => km(rec(a.coordinates), rec(b.coordinates)) < 15)), true],
    [
      'the loyalty programme is active at the enabled stores, with accrual rules and three tiers',
      () => [
        program.status,
        list(program.accrual_rules).length > 0,
        list(program.reward_tiers).map((t) => typeof rec(t).points === 'number' && text(rec(t).id) !== '' && text(rec(t).name) !== ''),
        [...list(program.location_ids)].sort(),
      ],
      ['ACTIVE', true, [true, true, true], enabledIds(master).sort()],
    ],
    ['the "--stats--" entry holds the three sales tables', () => ['items', 'globalItems', 'globalModifiers'].map((k) => Object.keys(rec(rec(master.metadata['--stats--'])[k])).length > 0), [true, true, true]],
    [
      'every picture address names an existing, valid PNG',
      () =>
        allPictureUrls.flatMap((url) => {
          // The name is what follows the image folder's address. Its form is tested first, then
          // that the file exists, and the PNG is opened after both, so a missing file is reported
          // instead of throwing.
          const name = url.slice(`${DEMO_ORIGIN}/images/`.length);
          if (!/^[a-z0-9-]+\.(png|jpg|jpeg)$/.test(name)) return [`${url}: name`];
          if (!pictureFiles.has(name)) return [`${url}: missing`];
          return pngProblems(join(root, 'images', name)).map((p) => `${name}: ${p}`);
        }),
      [],
    ],
    [
      'the Instagram answer: nine or more posts in the record form the feed reads',
      () => [
        posts.length >= 9,
        posts.filter((p) => !(text(p.permalink) && text(p.caption) && text(p.username) && !Number.isNaN(Date.parse(text(p.timestamp).replace(/\+0000$/, 'Z'))))).map((p) => p.id),
        posts.filter((p) => p.media_type === 'IMAGE' && !text(p.media_url)).map((p) => p.id),
        posts.filter((p) => p.media_type === 'VIDEO' && !text(p.thumbnail_url)).map((p) => p.id),
      ],
      [true, [], [], []],
    ],
    [
      'inventory counts name tracked variations at enabled master stores, with one sold out and one at 3',
      () => [
        inventory.filter((c) => !enabledIds(master).includes(text(c.location_id)) || !tracksAt(rec(masterVariations[text(c.catalog_object_id)]), text(c.location_id))).map((c) => c.catalog_object_id),
        inventory.every((c) => c.state === 'IN_STOCK' && /^\d+$/.test(text(c.quantity))),
        ['0', '3'].every((q) => inventory.some((c) => c.quantity === q)),
      ],
      [[], true, true],
    ],
    [
      'coupons: two valid ones and an expired one for the master merchant',
      () => {
        const coupons = list(state.coupons).map(rec);
        // A fixed moment instead of today's date keeps the split between valid and expired coupons
        // the same whenever the test runs.
        const now = Date.parse('2026-01-01T00:00:00Z');
        const mine = coupons.filter((c) => c.merchantId === MASTER_MERCHANT_ID);
        return [
          mine.filter((c) => Date.parse(text(c.expires_at)) > now).map((c) => c.code),
          mine.filter((c) => Date.parse(text(c.expires_at)) < now).length,
          coupons.every((c) => text(c.discount_code_id) !== '' && (text(c.percentage) !== '' || Number(rec(c.amount_money).amount) > 0)),
        ];
      },
      [['WELCOME10', 'FIVEOFF'], 1, true],
    ],
    [
      'coupons of Paris and Tokyo are amounts in their own currency',
      () =>
        list(state.coupons)
          .map(rec)
          .filter((c) => c.merchantId === PARIS_MERCHANT_ID || c.merchantId === TOKYO_MERCHANT_ID)
          .map((c) => [c.code, rec(c.amount_money).currency]),
      [
        ['BIENVENUE', 'EUR'],
        ['YOKOSO', 'JPY'],
      ],
    ],
    [
      "loyalty accounts belong to their merchant's programme and have valid phones of its country",
      () => {
        // Maps a merchant to the id of its first programme. A merchant without one maps to '',
        // which is why the filter below rejects an account with an empty program_id before
        // comparing.
        const programOf = new Map([master, ...secondaries].map((m) => [text(m.locations[0]?.merchant_id), text(rec(list(m.settings.loyalty)[0]).id)]));
        // The figure is the list of faulty accounts: no programme or another merchant's, a mobile
        // that is not all digits, or a prefix and mobile that together are no valid number.
        return list(state.loyaltyAccounts)
          .map(rec)
          .filter((a) => a.program_id === '' || a.program_id !== programOf.get(text(a.merchantId)) || !/^\d+$/.test(text(a.mobile)) || !isValidPhoneNumber(`${text(a.prefix)}${text(a.mobile)}`));
      },
      [],
    ],
    ['every picture file is used somewhere', () => [...pictureFiles].filter((f) => !allPictureUrls.includes(`${DEMO_ORIGIN}/images/${f}`)), []],
  ];

  // The figures are functions, so they are worked out here and not while the suite is set up.
  // Names serve as keys on both sides, so each check needs a name of its own; of two with the same
  // name, just the later would be compared.
  it('documents, pictures, feed and seed state hang together', () => {
    // One record of all figures, so a failure names every check that is off at once.
    const figures = Object.fromEntries(checks.map(([name, figure]) => [name, figure()]));
    expect(figures).toEqual(Object.fromEntries(checks.map(([name, , expected]) => [name, expected])));
  });
});
