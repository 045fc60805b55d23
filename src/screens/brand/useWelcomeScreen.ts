/*
 * Supplies the welcome screen with its content, its store cards and its two ways into ordering.
 * Content is derived from the app settings, cards from the locations. "Get Started" leads to the
 * store list or straight into a session, depending on the theme; "Order Now" goes through the
 * shared store selection.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useT } from '../../i18n/useT';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from '../../app/store';
import { get } from '../../common/get';
import { openEnabledLocationSession, WELCOME_FLAG_KEY } from '../../catalog/startup';
import { useDatabase } from '../../session/database/DatabaseProvider';
import { getAppSettings, getLocations } from '../../session/fooddata/selectors';
import type { MenuNavigation } from '../menu/navigation';
import { useSelectStore } from '../stores/selectStore';
import { aboutContent, aboutStores, type AboutStore } from './welcome';

export function useWelcomeScreen(navigation: MenuNavigation, isWelcomeScreen: boolean) {
  const dispatch = useDispatch<AppDispatch>();
  const database = useDatabase();
  const appSettings = useSelector(getAppSettings);
  const locations = useSelector(getLocations);
  const t = useT('stores');
  const tc = useT('common');
  const content = useMemo(() => aboutContent(appSettings, t), [appSettings, t]);
  const stores = useMemo(
    () => (!isWelcomeScreen && content.showLocations ? aboutStores(locations, tc) : []),
    [isWelcomeScreen, content.showLocations, locations, tc],
  );
  const [starting, setStarting] = useState(false);

  // Either mode counts as seen: the startup opens the welcome once per device.
  useEffect(() => {
    // A failed write is ignored, as the screen works without the flag.
    void AsyncStorage.setItem(WELCOME_FLAG_KEY, 'true').catch(() => undefined);
  }, []);

  const getStarted = useCallback(async () => {
    // Stops a second press from opening another session while the first is still under way.
    if (starting) return;
    if (!get(appSettings, 'theme.hideLocationsScreen')) {
      navigation.navigate('Home');
      return;
    }
    setStarting(true);
    try {
      // Awaited before navigating, so the menu opens on an existing session. If it rejects, the
      // navigation is skipped and `finally` still releases the button.
      await openEnabledLocationSession(appSettings, { dispatch, database });
      navigation.navigate('FoodMenu');
    } finally {
      setStarting(false);
    }
  }, [starting, appSettings, dispatch, database, navigation]);

  // "Order Now" makes that store current, so the menu that opens is its own.
  const pick = useSelectStore(navigation);
  // Passes on the store's underlying record, not the card's view of it.
  const orderAt = useCallback((store: AboutStore) => void pick(store.record), [pick]);

  return { content, stores, getStarted, starting, orderAt };
}
