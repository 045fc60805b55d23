import React, { useEffect, useRef } from 'react';
import { AppState, Image, StyleSheet, Text, View } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { getStateFromPath } from '@react-navigation/native';
import { launchState, openLaunchState, takeLaunchPath } from '../app/navigation/launchLink';
import { linking } from '../app/navigation/linking';
import { navigateFromStartup, navigationRef } from '../app/navigation/navigationRef';
import type { StartRoute } from '../app/navigation/routes';
import { get } from '../common/get';
import { merchantIds, settings } from '../config/settings';
import { useDatabase } from '../session/database/DatabaseProvider';
import { getAppSettings, getLocationId, type WithFoodData } from '../session/fooddata/selectors';
import { hideSplash, keepSplash } from '../services/splash';
import { preloadIconFonts } from '../components/icons/iconFamily';
import { fetchCatalogDocument } from './fetchCatalogDocument';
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
  const logoUrl = get<unknown>(useSelector(getAppSettings), 'general.logoUrl', '');
  const started = useRef(false);

  useEffect(() => {
    const readCurrent = () => ({ appSettings: getAppSettings(store.getState()), locationId: getLocationId(store.getState()) });
    registerForegroundRefresh(AppState, readCurrent, dispatch);
    // Once per launch, also when the effect runs twice in development.
    if (started.current) return;
    started.current = true;
    preloadIconFonts();
    const navigate = (route: StartRoute, params?: { isWelcomeScreen: true }) => {
      if (navigationRef.isReady()) navigateFromStartup(route, params);
      else navigation?.navigate(route, params);
    };
    const env: StartupEnv = {
      dispatch,
      database,
      merchantIds: merchantIds(),
      fetchDocument: (merchantId, name) => fetchCatalogDocument(merchantId, name),
      storage: AsyncStorage,
      delay: wait,
      hideSplash,
      navigate,
      getState: () => store.getState(),
    };
    runStartup(env)
      .then((result) => {
        // An address typed into the browser opens once the startup has set the store up.
        const state = launchState(takeLaunchPath(), result.kept === true, (path) => getStateFromPath(path, linking.config));
        if (state) openLaunchState(state);
      })
      .catch(() => {
        // Nothing in the sequence should throw; if it does, the store list is still a way in.
        void hideSplash();
        navigate('Home');
      });
  }, [dispatch, store, database, navigation]);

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
      <View style={styles.footerBand}>
        <Text style={styles.powered}>{`⚡ Powered by ${settings.webUrl}`}</Text>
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
  powered: { position: 'absolute', left: 0, right: 0, bottom: 50, textAlign: 'center', fontSize: 16 },
});
