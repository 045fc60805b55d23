/*
 * Checks the startup sequence, the taking up of a saved session and the foreground refresh against
 * fakes, without network, storage or real creators. `setup` builds an environment in which
 * dispatched actions, the order listener, the splash, the preparing and the navigation all write
 * to one log. The tests read order from that log, so they can state not only that a step happened
 * but what came before it. Documents are given per merchant, and leaving one out makes its fetch
 * fail. The foreground listener is shared by the whole module and is removed after each test that
 * may register it.
 */
import type { Action } from '../app/actionTypes';
import type { DocumentDatabase } from '../session/database/types';
import type { CatalogDocumentName } from './fetchCatalogDocument';
import {
  openEnabledLocationSession,
  refreshStoreHours,
  registerForegroundRefresh,
  resumableSession,
  runStartup,
  SESSION_KEPT_MS,
  unregisterForegroundRefresh,
  type AppStateSource,
  type SessionOps,
  type StartupEnv,
} from './startup';

type Logged = { type: string; [field: string]: unknown };

/** Fake creators that return plain actions, so the dispatched sequence can be read back. */
function fakeOps(log: Logged[]): SessionOps {
  // Only the first argument is kept. The time zone and open-only flag that may follow the periods
  // therefore never appear in the logged `setOrderAheadTimes`.
  const plain = (type: string) => (arg?: unknown) => ({ type, arg });
  return {
    setMasterMerchant: plain('setMasterMerchant'),
    setCurrentMerchant: plain('setCurrentMerchant'),
    resetVexaId: plain('resetVexaId'),
    setLocationId: plain('setLocationId'),
    setCurrency: plain('setCurrency'),
    setOrderAheadTimes: plain('setOrderAheadTimes'),
    setOrderFulfillmentType: plain('setOrderFulfillmentType'),
    setOrderAt: plain('setOrderAt'),
    setLoyalty: plain('setLoyalty'),
    setVexaId: plain('setVexaId'),
    cartListener: plain('cartListener'),
    addVexaOperation: (_db, locationId, item) => ({ type: 'addVexaOperation', locationId, item }),
    // Has the form of a time in milliseconds, a dash and a suffix, the same form the saved-session
    // tests use to carry the opening time.
    generateId: () => '1700000000000-abcde',
    startOrderListener: (_db, vexaId) => {
      // This function is called rather than dispatched, and returns an unsubscribe function, so it
      // has to write its own log entry. The other fakes show up only once their action is
      // dispatched.
      log.push({ type: 'startOrderListener', vexaId });
      return () => undefined;
    },
    logError: () => undefined,
  };
}

const L = (id: string, merchantId: string, currency = 'USD') => ({
  id,
  merchant_id: merchantId,
  currency,
  country: currency === 'GBP' ? 'GB' : 'US',
  business_hours: { periods: [{ day_of_week: 'MON', start_local_time: '09:00:00', end_local_time: '17:00:00' }] },
});

/**
 * Covers only M-L2, so its appearance in the log also shows that loyalty was matched to the opened
 * store.
 */
const programme = { id: 'P1', status: 'ACTIVE', location_ids: ['M-L2'] };

/**
 * The metadata lists M-L2 before M-L1, against the order of `locations`, so a test can tell which
 * order was followed. `enabled` applies to both stores at once; setting it to false leaves none to
 * open.
 */
function brand(options: { aboutUs?: boolean; hideLocations?: boolean; enabled?: boolean } = {}) {
  const data = {
    locations: [L('M-L1', 'MASTER'), L('M-L2', 'MASTER')],
    locationsMetadata: {
      'M-L2': { enabled: options.enabled ?? true, name: 'Second' },
      'M-L1': { enabled: options.enabled ?? true, name: 'First' },
    },
    loyalty: [programme],
    theme: { hideLocationsScreen: options.hideLocations ?? false },
    apps: options.aboutUs ? { 'apps-about-us': { title: 'About' } } : {},
  };
  return data;
}

type Docs = Partial<Record<CatalogDocumentName, unknown>>;

/**
 * Merchants load in the order of the object's keys, so the first key is the master and any others
 * are secondaries.
 */
