import { Platform } from 'react-native';
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { linkableState } from './linkParams';
import type { RootParamList } from './routes';

/**
 * Incoming links live under "/app". A cold start always runs the startup first (it loads the
 * catalog and decides where the guest starts), so the address the app was opened with is not
 * turned into a state (on the web that is the first path read); links arriving later are.
 */
let coldStart = Platform.OS === 'web';
export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['/app', 'tavelin://app'],
  getInitialURL: () => null,
  getStateFromPath: (path, options) => {
    if (coldStart) {
      coldStart = false;
      return undefined;
    }
    return getStateFromPath(path, options);
  },
  // Records in parameters (the item, a line) go into the address by id, never as "[object Object]".
  getPathFromState: (state, options) => getPathFromState(linkableState(state), options),
  config: {
    screens: {
      Auth: { path: 'app/start', screens: { StartupScreen: '' } },
      App: {
        path: 'app',
        screens: {
          Main: {
            path: '',
            screens: {
              Home: 'home',
              FoodMenu: 'menu',
              Orders: 'orders',
              Profile: 'profile',
              Favorites: 'favorites',
              Instagram: 'instagram',
              Welcome: 'welcome',
            },
          },
          FoodMenuScreen: { path: 'store', screens: { FoodMenu: 'menu' } },
          FoodDetailScreen: 'item',
          CartScreen: 'checkout',
          ProfileScreen: 'rewards',
          SuccessScreen: 'success',
          InstagramScreen: 'follow',
          HomeScreen: 'stores',
          WelcomeScreen: 'about',
        },
      },
    },
  },
};
