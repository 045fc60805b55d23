import { createAction, type Action, type SetTypes } from '../app/actionTypes';
import {
  GET_APPSETTINGS,
  GET_CATEGORY,
  GET_FOODS,
  GET_LOCATIONS,
  GET_MODIFIERS,
  GET_MODIFIERTYPES,
  GET_TAXES,
  GET_VARIATIONS,
  IS_LOADING,
} from '../session/fooddata/constants';
import {
  buildAppSettings,
  buildCategories,
  buildFoods,
  buildLocations,
  buildModifiers,
  buildTaxes,
  buildVariations,
  modifierListsOfItem,
  variationsOfItem,
} from './transforms';
import type { Food, MerchantDocuments, ModifierList, Variation } from './types';

export type CatalogDispatch = (action: Action) => unknown;
/** An asynchronous action: it dispatches at once, before its promise settles. */
export type CatalogThunk = (dispatch: CatalogDispatch) => Promise<void>;

function safely(dispatch: CatalogDispatch, action: Action): void {
  try {
    dispatch(action);
  } catch {
    // A failing CLEAR has nowhere else to go.
  }
}

/**
 * Builds a guarded catalog creator: the SET action carries the transform's result under
 * `field` and, for a secondary merchant, `secondaryId`; anything that throws while building or
 * dispatching it emits the group's CLEAR instead (with the same `secondaryId`, if any).
 */
function catalogCreator(
  types: SetTypes,
  field: string,
  transform: (documents: MerchantDocuments) => unknown,
  loading = false,
): (documents: MerchantDocuments) => CatalogThunk {
  return (documents) => async (dispatch) => {
    if (loading) safely(dispatch, createAction(IS_LOADING.SET));
    let merchant: Record<string, unknown> = {};
    try {
      const secondaryId = documents?.merchant_id;
      if (secondaryId !== undefined && secondaryId !== null) merchant = { secondaryId };
      dispatch(createAction(types.SET, { [field]: transform(documents ?? {}), ...merchant }));
    } catch {
      // A secondary merchant's failure names that merchant, so only its entry is cleared and
      // the master's menu stays.
      safely(dispatch, createAction(types.CLEAR, merchant));
    }
  };
}

export const getFoods = catalogCreator(GET_FOODS, 'foods', (d) => buildFoods(d.location, d.catalog), true);
export const getTaxes = catalogCreator(GET_TAXES, 'taxes', (d) => buildTaxes(d.catalog), true);
export const getCategory = catalogCreator(GET_CATEGORY, 'categories', (d) => buildCategories(d.merchant, d.catalog));
export const getVariations = catalogCreator(GET_VARIATIONS, 'variations', (d) => buildVariations(d.location, d.catalog));
export const getModifiers = catalogCreator(GET_MODIFIERS, 'modifiers', (d) => buildModifiers(d.catalog));
export const getLocations = catalogCreator(GET_LOCATIONS, 'locations', (d) => buildLocations(d.merchant));
export const getAppSettings = catalogCreator(GET_APPSETTINGS, 'appSettings', (d) => buildAppSettings(d.merchant));

/** The seven creators in the order the startup runs them for each merchant. */
export const CATALOG_CREATORS = [
  getFoods,
  getTaxes,
  getCategory,
  getVariations,
  getModifiers,
  getLocations,
  getAppSettings,
] as const;

/** A function action that runs at once and hands back a value (not asynchronous). */
export type ListAction<T> = (dispatch: CatalogDispatch) => T[] | undefined;

function listCreator<A, B, T, C = never>(compute: (a: A, b: B, c?: C) => T[]): (a: A, b: B, c?: C) => ListAction<T> {
  return (a, b, c) => (dispatch) => {
    try {
      const list = compute(a, b, c);
      dispatch(createAction(GET_MODIFIERTYPES.SET, { modifiedTypes: list }));
      return list;
    } catch {
      safely(dispatch, createAction(GET_MODIFIERTYPES.CLEAR, {}));
      return undefined;
    }
  };
}

/** The item's modifier lists for the item detail: `dispatch(getModifierTypes(food, lists, locationId))`. */
export const getModifierTypes = listCreator<Pick<Food, 'modifierListInfo'>, unknown, ModifierList, string>(modifierListsOfItem);

/** The item's variations, cheapest first: `dispatch(getVariationsTypes(food, variations))`. */
export const getVariationsTypes = listCreator<Pick<Food, 'id'>, readonly Variation[] | null | undefined, Variation>(variationsOfItem);