function setup(merchants: Record<string, Docs>, welcomeFlag: string | null = null) {
  const log: Logged[] = [];
  const dispatch = (action: unknown): unknown => {
    if (typeof action === 'function') return (action as (d: typeof dispatch) => unknown)(dispatch);
    log.push(action as Logged);
    return action;
  };
  // A second mock beside the logging one: the log keeps just the route, while this one receives
  // the parameters as well.
  const navigate = jest.fn();
  const requested: string[] = [];
  const env: StartupEnv = {
    dispatch,
    database: {} as DocumentDatabase,
    ops: fakeOps(log),
    now: () => '2024-01-01T12:00:00.000Z',
    merchantIds: Object.keys(merchants),
    fetchDocument: async (merchantId, name) => {
      // Noted before the document is looked up, so requests that fail are listed too.
      requested.push(`${merchantId}/${name}`);
      const document = merchants[merchantId]?.[name];
      // An omitted document rejects like a failed fetch, whereas `{}` is a document that arrived
      // and happens to be empty. The two lead to different results below.
      if (document === undefined) throw new Error('not published');
      return document;
    },
    storage: { getItem: async () => welcomeFlag },
    delay: jest.fn(async () => undefined),
    hideSplash: jest.fn(() => log.push({ type: 'hideSplash' })),
    prepare: jest.fn((route: string) => log.push({ type: 'prepare', route })),
    navigate: jest.fn((route: string, ...params: unknown[]) => {
      log.push({ type: 'navigate', route });
      navigate(route, ...params);
    }),
  };
  return { env, log, navigate, requested };
}

/**
 * What one merchant's load dispatches, in order. The loading flag stands on both sides of the
 * foods, hence twice; the other seven are the sets that get filed.
 */
const catalogTypes = [
  'FO_IS_LOADING_SET',
  'FO_GET_FOODS_SET',
  'FO_IS_LOADING_SET',
  'FO_GET_TAXES_SET',
  'FO_GET_CATEGORY_SET',
  'FO_GET_VARIATIONS_SET',
  'FO_GET_MODIFIERS_SET',
  'GET_LOCATIONS_SET',
  'GET_APPSETTINGS_SET',
];

describe('a saved session', () => {
  const OPENED = 1_700_000_000_000;
  // The stores currently on offer; a saved session must belong to one of them to be taken up.
  const offered = [{ locationData: L('M-L1', 'MASTER') }] as never[];
  // A session that passes every check by default. Each row of the table overrides one aspect,
  // since the given members are spread last.
  const saved = (fooddata: Record<string, unknown>) => ({
    fooddata: { vexaId: `${OPENED}-abcde`, locationId: 'M-L1', payment: 0, order: { line_items: [{ uid: 'u1' }] }, cartItems: [], ...fooddata },
  });

  // The age is the clock minus the time at the front of the session id, and must be below
  // `SESSION_KEPT_MS`. At one millisecond less the session is kept, at exactly that age it is
  // refused, and a negative age, as from a clock set back, is refused too.
  it.each<[string, unknown, number, boolean]>([
    ['unpaid, an hour old, at an offered store', saved({}), OPENED + 3600_000, true],
    ['just under 12 hours old', saved({}), OPENED + SESSION_KEPT_MS - 1, true],
    ['12 hours old', saved({}), OPENED + SESSION_KEPT_MS, false],
    ['opened "later" than the clock reads', saved({}), OPENED - 1, false],
    ['paid', saved({ payment: { id: 'PAY1', status: 'COMPLETED' } }), OPENED + 1000, false],
    ['at a store no longer offered', saved({ locationId: 'GONE' }), OPENED + 1000, false],
    ['without a session id', saved({ vexaId: '' }), OPENED + 1000, false],
    ['with an id that carries no time', saved({ vexaId: 'abc' }), OPENED + 1000, false],
    ['with an empty cart', saved({ order: { line_items: [] } }), OPENED + 1000, false],
    ['with a line the backend has not priced yet', saved({ order: {}, cartItems: [{ uid: 'u1' }] }), OPENED + 1000, true],
    ['nothing saved', undefined, OPENED, false],
  ])('%s is taken up: %s', (_name, state, now, kept) => {
    expect(resumableSession(state, offered, now) !== null).toBe(kept);
  });

  it('is taken up by the launch: no reset, its store merchant, hours and listener, and the menu opens', async () => {
    const { env, log, navigate } = setup({ MASTER: { cache: {}, apps: { data: brand() }, data: {} } });
    // M-L2 is one of the master's stores, so the saved session passes the check against the stores
    // just loaded.
    env.getState = () => saved({ locationId: 'M-L2' });
    // One minute after the session was opened, well inside the time it is kept.
    env.clock = () => OPENED + 60_000;
    const result = await runStartup(env);
    const types = log.map((a) => a.type);
    expect(types).not.toContain('resetVexaId');
    // The saved id equals the one `fakeOps` generates, so the id alone cannot show that the
    // session is the old one. The missing opening operation and the missing reset do.
    expect(types).not.toContain('addVexaOperation');
    expect(log.filter((a) => a.type === 'startOrderListener')).toEqual([{ type: 'startOrderListener', vexaId: `${OPENED}-abcde` }]);
    // Once when the master is set at the start, and once more for the merchant of the resumed
    // store.
    expect(log.filter((a) => a.type === 'setCurrentMerchant').map((a) => a.arg)).toEqual(['MASTER', 'MASTER']);
    expect(result.route).toBe('FoodMenuScreen');
    expect(navigate).toHaveBeenCalledWith('FoodMenuScreen');
  });
});

