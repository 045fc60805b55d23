import { get } from '../../common/get';
import { storeLocale } from '../../common/locale';
import { zoneOf } from '../../common/storeTime';
import { DEFAULT_MONEY_FORMAT, type MoneyFormat } from '../../common/money';
import { settings } from '../../config/settings';
import { NAME } from './constants';
import type { CatalogRecord, FoodDataState, OperationRefusal } from './state';

/** Any root state with (possibly part of) the slice under its key. */
export interface WithFoodData {
  readonly [NAME]?: Partial<FoodDataState> | null;
}

/** The one empty list every list default answers, so identity comparisons see no change. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);

type Field = keyof FoodDataState;

function read<T>(state: WithFoodData, path: string, fallback?: T): T {
  return get<T>(state, `${NAME}.${path}`, fallback as T);
}

const field = <K extends Field>(name: K) => (state: WithFoodData): FoodDataState[K] | undefined => read(state, name);
const fieldOr =
  <K extends Field, D>(name: K, fallback: D) =>
  (state: WithFoodData): FoodDataState[K] | D =>
    read(state, name, fallback);

const hasOwn = (record: unknown, key: string): record is Record<string, unknown> =>
  record !== null && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, key);

// Merchant and menu

export const masterMerchant = field('masterMerchant');

/** The merchant whose menu is shown: empty or null means the master. */
export const currentMerchant = (state: WithFoodData): string | null | undefined => {
  const current = read<string | null | undefined>(state, 'currentMerchant');
  return current ? current : masterMerchant(state);
};

export const isMasterSelected = (state: WithFoodData): boolean => currentMerchant(state) === masterMerchant(state);

export const loading = fieldOr('isLoading', false);
export const getSelectedCategory = (state: WithFoodData): unknown => read(state, 'seletedCategory', null);

/** The master's field, or the current merchant's entry of the secondary map. */
function menuSelector<K extends Field>(master: K, secondary: Field) {
  return <D>(fallback: D) =>
    (state: WithFoodData): FoodDataState[K] | D | unknown => {
      if (isMasterSelected(state)) return read(state, master, fallback);
      const merchant = currentMerchant(state);
      const map = read<unknown>(state, secondary);
      // Merchant ids are looked up as keys, never as paths.
      if (typeof merchant !== 'string' || !hasOwn(map, merchant) || map[merchant] === undefined) return fallback;
      return map[merchant];
    };
}

type MenuList = CatalogRecord[] | null | typeof EMPTY_LIST;

export const getCategories = menuSelector('categories', 'secondaryCategories')(EMPTY_LIST) as (state: WithFoodData) => MenuList;
export const getFoods = menuSelector('foods', 'secondaryFoods')(EMPTY_LIST) as (state: WithFoodData) => MenuList;
export const getTaxes = menuSelector('taxes', 'secondaryTaxes')(EMPTY_LIST) as (state: WithFoodData) => MenuList;
export const getVariations = menuSelector('variations', 'secondaryVariations')(EMPTY_LIST) as (state: WithFoodData) => MenuList;
export const getModifiers = menuSelector('modifiers', 'secondaryModifiers')(EMPTY_LIST) as (
  state: WithFoodData,
) => Record<string, CatalogRecord> | MenuList;
/** The current app settings; a missing entry gives the empty list, as the derived selectors expect. */
export const getAppSettings = menuSelector('appSettings', 'secondaryAppSettings')(EMPTY_LIST) as (
  state: WithFoodData,
) => CatalogRecord | typeof EMPTY_LIST | null;
/** All merchants' locations, whichever merchant is shown. */
export const getLocations = (state: WithFoodData): CatalogRecord[] | null | typeof EMPTY_LIST => read(state, 'locations', EMPTY_LIST);

// Derived from the current app settings

