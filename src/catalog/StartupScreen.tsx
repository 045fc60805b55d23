import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { getStateFromPath } from '@react-navigation/native';
import { launchState, openLaunchState, takeLaunchPath } from '../app/navigation/launchLink';
import { linking } from '../app/navigation/linking';
import { navigateFromStartup, navigationRef, prepareFromStartup } from '../app/navigation/navigationRef';
import { preloadLaterScreens } from '../app/navigation/laterScreens';
import type { StartRoute } from '../app/navigation/routes';
import { afterPaint } from '../common/afterPaint';
import { get } from '../common/get';
import { merchantIds, settings } from '../config/settings';
import { useDatabase } from '../session/database/DatabaseProvider';
import { getAppSettings, getLocationId, type WithFoodData } from '../session/fooddata/selectors';
import { hideSplash, keepSplash } from '../services/splash';
import { preloadIconFonts } from '../components/icons/iconFamily';
import { useT } from '../i18n/useT';
import { takeEarlyDocument } from './earlyDocuments';
import { loadCatalogDocument } from './fetchCatalogDocument';
import { SPLASH_DELAY_MS, refreshStoreHours, registerForegroundRefresh, runStartup, type StartupEnv } from './startup';
import { takeStartupHeadStart } from './startupClock';
import StartupView from './StartupView';
import { waitUntil } from './waitUntil';

// The native splash stays up until the startup has decided where the guest starts.
keepSplash();


interface StartupScreenProps {
  navigation?: { navigate(route: string, params?: object): void };
}

export default function StartupScreen({ navigation }: StartupScreenProps): React.JSX.Element {
  const dispatch = useDispatch();
  const store = useStore<WithFoodData>();
  const database = useDatabase();
  const t = useT('startup');
  const tc = useT('common');
  const logoUrl = get<unknown>(useSelector(getAppSettings), 'general.logoUrl', '');
  const started = useRef(false);
  // No catalog could be loaded and none was saved: said plainly, with a way to try again.
  const [unavailable, setUnavailable] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setUnavailable(false);
    started.current = false;
    setAttempt((n) => n + 1);
  }, []);

  useEffect(() => {
    const readCurrent = () => ({ appSettings: getAppSettings(store.getState()), locationId: getLocationId(store.getState()) });
    registerForegroundRefresh(AppState, readCurrent, dispatch);
    // Once per launch (and per try again), also when the effect runs twice in development.
    if (started.current) return;
    started.current = true;
    // The first run's time counts from when the boot shell first drew the startup view.
    const headStart = attempt === 0 ? takeStartupHeadStart() : 0;
    const splashEnds = Date.now() - headStart + SPLASH_DELAY_MS;
    const navigate = (route: StartRoute, params?: { isWelcomeScreen: true }) => {
      if (navigationRef.isReady()) navigateFromStartup(route, params);
      else navigation?.navigate(route, params);
      // The first view is up: the screens behind it, and the icon fonts it did not draw, load
      // while the guest looks at it, once the frame that uncovers it has been painted. The first
      // view's own glyphs ask for their fonts as they are drawn beneath the startup view.
      afterPaint(() => {
        preloadLaterScreens();
        preloadIconFonts();
        // The order-ahead slots, which only the checkout shows, were left for now.
        refreshStoreHours(getAppSettings(store.getState()), getLocationId(store.getState()), dispatch);
      });
    };
    const env: StartupEnv = {
      dispatch,
      database,
      merchantIds: merchantIds(),
      // The first run takes what the boot shell already asked for.
      fetchDocument: (merchantId, name) => (attempt === 0 ? takeEarlyDocument(merchantId, name) : undefined) ?? loadCatalogDocument(merchantId, name),
      hasSavedCatalog: () => Array.isArray(get<unknown>(getAppSettings(store.getState()), 'locations')),
      storage: AsyncStorage,
      // Counted from the view's first frame, and ended by the clock: a timer due on a busy page can run late.
      delay: (ms) => waitUntil(Date.now() - headStart + ms),
      hideSplash,
      // The menu, which a returning guest waits for, is drawn beneath the startup view while its
      // time runs; the store list and the welcome are drawn when they are shown. Once the time is
      // up (a slow device, a slow network) it is drawn and shown at once: drawing it beneath
      // first would only put a frame between it and the guest.
      prepare: (route, params) => {
        if (route === 'FoodMenuScreen' && navigationRef.isReady() && Date.now() < splashEnds) prepareFromStartup(route, params);
      },
      navigate,
      getState: () => store.getState(),
      slotsLater: true,
      batch: (work) => ('batch' in store && typeof store.batch === 'function' ? (store.batch as (steps: () => void) => void)(work) : work()),
    };
    let live = true;
    runStartup(env)
      .then((result) => {
        if (result.unavailable) {
          if (live) setUnavailable(true);
          return;
        }
        // An address typed into the browser opens once the startup has set the store up.
        const state = launchState(takeLaunchPath(), result.kept === true, (path) => getStateFromPath(path, linking.config));
        if (state) openLaunchState(state);
      })
      .catch(() => {
        // Nothing in the sequence should throw; if it does, the store list is still a way in.
        void hideSplash();
        navigate('Home');
      });
    return () => {
      live = false;
    };
  }, [dispatch, store, database, navigation, attempt]);

  return (
    <StartupView
      logoUrl={logoUrl}
      onRetry={unavailable ? retry : undefined}
      texts={{ unavailable: t('menuUnavailable'), retry: tc('tryAgain'), poweredBy: t('poweredBy', { url: settings.webUrl }) }}
    />
  );
}
