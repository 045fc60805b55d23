/*
 * Checks the selectors that read the ordering slice, each against a small hand-built root state.
 * The cases cover which merchant's menu is read, what a missing or null field yields, the texts
 * derived from settings and account, and the currency and locale of the store in use. Two
 * distinctions run through them: a missing field gets a default while a stored null stays null,
 * and toBe demands the very same object where toEqual compares content.
 */
import { settings } from '../../config/settings';
import * as selectors from './selectors';
import { EMPTY_LIST } from './selectors';
import { initialState, type FoodDataState } from './state';

/**
 * Called without an argument this still has a fooddata key, holding undefined; a bare {} has no
 * such key. The defaults tests use both forms.
 */
const root = (fooddata?: Partial<FoodDataState>) => ({ fooddata });
const MASTER = 'TAVELINDEMO01';
const SECONDARY = 'TAVELINLDN002';

describe('menu selectors', () => {
  // The secondary merchant has foods but no categories, so one fixture serves both the loaded and
  // the never-loaded case.
  const menu: Partial<FoodDataState> = {
    masterMerchant: MASTER,
    foods: [{ id: 'master-food' }],
    categories: [{ id: 'master-category' }],
    locations: [{ id: 'L-master' }, { id: 'L-secondary' }],
    secondaryFoods: { [SECONDARY]: [{ id: 'secondary-food' }] },
  };

  // Three ways to say that no secondary merchant is chosen; they must all lead to the master
  // fields.
  it.each([
    ['empty', ''],
    ['null', null],
    ['the master', MASTER],
  ])('with the current merchant %s read the master fields', (_label, currentMerchant) => {
    const state = root({ ...menu, currentMerchant });
    expect(selectors.isMasterSelected(state)).toBe(true);
    // The selector answers the master's id even when the stored value is empty or null, so callers
    // get a real merchant id.
    expect(selectors.currentMerchant(state)).toBe(MASTER);
    expect(selectors.getFoods(state)).toEqual([{ id: 'master-food' }]);
  });

  it('with a secondary merchant read its entries; a never-loaded menu gives the shared empty list', () => {
    const state = root({ ...menu, currentMerchant: SECONDARY });
    expect(selectors.isMasterSelected(state)).toBe(false);
    expect(selectors.getFoods(state)).toEqual([{ id: 'secondary-food' }]);
    // The master does have a category here, so this also proves that a secondary merchant's gap is
    // not filled from the master's menu.
    expect(selectors.getCategories(state)).toBe(EMPTY_LIST);
    // Locations are one list for all merchants, so the choice of merchant does not change the
    // result.
    expect(selectors.getLocations(state)).toEqual(menu.locations);
  });

  it('merchant ids are keys, not paths or inherited members', () => {
    // Plain indexing would find the constructor function that every object inherits, and return it
    // as a menu.
    expect(selectors.getFoods(root({ ...menu, currentMerchant: 'constructor' }))).toBe(EMPTY_LIST);
    // A getter that splits keys at dots would walk into the secondary foods array and return its
    // length, 1, instead of the empty list.
    expect(selectors.getFoods(root({ ...menu, currentMerchant: `${SECONDARY}.length` }))).toBe(EMPTY_LIST);
  });

  // Null marks a menu not loaded yet, which a screen can tell apart from the empty list given for
  // a missing field.
  it('before the first load a null field stays null', () => {
    expect(selectors.getCategories(root(initialState))).toBeNull();
    expect(selectors.getSelectedCategory(root(initialState))).toBeNull();
  });
});

