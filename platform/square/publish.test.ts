/*
 * Exercises publishing from Square end to end, with the real SDK client talking to a fake server
 * over HTTP. `publishFromSquare` writes the documents into a temporary bucket, and the tests read
 * them back from disk, mostly through the transforms the app itself uses, so writer and reader are
 * checked against each other. The server, client and bucket are set up anew before each test, and
 * the tests reach them through shared variables. The last group rebuilds accounts from the demo's
 * published documents and publishes them again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SquareClient } from 'square';
import { buildCategories, buildFoods, buildLocations, buildModifiers, buildTaxes, buildVariations, isPresentAt, modifierListsOfItem } from '../../src/catalog/transforms';
import { documentFile, DOCUMENT_NAMES } from '../bucket.ts';
import { temporaryDir } from '../testSupport.ts';
import { BrandError, readBrandFile, validateBrand } from './brand.ts';
import { accountFromPublished, FAKE_LOCATION, FAKE_LOCATION_2, FAKE_MERCHANT, fakeAccount } from './fake/account.ts';
import { startFakeSquare, type FakeSquare } from './fake/server.ts';
import { publishFromSquare } from './publish.ts';

const BRAND_FILE = path.join(__dirname, 'brands', `${FAKE_MERCHANT}.json`);

let fake: FakeSquare;
let client: SquareClient;
let bucketDir: string;

beforeEach(async () => {
  // A page of two makes the catalog span several list calls, so a publish that stopped after the
  // first page would lose objects.
  fake = await startFakeSquare(fakeAccount(), { pageSize: 2 });
  client = new SquareClient({ token: fake.accessToken, baseUrl: fake.url });
  bucketDir = path.join(temporaryDir('tavelin-square-publish-'), 'bucket');
});
afterEach(async () => {
  await fake.close();
  // The bucket is a child of the temporary directory, so its parent is what must be removed.
  // `force` keeps the cleanup from failing when the directory is already gone.
  fs.rmSync(path.dirname(bucketDir), { recursive: true, force: true });
});

function read(name: (typeof DOCUMENT_NAMES)[number]): unknown {
  return JSON.parse(fs.readFileSync(documentFile(bucketDir, FAKE_MERCHANT, name), 'utf8'));
}

/**
 * Reads the documents from disk on every call, so calling it after another publish shows the new
 * state. Items and variations need the location document beside the catalog, categories and stores
 * come with the merchant document, and modifiers and taxes need the catalog alone.
 */
function menu() {
  const location = read('cache');
  const merchant = read('apps');
  const catalog = read('data');
  return {
    foods: buildFoods(location, catalog),
    variations: buildVariations(location, catalog),
    modifiers: buildModifiers(catalog),
    categories: buildCategories(merchant, catalog),
    taxes: buildTaxes(catalog),
    stores: buildLocations(merchant),
    merchant: merchant as { data: Record<string, unknown> },
  };
}

