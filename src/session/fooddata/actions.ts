/*
 * Gathers the action creators for the menu, cart, order, store and guest state, and passes on the
 * catalogue and protocol ones under the same import. A creator defined here returns a thunk that
 * dispatches its SET or ADD action through one of two helpers, before the thunk's promise is
 * handed back. The emit helper lets a throwing dispatch reject that promise; the guarded one
 * answers it with the group's CLEAR. Payload keys must match what the reducer reads, as the two
 * meet only through the action's type and fields.
 */
import type { Dispatch } from 'redux';
import { createAction, type Action } from '../../app/actionTypes';
import type { BusinessHoursPeriod } from '../../common/helpers';
import {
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
  REWARDERRORS,
  SELECTED_CATEGORY,
  SQUAREORDERID,
  STYLES,
  TABLE,
  TOTALAMOUNT,
  UNSTAGEDSUBTOTAL,
  UPVOTES,
  VEXAOPERATIONS,
} from './constants';
import type { FoodDataState, LoyaltyProgramRecord } from './state';

export {
  getAppSettings,
  getCategory,
  getFoods,
  getLocations,
  getModifiers,
  getModifierTypes,
  getTaxes,
  getVariations,
  getVariationsTypes,
} from '../../catalog/actions';

export {
  addVexaCartItem,
  addVexaOperation,
  cartListener,
  openSession,
  resetOrder,
  resetVexaId,
  setVexaId,
  startOrderListener,
  stopOrderListener,
} from '../protocol';

/**
 * The store needs thunk middleware to accept these functions. The promise carries no value.
 */
type Thunk = (dispatch: Dispatch<Action>) => Promise<void>;

/** Emits the SET action at once; no guard. */
const emit =
  (type: string, payload: Record<string, unknown>): Thunk =>
  async (dispatch) => {
    // With no await before it, dispatch runs within the caller's own turn; an error from a reducer
    // becomes a rejection for the caller to handle.
    dispatch(createAction(type, payload));
  };

/** Emits the SET action; when building or dispatching it throws, the group's CLEAR instead. */
const guarded =
  (types: { SET: string; CLEAR: string }, payload: () => Record<string, unknown>): Thunk =>
  async (dispatch) => {
    // The payload is a function so that building it also falls under this try. A throw from the
    // CLEAR dispatch itself is not caught and rejects the promise.
    try {
      dispatch(createAction(types.SET, payload()));
    } catch {
      dispatch(createAction(types.CLEAR, {}));
    }
  };

// Merchants and selection
export const setMasterMerchant = (merchantId: string) => guarded(MASTER_MERCHANT, () => ({ merchantId }));
export const setCurrentMerchant = (merchantId: string | null) => guarded(CURRENT_MERCHANT, () => ({ merchantId }));
export const setCategory = (data: unknown) => guarded(SELECTED_CATEGORY, () => ({ data }));

// Device-local collections
export const addFavorite = (data: Record<string, unknown>) => guarded(ADD_FAVORITE, () => ({ data }));
/**
 * Takes the key, not the record; a key that is not among the favourites leaves the state as it
 * was.
 */
export const deleteFavorite = (key: string) => emit(DELETE_FAVORITE.SET, { key });
/**
 * A failure here dispatches FO_ADD_CART_CLEAR, on which the reducer empties the whole local cart,
 * not just this entry; the edit, delete and clear creators below share that outcome.
 */
export const addCart = (data: Record<string, unknown>) => guarded(ADD_CART, () => ({ data }));
export const editCart = (key: string, data: Record<string, unknown>) => guarded(EDIT_CART, () => ({ key, data }));
/**
 * Takes the whole entry, unlike deleteFavorite and deleteOrder, which take a key.
 */
export const deleteCart = (data: Record<string, unknown>) => guarded(DELETE_CART, () => ({ data }));
export const clearCart = (data: Record<string, unknown>) => guarded(CLEAR_CART, () => ({ data }));
export const clearAllCart = () => guarded(CLEAR_ALL_CART, () => ({}));
/**
 * Keyed by order: { k1: { total: 5 } } is stored under k1 with the time of adding as its
 * orderDate.
 */
export const addToOrder = (data: Record<string, Record<string, unknown>>) => guarded(ADD_TO_ORDER, () => ({ data }));
export const deleteOrder = (key: string) => emit(DELETE_ORDER.SET, { key });

// Session, store and guest
export const setLocationId = (locationId: string | null) => emit(LOCATIONID.SET, { locationId });
/** A record with the currency code `id` and the store's `country` code. */
export const setCurrency = (record: { id: string; country?: string | null }) => emit(CURRENCY.SET, { ...record });
/** The store's periods, read on its clock (`timeZone`, the location's IANA zone). */
/**
 * The store's open state, the order's time and the order-ahead slots. `openOnly`: the slots are
 * left empty for now (the caller lists them soon after, as the start does once the first view
 * is painted).
 */