/** Remembers the last result per input identity, so unchanged settings give the same value. */
function memoOnIdentity<I, R>(compute: (input: I) => R): (input: I) => R {
  let last: { input: I; result: R } | null = null;
  return (input) => {
    if (last && last.input === input) return last.result;
    const result = compute(input);
    last = { input, result };
    return result;
  };
}

const partOf = (value: unknown, singular: string): string | null => {
  if (value === undefined || value === null || value === '') return null;
  const number = Number(value);
  if (!Number.isFinite(number) || number === 0) return null;
  return `${String(value)} ${singular}${number > 1 ? 's' : ''}`;
};

const prepTimeOf = memoOnIdentity((appSettings: unknown): string => {
  const prep = get<unknown>(appSettings, 'catalogSettings.prepTime', undefined);
  return [partOf(get(prep, 'days'), 'day'), partOf(get(prep, 'hours'), 'hour'), partOf(get(prep, 'minutes'), 'minute')]
    .filter((part): part is string => part !== null)
    .join(' and ');
});

/** "1 hour and 30 minutes"; the empty text when no part is set. */
export const getPrepTime = (state: WithFoodData): string => prepTimeOf(getAppSettings(state));

export const getDownloadLink = (state: WithFoodData): string | null => {
  const store = get<unknown>(getAppSettings(state), 'download.google_play', undefined);
  return store ? `${settings.downloadUrl}${String(store)}` : null;
};

export const getShareValue = (state: WithFoodData): unknown => get(getAppSettings(state), 'apps.apps-share');
export const getNavBarLogo = (state: WithFoodData): unknown => get(getAppSettings(state), 'theme.navBarLogo');
export const couponEnabled = (state: WithFoodData): boolean =>
  Boolean(get<unknown>(getAppSettings(state), 'apps.apps-coupons.connected', false));

// Order session

export const getOrder = field('order');
export const orderLength = (state: WithFoodData): number | undefined => {
  const lines = read<unknown>(state, 'order.line_items');
  return Array.isArray(lines) ? lines.length : undefined;
};
export const orderRecommendationIds = (state: WithFoodData): unknown => read(state, 'recommendations.items');
export const getOrderFulfillmentType = field('fulfillmentType');
export const getOrderAt = field('orderAt');
export const getLocationId = field('locationId');
export const getVexaId = fieldOr('vexaId', null);
export const getVexaOperations = fieldOr('vexaOperations', EMPTY_LIST);
export const getUnstagedSubtotal = field('unstagedSubtotal');
export const getCartSubtotal = fieldOr('cartSubtotal', null);
export const getCartItems = field('cartItems');
export const getCartTax = field('cartTax');
export const getCartTotal = field('cartTotal');
export const getTotalAmount = field('totalAmount');
export const getOrderTime = field('orderTime');
export const getIsStoreOpen = field('isStoreOpen');
export const getDiningType = field('diningType');
export const getSquareOrderId = field('squareOrderId');
export const getDiscounts = field('discounts');
export const getUpvotes = field('upvotes');
export const getStyles = field('styles');
export const getTable = field('table');
export const getBean = field('bean');
export const getRewardErrors = field('rewardErrors');
export const getOrderAheadTimes = field('orderAheadTimes');
export const getCurrency = field('currency');
export const getOrderPoints = field('orderPoints');
export const getPayment = field('payment');
export const getPaymentErrors = field('paymentErrors');
export const getOperationError = field('operationError');

/** Every refusal the backend wrote into the open session, by operation time. */
export const getAllOperationErrors = field('operationErrors');

let refusalsCache: { errors: unknown; reward: unknown; value: Record<string, OperationRefusal[]> | undefined } | null = null;

/**
 * The refusals a guest is told of: every operation refusal, and a refused redemption of a
 * reward (`rewardErrors`, one record with the operation's time) among them as one more.
 * The same object comes back until either part changes.
 */