describe('defaults', () => {
  it.each([
    ['getFoods', selectors.getFoods],
    ['getCategories', selectors.getCategories],
    ['getTaxes', selectors.getTaxes],
    ['getVariations', selectors.getVariations],
    ['getModifiers', selectors.getModifiers],
    ['getAppSettings', selectors.getAppSettings],
    ['getLocations', selectors.getLocations],
    ['getVexaOperations', selectors.getVexaOperations],
    ['getInventory', selectors.getInventory],
    ['getCustomerCards', selectors.getCustomerCards],
  ])('%s of a missing field is the one shared empty list', (_name, selector) => {
    // Identity matters here: a selector that built a new [] on each call would pass toEqual but
    // look changed to code comparing references.
    expect(selector(root())).toBe(EMPTY_LIST);
    expect(selector({})).toBe(EMPTY_LIST);
    // Since every caller receives the same array, one that could push to it would alter the
    // default for the others.
    expect(Object.isFrozen(EMPTY_LIST)).toBe(true);
  });

  // The counterpart of the defaults above: a default replaces undefined, never a stored null.
  it.each([
    ['getVexaOperations', selectors.getVexaOperations, { vexaOperations: null }],
    ['getCustomerCards', selectors.getCustomerCards, { customerCards: null }],
    ['getVexaId', selectors.getVexaId, { vexaId: null }],
    ['getLocations', selectors.getLocations, { locations: null }],
  ])('%s of a field holding null is null', (_name, selector, fields) => {
    expect(selector(root(fields as Partial<FoodDataState>))).toBeNull();
  });

  it.each([
    ['loading', selectors.loading, false],
    ['getVexaId', selectors.getVexaId, null],
    ['getCartSubtotal', selectors.getCartSubtotal, null],
    ['getAccountLoyalty', selectors.getAccountLoyalty, 0],
    ['getAccountLoyaltyBalance', selectors.getAccountLoyaltyBalance, 0],
    ['getAccountMobile', selectors.getAccountMobile, ''],
    ['getAccountError', selectors.getAccountError, ''],
    ['getLoyaltyError', selectors.getLoyaltyError, ''],
    ['getAccountName', selectors.getAccountName, 'Buyer'],
    ['getLoyaltyTerm', selectors.getLoyaltyTerm, 'Points'],
    ['getOrder', selectors.getOrder, undefined],
    ['orderLength', selectors.orderLength, undefined],
  ])('%s of an empty slice is %p', (_name, selector, expected) => {
    // The cast gives the selectors one common signature, as their own parameter and return types
    // differ.
    expect((selector as (s: object) => unknown)(root({}))).toEqual(expected);
  });

  // Compare with the empty slice above: getVexaId gives 0 here and null there, getAccountMobile 0
  // instead of an empty text, and orderLength 0 instead of undefined. The name stays 'Buyer' in
  // both.
  it('the initial state answers its own values, not the defaults', () => {
    const state = root(initialState);
    expect(selectors.getVexaId(state)).toBe(0);
    expect(selectors.getAccountMobile(state)).toBe(0);
    expect(selectors.getAccountName(state)).toBe('Buyer');
    expect(selectors.orderLength(state)).toBe(0);
    expect(selectors.getOrderTime(state)).toBe('ASAP');
  });
});

describe('derived values', () => {
  const withSettings = (appSettings: Record<string, unknown>) => root({ masterMerchant: MASTER, appSettings });

  // Parts that are zero or missing are left out, the rest are joined with 'and', and 1 takes the
  // singular: days 1, hours 2, minutes 1 reads '1 day and 2 hours and 1 minute'.
  it.each([
    [{ hours: 1, minutes: 30 }, '1 hour and 30 minutes'],
    [{ days: 2 }, '2 days'],
    [{ days: 1, hours: 2, minutes: 1 }, '1 day and 2 hours and 1 minute'],
    [{ days: 0, hours: 0, minutes: 45 }, '45 minutes'],
    [{}, ''],
  ])('preparation time of %o is %p', (prepTime, expected) => {
    expect(selectors.getPrepTime(withSettings({ catalogSettings: { prepTime } }))).toBe(expected);
  });

  // Neither merchant has settings here, so each derived selector must cope with the empty list
  // instead of a settings object.
  it('a missing settings entry gives the empty results', () => {
    const state = root({ masterMerchant: MASTER, currentMerchant: SECONDARY });
    expect(selectors.getAppSettings(state)).toBe(EMPTY_LIST);
    expect(selectors.couponEnabled(state)).toBe(false);
    expect(selectors.getDownloadLink(state)).toBeNull();
    expect(selectors.getPrepTime(state)).toBe('');
  });

  it('reads the add-on settings of the current app settings', () => {
    const state = withSettings({
      apps: { 'apps-coupons': { connected: true }, 'apps-share': { text: 'Try us' } },
      download: { google_play: 'app.tavelin' },
      theme: { navBarLogo: 'logo.png' },
    });
    expect(selectors.couponEnabled(state)).toBe(true);
    expect(selectors.getShareValue(state)).toEqual({ text: 'Try us' });
    // The link is the configured base address followed directly by the stored google_play value,
    // with no separator added.
    expect(selectors.getDownloadLink(state)).toBe(`${settings.downloadUrl}app.tavelin`);
    expect(selectors.getNavBarLogo(state)).toBe('logo.png');
  });

  // The first word is shown; a name without a space is shown whole, and an empty one falls back to
  // 'Buyer'.
  it.each([
    ['Ann Lee', 'Ann'],
    ['Prince', 'Prince'],
    ['', 'Buyer'],
  ])('the account name %p shows as %p', (name, expected) => {
    expect(selectors.getAccountName(root({ account: { name } }))).toBe(expected);
  });

  it('the loyalty term comes from the programme, in lower case when asked', () => {
    const state = root({ loyalty: { terminology: { one: 'Star', other: 'Stars' } } });
    expect(selectors.getLoyaltyTerm(state)).toBe('Stars');
    expect(selectors.getLoyaltyTerm(state, true)).toBe('stars');
    // Lower case applies to the default as well: without a programme 'Points' becomes 'points'.
    expect(selectors.getLoyaltyTerm(root({ loyalty: null }), true)).toBe('points');
  });
});

