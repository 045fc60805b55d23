import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootParamList, StartRoute } from './routes';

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

export function navigateFromStartup(route: StartRoute, params?: Record<string, unknown>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset(startState(route, params) as never));
}
