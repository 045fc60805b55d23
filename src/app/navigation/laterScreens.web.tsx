/**
 * The screens behind the first view, each loaded in the browser when it is first drawn (or when
 * `preloadLaterScreens` asks for them once the first view is up), so the first file carries
 * only what the first view needs: the loyalty screens bring the phone-number metadata, checkout
 * the payment forms. A screen still loading draws a plain page of the screen colour.
 */
import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';

type AnyScreen = React.ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const loaders = {
  FoodDetailScreen: () => import('../../screens/menu/FoodDetailScreen'),
  FavoritesScreen: () => import('../../screens/menu/FavoritesScreen'),
  CartScreen: () => import('../../screens/checkout/CartScreen'),
  SuccessScreen: () => import('../../screens/checkout/SuccessScreen'),
  ProfileScreen: () => import('../../screens/loyalty/ProfileScreen'),
  OrdersScreen: () => import('../../screens/history/OrdersScreen'),
  ReceiptScreen: () => import('../../screens/history/ReceiptScreen'),
  InstagramScreen: () => import('../../screens/brand/InstagramScreen'),
  WelcomeScreen: () => import('../../screens/brand/WelcomeScreen'),
};

function later(load: () => Promise<{ default: AnyScreen }>, name: string): AnyScreen {
  const Lazy = lazy(load);
  function LaterScreen(props: object): React.JSX.Element {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

export const FoodDetailScreen = later(loaders.FoodDetailScreen, 'FoodDetailScreen');
export const FavoritesScreen = later(loaders.FavoritesScreen, 'FavoritesScreen');
export const CartScreen = later(loaders.CartScreen, 'CartScreen');
export const SuccessScreen = later(loaders.SuccessScreen, 'SuccessScreen');
export const ProfileScreen = later(loaders.ProfileScreen, 'ProfileScreen');
export const OrdersScreen = later(loaders.OrdersScreen, 'OrdersScreen');
export const ReceiptScreen = later(loaders.ReceiptScreen, 'ReceiptScreen');
export const InstagramScreen = later(loaders.InstagramScreen, 'InstagramScreen');
export const WelcomeScreen = later(loaders.WelcomeScreen, 'WelcomeScreen');

let preloaded = false;

/** Fetches every later screen in the background, so none waits for its file when first opened. */
export function preloadLaterScreens(): void {
  if (preloaded) return;
  preloaded = true;
  for (const load of Object.values(loaders)) load().catch(() => (preloaded = false));
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#ffffff' },
});
