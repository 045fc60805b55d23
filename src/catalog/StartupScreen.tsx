import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { getStateFromPath } from '@react-navigation/native';
import { launchState, openLaunchState, takeLaunchPath } from '../app/navigation/launchLink';
import { linking } from '../app/navigation/linking';
import { navigateFromStartup, navigationRef, prepareFromStartup } from '../app/navigation/navigationRef';
import { preloadLaterScreens } from '../app/navigation/laterScreens';
import type { StartRoute } from '../app/navigation/routes';
import { get } from '../common/get';
import { merchantIds, settings } from '../config/settings';
import { useDatabase } from '../session/database/DatabaseProvider';
import { getAppSettings, getLocationId, type WithFoodData } from '../session/fooddata/selectors';
import { hideSplash, keepSplash } from '../services/splash';
import { preloadIconFonts } from '../components/icons/iconFamily';
import { useT } from '../i18n/useT';
import { loadCatalogDocument } from './fetchCatalogDocument';
import { registerForegroundRefresh, runStartup, type StartupEnv } from './startup';

// The native splash stays up until the startup has decided where the guest starts.
keepSplash();

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
    if (attempt === 0) preloadIconFonts();
    const navigate = (route: StartRoute, params?: { isWelcomeScreen: true }) => {
      if (navigationRef.isReady()) navigateFromStartup(route, params);
      else navigation?.navigate(route, params);
      // The first view is up: the screens behind it load while the guest looks at it.
      preloadLaterScreens();
    };
    const env: StartupEnv = {
      dispatch,
      database,
      merchantIds: merchantIds(),
      fetchDocument: (merchantId, name) => loadCatalogDocument(merchantId, name),
      hasSavedCatalog: () => Array.isArray(get<unknown>(getAppSettings(store.getState()), 'locations')),
      storage: AsyncStorage,
      delay: wait,
      hideSplash,
      // The menu, which a returning guest waits for, is drawn beneath the startup view while its
      // time runs; the store list and the welcome are drawn when they are shown.
      prepare: (route, params) => {
        if (route === 'FoodMenuScreen' && navigationRef.isReady()) prepareFromStartup(route, params);
      },
      navigate,
      getState: () => store.getState(),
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
    <View style={styles.container} testID="startup-view">
      <View style={styles.top} />
      <View style={styles.logoBand}>
        <View style={styles.logoRow}>
          {typeof logoUrl === 'string' && logoUrl !== '' ? (
            <Image source={{ uri: logoUrl }} style={styles.logo} resizeMode="contain" testID="startup-logo" />
          ) : (
            <View style={styles.logo} />
          )}
        </View>
      </View>
      {unavailable ? (
        <View style={styles.unavailable} testID="catalog-unavailable">
          <Text style={styles.unavailableText} accessibilityRole="alert">
            {t('menuUnavailable')}
          </Text>
          <Pressable accessibilityRole="button" onPress={retry} style={styles.retry} testID="catalog-retry">
            <Text style={styles.retryText}>{tc('tryAgain')}</Text>
          </Pressable>
        </View>
      ) : null}
      <View style={styles.footerBand}>
        <Text style={styles.powered}>{t('poweredBy', { url: settings.webUrl })}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  top: { height: '30%' },
  logoBand: { height: '60%', justifyContent: 'center' },
  logoRow: { flexDirection: 'row', justifyContent: 'center' },
  logo: { width: 200, height: 200 },
  footerBand: { height: '10%' },
  unavailable: { position: 'absolute', left: 24, right: 24, top: '20%', alignItems: 'center' },
  unavailableText: { fontSize: 18, textAlign: 'center', marginBottom: 16 },
  retry: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 8, backgroundColor: '#222', minHeight: 44, justifyContent: 'center' },
  retryText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  powered: { position: 'absolute', left: 0, right: 0, bottom: 50, textAlign: 'center', fontSize: 16 },
});