describe("the store's locale and money", () => {
  const seattle = { id: 'L-SEA', currency: 'USD', country: 'US', language_code: 'en-US' };
  const paris = { id: 'L-PAR', currency: 'EUR', country: 'FR', language_code: 'fr-FR' };
  // The underscore in ja_JP is deliberate: the expected locale below is ja-JP, so the selector has
  // to normalise the tag.
  const tokyo = { id: 'L-TYO', currency: 'JPY', country: 'JP', language_code: 'ja_JP' };
  const PARIS = 'TAVELINPAR003';
  // Settings list just their own merchant's stores, unwrapped, while locations holds the stores of
  // both merchants under locationData. Because extra is spread last, a case can override any of
  // these fields.
  const state = (extra: Partial<FoodDataState>) =>
    root({
      ...initialState,
      masterMerchant: MASTER,
      appSettings: { locations: [seattle, tokyo] },
      secondaryAppSettings: { [PARIS]: { locations: [paris] } },
      locations: [{ locationData: seattle }, { locationData: tokyo }, { locationData: paris }],
      ...extra,
    });

  // Seattle comes first in the master's settings and so stands for the brand. In the last row the
  // store is unknown, so the chosen GBP supplies the currency while locale and country still come
  // from the brand.
  it.each<[string, Partial<FoodDataState>, { currency: string; locale: string }, string]>([
    ['the first store', { locationId: 'L-SEA' }, { currency: 'USD', locale: 'en-US' }, 'US'],
    // Not the brand's first store: the one the guest is at.
    ['a later store of the master', { locationId: 'L-TYO' }, { currency: 'JPY', locale: 'ja-JP' }, 'JP'],
    ["a store of another merchant, that merchant's menu shown", { locationId: 'L-PAR', currentMerchant: PARIS }, { currency: 'EUR', locale: 'fr-FR' }, 'FR'],
    ["a store of another merchant, found among all merchants' stores", { locationId: 'L-PAR' }, { currency: 'EUR', locale: 'fr-FR' }, 'FR'],
    ['no store yet: the brand', { locationId: 0 as unknown as string }, { currency: 'USD', locale: 'en-US' }, 'US'],
    ['an unknown store with a chosen currency', { locationId: 'L-GONE', currency: { id: 'GBP', symbol: '£' } }, { currency: 'GBP', locale: 'en-US' }, 'US'],
  ])('%s', (_label, extra, format, country) => {
    const s = state(extra);
    expect(selectors.getMoneyFormat(s)).toEqual(format);
    expect(selectors.getStoreCountry(s)).toBe(country);
  });

  // The same odd store is tried twice: behind Paris it takes the brand's fr-FR, but when it is
  // itself the first store nothing usable is left and en-US applies.
  it('falls back to the brand and then to English for a store without a usable language', () => {
    const odd = { id: 'L-ODD', currency: 'EUR', language_code: 'not a tag!' };
    expect(selectors.storeLocaleOf(root({ appSettings: { locations: [paris, odd] }, locationId: 'L-ODD' }))).toBe('fr-FR');
    expect(selectors.storeLocaleOf(root({ appSettings: { locations: [odd] }, locationId: 'L-ODD' }))).toBe('en-US');
  });

  it('answers the same format object until the currency or locale changes', () => {
    const first = selectors.getMoneyFormat(state({ locationId: 'L-TYO' }));
    // The state is a new object with another cart total, yet the format must be the same object.
    // Reuse therefore has to depend on the currency and locale values, not on the identity of the
    // state.
    expect(selectors.getMoneyFormat(state({ locationId: 'L-TYO', cartTotal: 5 }))).toBe(first);
    expect(selectors.getMoneyFormat(state({ locationId: 'L-SEA' }))).not.toBe(first);
  });
});
