/*
 * Computes the next ordering state from the previous state and one action; the branches written
 * out here build new objects by spreading instead of changing the old ones. An action type is
 * first looked up in tables built at load time: catalog results, catalog clears, cart clears and
 * plain field copies. Types found in none of them reach the switch, which holds the cases that
 * need their own logic. Catalog data lives twice, in a master field and in a map keyed by
 * secondary merchant id, and the action's secondaryId decides which is written. The session
 * helpers reset, clear or take over the order fields as a group.
 */
import type { Action } from '../../app/actionTypes';
import { get } from '../../common/get';
import { currencyFor } from '../currency';
import { applySessionSnapshot } from '../mergeSession';
import { computeOrderAheadTimes, daysAheadOf, openStateAt } from '../orderAheadTimes';
import { logStep } from '../log';
import type { BusinessHoursPeriod } from '../../common/helpers';
import {
  ADOPT_SESSION,
  ACCOUNT,
  ADD_CART,
  ADD_FAVORITE,
  ADD_TO_ORDER,
  APPLIEDREWARD,
  BEAN,
  CARTITEMS,
  CARTSUBTOTAL,
  CARTTAX,
  CARTTOTAL,
  CLEAR_ALL_CART,
  CLEAR_CART,
  COUPONCODE,
  CURRENCY,
  CURRENT_MERCHANT,
  CUSTOMERCARDS,
  CUSTOMER,
  DELETE_CART,
  DELETE_FAVORITE,
  DELETE_ORDER,
  DININGTYPE,
  DISCOUNTS,
  EDIT_CART,
  GET_APPSETTINGS,
  GET_CATEGORY,
  GET_FOODS,
  GET_LOCATIONS,
  GET_MODIFIERS,
  GET_TAXES,
  GET_VARIATIONS,
  IS_LOADING,
  ISSTOREOPEN,
  LOCATIONID,
  LOYALTY,
  MASTER_MERCHANT,
  MYADRESS,
  ORDER,
  ORDERAHEADTIMES,
  ORDERAT,
  ORDERFULFILLMENTTYPE,
  ORDERPOINTS,
  ORDERTIME,
  PAYMENT,
  PAYMENTERRORS,
  RESET,
  REWARDERRORS,
  SELECTED_CATEGORY,
  SQUAREORDERID,
  STYLES,
  TABLE,
  TOTALAMOUNT,
  UNSTAGEDSUBTOTAL,
  UPVOTES,
  VEXAID,
  VEXAOPERATIONS,
  NAME,
} from './constants';
import { storeLocaleOf } from './selectors';
import { hasSession, initialState, type CatalogRecord, type FoodDataState } from './state';

type Collection = Record<string, CatalogRecord>;

/**
 * Arrays are turned away because spreading one into an object would turn its indexes into keys;
 * null needs its own test since typeof null is 'object'.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A collection found null (after a CLEAR) counts as empty. */
const collection = (value: unknown): Collection => (isRecord(value) ? (value as Collection) : {});

/**
 * Numbers become strings, so 12 and '12' address the same entry. Null means the value cannot serve
 * as a key, and callers then skip the write or the delete.
 */
const keyOf = (value: unknown): string | null =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : null;

/**
 * Adds or replaces one entry in a copy of the source. With an unusable key the copy comes back
 * with its contents unchanged, so a malformed action loses nothing already stored.
 */
function withEntry(source: unknown, key: unknown, value: unknown): Collection {
  const id = keyOf(key);
  const copy = { ...collection(source) };
  // A record is copied one level deep, so a later change to a top-level member of the action's
  // object does not reach the state. Nested objects are still shared.
  if (id !== null) copy[id] = isRecord(value) ? { ...value } : (value as CatalogRecord);
  return copy;
}

/**
 * The delete runs on the copy, which leaves the previous state intact. An absent key gives an
 * equal but new object, so a caller that wants to keep the old reference must test for the key
 * first.
 */
function withoutEntry(source: unknown, key: unknown): Collection {
  const copy = { ...collection(source) };
  const id = keyOf(key);
  if (id !== null) delete copy[id];
  return copy;
}

/**
 * Decides between master and secondary handling and narrows the type, so secondaryId can be used
 * as a map key without a cast. A blank or non-string id means the master.
 */
const hasSecondary = (action: Action): action is Action & { secondaryId: string } =>
  typeof action.secondaryId === 'string' && action.secondaryId !== '';

