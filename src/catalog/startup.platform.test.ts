/**
 * @jest-environment node
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Action } from '../app/actionTypes';
import { createAppStore, type AppStore } from '../app/store';
import { createPlatform, type Platform } from '../../platform/server';
import { connectClient, memoryStorage, temporaryDir, waitUntil } from '../../platform/testSupport';
import type { PlatformDatabase } from '../session/database/platform';
import { createMemoryStorage } from '../common/memoryStorage';
import { fetchCatalogDocument, type FetchLike } from './fetchCatalogDocument';
import { runStartup, type StartupEnv } from './startup';
import type { LocationRecord } from './types';
import { selectStore } from '../screens/stores/selectStore';
import { getCurrencyCode, getStoreCountry, getStoreLocale } from '../session/fooddata/selectors';

const MASTER = 'TAVELINDEMO01';
const SECOND = 'TAVELINLDN002';
/**
 * Never given to `publish`, so it plays the merchant that has no documents in the bucket.
 */
const GONE = 'TAVELINGONE03';

const location = (id: string, merchantId: string, currency: string, country: string) => ({
  id,
  merchant_id: merchantId,
  currency,
  country,
  business_hours: { periods: [] },
});

/**
 * The metadata names MASTERLOC2 first while the location list names MASTERLOC1 first. The
 * difference lets a test tell which of the two orders decides the store that is opened.
 */
const masterData = (theme: object, apps: object) => ({
  locations: [location('MASTERLOC1', MASTER, 'USD', 'US'), location('MASTERLOC2', MASTER, 'USD', 'US')],
  locationsMetadata: { MASTERLOC2: { enabled: true, name: 'Uptown' }, MASTERLOC1: { enabled: true, name: 'Downtown' } },
  categoriesMetadata: { selectedCategories: ['CAT1'] },
  theme,
  apps,
});

/**
 * Builds the smallest linked catalog: one item, its one variation and their category. The prefix
 * keeps ids apart between brands, so `catalog('M', 450)` gives item MI1 with variation MV1 at an
 * amount of 450.
 */
const catalog = (prefix: string, price: number) => ({
  ITEM: { [`${prefix}I1`]: { id: `${prefix}I1`, item_data: { name: `${prefix} burger`, category_id: 'CAT1', variations: [{ id: `${prefix}V1` }] } } },
  ITEM_VARIATION: { [`${prefix}V1`]: { id: `${prefix}V1`, item_variation_data: { item_id: `${prefix}I1`, price_money: { amount: price } } } },
  CATEGORY: { CAT1: { id: 'CAT1', category_data: { name: 'Burgers' } } },
});

/**
 * Overwrites only the documents it is given. Others published earlier for the same merchant stay
 * in place, so a test that publishes just `apps` runs with whatever `cache` and `data` a previous
 * test wrote.
 */
function publish(bucketDir: string, merchantId: string, documents: Record<string, unknown>): void {
  const dir = path.join(bucketDir, merchantId, 'catalog');
  fs.mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(documents)) fs.writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(body));
}

/** The app's test setup replaces the global fetch, so requests go through node:http here. */
const httpFetch: FetchLike = (url, init) =>
  new Promise((resolve, reject) => {
    const request = http.get(url, { headers: init.headers }, (response) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        // An HTTP error status still resolves, with `ok` false; only a failure of the request
        // itself rejects. The body is complete by now, so `text()` has nothing left to wait for.
        resolve({ ok: status >= 200 && status < 300, text: async () => body });
      });
    });
    request.on('error', reject);
  });

let platform: Platform;
let dataDir: string;
let database: PlatformDatabase;

beforeAll(async () => {
  dataDir = temporaryDir('tavelin-startup-');
  // Port 0 lets the system choose a free port. The real address is then read from `platform.url`,
  // so the platform must be up before the client connects.
  platform = await createPlatform({ dataDir, port: 0 });
  database = connectClient(platform.url, memoryStorage());
  // The second brand is the same for every test and is published once; each test publishes the
  // master itself, because the settings under test are there.
  publish(platform.bucketDir, SECOND, {
    cache: { metadata: {} },
    apps: { data: { locations: [location('LONDONLOC1', SECOND, 'GBP', 'GB')], locationsMetadata: { LONDONLOC1: { enabled: true } } } },
    data: catalog('LDN', 650),
  });
});

afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up stopped halfway. The client
  // closes before the server, and the directory goes last, once neither uses it.
  database?.close();
  await platform?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function start(store: AppStore, welcomeFlag: string | null, merchantIds = [MASTER, SECOND, GONE]) {
  const seen: Action[] = [];
  const navigate = jest.fn();
  const extra = { getDatabase: () => database };
  // Thunks are run here rather than by the store, so the actions they dispatch pass through `seen`
  // too. Handing a thunk to `store.dispatch` would hide its inner actions from the checks.
  const dispatch = (action: unknown): unknown => {
    if (typeof action === 'function') return (action as (...a: unknown[]) => unknown)(dispatch, store.getState, extra);
    seen.push(action as Action);
    return store.dispatch(action as Action);
  };
  const env: StartupEnv = {
    dispatch,
    database,
    merchantIds,
    fetchDocument: (merchantId, name) => fetchCatalogDocument(merchantId, name, { fetch: httpFetch, bucketUrl: `${platform.url}/bucket` }),
    storage: { getItem: async () => welcomeFlag },
    // Resolves at once, so the tests do not sit through the splash time.
    delay: async () => undefined,
    hideSplash: () => undefined,
    navigate,
  };
  return { seen, navigate, run: () => runStartup(env) };
}

/**
 * Each store gets its own memory storage, so no session or catalog saved by one test is found by
 * the next.
 */
const newStore = () => createAppStore({ database, storage: createMemoryStorage(), timeout: 0 }).store;

describe('startup against the running platform', () => {
  it('loads the master, then the secondary under its id; a merchant with no documents does not stop it', async () => {
    publish(platform.bucketDir, MASTER, { cache: { metadata: {} }, apps: { data: masterData({}, {}) }, data: catalog('M', 450) });
    const store = newStore();
    const { seen, navigate, run } = start(store, 'true');
    await run();

    // Keeps the catalog sets in dispatch order and marks those of a secondary, as in
    // `FO_GET_FOODS_SET@TAVELINLDN002`. The loading flag `FO_IS_LOADING_SET` does not match the
    // pattern and drops out.
    const sets = seen
      .filter((a) => /^(FO_GET_|GET_)\w+_SET$/.test(a.type))
      .map((a) => `${a.type}${typeof a.secondaryId === 'string' ? `@${a.secondaryId}` : ''}`);
    const seven = ['FO_GET_FOODS_SET', 'FO_GET_TAXES_SET', 'FO_GET_CATEGORY_SET', 'FO_GET_VARIATIONS_SET', 'FO_GET_MODIFIERS_SET', 'GET_LOCATIONS_SET', 'GET_APPSETTINGS_SET'];
    // A merchant without documents still files all seven sets under its own id. This differs from
    // a fetch that rejects, after which nothing is filed.
    expect(sets).toEqual([...seven, ...seven.map((t) => `${t}@${SECOND}`), ...seven.map((t) => `${t}@${GONE}`)]);

    const state = store.getState().fooddata;
    // Stores of all merchants end up in one list, the master's first, while foods stay separate
    // for each secondary.
    expect((state.locations ?? []).map((l) => (l.locationData as { id: string }).id)).toEqual(['MASTERLOC1', 'MASTERLOC2', 'LONDONLOC1']);
    expect((state.foods ?? []).map((f) => f.id)).toEqual(['MI1']);
    expect((state.secondaryFoods[SECOND] as Array<{ id: string }>).map((f) => f.id)).toEqual(['LDNI1']);
    expect(state.secondaryFoods[GONE]).toEqual([]);
    expect(state.masterMerchant).toBe(MASTER);
    // The store list route starts without a session, so the id has been reset.
    expect(state.vexaId).toBe('');
    expect(navigate).toHaveBeenCalledWith('Home');
  });

  it('first launch with about-us opens a session at the enabled store and shows the welcome route', async () => {
    publish(platform.bucketDir, MASTER, { apps: { data: masterData({ hideLocationsScreen: true }, { 'apps-about-us': { title: 'Hi' } }) } });
    const store = newStore();
    const { navigate, run } = start(store, null);
    await run();
    expect(navigate).toHaveBeenCalledWith('Welcome', { isWelcomeScreen: true });
    const state = store.getState().fooddata;
    // MASTERLOC2 stands first in the metadata though second in the location list, so the metadata
    // order picks the store.
    expect(state.locationId).toBe('MASTERLOC2');
    expect(state.vexaOperations).toHaveLength(1);
    const vexaId = state.vexaId as string;
    // Lets the client finish its outstanding work before the server is asked for the operation.
    await database.whenIdle();
    let operations: Array<{ data: Record<string, unknown> }> = [];
    await waitUntil(() => {
      // The query is not awaited, because the condition must answer at once; its result is seen by
      // a later round of polling.
      void database.query(`orders/${vexaId}/operations`, 'type', -1, 5).then((found) => (operations = found));
      return operations.length > 0;
    });
    expect(operations[0]?.data).toMatchObject({ type: -1, locationId: 'MASTERLOC2', merchantId: MASTER });
  });

  it.each([
    ['the store chooser is hidden', { hideLocationsScreen: true }, 'FoodMenuScreen'],
    ['the store chooser is shown', {}, 'Home'],
  ])('on a later launch goes to the menu or the store list: %s', async (_label, theme, route) => {
    publish(platform.bucketDir, MASTER, { apps: { data: masterData(theme, { 'apps-about-us': { title: 'Hi' } }) } });
    const store = newStore();
    const { navigate, run } = start(store, 'true');
    await run();
    expect(navigate).toHaveBeenCalledWith(route);
    const vexaId = store.getState().fooddata.vexaId;
    // The menu needs an open session, whereas the store list leaves opening one to the choice of a
    // store.
    if (route === 'Home') expect(vexaId).toBe('');
    else expect(typeof vexaId === 'string' && vexaId !== '').toBe(true);
  });
});

