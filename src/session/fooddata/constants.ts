/*
 * Names the Redux action types of the session state, which the creators dispatch and the reducer
 * matches. Groups made by createSetTypes have a SET and a CLEAR member, so a failure can be told
 * apart from a value; createType serves fields that are simply set. Two groups are written out by
 * hand and carry further members such as ADD. The resulting strings, for example
 * "FO_ADD_CART_SET", are the contract between both sides and appear literally in the tests.
 */
import { createSetTypes, createType } from '../../app/actionTypes';

export const NAME = 'fooddata';

/**
 * foGroup('ADD_CART') gives FO_ADD_CART_SET and FO_ADD_CART_CLEAR.
 */
const foGroup = (name: string) => createSetTypes(`FO_${name}`);

// Menu and device-local groups carry the "FO_" prefix.
export const SELECTED_CATEGORY = foGroup('SELECTED_CATEGORY');
export const GET_CATEGORY = foGroup('GET_CATEGORY');
export const GET_FOODS = foGroup('GET_FOODS');
export const GET_TAXES = foGroup('GET_TAXES');
export const GET_VARIATIONS = foGroup('GET_VARIATIONS');
export const GET_MODIFIERS = foGroup('GET_MODIFIERS');
export const GET_MODIFIERTYPES = foGroup('GET_MODIFIERTYPES');
export const ADD_FAVORITE = foGroup('ADD_FAVORITE');
export const DELETE_FAVORITE = foGroup('DELETE_FAVORITE');
export const ADD_CART = foGroup('ADD_CART');
export const EDIT_CART = foGroup('EDIT_CART');
export const DELETE_CART = foGroup('DELETE_CART');
export const CLEAR_CART = foGroup('CLEAR_CART');
export const CLEAR_ALL_CART = foGroup('CLEAR_ALL_CART');
export const ADD_TO_ORDER = foGroup('ADD_TO_ORDER');
export const DELETE_ORDER = foGroup('DELETE_ORDER');
/**
 * SET raises the loading flag, which a catalogue result lowers again; CLEAR leaves the state as it
 * is.
 */
export const IS_LOADING = foGroup('IS_LOADING');

export const MASTER_MERCHANT = createSetTypes('MASTER_MERCHANT');
export const CURRENT_MERCHANT = createSetTypes('CURRENT_MERCHANT');
/**
 * Has no "FO_" prefix although it loads catalogue data; the same goes for GET_APPSETTINGS.
 */
export const GET_LOCATIONS = createSetTypes('GET_LOCATIONS');
export const GET_APPSETTINGS = createSetTypes('GET_APPSETTINGS');

/**
 * RESET_SET drops the order, the session id and the location id, but keeps the coupon.
 */
export const RESET = createType('RESET');
/** The session another tab of the browser moved on to, taken over whole. */
export const ADOPT_SESSION = createType('ADOPT_SESSION');
export const ORDER = createType('ORDER');
export const LOCATIONID = createType('LOCATIONID');
/**
 * VEXAID_SET does more than store the id: the reducer also clears the session's cart, totals,
 * payment and coupon.
 */
export const VEXAID = createType('VEXAID');
export const CARTITEMS = createType('CARTITEMS');
export const CARTSUBTOTAL = createType('CARTSUBTOTAL');
export const CARTTAX = createType('CARTTAX');
export const CARTTOTAL = createType('CARTTOTAL');
export const TOTALAMOUNT = createType('TOTALAMOUNT');
export const CURRENCY = createType('CURRENCY');
export const ACCOUNT = createType('ACCOUNT');
export const ORDERTIME = createType('ORDERTIME');
export const ORDERAHEADTIMES = createType('ORDERAHEADTIMES');
export const ISSTOREOPEN = createType('ISSTOREOPEN');
export const DININGTYPE = createType('DININGTYPE');
export const ORDERPOINTS = createType('ORDERPOINTS');
export const SQUAREORDERID = createType('SQUAREORDERID');
export const CUSTOMERCARDS = createType('CUSTOMERCARDS');
export const CUSTOMER = createType('CUSTOMER');
export const PAYMENT = createType('PAYMENT');
export const PAYMENTERRORS = createType('PAYMENTERRORS');
export const LOYALTY = createType('LOYALTY');
export const DISCOUNTS = createType('DISCOUNTS');
export const APPLIEDREWARD = createType('APPLIEDREWARD');
export const UPVOTES = createType('UPVOTES');
export const STYLES = createType('STYLES');
export const TABLE = createType('TABLE');
export const BEAN = createType('BEAN');
export const REWARDERRORS = createType('REWARDERRORS');
export const MYADRESS = createType('MYADRESS');
export const ORDERFULFILLMENTTYPE = createType('ORDERFULFILLMENTTYPE');
export const ORDERAT = createType('ORDERAT');
export const COUPONCODE = createType('COUPONCODE');
export const CARTITEM = createType('CARTITEM');

/**
 * SET replaces the pending list; ADD appends one operation time and is ignored while there is no
 * session id.
 */
export const VEXAOPERATIONS = {
  SET: 'VEXAOPERATIONS_SET',
  ADD: 'VEXAOPERATIONS_ADD',
  DONE: 'VEXAOPERATIONS_DONE',
} as const;

/**
 * SET replaces the amount, ADD adds to it.
 */
export const UNSTAGEDSUBTOTAL = {
  SET: 'UNSTAGEDSUBTOTAL_SET',
  ADD: 'UNSTAGEDSUBTOTAL_ADD',
} as const;