/**
 * These names serve twice: as the state field and as the action member that carries the loaded
 * data. Renaming one means renaming it in both places.
 */
type CatalogField = 'foods' | 'taxes' | 'categories' | 'variations' | 'modifiers' | 'appSettings';
/**
 * Each of these fields holds a map from merchant id to that merchant's data, and may be null or
 * absent until the first write.
 */
type SecondaryField =
  | 'secondaryFoods'
  | 'secondaryTaxes'
  | 'secondaryCategories'
  | 'secondaryVariations'
  | 'secondaryModifiers'
  | 'secondaryAppSettings';

/** The catalog groups: master field, secondary map, and the payload member that carries the result. */
interface CatalogGroup {
  set: string;
  clear: string;
  field: CatalogField;
  secondary: SecondaryField;
}

/**
 * Pulls the two action types out of the constant so the lookup maps below can be keyed by them.
 */
const catalogGroup = (types: { SET: string; CLEAR: string }, field: CatalogField, secondary: SecondaryField): CatalogGroup => ({
  set: types.SET,
  clear: types.CLEAR,
  field,
  secondary,
});

/** The catalog groups: master field (also the payload member of the result) and secondary map. */
const CATALOG: readonly CatalogGroup[] = [
  catalogGroup(GET_FOODS, 'foods', 'secondaryFoods'),
  catalogGroup(GET_TAXES, 'taxes', 'secondaryTaxes'),
  catalogGroup(GET_CATEGORY, 'categories', 'secondaryCategories'),
  catalogGroup(GET_VARIATIONS, 'variations', 'secondaryVariations'),
  catalogGroup(GET_MODIFIERS, 'modifiers', 'secondaryModifiers'),
  catalogGroup(GET_APPSETTINGS, 'appSettings', 'secondaryAppSettings'),
];

/**
 * Keys must be unique across groups: with two equal SET types the Map would keep just the later
 * group, and the earlier catalog would never be written.
 */
const CATALOG_BY_SET = new Map(CATALOG.map((group) => [group.set, group]));
const CATALOG_BY_CLEAR = new Map(CATALOG.map((group) => [group.clear, group]));

/**
 * These five clears share one result, whichever cart operation they belong to: an empty cart and
 * no selection.
 */
const CART_CLEARS = new Set([ADD_CART.CLEAR, EDIT_CART.CLEAR, DELETE_CART.CLEAR, CLEAR_CART.CLEAR, CLEAR_ALL_CART.CLEAR]);

/** Setters that copy one payload member into the field of the same name. */
const PLAIN_SETTERS: ReadonlyMap<string, keyof FoodDataState> = new Map<string, keyof FoodDataState>([
  [LOCATIONID.SET, 'locationId'],
  [ORDERFULFILLMENTTYPE.SET, 'fulfillmentType'],
  [ORDERAT.SET, 'orderAt'],
  [LOYALTY.SET, 'loyalty'],
  [ACCOUNT.SET, 'account'],
  [CUSTOMERCARDS.SET, 'customerCards'],
  [CUSTOMER.SET, 'customer'],
  [COUPONCODE.SET, 'couponCode'],
  [UNSTAGEDSUBTOTAL.SET, 'unstagedSubtotal'],
  [ORDER.SET, 'order'],
  [CARTITEMS.SET, 'cartItems'],
  [CARTTAX.SET, 'cartTax'],
  [CARTTOTAL.SET, 'cartTotal'],
  [TOTALAMOUNT.SET, 'totalAmount'],
  [ORDERTIME.SET, 'orderTime'],
  [ISSTOREOPEN.SET, 'isStoreOpen'],
  [DININGTYPE.SET, 'diningType'],
  [ORDERPOINTS.SET, 'orderPoints'],
  [SQUAREORDERID.SET, 'squareOrderId'],
  [PAYMENT.SET, 'payment'],
  [PAYMENTERRORS.SET, 'paymentErrors'],
  [DISCOUNTS.SET, 'discounts'],
  [APPLIEDREWARD.SET, 'appliedReward'],
  [UPVOTES.SET, 'upvotes'],
  [STYLES.SET, 'styles'],
  [BEAN.SET, 'bean'],
  [REWARDERRORS.SET, 'rewardErrors'],
]);

