import { get } from '../../common/get';

export interface DrawerEntry {
  label: string;
  route: string;
  icon: { module: string; name: string };
  key: string;
  /** Pushed as a new screen rather than navigated to. */
  push: boolean;
}

const truthy = (value: unknown) => Boolean(value);

/** The drawer's entries for the current app settings, in their fixed order. */
export function drawerEntries(appSettings: unknown): DrawerEntry[] {
  const entries: DrawerEntry[] = [];
  const community = (name: string) => ({ module: 'MaterialCommunityIcons', name });
  if (truthy(get(appSettings, 'theme.hideLocationsScreen'))) {
    entries.push({ label: 'Order Now', route: 'FoodMenu', icon: community('map-marker-multiple-outline'), key: 'order', push: false });
  } else {
    entries.push({ label: 'Locations', route: 'Home', icon: community('map-marker-multiple-outline'), key: 'locations', push: false });
  }
  // The favourites list has no other way in.
  entries.push({ label: 'Favourites', route: 'Favorites', icon: community('heart-outline'), key: 'favorites', push: false });
  entries.push({ label: 'Reorder', route: 'Orders', icon: community('autorenew'), key: 'orders', push: false });
  entries.push({ label: 'Get Rewards', route: 'ProfileScreen', icon: community('gift-outline'), key: 'rewards', push: true });
  if (truthy(get(appSettings, 'apps.apps-instagram.connected'))) {
    entries.push({ label: 'Follow Us', route: 'InstagramScreen', icon: community('instagram'), key: 'instagram', push: false });
  }
  const about = get<unknown>(appSettings, 'apps.apps-about-us');
  if (about !== undefined && about !== null) {
    const label = get<unknown>(about, 'navigation');
    entries.push({
      label: typeof label === 'string' && label !== '' ? label : 'About Us',
      route: 'Welcome',
      icon: { module: 'AntDesign', name: 'infocirlceo' },
      key: 'about',
      push: false,
    });
  }
  entries.push({ label: 'Logout', route: 'ProfileScreen', icon: { module: 'AntDesign', name: 'logout' }, key: 'logout', push: false });
  return entries;
}
