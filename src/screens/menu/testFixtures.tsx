/*
 * Supplies the catalog records, app settings and store state for menu tests, and mounts the menu
 * screens in a working navigator. The records refer to each other by id: foods to categories,
 * variations to foods, and the burger to its modifier lists and taxes. menuState gathers them into
 * one state slice, MenuStack renders the screens, and focusedPath reads where navigation ended up.
 */
import React from 'react';
import { Text } from 'react-native';
import { act } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { Category, Food, Variation } from '../../catalog/types';
import type { RootState } from '../../app/store';
import { initialState, type FoodDataState } from '../../session/fooddata/state';
import FoodMenuScreen from './FoodMenuScreen';
import FoodDetailScreen from './FoodDetailScreen';
import FavoritesScreen from './FavoritesScreen';

export const LOCATION = 'L1';

/**
 * The extra fields are spread last, so they win over the defaults.
 */
export const food = (id: string, extra: Partial<Food> = {}): Food => ({
  id,
  categoryId: 'C_MAIN',
  name: id,
  priority: 99,
  priceMin: 500,
  priceMax: 500,
  ...extra,
});

/**
 * By default there is no store price and no stock tracking; a test opts in through extra.
 */
export const variation = (id: string, itemId: string, extra: Partial<Variation> = {}): Variation => ({
  id,
  itemId,
  name: id,
  price: 500,
  location_overrides: {},
  priority: 99,
  ...extra,
});

/**
 * Without a price the price_money field is left out altogether, whereas a price of 0 would still
 * write it.
 */
const modifier = (id: string, name: string, price?: number, onByDefault = false) => ({
  id,
  type: 'MODIFIER',
  modifier_data: { name, ...(price !== undefined ? { price_money: { amount: price, currency: 'USD' } } : {}), on_by_default: onByDefault },
});

/**
 * The keys must match the modifier_list_id values in the burger's modifierListInfo. Cheese is the
 * only modifier on by default, and Regular and Onion have no price.
 */
export const modifierLists = {
  ML_SIZE: {
    id: 'ML_SIZE',
    modifier_list_data: { name: 'Size', selection_type: 'SINGLE', modifiers: [modifier('M_REG', 'Regular'), modifier('M_BIG', 'Large', 100)] },
  },
  ML_TOP: {
    id: 'ML_TOP',
    modifier_list_data: {
      name: 'Toppings',
      selection_type: 'MULTIPLE',
      modifiers: [modifier('M_CHEESE', 'Cheese', 50, true), modifier('M_BACON', 'Bacon', 150), modifier('M_ONION', 'Onion')],
    },
  },
};

/**
 * No food below belongs to C_EMPTY, and I_ORPHAN points to C_NONE, which is absent here.
 */
export const categories: Category[] = [
  { id: 'C_MAIN', name: 'Burgers', priority: 0 },
  { id: 'C_DRINK', name: 'Drinks', priority: 1 },
  { id: 'C_EMPTY', name: 'Desserts', priority: 2 },
];

/**
 * The three tax ids cover a tax present at the store, one absent there, and one with no record in
 * taxes.
 */
export const burger = food('I_BURGER', {
  name: 'smash burger',
  description: '<p>Two <b>beef</b> patties</p><script>globalThis.hacked = true</script>',
  priceMin: 500,
  priceMax: 600,
  taxIds: ['T_HERE', 'T_ABSENT', 'T_UNKNOWN'],
  modifierListInfo: [
    { modifier_list_id: 'ML_SIZE', enabled: true, min_selected_modifiers: 1, max_selected_modifiers: 1 },
    { modifier_list_id: 'ML_TOP', enabled: true, min_selected_modifiers: -1, max_selected_modifiers: 2 },
  ],
});

/**
 * Each food after the burger differs in one respect: presence at LOCATION, the hide list in
 * appSettings, or its category.
 */
export const foods: Food[] = [
  burger,
  food('I_GONE_HERE', { name: 'not here', present_at_all_locations: true, absent_at_location_ids: [LOCATION] }),
  food('I_ONLY_HERE', { name: 'only here', present_at_all_locations: false, present_at_location_ids: [LOCATION] }),
  food('I_HIDDEN', { name: 'secret menu' }),
  food('I_SODA', { name: 'soda', categoryId: 'C_DRINK', priceMin: 450, priceMax: 450 }),
  food('I_ORPHAN', { name: 'orphan', categoryId: 'C_NONE' }),
];

/**
 * V_BURGER costs 500 by default but 450 at LOCATION, so a test can tell the store's price from the
 * catalog's. V_BURGER_XL has no override and stays at 600.
 */