/** A new session: its fields return to their start values; menu, account, cards and choices stay. */
export function resetSession(state: FoodDataState, vexaId: unknown): FoodDataState {
  // The spread comes first so that the values listed after it win. A field left out of the list
  // survives the new session, as locationId, loyalty and orderAheadTimes do. A new per-session
  // field therefore has to be added here as well.
  return {
    ...state,
    vexaId: vexaId as FoodDataState['vexaId'],
    order: {},
    vexaOperations: [],
    cartItems: [],
    cartSubtotal: 0,
    unstagedSubtotal: 0,
    cartTax: 0,
    cartTotal: 0,
    totalAmount: 0,
    orderTime: 'ASAP',
    diningType: 'Takeout',
    orderPoints: 0,
    squareOrderId: null,
    delivery: 0,
    payment: 0,
    paymentErrors: {},
    operationError: 0,
    discounts: 0,
    appliedReward: 0,
    table: 0,
    bean: 0,
    rewardErrors: 0,
    redemptionErrors: 0,
    redemption: 0,
    couponCode: 0,
    counts: 0,
    orderStatus: 0,
    orderRefund: 0,
    arrivedAt: 0,
    readyAt: 0,
    storeTimeZone: 0,
  };
}

/** The order is finished or abandoned: its fields, the session id and the store are cleared. */
export function resetOrderFields(state: FoodDataState): FoodDataState {
  // Unlike a new session, this sets the order, its items and its pending operations to null, so
  // readers must accept null there. Fields that are not listed, such as orderTime, diningType,
  // table and couponCode, keep their values.
  return {
    ...state,
    order: null,
    vexaOperations: null,
    cartItems: null,
    cartTotal: 0,
    totalAmount: 0,
    cartTax: 0,
    cartSubtotal: 0,
    unstagedSubtotal: 0,
    squareOrderId: 0,
    discounts: 0,
    delivery: 0,
    payment: 0,
    paymentErrors: 0,
    operationError: 0,
    orderPoints: 0,
    appliedReward: 0,
    rewardErrors: 0,
    orderStatus: 0,
    orderRefund: 0,
    arrivedAt: 0,
    readyAt: 0,
    storeTimeZone: 0,
    locationId: null,
    vexaId: null,
  };
}

/**
 * After resetOrderFields the list is null, which counts here as nothing pending.
 */
const pendingOf = (state: FoodDataState): string[] => (Array.isArray(state.vexaOperations) ? state.vexaOperations : []);

/**
 * Keeps NaN and infinities out of sums: '12.5' gives 12.5, while null, undefined and 'abc' give 0.
 */
const toNumber = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The fields of an order session: what every tab of a browser shows alike. */
export const SESSION_FIELDS = [
  'vexaId',
  'locationId',
  'currentMerchant',
  'currency',
  'loyalty',
  'order',
  'vexaOperations',
  'cartItems',
  'cartSubtotal',
  'unstagedSubtotal',
  'cartTax',
  'cartTotal',
  'totalAmount',
  'orderTime',
  'orderAheadTimes',
  'isStoreOpen',
  'fulfillmentType',
  'orderAt',
  'diningType',
  'orderPoints',
  'squareOrderId',
  'payment',
  'paymentErrors',
  'operationErrors',
  'operationError',
  'delivery',
  'discounts',
  'appliedReward',
  'rewardErrors',
  'redemptionErrors',
  'orderStatus',
  'orderRefund',
] as const satisfies readonly (keyof FoodDataState)[];

/** This tab takes over another tab's session: its store and every field of its order. */
export function adoptSession(state: FoodDataState, other: unknown): FoodDataState {
  // Without a usable session object the same state reference is returned, so nothing appears to
  // have changed.
  if (other === null || typeof other !== 'object') return state;
  const next: Record<string, unknown> = { ...state };
  for (const field of SESSION_FIELDS) {
    // A field the other session lacks keeps this tab's value, but one it holds as null overwrites
    // it. The own-property test tells these two cases apart. Members outside SESSION_FIELDS, such
    // as foods or account, are ignored.
    if (Object.prototype.hasOwnProperty.call(other, field)) next[field] = (other as Record<string, unknown>)[field];
  }
  return next as unknown as FoodDataState;
}

