import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { NavigationContainer, type DocumentTitleOptions } from '@react-navigation/native';
import { useSelector } from 'react-redux';
import { createStackNavigator } from '@react-navigation/stack';
import StartupScreen from '../../catalog/StartupScreen';
import { StartupPlaceholder } from '../../catalog/StartupView';
import HomeScreen from '../../screens/stores/HomeScreen';
import { CartScreen, FoodDetailScreen, InstagramScreen, ProfileScreen, ReceiptScreen, SuccessScreen, WelcomeScreen } from './laterScreens';
import { FoodMenuDrawer, MainDrawer } from './DrawerNavigators';
import { getAppSettings } from '../../session/fooddata/selectors';
import { focusScreenHeading } from '../../services/focus';
import { brandName, documentTitle } from './documentTitle';
import { useT } from '../../i18n/useT';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { resetFirstView } from './firstView';
import type { AuthParamList, MainStackParamList, RootParamList } from './routes';
import { slideFromRight, transitionSpec } from './transition';

export { linking };

const Root = createStackNavigator<RootParamList>();
const Auth = createStackNavigator<AuthParamList>();
const Stack = createStackNavigator<MainStackParamList>();

/**
 * `float` keeps each card the window's height: the stack otherwise lets a card grow past the
 * window for the page itself to scroll, and the page cannot (the web root stays fixed so that
 * each screen's own scroll view scrolls under its header and above its footer).
 */
const headerMode = 'float';

const switchOptions = { headerShown: false, headerMode, animation: 'none' } as const;
// The start route is drawn beneath the startup screen while it must still show (navigationRef's
// prepareFromStartup): it stays attached, so it is laid out and ready when the startup goes.
const startupOptions = { ...switchOptions, detachPreviousScreen: false } as const;

function AuthBranch() {
  return (
    <Auth.Navigator screenOptions={switchOptions}>
      <Auth.Screen name="StartupScreen" component={StartupScreen} />
    </Auth.Navigator>
  );
}

const stackOptions = {
  headerShown: false,
  headerMode,
  gestureDirection: 'horizontal',
  transitionSpec: { open: transitionSpec, close: transitionSpec },
  cardStyleInterpolator: slideFromRight,
} as const;

function MainStack() {
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={stackOptions}>
      <Stack.Screen name="Main" component={MainDrawer} />
      <Stack.Screen name="FoodMenuScreen" component={FoodMenuDrawer} />
      <Stack.Screen name="FoodDetailScreen" component={FoodDetailScreen} />
      <Stack.Screen name="CartScreen" component={CartScreen} />
      <Stack.Screen name="ProfileScreen" component={ProfileScreen} />
      <Stack.Screen name="SuccessScreen" component={SuccessScreen} />
      <Stack.Screen name="ReceiptScreen" component={ReceiptScreen} />
      <Stack.Screen name="InstagramScreen" component={InstagramScreen} />
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
      <Stack.Screen name="WelcomeScreen" component={WelcomeScreen} />
    </Stack.Navigator>
  );
}

/**
 * The navigators take nothing from the container's props: a change of brand or language (which
 * renames the tab) does not draw every mounted screen again, nor do the startup's dispatches.
 */
const Navigators = React.memo(function Navigators(): React.JSX.Element {
  return (
    <Root.Navigator initialRouteName="Auth" screenOptions={switchOptions}>
      <Root.Screen name="Auth" component={AuthBranch} options={startupOptions} />
      <Root.Screen name="App" component={MainStack} />
    </Root.Navigator>
  );
});

const TITLE_SET_HERE: DocumentTitleOptions = { enabled: false };

/**
 * Screens navigate by bare route names wherever the route lies: a stack screen's
 * `navigate('FoodMenu')` must reach the drawer below it. Version 7 no longer searches nested
 * navigators for a name, so the container's own switch turns that search back on (the topmost
 * mounted drawer takes the name and the stack closes the screens above it).
 */
export default function AppContainer(): React.JSX.Element {
  // Each mount is a new start: what waits for the first view waits again.
  useState(resetFirstView);
  // The browser tab names the brand and the screen: set on every change of route and of brand.
  const brand = brandName(useSelector(getAppSettings));
  const t = useT('common');
  const applyTitle = useCallback(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = documentTitle(brand, navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined, t);
  }, [brand, t]);
  useEffect(applyTitle, [applyTitle]);
  // Each new screen takes focus at its heading; a newer navigation cancels the wait of the last.
  const route = useRef<string | undefined>(undefined);
  const stopFocus = useRef<() => void>(() => undefined);
  const onStateChange = useCallback(() => {
    applyTitle();
    const now = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
    if (now === route.current) return;
    route.current = now;
    stopFocus.current();
    stopFocus.current = focusScreenHeading();
  }, [applyTitle]);
  useEffect(() => () => stopFocus.current(), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      navigationInChildEnabled
      documentTitle={TITLE_SET_HERE}
      onReady={applyTitle}
      onStateChange={onStateChange}
      fallback={<StartupPlaceholder />}
    >
      <Navigators />
    </NavigationContainer>
  );
}
