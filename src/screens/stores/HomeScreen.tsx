/*
 * Joins the session state to the store chooser: the locations and app settings come from the
 * store, and a picked record goes to the function that useSelectStore builds around navigation.
 * The header is drawn in any case, while a theme setting can leave out the locations view.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { LocationRecord } from '../../catalog/types';
import { get } from '../../common/get';
import { QBHeader, type HeaderNavigation } from '../../components/QBHeader';
import { colors } from '../../components/theme';
import { getAppSettings, getLocations } from '../../session/fooddata/selectors';
import { LocationsView } from './LocationsView';
import { useSelectStore } from './selectStore';
import { useT } from '../../i18n/useT';

/**
 * One shared empty array, so renders without loaded locations pass the same reference and do not
 * look like a changed list.
 */
const NO_STORES: readonly LocationRecord[] = [];

/** "Select Store": the locations view of every merchant's stores; picking one opens its menu. */
export default function HomeScreen({ navigation }: { navigation: HeaderNavigation }): React.JSX.Element {
  const t = useT('stores');
  const locations = useSelector(getLocations) as readonly LocationRecord[] | null;
  const appSettings = useSelector(getAppSettings);
  const hidden = Boolean(get<unknown>(appSettings, 'theme.hideLocationsScreen', false));
  const select = useSelectStore(navigation);
  // The pick's promise is discarded with void, so nothing here waits for it or handles its
  // failure.
  const pick = useCallback((record: LocationRecord) => void select(record), [select]);
  return (
    <View style={styles.screen}>
      <QBHeader navigation={navigation} title={t('selectStore')} isMenu isBack={false} isRefresh={false} />
      {hidden ? null : <LocationsView locations={Array.isArray(locations) ? locations : NO_STORES} onPick={pick} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
