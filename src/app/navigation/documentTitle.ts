import { get } from '../../common/get';

/** What each route is called in the browser tab. */
const SCREEN_TITLES: Record<string, string> = {
  Home: 'Stores',
  HomeScreen: 'Stores',
  FoodMenu: 'Menu',
  FoodMenuScreen: 'Menu',
  FoodDetailScreen: 'Item',
  Orders: 'Past orders',
  Profile: 'Rewards',
  ProfileScreen: 'Rewards',
  Favorites: 'Favourites',
  Instagram: 'Follow us',
  InstagramScreen: 'Follow us',
  Welcome: 'About',
  WelcomeScreen: 'About',
  CartScreen: 'Checkout',
  SuccessScreen: 'Order placed',
  ReceiptScreen: 'Receipt',
};

export const DEFAULT_BRAND = 'Tavelin';

/** The brand's name from its app settings, or the app's own. */
export function brandName(appSettings: unknown): string {
  const name = get<unknown>(appSettings, 'general.appName');
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : DEFAULT_BRAND;
}

/** "Menu · Tavelin Kitchen"; the item detail names the item; the startup shows the brand alone. */
export function documentTitle(brand: string, route: { name: string; params?: object } | undefined): string {
  if (!route) return brand;
  let screen = SCREEN_TITLES[route.name];
  if (route.name === 'FoodDetailScreen') {
    const itemName = get<unknown>(route.params, 'item.name');
    if (typeof itemName === 'string' && itemName.trim() !== '') screen = itemName.trim();
  }
  return screen ? `${screen} · ${brand}` : brand;
}