export const setOrderAheadTimes = (periods: readonly BusinessHoursPeriod[] | null | undefined, timeZone?: string, openOnly = false) =>
  emit(ORDERAHEADTIMES.SET, openOnly ? { periods, timeZone, openOnly } : { periods, timeZone });
export const setOrderFulfillmentType = (fulfillmentType: string | null) => emit(ORDERFULFILLMENTTYPE.SET, { fulfillmentType });
/**
 * Survives a change of session, while orderTime goes back to "ASAP".
 */
export const setOrderAt = (orderAt: unknown) => emit(ORDERAT.SET, { orderAt });
export const setLoyalty = (loyalty: LoyaltyProgramRecord | null) => emit(LOYALTY.SET, { loyalty });
/**
 * Guest data: kept both when the session changes and when the order is reset.
 */
export const setAccount = (account: FoodDataState['account']) => emit(ACCOUNT.SET, { account });
export const setCustomerCards = (customerCards: FoodDataState['customerCards']) => emit(CUSTOMERCARDS.SET, { customerCards });
/** The Square customer id saved cards belong to; 0 when none. */
export const setCustomer = (customer: FoodDataState['customer']) => emit(CUSTOMER.SET, { customer });
export const setMyAddress = (address: FoodDataState['myAddress']) => emit(MYADRESS.SET, { address });
/**
 * A session change clears the coupon, the order reset keeps it.
 */
export const setCouponCode = (couponCode: string) => emit(COUPONCODE.SET, { couponCode });
/**
 * Sends a difference, not a total: 1000 added to 250 gives 1250.
 */
export const addUnstagedSubtotal = (amount: number) => emit(UNSTAGEDSUBTOTAL.ADD, { amount });
export const setUnstagedSubtotal = (unstagedSubtotal: number) => emit(UNSTAGEDSUBTOTAL.SET, { unstagedSubtotal });
/**
 * Also moves the unstaged subtotal when no operation is pending: 800 sets both to 800, but with
 * one waiting an unstaged 100 stays 100.
 */
export const setCartSubtotal = (cartSubtotal: number) => emit(CARTSUBTOTAL.SET, { cartSubtotal });
export const setOrder = (order: FoodDataState['order']) => emit(ORDER.SET, { order });
export const setCartItems = (cartItems: FoodDataState['cartItems']) => emit(CARTITEMS.SET, { cartItems });
export const setCartTax = (cartTax: number) => emit(CARTTAX.SET, { cartTax });
/**
 * Sends the number as given; it is not derived here from subtotal and tax, so the caller has to
 * keep the three in step.
 */
export const setCartTotal = (cartTotal: number) => emit(CARTTOTAL.SET, { cartTotal });
export const setTotalAmount = (totalAmount: number) => emit(TOTALAMOUNT.SET, { totalAmount });
/**
 * Dispatching new order-ahead times overwrites this with "ASAP" or, when the store is closed, the
 * first slot's value.
 */
export const setOrderTime = (orderTime: FoodDataState['orderTime']) => emit(ORDERTIME.SET, { orderTime });
/**
 * Holds only until the next setOrderAheadTimes, which works the open state out again from the
 * periods.
 */
export const setIsStoreOpen = (isStoreOpen: boolean) => emit(ISSTOREOPEN.SET, { isStoreOpen });
/**
 * setTable overwrites this with "Table seat", so the later of the two calls wins.
 */
export const setDiningType = (diningType: string) => emit(DININGTYPE.SET, { diningType });
export const setOrderPoints = (orderPoints: number) => emit(ORDERPOINTS.SET, { orderPoints });
export const setSquareOrderId = (squareOrderId: FoodDataState['squareOrderId']) => emit(SQUAREORDERID.SET, { squareOrderId });
export const setPayment = (payment: FoodDataState['payment']) => emit(PAYMENT.SET, { payment });
export const setPaymentErrors = (paymentErrors: FoodDataState['paymentErrors']) => emit(PAYMENTERRORS.SET, { paymentErrors });
export const setDiscounts = (discounts: number) => emit(DISCOUNTS.SET, { discounts });
export const setAppliedReward = (appliedReward: FoodDataState['appliedReward']) => emit(APPLIEDREWARD.SET, { appliedReward });
export const setUpvotes = (upvotes: unknown) => emit(UPVOTES.SET, { upvotes });
export const setStyles = (styles: unknown) => emit(STYLES.SET, { styles });
export const setBean = (bean: unknown) => emit(BEAN.SET, { bean });
export const setRewardErrors = (rewardErrors: unknown) => emit(REWARDERRORS.SET, { rewardErrors });
/** Seats the order at a table: the dining type becomes "Table seat". */
export const setTable = (table: unknown) => emit(TABLE.SET, { table });
/** Replaces the pending list with the given operation times. */
export const setVexaOperations = (vexaOperations: readonly string[]) => emit(VEXAOPERATIONS.SET, { vexaOperations: [...vexaOperations] });