describe('runStartup', () => {
  it('loads the master first, then the secondary under its Square merchant id, then clears the session', async () => {
    // The configured id is SECOND but its location carries SQUARE-SECOND; the sets must be filed
    // under the latter.
    const secondary = { data: { locations: [L('S-L1', 'SQUARE-SECOND', 'GBP')], locationsMetadata: { 'S-L1': { enabled: true } } } };
    const { env, log, navigate, requested } = setup({
      MASTER: { cache: {}, apps: { data: brand() }, data: {} },
      SECOND: { cache: {}, apps: secondary, data: {} },
    });
    const result = await runStartup(env);

    // The master's three documents are requested before any of the secondary's.
    expect(requested).toEqual(['MASTER/cache', 'MASTER/apps', 'MASTER/data', 'SECOND/cache', 'SECOND/apps', 'SECOND/data']);
    expect(log.map((a) => a.type)).toEqual([
      'setMasterMerchant',
      'setCurrentMerchant',
      ...catalogTypes,
      ...catalogTypes,
      'resetVexaId',
      'prepare',
      'hideSplash',
      'navigate',
    ]);
    expect(log.slice(0, 2).map((a) => a.arg)).toEqual(['MASTER', 'MASTER']);
    // Drops the loading flags, leaving seven sets for each merchant, so index 7 is where the
    // secondary's begin.
    const sets = log.filter((a) => a.type !== 'FO_IS_LOADING_SET' && /_SET$/.test(a.type));
    // The key must be absent altogether for the master, not merely undefined.
    expect(sets.slice(0, 7).every((a) => !('secondaryId' in a))).toBe(true);
    expect(sets.slice(7).every((a) => a.secondaryId === 'SQUARE-SECOND')).toBe(true);
    const locations = log.filter((a) => a.type === 'GET_LOCATIONS_SET').map((a) => (a.locations as Action[]).map((l) => (l.locationData as { id: string }).id));
    // The master's stores come out as M-L1, M-L2 although its metadata names M-L2 first.
    expect(locations).toEqual([['M-L1', 'M-L2'], ['S-L1']]);
    expect(env.delay).toHaveBeenCalledWith(900);
    expect(result.route).toBe('Home');
    expect(navigate).toHaveBeenCalledWith('Home');
  });

  it('keys a secondary without merchant id by its configured id', async () => {
    const { env, log, navigate } = setup({
      MASTER: { cache: {}, apps: { data: brand({ hideLocations: true }) }, data: {} },
      NOIDS: { cache: {}, apps: {}, data: {} },
    });
    await runStartup(env);
    const secondarySets = log.filter((a) => 'secondaryId' in a);
    // Seven sets are filed even though all three documents are empty, because they did arrive.
    expect(secondarySets).toHaveLength(7);
    expect(secondarySets.every((a) => a.secondaryId === 'NOIDS')).toBe(true);
    // The master's records were filed exactly once, without an id.
    expect(log.filter((a) => a.type === 'GET_APPSETTINGS_SET' && !('secondaryId' in a))).toHaveLength(1);
    expect(navigate).toHaveBeenCalledWith('FoodMenuScreen');
  });

  it('files nothing for a merchant whose documents could not all be had, keeping what was saved', async () => {
    // BROKEN lacks only `data`. One failed document is enough to hold back the two that arrived,
    // so the saved catalog is not half replaced.
    const { env, log, navigate } = setup({
      MASTER: { cache: {}, apps: { data: brand({ hideLocations: true }) }, data: {} },
      BROKEN: { cache: {}, apps: {} },
    });
    await runStartup(env);
    expect(log.filter((a) => 'secondaryId' in a)).toEqual([]);
    expect(navigate).toHaveBeenCalledWith('FoodMenuScreen');
  });

  it.each([
    ['first launch with about-us', { aboutUs: true }, null, 'Welcome', [{ isWelcomeScreen: true }]],
    ['first launch with about-us and hidden store list', { aboutUs: true, hideLocations: true }, null, 'Welcome', [{ isWelcomeScreen: true }]],
    ['welcome already shown, store list hidden', { aboutUs: true, hideLocations: true }, 'true', 'FoodMenuScreen', []],
    ['welcome already shown (any text)', { aboutUs: true }, '', 'Home', []],
    ['no about-us add-on', {}, null, 'Home', []],
  ])('%s goes to the right route', async (_label, options, flag, route, params) => {
    // The flag counts by its presence, not its content: any text means the welcome was shown, and
    // only null makes this a first launch.
    const { env, log, navigate } = setup({ MASTER: { cache: {}, apps: { data: brand(options) }, data: {} } }, flag);
    await runStartup(env);
    expect(navigate).toHaveBeenCalledWith(route, ...params);
    const opened = log.some((a) => a.type === 'setVexaId');
    // The welcome and menu routes both come with an open session; the store list is the one that
    // does not.
    expect(opened).toBe(route !== 'Home');
    // The route is known (its session open) while the splash still shows, so it is drawn beneath
    // it; it is shown only once the splash is gone.
    const order = log.map((a) => a.type).filter((type) => ['setVexaId', 'prepare', 'hideSplash', 'navigate'].includes(type));
    // The log is narrowed to the four steps whose order matters, so added steps elsewhere do not
    // disturb this check.
    expect(order).toEqual([...(opened ? ['setVexaId'] : []), 'prepare', 'hideSplash', 'navigate']);
    expect(log.find((a) => a.type === 'prepare')).toEqual({ type: 'prepare', route });
  });

  it.each([
    ['no enabled store', brand({ aboutUs: true, hideLocations: true, enabled: false })],
    ['an enabled store without location record', { ...brand({ aboutUs: true, hideLocations: true }), locations: [] }],
  ])('goes to the store list without a session when there is %s', async (_label, data) => {
    // With these options and no welcome flag the route would be Welcome if a store could be
    // opened, as in the table above. Without one, the launch falls back to the store list.
    const { env, log, navigate } = setup({ MASTER: { cache: {}, apps: { data }, data: {} } });
    const result = await runStartup(env);
    expect(result).toEqual({ route: 'Home' });
    expect(navigate).toHaveBeenCalledWith('Home');
    // Neither the store nor the session may be set, so no half-opened state is left behind.
    expect(log.some((a) => a.type === 'setVexaId' || a.type === 'setLocationId')).toBe(false);
  });

  it.each([
    ['the splash time ends first', ['splash', 'documents']],
    ['the documents arrive first', ['documents', 'splash']],
  ] as const)('counts the splash time from the start, alongside the loading, and decides after both when %s', async (_label, order) => {
    const { env, log, navigate, requested } = setup({ MASTER: { cache: {}, apps: { data: brand() }, data: {} } });
    // The empty functions are placeholders. A promise executor runs at once, so both are replaced
    // by the real resolvers before anything calls them.
    const release: Record<'splash' | 'documents', () => void> = { splash: () => undefined, documents: () => undefined };
    const splash = new Promise<void>((resolve) => (release.splash = resolve));
    const documents = new Promise<void>((resolve) => (release.documents = resolve));
    env.delay = jest.fn(() => splash);
    // Held in a constant because the wrapper below replaces the member; calling
    // `env.fetchDocument` from inside it would recurse without end.
    const fetchDocument = env.fetchDocument;
    env.fetchDocument = async (merchantId, name) => {
      await documents;
      return fetchDocument(merchantId, name);
    };
    // `setImmediate` fires after the queued promise callbacks have run, so whatever the startup
    // can do without a further release is done by then.
    const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

    // Not awaited here, since it cannot finish until both promises are released.
    const running = runStartup(env);
    await settle();
    // Both have started before either has ended.
    expect(env.delay).toHaveBeenCalledWith(900);
    // Still empty although loading has begun, because the wrapper waits for the release before
    // reaching the function that notes requests.
    expect(requested).toEqual([]);
    const [first, second] = order;
    release[first]();
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(log.some((a) => a.type === 'hideSplash')).toBe(false);
    // With the documents in, the route is drawn beneath the splash while its time runs.
    expect(env.prepare).toHaveBeenCalledTimes(first === 'documents' ? 1 : 0);
    // Whichever promise was released first, this is the one that lets the startup finish; the last
    // four log entries must then be the same in both orders.
    release[second]();
    await running;
    expect(navigate).toHaveBeenCalledWith('Home');
    expect(log.map((a) => a.type).slice(-4)).toEqual(['resetVexaId', 'prepare', 'hideSplash', 'navigate']);
  });

  it.each([
    ['with a catalog saved earlier, keeps it and goes on', true, { route: 'Home' }],
    ['with none saved, says the menu is unavailable', false, { route: 'Home', unavailable: true }],
  ])('when every document of the only merchant fails: %s', async (_label, saved, expected) => {
    // The master has no documents at all, so every one of its fetches rejects.
    const { env, log, navigate } = setup({ MASTER: {} });
    env.hasSavedCatalog = () => saved;
    expect(await runStartup(env)).toEqual(expected);
    expect(log.filter((a) => catalogTypes.includes(a.type))).toEqual([]);
    // The splash goes away in either case, so the app never stays stuck behind it.
    expect(log.some((a) => a.type === 'hideSplash')).toBe(true);
    // With nothing saved, the result still names Home but marks it unavailable, and no navigation
    // takes place.
    if (saved) expect(navigate).toHaveBeenCalledWith('Home');
    else expect(navigate).not.toHaveBeenCalled();
  });
});

