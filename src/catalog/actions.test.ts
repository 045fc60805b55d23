/*
 * Runs the catalog action creators against recorded dispatches and, in one case, the real reducer.
 * A shared table lists, for each guarded creator, the action types it should emit and the field
 * its result travels under, and the same three cases run over every row: success, a throwing
 * transform and a throwing dispatch. The later cases check that a secondary merchant's failure
 * stays out of the master's state, and that the two list creators both return and dispatch their
 * result.
 */
import type { Action } from '../app/actionTypes';
import reducer from '../session/fooddata/reducer';
import { initialState } from '../session/fooddata/state';
import {
  getAppSettings,
  getCategory,
  getFoods,
  getLocations,
  getModifiers,
  getModifierTypes,
  getTaxes,
  getVariations,
  getVariationsTypes,
  type CatalogThunk,
} from './actions';
import type { MerchantDocuments, Variation } from './types';

/**
 * Returning the action mimics a store's dispatch. Each run gets its own recorder, so the master's
 * actions never mix with a secondary's.
 */
function recorder() {
  const actions: Action[] = [];
  const dispatch = (action: Action) => {
    actions.push(action);
    return action;
  };
  return { actions, dispatch };
}

const documents: MerchantDocuments = {
  location: { metadata: {} },
  merchant: { data: { locations: [{ id: 'L1' }], locationsMetadata: { L1: { enabled: true } } } },
  catalog: {
    ITEM: { I1: { id: 'I1', item_data: { variations: [{ id: 'V1' }] } } },
    ITEM_VARIATION: { V1: { id: 'V1', item_variation_data: { item_id: 'I1', price_money: { amount: 100 } } } },
    TAX: { T1: { id: 'T1' } },
    MODIFIER_LIST: { M1: {} },
  },
};

/**
 * The last type in each list must be the SET that carries the field: the cases below pick it by
 * position and derive the CLEAR name from it. An earlier entry is the loading action, which only
 * creators built with the loading flag send.
 */
const table: Array<[string, (d: MerchantDocuments) => CatalogThunk, string[], string]> = [
  ['getFoods', getFoods, ['FO_IS_LOADING_SET', 'FO_GET_FOODS_SET'], 'foods'],
  ['getTaxes', getTaxes, ['FO_IS_LOADING_SET', 'FO_GET_TAXES_SET'], 'taxes'],
  ['getCategory', getCategory, ['FO_GET_CATEGORY_SET'], 'categories'],
  ['getVariations', getVariations, ['FO_GET_VARIATIONS_SET'], 'variations'],
  ['getModifiers', getModifiers, ['FO_GET_MODIFIERS_SET'], 'modifiers'],
  ['getLocations', getLocations, ['GET_LOCATIONS_SET'], 'locations'],
  ['getAppSettings', getAppSettings, ['GET_APPSETTINGS_SET'], 'appSettings'],
];

describe.each(table)('%s', (_name, creator, types, field) => {
  it('emits at once, with no secondaryId for the master and the id for a secondary', () => {
    const master = recorder();
    // The promise can be dropped because the creator's async body contains no await, so every
    // dispatch has happened by the time the call returns.
    void creator(documents)(master.dispatch);
    // Dispatched synchronously, before the returned promise settles.
    expect(master.actions.map((a) => a.type)).toEqual(types);
    const set = master.actions[master.actions.length - 1];
    expect(set).toHaveProperty(field);
    // The key must be absent, not merely undefined: the creator spreads an empty object when there
    // is no merchant id.
    expect(set).not.toHaveProperty('secondaryId');

    const secondary = recorder();
    void creator({ ...documents, merchant_id: 'SECOND' })(secondary.dispatch);
    expect(secondary.actions[secondary.actions.length - 1]).toMatchObject({ secondaryId: 'SECOND' });
  });

  it('emits the CLEAR action with an empty payload when the transform throws', () => {
    // Getters that throw on reading make the transform fail whichever document it touches. There
    // is no merchant_id here, so the failure counts as the master's.
    const broken = {
      get location(): unknown {
        throw new Error('boom');
      },
      get merchant(): unknown {
        throw new Error('boom');
      },
      get catalog(): unknown {
        throw new Error('boom');
      },
    };
    // For example, FO_GET_FOODS_SET gives FO_GET_FOODS_CLEAR.
    const clear = types[types.length - 1]!.replace(/_SET$/, '_CLEAR');
    const master = recorder();
    void creator(broken)(master.dispatch);
    expect(master.actions[master.actions.length - 1]).toEqual({ type: clear });
    expect(master.actions.map((a) => a.type)).not.toContain(types[types.length - 1]);

    // A secondary merchant's failure must not clear the master's records.
    const secondary = recorder();
    // Object.create inherits the throwing getters without reading them. Spreading the broken
    // object would run them here and fail the test before the creator is called.
    void creator(Object.assign(Object.create(broken) as MerchantDocuments, { merchant_id: 'SECOND' }))(secondary.dispatch);
    expect(secondary.actions[secondary.actions.length - 1]).toEqual({ type: clear, secondaryId: 'SECOND' });
  });

  it('does not throw when even the CLEAR dispatch fails', async () => {
    const dispatch = () => {
      throw new Error('reducer failed');
    };
    // Here the SET throws, then the CLEAR sent in its place throws too, and the promise must still
    // resolve.
    await expect(creator(documents)(dispatch)).resolves.toBeUndefined();
  });
});

it('a secondary merchant whose transform fails leaves the master menu in the state', () => {
  let state = initialState;
  const dispatch = (action: Action) => {
    state = reducer(state, action);
  };
  void getFoods(documents)(dispatch);
  const broken = Object.defineProperty({ merchant_id: 'SECOND' }, 'catalog', {
    get() {
      throw new Error('boom');
    },
  }) as MerchantDocuments;
  void getFoods(broken)(dispatch);
  // The master's I1 survives because the CLEAR named SECOND, which leaves a null entry under that
  // id alone.
  expect((state.foods ?? []).map((f) => f.id)).toEqual(['I1']);
  expect(state.secondaryFoods).toEqual({ SECOND: null });
});

describe('getVariationsTypes and getModifierTypes', () => {
  const v = (id: string, price: number): Variation => ({ id, itemId: 'I1', price, priority: 99, location_overrides: {} });

  it('returns the list and emits it as modifiedTypes', () => {
    const { actions, dispatch } = recorder();
    const list = getVariationsTypes({ id: 'I1' }, [v('A', 500), v('B', 300), v('C', 300)])(dispatch);
    // B and C tie at 300 with equal priority, so they keep their given order, and A at 500 comes
    // last.
    expect(list?.map((x) => x.id)).toEqual(['B', 'C', 'A']);
    expect(actions).toEqual([{ type: 'FO_GET_MODIFIERTYPES_SET', modifiedTypes: list }]);
  });

  // Each row wraps its creator in a function so the null item is handed over inside the test.
  it.each([
    ['getVariationsTypes', () => getVariationsTypes(null as never, [])],
    ['getModifierTypes', () => getModifierTypes(null as never, {})],
  ])('%s emits CLEAR and returns nothing on failure', (_name, make) => {
    const { actions, dispatch } = recorder();
    expect(make()(dispatch)).toBeUndefined();
    expect(actions).toEqual([{ type: 'FO_GET_MODIFIERTYPES_CLEAR' }]);
  });
});