export function getShownRefusals(state: WithFoodData): Record<string, OperationRefusal[]> | undefined {
  const errors = read<unknown>(state, 'operationErrors', undefined);
  const reward = read<unknown>(state, 'rewardErrors', undefined);
  if (refusalsCache && refusalsCache.errors === errors && refusalsCache.reward === reward) return refusalsCache.value;
  const base = errors !== null && typeof errors === 'object' ? (errors as Record<string, OperationRefusal[]>) : undefined;
  const at = get<unknown>(reward, 'createdAt');
  const detail = get<unknown>(reward, 'detail');
  const code = get<unknown>(reward, 'code');
  let value = base;
  if (typeof at === 'string' && at !== '') {
    const refusal: OperationRefusal = {};
    if (typeof code === 'string') refusal.code = code;
    if (typeof detail === 'string') refusal.detail = detail;
    value = { ...base, [`${at} reward`]: [refusal] };
  }
  refusalsCache = { errors, reward, value };
  return value;
}

/** The refusals the backend wrote for the operation sent at `createdAt`; none when it wrote none. */
export function getOperationErrors(state: WithFoodData, createdAt: string | null | undefined): OperationRefusal[] {
  if (!createdAt) return EMPTY_LIST as unknown as OperationRefusal[];
  const entries = read<unknown>(state, 'operationErrors', undefined);
  const list = entries !== null && typeof entries === 'object' ? (entries as Record<string, unknown>)[createdAt] : undefined;
  // The stored list itself, so that a selector hook sees the same value until a snapshot changes it.
  return Array.isArray(list) ? (list as OperationRefusal[]) : (EMPTY_LIST as unknown as OperationRefusal[]);
}
export const getDelivery = field('delivery');
export const getOrderStatus = (state: WithFoodData): string => {
  const status = read(state, 'orderStatus', '');
  return typeof status === 'string' ? status : '';
};
/** The refund of a cancelled order: its status ("PENDING", "COMPLETED", …) and amount, or null. */
export const getOrderRefund = (state: WithFoodData): { status: string; amount?: number } | null => {
  const refund = read(state, 'orderRefund', 0);
  if (refund === null || typeof refund !== 'object' || typeof (refund as { status?: unknown }).status !== 'string') return null;
  return refund as { status: string; amount?: number };
};
/** When the store was told a curbside guest had arrived; "" until then. */
export const getArrivedAt = (state: WithFoodData): string => {
  const at = read(state, 'arrivedAt', '');
  return typeof at === 'string' ? at : '';
};
const textField = (key: 'readyAt' | 'storeTimeZone') => (state: WithFoodData): string => {
  const value = read(state, key, '');
  return typeof value === 'string' ? value : '';
};
/** When the paid order should be ready; "" until the backend says. */
export const getReadyAt = textField('readyAt');
/** The store's time zone as the backend named it with the ready time; "" when it did not. */
export const getStoreTimeZone = textField('storeTimeZone');
export const getInventory = fieldOr('counts', EMPTY_LIST);
export const getMyAddress = field('myAddress');
export const redemption = field('redemption');
export const redemptionErrors = field('redemptionErrors');
export const couponCode = field('couponCode');
export const getCarts = field('cartData');
export const getFavorites = field('favorite');
export const getOrders = field('orders');

// Guest, account and loyalty

export const getAccount = field('account');

/** The first word of the account name, or "" without one. */
export const getAccountFirstName = (state: WithFoodData): string => {
  const name = read<unknown>(state, 'account.name');
  const text = name === undefined || name === null || name === 0 || name === false ? '' : String(name).trim();
  return text === '' ? '' : (text.split(/\s/)[0] ?? text);
};

/** The first word of the account name, or "Buyer" without one (the name a charge carries). */
export const getAccountName = (state: WithFoodData): string => getAccountFirstName(state) || 'Buyer';