describe('openEnabledLocationSession', () => {
  it('sets the store, currency, hours, clears the choice, sets loyalty, then opens the session', async () => {
    const { env, log } = setup({});
    // Takes the settings themselves, without the `data` wrapper that the `apps` document puts
    // around them.
    const location = await openEnabledLocationSession(brand(), env);
    expect(location?.id).toBe('M-L2');
    // The whole log is compared, so both order and completeness count: store and hours come first,
    // then the earlier choices are cleared, and the listener starts before the opening operation
    // is dispatched.
    expect(log).toEqual([
      { type: 'setLocationId', arg: 'M-L2' },
      { type: 'setCurrency', arg: { id: 'USD', country: 'US' } },
      { type: 'setOrderAheadTimes', arg: L('M-L2', 'MASTER').business_hours.periods },
      { type: 'setOrderFulfillmentType', arg: null },
      { type: 'setOrderAt', arg: null },
      { type: 'setLoyalty', arg: programme },
      { type: 'setVexaId', arg: '1700000000000-abcde' },
      { type: 'startOrderListener', vexaId: '1700000000000-abcde' },
      { type: 'addVexaOperation', locationId: 'M-L2', item: { type: -1, createdAt: '2024-01-01T12:00:00.000Z' } },
    ]);
  });
});

