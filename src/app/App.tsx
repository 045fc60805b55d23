import React, { useEffect } from 'react';
import { Dimensions, LogBox, Platform, UIManager, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { StatusBar } from 'expo-status-bar';
import { enableScreens } from 'react-native-screens';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';
import { settings } from '../config/settings';
import { DatabaseProvider } from '../session/database/DatabaseProvider';
import { getDatabase } from '../session/database';
import { payments } from '../services/payments';
import { OperationErrorBanner } from '../components/OperationErrorBanner';
import { LanguageSync, preloadDeviceLanguage } from '../i18n/LanguageSync';
import AppContainer from './navigation/AppContainer';
import { StartupPlaceholder } from '../catalog/StartupView';
import { persistor, store } from './appStore';
import { followOtherTabs } from './tabSync';

// The empty pattern matches every warning: the development warning box stays silent.
LogBox.ignoreLogs(['']);
enableScreens(true);
if (Platform.OS === 'android' && UIManager.setLayoutAnimationEnabledExperimental) {
  UIManager.setLayoutAnimationEnabledExperimental(true);
}

const databaseConfig = { userProfile: 'users' } as const;

preloadDeviceLanguage();

/**
 * Without first metrics the safe-area provider draws nothing until it has measured the page,
 * a blank frame between the boot shell's startup view and the app's. Browsers have no native
 * first metrics: the window with no insets stands in until the measured ones arrive.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export default function App(): React.JSX.Element {
  useEffect(() => {
    void payments.setApplicationId(settings.squareApplicationId);
  }, []);
  // Every tab of a browser shows the same store, cart and order.
  useEffect(() => followOtherTabs(store, getDatabase), []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={firstMetrics()}>
        <Provider store={store}>
          <DatabaseProvider database={getDatabase()} config={databaseConfig} dispatch={store.dispatch}>
            <PersistGate loading={<StartupPlaceholder />} persistor={persistor}>
              <StatusBar style="light" />
              <LanguageSync />
              <AppContainer />
              <OperationErrorBanner />
            </PersistGate>
          </DatabaseProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