export const variations: Variation[] = [
  variation('V_BURGER', 'I_BURGER', { location_overrides: { [LOCATION]: { location_id: LOCATION, price_money: { amount: 450 } } } }),
  variation('V_BURGER_XL', 'I_BURGER', { price: 600 }),
  variation('V_SODA', 'I_SODA', { price: 450 }),
];

export const taxes = [
  { id: 'T_HERE', present_at_all_locations: true },
  { id: 'T_ABSENT', present_at_all_locations: true, absent_at_location_ids: [LOCATION] },
];

/**
 * The merge is shallow: passing apps replaces the whole object, including the list that hides
 * I_HIDDEN. The location has no business_hours, so storePeriods returns an empty list and the menu
 * shows no closed line unless a test passes its own locations.
 */
export function appSettings(extra: Record<string, unknown> = {}, currency = 'USD') {
  return {
    locations: [{ id: LOCATION, currency }],
    locationsMetadata: { [LOCATION]: { enabled: true, name: 'Riverside' } },
    apps: { 'apps-items-availability': { mustBeAvailableOnline: true, listToHide: [{ id: 'I_HIDDEN' }] } },
    ...extra,
  };
}

/**
 * Overrides replace whole fields of the slice. The catalog arrays are shared by reference between
 * calls, so a test should pass new ones instead of changing them in place; appSettings() is built
 * afresh each time.
 */
export function menuState(fooddata: Partial<FoodDataState> = {}): Partial<RootState> {
  return {
    fooddata: {
      ...initialState,
      foods: foods as unknown as FoodDataState['foods'],
      categories: categories as unknown as FoodDataState['categories'],
      variations: variations as unknown as FoodDataState['variations'],
      modifiers: modifierLists as unknown as FoodDataState['modifiers'],
      taxes: taxes as unknown as FoodDataState['taxes'],
      appSettings: appSettings(),
      locationId: LOCATION,
      vexaId: '',
      masterMerchant: 'M1',
      ...fooddata,
    },
  } as Partial<RootState>;
}

/**
 * Prints the route and its params so that a test can read where navigation went, for example
 * "ProfileScreen {}" when no params were given.
 */
function Placeholder({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Created once at module level, because a navigator created during render would be a new component
 * type each time and would remount its screens.
 */
const Stack = createStackNavigator();

/** The menu screens in a plain stack; the item detail and the favourites open over the menu. */
export function MenuStack({ initial, params }: { initial: 'FoodMenu' | 'FoodDetailScreen' | 'Favorites'; params?: object }) {
  // The detail and favourites screens get a FoodMenu route beneath them, so goBack has somewhere
  // to land. The params go to the initial screen, not to that menu.
  const routes = initial === 'FoodMenu' ? [{ name: 'FoodMenu', params }] : [{ name: 'FoodMenu' }, { name: initial, params }];
  return (
    <NavigationContainer initialState={{ index: routes.length - 1, routes } as never}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="FoodMenu" component={FoodMenuScreen as never} />
        <Stack.Screen name="FoodDetailScreen" component={FoodDetailScreen as never} />
        <Stack.Screen name="Favorites" component={FavoritesScreen as never} />
        <Stack.Screen name="CartScreen" component={Placeholder as never} />
        <Stack.Screen name="ProfileScreen" component={Placeholder as never} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

type RouteNode = { index?: number; routes: { name: string; params?: object; state?: unknown }[] } | undefined;

/** The focused route at every level of the navigation state, from the root down. */
export function focusedPath(state: unknown): { name: string; params?: object }[] {
  const path: { name: string; params?: object }[] = [];
  let node = state as RouteNode;
  while (node) {
    // A state without an index falls back to its last route. With index 1 over FoodMenu and
    // FoodDetailScreen, the path gets FoodDetailScreen, then continues into that route's nested
    // state if it has one.
    const route = node.routes[node.index ?? node.routes.length - 1];
    if (!route) break;
    path.push(route);
    node = route.state as RouteNode;
  }
  return path;
}

/**
 * Screen tests run the stack's transitions on a fake clock, which RNTL's waits advance inside
 * act, so no transition ends outside act. Promises and microtasks stay real.
 */
export function runTransitionsOnFakeClock(): void {
  // This registers Jest hooks, so call it at the top of a test file or inside a describe, not
  // within a test.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }));
  afterEach(() => {
    // Pending timers must run before the real clock returns, and inside act because they may
    // update React state. Timers scheduled by these are not run, so a repeating one cannot loop
    // forever.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}