describe('foreground refresh', () => {
  // The registration outlives a single call, so without this a listener left by one test would
  // block the next from registering its own.
  afterEach(() => unregisterForegroundRefresh());

  it.each([
    ['the current store', 'M-L1', true],
    ['an unknown store', 'GONE', false],
    ['no store yet', '', false],
  ])('recomputes the hours of %s only', (_label, locationId, expected) => {
    const { env, log } = setup({});
    // The result tells whether the store was found; when it was not, nothing is dispatched and the
    // hours already held stay as they are.
    expect(refreshStoreHours(brand(), locationId, env.dispatch, env.ops)).toBe(expected);
    expect(log.map((a) => a.type)).toEqual(expected ? ['setOrderAheadTimes'] : []);
  });

  it('listens once for the whole run and acts only on "active"', () => {
    const listeners: Array<(state: string) => void> = [];
    const source: AppStateSource = {
      // Stands in for the platform's app state and keeps its listeners in a list, so the test can
      // count them and fire them by hand.
      addEventListener: (_type, listener) => {
        listeners.push(listener);
        return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
      },
    };
    const { env, log } = setup({});
    const read = () => ({ appSettings: brand(), locationId: 'M-L1' });
    registerForegroundRefresh(source, read, env.dispatch, env.ops);
    // The repeat must be ignored; a second listener would recompute the hours twice on each return
    // to the app.
    registerForegroundRefresh(source, read, env.dispatch, env.ops);
    expect(listeners).toHaveLength(1);
    listeners[0]!('background');
    listeners[0]!('active');
    // One entry after two events: "background" added nothing and "active" refreshed the hours of
    // M-L1.
    expect(log.map((a) => a.type)).toEqual(['setOrderAheadTimes']);
  });
});
