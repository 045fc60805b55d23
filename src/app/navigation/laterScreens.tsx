/**
 * The screens a guest reaches only after the first view (the menu, the store list or the
 * welcome). On phones and in tests they are part of the one bundle; the web build loads each
 * when it is first drawn (laterScreens.web.ts), so the first file stays small.
 */
import FoodDetailScreen from '../../screens/menu/FoodDetailScreen';
import FavoritesScreen from '../../screens/menu/FavoritesScreen';
import CartScreen from '../../screens/checkout/CartScreen';
import SuccessScreen from '../../screens/checkout/SuccessScreen';
import ProfileScreen from '../../screens/loyalty/ProfileScreen';
import OrdersScreen from '../../screens/history/OrdersScreen';
import ReceiptScreen from '../../screens/history/ReceiptScreen';
import InstagramScreen from '../../screens/brand/InstagramScreen';
import WelcomeScreen from '../../screens/brand/WelcomeScreen';

export { CartScreen, FavoritesScreen, FoodDetailScreen, InstagramScreen, OrdersScreen, ProfileScreen, ReceiptScreen, SuccessScreen, WelcomeScreen };

/** Nothing to fetch where every screen is in the bundle. */
export function preloadLaterScreens(): void {}