describe("each store's locale reaches the app from the published documents", () => {
  const DEMO = path.join(__dirname, '..', '..', 'platform', 'demo', 'bucket');
  const PARIS = 'TAVELINPAR003';
  const TOKYO = 'TAVELINTYO004';

  it("a store's Square language_code, country and currency are what the app formats with; a store without one takes the brand's", async () => {
    // The platform serves its own temporary bucket, so the demo brands have to be copied in before
    // they can be fetched.
    for (const merchant of [PARIS, TOKYO]) fs.cpSync(path.join(DEMO, merchant), path.join(platform.bucketDir, merchant), { recursive: true });
    // Only the brand's first store names a language. Its sibling Uptown has none and so exercises
    // the fallback.
    const french = { ...location('MASTERLOC1', MASTER, 'USD', 'US'), language_code: 'fr-CA' };
    publish(platform.bucketDir, MASTER, {
      cache: { metadata: {} },
      apps: { data: { ...masterData({}, {}), locations: [french, location('MASTERLOC2', MASTER, 'USD', 'US')] } },
      data: catalog('M', 450),
    });
    const store = newStore();
    await start(store, 'true', [MASTER, PARIS, TOKYO]).run();

    const records = (store.getState().fooddata.locations ?? []) as LocationRecord[];
    const byName = (name: string) => records.find((r) => r.name === name);
    const seen: unknown[] = [];
    for (const name of ['Tavelin Marais', 'Tavelin Shibuya', 'Uptown']) {
      const record = byName(name);
      if (!record) throw new Error(`no store ${name}`);
      // All three stores are chosen in one app state. Uptown comes last, after a Japanese store,
      // so a locale left over from the previous choice would show up as ja-JP instead of fr-CA.
      await store.dispatch(selectStore(record, database));
      const state = store.getState();
      // The raw language code is recorded beside the selectors' answers, so the expectation shows
      // whether the locale came from the store or from the brand.
      seen.push([name, record.locationData.language_code, getStoreLocale(state), getCurrencyCode(state), getStoreCountry(state)]);
    }
    expect(seen).toEqual([
      ['Tavelin Marais', 'fr-FR', 'fr-FR', 'EUR', 'FR'],
      ['Tavelin Shibuya', 'ja-JP', 'ja-JP', 'JPY', 'JP'],
      // Uptown's Square location names no language: the brand's first store's stands in.
      ['Uptown', undefined, 'fr-CA', 'USD', 'US'],
    ]);
  });
});