test('the fake account published and read by the app gives the menu of the account', async () => {
  await publishFromSquare(client, readBrandFile(BRAND_FILE), bucketDir);
  // Every catalog page was read (12 objects, 2 a page).
  expect(fake.requests.filter((r) => r.path === '/v2/catalog/list')).toHaveLength(6);
  const { foods, variations, modifiers, categories, taxes, stores, merchant } = menu();

  // Square object → the app's record: the brand file's priorities order the items.
  expect(foods.map((f) => [f.id, f.name, f.categoryId, f.priceMin, f.priceMax, f.priority, f.image])).toEqual([
    ['ITCROISSANT', 'Croissant', 'CATBAKERY', 350, 350, 1, undefined],
    ['ITLATTE', 'Latte', 'CATCOFFEE', 425, 525, 2, 'http://127.0.0.1:8787/images/latte.jpg'],
    ['ITPIERBUN', 'Pier bun', 'CATBAKERY', 300, 300, 99, undefined],
  ]);
  // The Large latte costs 525 and has an override of 575 at the second store. The override stays
  // separate from the base price, which is why the latte's range above runs from 425 to 525.
  expect(variations.map((v) => [v.id, v.itemId, v.name, v.price, v.location_overrides[FAKE_LOCATION_2]?.price_money?.amount])).toEqual(
    expect.arrayContaining([
      ['VLATTESM', 'ITLATTE', 'Small', 425, undefined],
      ['VLATTELG', 'ITLATTE', 'Large', 525, 575],
      ['VCROISSANT', 'ITCROISSANT', 'Regular', 350, undefined],
      ['VPIERBUN', 'ITPIERBUN', 'Regular', 300, undefined],
    ]),
  );
  // `arrayContaining` ignores order but also lets extra entries through; the length rules those
  // out.
  expect(variations).toHaveLength(4);
  const latte = foods.find((f) => f.id === 'ITLATTE');
  // The item's -1 limits fall back to the list's own (exactly one), with no selection type written.
  expect(latte && modifierListsOfItem(latte, modifiers).map((l) => [l.id, l.name, l.isMultiple, l.min, l.max, l.modifiers.map((m) => [m.name, m.price])])).toEqual([
    ['MLMILK', 'Milk', false, 1, 1, [['Oat milk', 75], ['Whole milk', 0]]],
  ]);
  // Written as Square writes items today: description_html, categories[], image_ids, food and beverage details.
  expect(latte).toMatchObject({ description: '<p>Espresso and <b>steamed</b> milk.</p>', calorieCount: 190, dietaryPreferences: ['VEGETARIAN', 'GLUTEN_FREE'], ingredients: ['MILK'] });
  // The options that name the variations are published with them.
  expect(Object.keys((read('data') as { ITEM_OPTION?: object }).ITEM_OPTION ?? {})).toEqual(['OPTSIZE']);
  expect(categories.map((c) => [c.id, c.name, c.priority])).toEqual([
    ['CATCOFFEE', 'Coffee', 0],
    ['CATBAKERY', 'Bakery', 1],
  ]);
  expect(taxes.map((t) => t.id)).toEqual(['TAXSALES']);
  const pierBun = foods.find((f) => f.id === 'ITPIERBUN');
  // The pier bun is sold at the second store only, and that presence has to survive publishing for
  // the app to hide it at the first.
  expect([FAKE_LOCATION, FAKE_LOCATION_2].map((id) => isPresentAt(pierBun, id))).toEqual([false, true]);
  expect(stores.map((s) => [s.locationData.id, s.name, s.methods])).toEqual([
    [FAKE_LOCATION, 'Café Main', ['pickup', 'delivery']],
    [FAKE_LOCATION_2, 'Café Pier', ['pickup']],
  ]);
  const [program] = merchant.data.loyalty as Array<{ id: string; reward_tiers: Array<{ id: string; definition: unknown }> }>;
  expect(program?.id).toBe('PROGFAKE');
  // The tier's pricing rule → discount and product set, as the definition the backend reads.
  expect(program?.reward_tiers.map((t) => [t.id, t.definition])).toEqual([
    ['TIERCROISSANT', { discount_type: 'FIXED_PERCENTAGE', percentage_discount: '100', scope: 'ITEM_VARIATION', catalog_object_ids: ['VCROISSANT'] }],
  ]);
  // The add-on settings pass from the brand file into the merchant document unchanged.
  expect(merchant.data.apps).toEqual(readBrandFile(BRAND_FILE).apps);
});

test('a second publish with nothing changed in Square writes nothing; a change in Square publishes all three', async () => {
  // The clock is passed in, and each publish gets a different day. The second one therefore also
  // shows that a later time alone does not count as a change.
  const first = await publishFromSquare(client, readBrandFile(BRAND_FILE), bucketDir, () => new Date('2030-01-01T00:00:00Z'));
  expect(first.written).toBe(true);
  const before = DOCUMENT_NAMES.map((name) => fs.readFileSync(documentFile(bucketDir, FAKE_MERCHANT, name), 'utf8'));
  // `catalog` is a symbolic link, so its target tells which set of documents is current. An
  // unchanged target after the second publish means nothing was swapped in, even with identical
  // contents.
  const link = fs.readlinkSync(path.join(bucketDir, FAKE_MERCHANT, 'catalog'));

  const second = await publishFromSquare(client, readBrandFile(BRAND_FILE), bucketDir, () => new Date('2030-01-02T00:00:00Z'));
  expect(second.written).toBe(false);
  expect(fs.readlinkSync(path.join(bucketDir, FAKE_MERCHANT, 'catalog'))).toBe(link);
  expect(DOCUMENT_NAMES.map((name) => fs.readFileSync(documentFile(bucketDir, FAKE_MERCHANT, name), 'utf8'))).toEqual(before);

  // `find` returns the account's own object, so renaming it here changes what the running server
  // answers next.
  const croissant = fake.account.objects.find((o) => o.id === 'ITCROISSANT') as { item_data: { name: string } };
  croissant.item_data.name = 'Butter croissant';
  const third = await publishFromSquare(client, readBrandFile(BRAND_FILE), bucketDir, () => new Date('2030-01-03T00:00:00Z'));
  expect(third.written).toBe(true);
  expect(menu().foods.find((f) => f.id === 'ITCROISSANT')?.name).toBe('Butter croissant');
  // The time is that of the third publish, the one that wrote.
  expect((read('apps') as { updatedAt: string }).updatedAt).toBe('2030-01-03T00:00:00.000Z');
});

