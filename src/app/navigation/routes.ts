/*
 * Types the parameters that each route accepts, nested through NavigatorScreenParams: the root's
 * App entry can name a stack screen, and that stack's Main or FoodMenuScreen entry can in turn
 * name a drawer screen. The two constant arrays list the drawer and stack route names again as
 * values, because the types are gone at run time.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type DrawerParamList = {
  Home: { origin?: string } | undefined;
  FoodMenu: { origin?: string } | undefined;
  Orders: { origin?: string } | undefined;
  Profile: { origin?: string } | undefined;
  Favorites: { origin?: string } | undefined;
  Instagram: { origin?: string } | undefined;
  Welcome: { origin?: string; isWelcomeScreen?: boolean } | undefined;
};

export type MainStackParamList = {
  Main: NavigatorScreenParams<DrawerParamList> | undefined;
  FoodMenuScreen: NavigatorScreenParams<DrawerParamList> | undefined;
  FoodDetailScreen: Record<string, unknown> | undefined;
  CartScreen: Record<string, unknown> | undefined;
  ProfileScreen: { origin?: string } | undefined;
  SuccessScreen: Record<string, unknown> | undefined;
  ReceiptScreen: { id?: string } | undefined;
  InstagramScreen: { origin?: string } | undefined;
  HomeScreen: Record<string, unknown> | undefined;
  WelcomeScreen: { isWelcomeScreen?: boolean } | undefined;
};

export type AuthParamList = { StartupScreen: undefined };

export type RootParamList = {
  Auth: NavigatorScreenParams<AuthParamList> | undefined;
  App: NavigatorScreenParams<MainStackParamList> | undefined;
};

/**
 * The compiler does not compare this array with the keys of DrawerParamList, so a route added to
 * or renamed in one must be changed in the other by hand.
 */
export const DRAWER_ROUTES = ['Home', 'FoodMenu', 'Orders', 'Profile', 'Favorites', 'Instagram', 'Welcome'] as const;
export const STACK_ROUTES = [
  'Main',
  'FoodMenuScreen',
  'FoodDetailScreen',
  'CartScreen',
  'ProfileScreen',
  'SuccessScreen',
  'ReceiptScreen',
  'InstagramScreen',
  'HomeScreen',
  'WelcomeScreen',
] as const;

/** Where the startup may send the guest. */
export type StartRoute = 'Welcome' | 'FoodMenuScreen' | 'Home';