export const getAccountLoyalty = (state: WithFoodData): unknown => read(state, 'account.loyalty', 0);
export const getAccountLoyaltyBalance = (state: WithFoodData): unknown => read(state, 'account.loyalty.balance', 0);
export const getAccountMobile = (state: WithFoodData): unknown => read(state, 'account.mobile', '');
export const getAccountError = (state: WithFoodData): unknown => read(state, 'account.error', '');
export const getLoyaltyError = (state: WithFoodData): unknown => read(state, 'loyalty_error', '');
export const getCustomer = field('customer');
export const getCustomerCards = fieldOr('customerCards', EMPTY_LIST);
export const getLoyalty = field('loyalty');

/** The programme's word for points ("Points"); in lower case when asked. */
export const getLoyaltyTerm = (state: WithFoodData, lowerCase = false): unknown => {
  const term = read<unknown>(state, 'loyalty.terminology.other', 'Points');
  return lowerCase && typeof term === 'string' ? term.toLowerCase() : term;
};

export const getAppliedReward = field('appliedReward');

// The store's locale and money

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The Square location of the store `locationId` among the current settings' or all merchants' stores. */
function storeRecord(state: WithFoodData, locationId: unknown): unknown {
  if (typeof locationId !== 'string' || locationId === '') return undefined;
  const own = get<unknown>(getAppSettings(state), 'locations', []);
  const found = Array.isArray(own) ? own.find((entry) => get<unknown>(entry, 'id') === locationId) : undefined;
  if (found !== undefined) return found;
  const all = getLocations(state);
  const record = Array.isArray(all) ? all.find((entry) => get<unknown>(entry, 'locationData.id') === locationId) : undefined;
  return get<unknown>(record, 'locationData');
}

/**
 * The store's locale: its Square location's `language_code` ("fr-FR"), else the brand's (its
 * first store's), else "en-US".
 */
export function storeLocaleOf(state: WithFoodData, locationId: unknown = read(state, 'locationId')): string {
  return storeLocale(storeRecord(state, locationId), get<unknown>(getAppSettings(state), 'locations[0]'));
}

/** The current store's locale (see `storeLocaleOf`). */
export const getStoreLocale = (state: WithFoodData): string => storeLocaleOf(state);

/**
 * The current store's currency code: its Square location's, else the one set when the store
 * was chosen, else the brand's first store's, else USD.
 */
export function getCurrencyCode(state: WithFoodData): string {
  return (
    textOf(get<unknown>(storeRecord(state, read(state, 'locationId')), 'currency')) ||
    textOf(read<unknown>(state, 'currency.id')) ||
    textOf(get<unknown>(getAppSettings(state), 'locations[0].currency')) ||
    'USD'
  );
}

let moneyFormatCache: MoneyFormat = DEFAULT_MONEY_FORMAT;

/** How the current store shows amounts; the same object until its currency or locale changes. */
export function getMoneyFormat(state: WithFoodData): MoneyFormat {
  const currency = getCurrencyCode(state);
  const locale = getStoreLocale(state);
  if (moneyFormatCache.currency !== currency || moneyFormatCache.locale !== locale) moneyFormatCache = { currency, locale };
  return moneyFormatCache;
}

/** The current store's country code ("FR"), else the brand's first store's; "" when none is known. */
export function getStoreCountry(state: WithFoodData): string {
  return textOf(get<unknown>(storeRecord(state, read(state, 'locationId')), 'country')) || textOf(get<unknown>(getAppSettings(state), 'locations[0].country'));
}

/** How a store writes dates and times: its locale and its IANA zone (undefined when it names none). */
export interface StoreClock {
  locale: string;
  timeZone?: string;
}

/** The clock of the store `locationId` (a past order's, say); the brand's locale where the store is not known. */
export function storeClockOf(state: WithFoodData, locationId: unknown): StoreClock {
  const zone = zoneOf(storeRecord(state, locationId));
  const locale = storeLocaleOf(state, locationId);
  return zone ? { locale, timeZone: zone } : { locale };
}
