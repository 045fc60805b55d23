import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootParamList, StartRoute } from './routes';
import { firstViewShown } from './firstView';

export const navigationRef = createNavigationContainerRef<RootParamList>();

/** The main-branch state for each way out of the startup; replacing the root drops the start-up branch. */
export function startState(route: StartRoute, params?: Record<string, unknown>) {
  switch (route) {
    case 'FoodMenuScreen':
      return {
        index: 0,
        routes: [{ name: 'App', state: { index: 1, routes: [{ name: 'Main' }, { name: 'FoodMenuScreen' }] } }],
      };
    case 'Welcome':
      return {
        index: 0,
        routes: [
          { name: 'App', state: { index: 0, routes: [{ name: 'Main', state: { routes: [{ name: 'Welcome', params }] } }] } },
        ],
      };
    default:
      return {
        index: 0,
        routes: [{ name: 'App', state: { index: 0, routes: [{ name: 'Main', state: { routes: [{ name: 'Home', params }] } }] } }],
      };
  }
}

/** The start route already drawn beneath the startup view, if any. */
let prepared: StartRoute | undefined;

/**
 * Draws the start route's screens beneath the startup screen, which stays on top (and focused)
 * until `navigateFromStartup`: the screens mount and lay out while the startup view must still
 * show, so they are on screen the moment it goes.
 */
export function prepareFromStartup(route: StartRoute, params?: Record<string, unknown>): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  const startup = root?.routes.find((entry) => entry.name === 'Auth');
  const [main] = startState(route, params).routes;
  if (!startup || !main) return;
  // The startup route keeps its key, so the startup screen stays the same mounted instance.
  navigationRef.dispatch(CommonActions.reset({ index: 1, routes: [main, startup] } as never));
  prepared = route;
}

export function navigateFromStartup(route: StartRoute, params?: Record<string, unknown>): void {
  if (!navigationRef.isReady()) return;
  const beneath = prepared === route ? navigationRef.getRootState()?.routes.find((entry) => entry.name === 'App') : undefined;
  prepared = undefined;
  // Uncover what was drawn beneath (same key: nothing mounts again), or go there afresh.
  navigationRef.dispatch(CommonActions.reset((beneath ? { index: 0, routes: [beneath] } : startState(route, params)) as never));
  firstViewShown();
}
