import { get } from '../../common/get';
import type { MessageKey, Translate } from '../../i18n/catalogs';

/** What each route is called in the browser tab. */
const SCREEN_TITLES: Record<string, MessageKey<'common'>> = {
  Home: 'titleStores',
  HomeScreen: 'titleStores',
  FoodMenu: 'titleMenu',
  FoodMenuScreen: 'titleMenu',
  FoodDetailScreen: 'titleItem',
  Orders: 'titlePastOrders',
  Profile: 'titleRewards',
  ProfileScreen: 'titleRewards',
  Favorites: 'titleFavourites',
  Instagram: 'titleFollowUs',
  InstagramScreen: 'titleFollowUs',
  Welcome: 'titleAbout',
  WelcomeScreen: 'titleAbout',
  CartScreen: 'titleCheckout',
  SuccessScreen: 'titleOrderPlaced',
  ReceiptScreen: 'titleReceipt',
};

export const DEFAULT_BRAND = 'Tavelin';

/** The brand's name from its app settings, or the app's own. */
export function brandName(appSettings: unknown): string {
  const name = get<unknown>(appSettings, 'general.appName');
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : DEFAULT_BRAND;
}

/** "Menu · Tavelin Kitchen"; the item detail names the item; the startup shows the brand alone. */
export function documentTitle(brand: string, route: { name: string; params?: object } | undefined, t: Translate<'common'>): string {
  if (!route) return brand;
  const key = SCREEN_TITLES[route.name];
  let screen = key ? t(key) : undefined;
  if (route.name === 'FoodDetailScreen') {
    const itemName = get<unknown>(route.params, 'item.name');
    if (typeof itemName === 'string' && itemName.trim() !== '') screen = itemName.trim();
  }
  return screen ? `${screen} · ${brand}` : brand;
}