test.each([
  ['an unknown add-on', { apps: { 'apps-loyalty-plus': {} } }, 'apps.apps-loyalty-plus: unknown add-on'],
  ['a fee that is not a number', { apps: { 'apps-shipping': { shippingFee: 'six' } } }, 'apps.apps-shipping.shippingFee: must be a number'],
  ['a store method nobody offers', { locationsMetadata: { LFAKEMAIN01: { enabled: true, methods: ['drone'] } } }, 'locationsMetadata.LFAKEMAIN01.methods'],
  ['no app name', { general: {} }, 'general.appName: must be a text'],
  ['a colour that is not one', { theme: { menuBackgroundColor: 'green' } }, 'theme.menuBackgroundColor'],
])('a brand file with %s is refused by its path', (_name, change, message) => {
  // The spread is shallow: a change replaces a whole top-level section. `{ general: {} }`
  // therefore drops the app name along with everything else in that section.
  const brand = { ...JSON.parse(fs.readFileSync(BRAND_FILE, 'utf8')), ...change } as unknown;
  expect(() => validateBrand(brand, 'brand.json')).toThrow(BrandError);
  // `toThrow` with a string looks for a substring, so a table row may give just the path that
  // starts the message. The error class needs its own call above.
  expect(() => validateBrand(brand, 'brand.json')).toThrow(message);
});

test.each([
  ['a store Square does not have', { locationsMetadata: { LNOSUCHSTORE: { enabled: true } } }, 'locationsMetadata.LNOSUCHSTORE: no active Square location'],
  ['a category Square does not have', { categoriesMetadata: { selectedCategories: ['CATSOUP'] } }, 'CATSOUP is not a Square category'],
  ["another merchant's account", { merchantId: 'SOMEONEELSE1' }, 'belongs to merchant SQFAKECAFE01'],
])('a brand file naming %s publishes nothing', async (_name, change, message) => {
  // These brand files are well formed and must pass validation; a throw here would fail the test.
  // Only the comparison with the account's stores, categories and merchant can refuse them.
  const brand = validateBrand({ ...JSON.parse(fs.readFileSync(BRAND_FILE, 'utf8')), ...change });
  await expect(publishFromSquare(client, brand, bucketDir)).rejects.toThrow(message);
  // The refusal has to come before the first write, so not even the merchant's folder may exist.
  // In the last case this is the folder of the merchant the brand file names, not of the account.
  expect(fs.existsSync(path.join(bucketDir, brand.merchantId))).toBe(false);
});

describe.each([
  ['TAVELINPAR003', 'fr-FR', 'FR', 'EUR', 'Europe/Paris'],
  ['TAVELINTYO004', 'ja-JP', 'JP', 'JPY', 'Asia/Tokyo'],
])("the demo's %s published again from Square", (merchantId, language, country, currency, timezone) => {
  const folder = path.join(__dirname, '..', 'demo', 'bucket', merchantId, 'catalog');
  const demo = (name: string) => JSON.parse(fs.readFileSync(path.join(folder, `${name}.json`), 'utf8')) as { data: Record<string, unknown> };
  let market: FakeSquare;
  beforeEach(async () => {
    // The account is rebuilt from documents already published, which makes the test a round trip:
    // published documents to account and back to published documents.
    market = await startFakeSquare(accountFromPublished(folder));
  });
  afterEach(() => market.close());

  test("keeps each store's language, country, currency and zone for the app, and the programme's amounts in the store's currency", async () => {
    const settings = demo('apps').data;
    // The published merchant document carries the brand's sections under the same names, so they
    // can be collected into a brand file again and must pass its validation.
    const brand = validateBrand({
      merchantId,
      general: settings.general,
      theme: settings.theme,
      apps: settings.apps,
      locationsMetadata: settings.locationsMetadata,
      categoriesMetadata: settings.categoriesMetadata,
    });
    // Uses a client for this market's server, since the shared one points at the other fake
    // account. The bucket is still the shared temporary one.
    await publishFromSquare(new SquareClient({ token: market.accessToken, baseUrl: market.url }), brand, bucketDir);
    const published = JSON.parse(fs.readFileSync(documentFile(bucketDir, merchantId, 'apps'), 'utf8')) as { data: { loyalty: Array<{ reward_tiers: Array<{ name: string; definition: Record<string, unknown> }> }> } };
    expect(buildLocations(published).map((s) => [s.locationData.language_code, s.locationData.country, s.locationData.currency, s.locationData.timezone])).toEqual([[language, country, currency, timezone]]);
    const tiers = (demo('apps').data.loyalty as Array<{ reward_tiers: Array<{ name: string; definition: Record<string, unknown> }> }>)[0]?.reward_tiers ?? [];
    // A tier holds either a fixed amount or a percentage, so whichever is present is compared, in
    // the same order as the demo's tiers.
    expect(published.data.loyalty[0]?.reward_tiers.map((t) => [t.name, t.definition.fixed_discount_money ?? t.definition.percentage_discount])).toEqual(
      tiers.map((t) => [t.name, t.definition.fixed_discount_money ?? t.definition.percentage_discount]),
    );
    // Keeps the comparison above from passing emptily: with no tiers, or only percentage ones, it
    // would say nothing about currency. At least one tier must hold a fixed amount in the store's
    // currency, such as JPY for the Tokyo store.
    expect(tiers.some((t) => (t.definition.fixed_discount_money as { currency?: string } | undefined)?.currency === currency)).toBe(true);
  });
});
