/*
 * Runs the catalog transforms over the demo brand's JSON documents on disk, so a change to either
 * the data or the transforms shows up here. The main merchant's three documents are read once and
 * shared by the cases, which compare the built foods, categories, variations and locations with
 * literal ids and names. Editing the demo data therefore means updating these expectations too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildCategories, buildFoods, buildLocations, buildVariations, enabledLocation } from './transforms';
import { soldOutAt } from './transforms/variations';
import { secondaryKey } from './startup';

const bucket = path.join(__dirname, '..', '..', 'platform', 'demo', 'bucket');
/**
 * Nothing checks the shape, hence unknown. A missing or malformed file throws while the suite is
 * being set up, before its cases run.
 */
const load = (merchantId: string, name: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(bucket, merchantId, 'catalog', `${name}.json`), 'utf8'));

describe('the published demo brand', () => {
  const cache = load('TAVELINDEMO01', 'cache');
  const apps = load('TAVELINDEMO01', 'apps');
  const data = load('TAVELINDEMO01', 'data');

  it('offers no hidden or variable-price item and lists categories in the selected order', () => {
    const ids = buildFoods(cache, data).map((food) => food.id);
    expect(ids).not.toContain('YR3F4IER6ZIOS4SLRHWV42R2'); // Staff Meal, hidden
    expect(ids).not.toContain('HXAKG6QYW3XFBX7FTLXMT3QV'); // Catering Tray, no price
    expect(ids).toContain('MW6C3FUNVXOMUD2XVA35YCWM'); // presence is the menu's business, not the transform's
    expect(buildCategories(apps, data).map((c) => c.name)).toEqual([
      'Burgers & Sandwiches',
      'Breakfast',
      'Sides',
      'Coffee',
      'Tea & More',
      'Shakes',
      'Bakery & Desserts',
      'Coffee to Go Home',
    ]);
  });

  it('carries true food and beverage details: the veggie burger is vegetarian, the bacon burger is not', () => {
    // Keyed by name, so two foods sharing a name would collapse into the later one.
    const byName = new Map(buildFoods(cache, data).map((food) => [food.name, food]));
    expect(byName.get('Garden Veggie Burger')).toMatchObject({ calorieCount: 610, dietaryPreferences: expect.arrayContaining(['VEGETARIAN', 'Plant-based patty']) });
    expect(byName.get('Bacon Smash')?.dietaryPreferences).not.toContain('VEGETARIAN');
    expect(byName.get('Hand-Cut Fries')?.dietaryPreferences).toEqual(expect.arrayContaining(['VEGAN', 'GLUTEN_FREE']));
    expect(byName.get('Fudge Brownie')?.ingredients).toContain('TREE_NUTS');
    // Every dish has a calorie line; merchandise has none.
    const offered = [...byName.values()];
    // Only undefined counts as having no calorie line; a count of 0 would not be listed. Sorting
    // frees the comparison from menu order.
    expect(offered.filter((food) => food.calorieCount === undefined).map((food) => food.name).sort()).toEqual(['House Blend Coffee, 12 oz', 'Tavelin Mug']);
  });

  it('reads the burger kept in the deprecated shape like the ones written as Square writes them today', () => {
    const foods = buildFoods(cache, data);
    // The first category is Burgers & Sandwiches, as the selected order checked above shows, so
    // reordering the categories would break this lookup.
    const burgers = buildCategories(apps, data)[0]?.id;
    for (const name of ['Mushroom Swiss', 'Classic Burger']) {
      const food = foods.find((f) => f.name === name);
      expect(food).toMatchObject({ categoryId: burgers, image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/images\/.+\.png$/), description: expect.any(String) });
    }
    expect(foods.find((f) => f.name === 'Mushroom Swiss')?.description).toBe('Roasted cremini mushrooms, Swiss cheese and garlic aioli.');
  });

  it('marks the Strawberry Shake sold out at Capitol Hill only', () => {
    const shake = buildFoods(cache, data).find((f) => f.name === 'Strawberry Shake');
    const variation = buildVariations(cache, data).find((v) => v.itemId === shake?.id);
    // Capitol Hill comes first in the pair and Downtown second, so the expected answers are true,
    // then false.
    expect(['LKSWO3V5HM3SR', 'LVUALRWEPVWVS'].map((store) => soldOutAt(variation, store, 0))).toEqual([true, false]);
  });

  it('offers the three open stores and opens sessions at Downtown, passing over the disabled first key', () => {
    // The two functions take different levels of the document: enabledLocation wants the inner
    // data record, buildLocations the whole document.
    const settings = (apps as { data: unknown }).data;
    expect(buildLocations(apps).map((l) => l.locationData.id)).toEqual(['LVUALRWEPVWVS', 'LKSWO3V5HM3SR', 'LGENNIKMUCCDE']);
    expect(enabledLocation(settings)?.id).toBe('LVUALRWEPVWVS');
  });

  it('files the London merchant under the merchant id its location carries', () => {
    // The fallback id differs from the expected one, so a match proves the key came from the
    // merchant document.
    const triple = { location: {}, merchant: load('TAVELINLDN002', 'apps'), catalog: {} };
    expect(secondaryKey(triple, 'CONFIGURED')).toBe('TAVELINLDN002');
  });
});
