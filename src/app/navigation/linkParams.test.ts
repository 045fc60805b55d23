/*
 * Checks both directions between navigation states and addresses. `linkValue` is tried on single
 * values, then whole states go through `linking.getPathFromState`, which reduces every route's
 * parameters before building the path, and finally a path is turned back into a state.
 */
import { linkValue } from './linkParams';
import { linking } from './linking';

const burger = { id: 'I_BURGER', name: 'smash burger', priceMin: 500 };
/**
 * Has no `id`, so the address falls back to `uid`; `catalog_object_id` is never used for it.
 */
const line = { uid: 'U1', catalog_object_id: 'V_BURGER', modifiers: [] };

describe('addresses carry ids', () => {
  it.each([
    ['text', 'pickup', 'pickup'],
    ['a number', 3, 3],
    ['a flag', false, false],
    ['a food record by id', burger, 'I_BURGER'],
    ['an order line by uid', line, 'U1'],
    ['a record without an id', { name: 'Riverside' }, undefined],
    ['a list', ['a'], undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, value, expected) => {
    // False must come back as false: only undefined means the parameter is left out of the
    // address.
    expect(linkValue(value)).toBe(expected);
  });

  it.each([
    [
      'the item detail',
      { routes: [{ name: 'App', state: { index: 1, routes: [{ name: 'FoodMenuScreen' }, { name: 'FoodDetailScreen', params: { item: burger, isEdit: false } }] } }] },
      '/app/item?item=I_BURGER&isEdit=false',
    ],
    [
      'an edited line',
      { routes: [{ name: 'App', state: { routes: [{ name: 'FoodDetailScreen', params: { editedItem: line, isCheckoutModal: true } }] } }] },
      '/app/item?editedItem=U1&isCheckoutModal=true',
    ],
    [
      'the menu reopened on the cart, its store record left out',
      { routes: [{ name: 'App', state: { routes: [{ name: 'FoodMenuScreen', state: { routes: [{ name: 'FoodMenu', params: { location: { name: 'Riverside' }, isOpen: true } }] } }] } }] },
      '/app/store/menu?isOpen=true',
    ],
    ['a nested navigation by params', { routes: [{ name: 'App', params: { screen: 'FoodDetailScreen', params: { item: burger } } }] }, '/app/item?item=I_BURGER'],
  ])('%s', (_name, state, path) => {
    // Goes through the app's own function rather than the library's, so the reduction of records
    // is covered too. The store `{ name: 'Riverside' }` has neither id nor uid, so only
    // `isOpen=true` is left in that address.
    const toPath = linking.getPathFromState as (state: object, options: object) => string;
    expect(toPath(state, linking.config as object)).toBe(path);
  });

  it('a link to a stack screen keeps the main drawer under it', () => {
    // Off the web the cold-start flag begins false, so even this first call is parsed instead of
    // being remembered for later.
    const toState = linking.getStateFromPath as (path: string, options: object) => { routes: { state?: { routes: { name: string }[] } }[] };
    const state = toState('/app/store/menu', linking.config as object);
    // The path names only the store drawer; 'Main' comes from `initialRouteName` in the link
    // configuration.
    expect(state.routes[0]?.state?.routes.map((route) => route.name)).toEqual(['Main', 'FoodMenuScreen']);
  });
});
