/*
 * Turns the app settings into the list of rows the drawer draws. Each row carries its text, icon
 * and target, and the drawer component decides from key and push what a press does. The order of
 * the pushes below is the order on screen.
 */
import { get } from '../../common/get';
import type { Translate } from '../../i18n/catalogs';

/**
 * The key must be unique in the list: it is the React key of the row, and DrawerMenu signs the
 * guest out when it is 'logout'. The route cannot serve for that, since rewards and logout share
 * ProfileScreen.
 */
export interface DrawerEntry {
  label: string;
  route: string;
  icon: { module: string; name: string };
  key: string;
  /** Pushed as a new screen rather than navigated to. */
  push: boolean;
}

const truthy = (value: unknown) => Boolean(value);

/** The drawer's entries for the current app settings, in their fixed order, labelled in `t`'s language. */
export function drawerEntries(appSettings: unknown, t: Translate<'drawer'>): DrawerEntry[] {
  const entries: DrawerEntry[] = [];
  const community = (name: string) => ({ module: 'MaterialCommunityIcons', name });
  // Exactly one of the two is listed, so the first row leads either to the menu or to the store
  // list.
  if (truthy(get(appSettings, 'theme.hideLocationsScreen'))) {
    entries.push({ label: t('orderNow'), route: 'FoodMenu', icon: community('map-marker-multiple-outline'), key: 'order', push: false });
  } else {
    entries.push({ label: t('locations'), route: 'Home', icon: community('map-marker-multiple-outline'), key: 'locations', push: false });
  }
  // The favourites list has no other way in.
  entries.push({ label: t('favourites'), route: 'Favorites', icon: community('heart-outline'), key: 'favorites', push: false });
  entries.push({ label: t('reorder'), route: 'Orders', icon: community('autorenew'), key: 'orders', push: false });
  entries.push({ label: t('getRewards'), route: 'ProfileScreen', icon: community('gift-outline'), key: 'rewards', push: true });
  if (truthy(get(appSettings, 'apps.apps-instagram.connected'))) {
    entries.push({ label: t('followUs'), route: 'InstagramScreen', icon: community('instagram'), key: 'instagram', push: false });
  }
  // Being present is enough here, so an empty record adds the row; only undefined or null leaves
  // it out.
  const about = get<unknown>(appSettings, 'apps.apps-about-us');
  if (about !== undefined && about !== null) {
    const label = get<unknown>(about, 'navigation');
    entries.push({
      label: typeof label === 'string' && label !== '' ? label : t('aboutUs'),
      route: 'Welcome',
      icon: { module: 'AntDesign', name: 'infocirlceo' },
      key: 'about',
      push: false,
    });
  }
  entries.push({ label: t('logout'), route: 'ProfileScreen', icon: { module: 'AntDesign', name: 'logout' }, key: 'logout', push: false });
  return entries;
}
