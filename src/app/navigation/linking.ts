import { Platform } from 'react-native';
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { rememberLaunchPath } from './launchLink';
import { linkableState } from './linkParams';
import type { RootParamList } from './routes';

/** The same seven drawer routes in both drawers: under "/app/" for drawer A, "/app/store/" for B. */
const DRAWER_PATHS = {
  Home: 'home',
  FoodMenu: 'menu',
  Orders: 'orders',
  Profile: 'profile',
  Favorites: 'favorites',
  Instagram: 'instagram',
  Welcome: 'welcome',
};

/**
 * Incoming links live under "/app". A cold start always runs the startup first (it loads the
 * catalog and decides where the guest starts), so the address the app was opened with is not
 * turned into a state at once (on the web that is the first path read): it is opened after
 * the startup (`launchState`). Links arriving later are turned into states as they come.
 */
let coldStart = Platform.OS === 'web';
export const linking: LinkingOptions<RootParamList> = {
  prefixes: ['/app', 'tavelin://app'],
  getInitialURL: () => null,
  getStateFromPath: (path, options) => {
    if (coldStart) {
      coldStart = false;
      // Opened once the startup has decided (a typed item or store address).
      rememberLaunchPath(path);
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
        // A link straight to a stack screen still has the main drawer under it, so back leads somewhere.
        initialRouteName: 'Main',
        screens: {
          Main: {
            path: '',
            screens: DRAWER_PATHS,
          },
          FoodMenuScreen: {
            path: 'store',
            screens: DRAWER_PATHS,
          },
          FoodDetailScreen: 'item',
          CartScreen: 'checkout',
          ProfileScreen: 'rewards',
          SuccessScreen: 'success',
          ReceiptScreen: 'receipt',
          InstagramScreen: 'follow',
          HomeScreen: 'stores',
          WelcomeScreen: 'about',
        },
      },
    },
  },
};
