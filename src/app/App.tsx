import React, { useEffect } from 'react';
import { LogBox, Platform, UIManager, View, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';
import { StatusBar } from 'expo-status-bar';
import { enableScreens } from 'react-native-screens';
import { GestureRoot } from './GestureRoot';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { settings } from '../config/settings';
import { DatabaseProvider } from '../session/database/DatabaseProvider';
import { getDatabase } from '../session/database';
import { payments } from '../services/payments';
import { OperationErrorBanner } from '../components/OperationErrorBanner';
import { LanguageSync, preloadDeviceLanguage } from '../i18n/LanguageSync';
import AppContainer from './navigation/AppContainer';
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

export function LoadingView(): React.JSX.Element {
  return <View style={styles.loading} testID="persist-loading" />;
}

export default function App(): React.JSX.Element {
  useEffect(() => {
    void payments.setApplicationId(settings.squareApplicationId);
  }, []);
  // Every tab of a browser shows the same store, cart and order.
  useEffect(() => followOtherTabs(store, getDatabase), []);

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <Provider store={store}>
          <DatabaseProvider database={getDatabase()} config={databaseConfig} dispatch={store.dispatch}>
            <PersistGate loading={<LoadingView />} persistor={persistor}>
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
  loading: { flex: 1, backgroundColor: '#ffffff' },
});
