/*
 * Checks which addresses `launchState` lets a launch open, and which it leaves to the startup by
 * returning null. Each path goes through the app's real link configuration, and `trail` then walks
 * the resulting state down to its focused screen for comparison.
 */
import { getStateFromPath } from '@react-navigation/native';
import { launchState } from './launchLink';
import { linking } from './linking';

/**
 * Calls the library's parser directly, because the one in `linking` holds back the first path on
 * the web and returns undefined for it.
 */
const parse = (path: string) => getStateFromPath(path, linking.config);

/** The route names from the root down to the screen the state opens, with its parameters. */
function trail(state: ReturnType<typeof launchState>): [string[], unknown] {
  const names: string[] = [];
  let node = state;
  let params: unknown;
  while (node) {
    // A parsed state may carry no `index`; its last route then counts as the focused one.
    const route = node.routes[node.index ?? node.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    params = route.params;
    node = (route.state as typeof node) ?? null;
  }
  return [names, params];
}

describe('the address a launch opens after the startup', () => {
  it.each<[string, boolean, string[] | null, unknown]>([
    ['/app/item?item=ITEM1', false, ['App', 'FoodDetailScreen'], { item: 'ITEM1' }],
    ['/app/menu?location=LOC2', false, ['App', 'Main', 'FoodMenu'], { location: 'LOC2' }],
    ['/app/store/menu', false, ['App', 'FoodMenuScreen', 'FoodMenu'], undefined],
    ['/app/orders', false, ['App', 'Main', 'Orders'], undefined],
    ['/app/checkout', true, ['App', 'CartScreen'], undefined],
    // The startup's own choices, and the checkout of a session that was not kept, stay the startup's.
    ['/app/checkout', false, null, undefined],
    ['/app/home', false, null, undefined],
    ['/app/welcome', false, null, undefined],
    ['/app/start', false, null, undefined],
    ['/', false, null, undefined],
    ['/app/success', true, null, undefined],
    ['/elsewhere/entirely', false, null, undefined],
  ])('%s (session kept: %s)', (path, kept, names, params) => {
    // The outcome hangs on the deepest route name: '/app/checkout' ends at CartScreen, which opens
    // only with a kept session, while SuccessScreen is in neither set and stays null even with
    // one.
    const state = launchState(path, kept, parse);
    if (names === null) {
      expect(state).toBeNull();
      return;
    }
    const [seen, seenParams] = trail(state);
    expect(seen).toEqual(names);
    // Rows with undefined parameters skip this check; they do not assert that the route has none.
    if (params !== undefined) expect(seenParams).toEqual(params);
  });

  it('opens nothing without an address, or when the address cannot be read', () => {
    // A null path becomes empty text and returns before `parse` is called.
    expect(launchState(null, true, parse)).toBeNull();
    expect(
      launchState('/app/item', true, () => {
        throw new Error('unreadable');
      }),
    ).toBeNull();
  });
});