export default function reducer(state: FoodDataState = initialState, action: Action): FoodDataState {
  // The table lookups run before the switch, so a case added there for a type already in a table
  // would never be reached.
  const catalogSet = CATALOG_BY_SET.get(action.type);
  if (catalogSet) {
    const payload = action[catalogSet.field];
    if (!hasSecondary(action)) return { ...state, isLoading: false, [catalogSet.field]: payload };
    // With secondaryId 'B', a foods result goes to secondaryFoods.B and replaces that entry whole;
    // foods and the entries of other merchants stay as they were.
    const map = { ...collection(state[catalogSet.secondary]), [action.secondaryId]: payload };
    return { ...state, isLoading: false, [catalogSet.secondary]: map };
  }
  const catalogClear = CATALOG_BY_CLEAR.get(action.type);
  if (catalogClear) {
    // A secondary merchant's failure must not wipe the master's menu: only its own entry goes.
    if (hasSecondary(action)) {
      // The key stays with a null value instead of being removed, which keeps a cleared merchant
      // distinct from one that was never stored.
      const map = { ...collection(state[catalogClear.secondary]), [action.secondaryId]: null };
      return { ...state, [catalogClear.secondary]: map };
    }
    return { ...state, [catalogClear.field]: null };
  }

  if (CART_CLEARS.has(action.type)) return { ...state, seletedCategory: null, cartData: {} };

  const plain = PLAIN_SETTERS.get(action.type);
  // The same name is read from the action and written to the state. If the action lacks that
  // member, the field becomes undefined rather than keeping its old value.
  if (plain) return { ...state, [plain]: action[plain] };

  switch (action.type) {
    case GET_LOCATIONS.SET: {
      const locations = Array.isArray(action.locations) ? (action.locations as CatalogRecord[]) : [];
      // A master result replaces the whole list, including stores appended for secondary
      // merchants, so the master's locations have to arrive before theirs.
      if (!hasSecondary(action)) return { ...state, isLoading: false, locations: action.locations as CatalogRecord[] };
      const existing = Array.isArray(state.locations) ? state.locations : [];
      // Secondary stores are appended: two master stores and one secondary store give a list of
      // three. A payload that is not an array adds nothing.
      return { ...state, isLoading: false, locations: [...existing, ...locations] };
    }
    case GET_LOCATIONS.CLEAR:
      // Of a secondary merchant only its own locations are missing; the list already built stays.
      return hasSecondary(action) ? state : { ...state, locations: null };
    case IS_LOADING.SET:
      return { ...state, isLoading: true };

    case MASTER_MERCHANT.SET:
      return { ...state, masterMerchant: action.merchantId as string };
    case MASTER_MERCHANT.CLEAR:
      return { ...state, masterMerchant: null };
    case CURRENT_MERCHANT.SET:
      return { ...state, currentMerchant: action.merchantId as string | null };
    case CURRENT_MERCHANT.CLEAR:
      return { ...state, currentMerchant: null };
    case SELECTED_CATEGORY.SET:
      return { ...state, seletedCategory: action.data };
    case SELECTED_CATEGORY.CLEAR:
      return { ...state, seletedCategory: null };

    case ADD_FAVORITE.SET:
      return { ...state, favorite: withEntry(state.favorite, get(action.data, 'id'), action.data) };
    case ADD_FAVORITE.CLEAR:
      return { ...state, favorite: null };
    case DELETE_FAVORITE.SET: {
      const id = keyOf(action.key);
      // Removing an unknown favorite returns the same state object, so code comparing references
      // sees no change. The own-property test keeps inherited names such as 'constructor' from
      // counting as favorites.
      if (id === null || !Object.prototype.hasOwnProperty.call(collection(state.favorite), id)) return state;
      return { ...state, favorite: withoutEntry(state.favorite, id) };
    }

    case ADD_CART.SET:
      return { ...state, cartData: withEntry(state.cartData, get(action.data, 'id'), action.data), seletedCategory: action.data };
    case EDIT_CART.SET:
      // The entry is addressed by action.key, not by the id inside the data as in ADD_CART, so the
      // edited item replaces the one stored under that key.
      return { ...state, cartData: withEntry(state.cartData, action.key, action.data), seletedCategory: action.data };
    case DELETE_CART.SET:
    case CLEAR_CART.SET:
      return { ...state, cartData: withoutEntry(state.cartData, get(action.data, 'id')), seletedCategory: action.data };
    case CLEAR_ALL_CART.SET: {
      const next: FoodDataState = { ...state, cartData: {} };
      // The field is removed from the copy rather than set to null, so a reader sees it as
      // missing; the CLEAR actions above leave null instead.
      delete next.seletedCategory;
      return next;
    }

    case ADD_TO_ORDER.SET: {
      const orders = { ...collection(state.orders) };
      // Read once before the loop, so entries added by one action share the same orderDate.
      const orderDate = Date.now();
      for (const [key, value] of Object.entries(collection(action.data))) {
        // orderDate follows the spread and so overrides a date carried in the data. A value that
        // is not a record becomes an entry holding just the date.
        orders[key] = { ...(isRecord(value) ? value : {}), orderDate };
      }
      return { ...state, orders };
    }
    case ADD_TO_ORDER.CLEAR:
      return { ...state, orders: null };
    case DELETE_ORDER.SET:
      return { ...state, orders: withoutEntry(state.orders, action.key) };

    case CURRENCY.SET:
      return { ...state, currency: currencyFor(action.id, action.country) };
    case ORDERAHEADTIMES.SET: {
      const timeZone = typeof action.timeZone === 'string' ? action.timeZone : undefined;
      const now = new Date();
      // The short path answers whether the store is open and the matching order time, and empties
      // the list of times. It needs exactly true; other values take the full computation.
      if (action.openOnly === true) {
        const open = openStateAt(action.periods as BusinessHoursPeriod[] | undefined, now, timeZone, daysAheadOf(state.appSettings));
        return { ...state, isStoreOpen: open.isStoreOpen, orderAheadTimes: [], orderTime: open.orderTime };
      }
      // Day range and locale come from the state as it was before this action, so app settings and
      // the chosen store should be in place first. The selector expects a root state, hence the
      // slice wrapped under NAME.
      const times = computeOrderAheadTimes(
        action.periods as BusinessHoursPeriod[] | undefined,
        now,
        timeZone,
        undefined,
        daysAheadOf(state.appSettings),
        // The store's own locale writes its times: "9:15 AM" in Seattle, "09:15" in London.
        storeLocaleOf({ [NAME]: state }),
      );
      return { ...state, isStoreOpen: times.isStoreOpen, orderAheadTimes: times.orderAheadTimes, orderTime: times.orderTime };
    }
    case MYADRESS.SET:
      return { ...state, myAddress: action.address as FoodDataState['myAddress'] };
    // Choosing a table also switches the dining type, so the two cannot disagree after this
    // action.
    case TABLE.SET:
      return { ...state, table: action.table, diningType: 'Table seat' };
    case UNSTAGEDSUBTOTAL.ADD:
      // Both sides are converted first, since + would join strings: '2.50' added to 4 gives 6.5,
      // and a null subtotal counts as 0.
      return { ...state, unstagedSubtotal: toNumber(action.amount) + toNumber(state.unstagedSubtotal) };
    // With no pending operations the unstaged subtotal is brought level with the new cart
    // subtotal. While some are pending it is left alone, because overwriting it would drop amounts
    // already added: a cart subtotal of 20 arriving with 25 unstaged keeps the 25.
    case CARTSUBTOTAL.SET: {
      const cartSubtotal = action.cartSubtotal as number;
      return pendingOf(state).length === 0
        ? { ...state, cartSubtotal, unstagedSubtotal: cartSubtotal }
        : { ...state, cartSubtotal };
    }

    case VEXAID.SET:
      return resetSession(state, action.vexaId);
    case RESET.SET:
      return resetOrderFields(state);
    case ADOPT_SESSION.SET:
      return adoptSession(state, action.fooddata);

    case VEXAOPERATIONS.ADD:
      // The write was issued by the creator; an operation without a session was never written.
      if (!hasSession(state.vexaId) || typeof action.createdAt !== 'string') return state;
      // The creation time string is what identifies a pending operation in this list. It goes at
      // the end, so the list keeps the order of the ADD actions.
      return { ...state, vexaOperations: [...pendingOf(state), action.createdAt] };
    case VEXAOPERATIONS.SET: {
      // Entries that are not strings are dropped and a payload that is not an array gives an empty
      // list, so the field again holds an array of strings.
      const list = Array.isArray(action.vexaOperations) ? action.vexaOperations.filter((entry) => typeof entry === 'string') : [];
      return { ...state, vexaOperations: list as string[] };
    }
    case VEXAOPERATIONS.DONE: {
      logStep('*** Start VEXAOPERATIONS.DONE');
      const next = applySessionSnapshot(state, action.doc);
      logStep('*** End VEXAOPERATIONS.DONE');
      return next;
    }

    // An action for another reducer gets the same reference back, which Redux reads as no change.
    default:
      return state;
  }
}
