/*
 * Draws one store as a card: name, lines and opening text, an order button, and a map when
 * coordinates are known. The text block, the button and the map's callout all lead to `onOrder`
 * with this same store. Labels come from the 'stores' texts, so the card redraws when the app's
 * language changes.
 */
import React, { useMemo } from 'react';
import { useT } from '../../i18n/useT';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../../components/theme';
import { StoreMap } from '../../services/maps';
import type { AboutStore } from './welcome';

export interface AboutStoreCardProps {
  /**
   * Each entry of `store.lines` is also used as its React key, so the lines of one store must
   * differ.
   */
  store: AboutStore;
  onOrder: (store: AboutStore) => void;
}

/**
 * Height and width of the map's region in degrees; 0.01 of latitude is about 1.1 km.
 */
const SPAN = 0.01;

/** The store's map: a small region around it with its pin; none for a store without coordinates. */
function CardMap({ store, onOrder }: AboutStoreCardProps) {
  const t = useT('stores');
  const { coordinates } = store;
  // Keeps the same region object between redraws for as long as `coordinates` is the same object.
  const region = useMemo(
    () => (coordinates ? { ...coordinates, latitudeDelta: SPAN, longitudeDelta: SPAN } : null),
    [coordinates],
  );
  // The pin's description is the store's first line, or empty text when it has none.
  const pins = useMemo(
    () => (coordinates ? [{ key: store.key, ...coordinates, title: store.name, description: store.lines[0] ?? '' }] : []),
    [coordinates, store.key, store.name, store.lines],
  );
  // Comes after the hooks because React needs them called in the same order on each draw, with or
  // without coordinates.
  if (!region) return null;
  // The map view fills its parent, so the card gives it a box of its own.
  return (
    <View style={styles.map}>
      <StoreMap
        region={region}
        pins={pins}
        fitKey={0}
        calloutAction={t('orderHereArrow')}
        mapLabel={t('mapOfStores')}
        onCalloutPress={() => onOrder(store)}
        userPosition={null}
        inScroll
      />
    </View>
  );
}

export function AboutStoreCard({ store, onOrder }: AboutStoreCardProps): React.JSX.Element {
  const t = useT('stores');
  // Shared by the text block and the button. The map sits outside both, so touching it does not
  // order; pressing its callout does.
  const order = () => onOrder(store);
  return (
    <View style={styles.card} testID={`about-store-${store.key}`}>
      <Pressable onPress={order} accessibilityRole="button">
        <Text style={styles.name} accessibilityRole="header">
          {store.name}
        </Text>
        {store.lines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
        {store.opening ? <Text style={styles.line}>{store.opening}</Text> : null}
      </Pressable>
      <Pressable onPress={order} accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonText}>{t('orderNow')}</Text>
      </Pressable>
      <CardMap store={store} onOrder={onOrder} />
    </View>
  );
}

/**
 * The button's radius of 20 is half its height of 40, which gives it round ends. The map's hidden
 * overflow clips it to its rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.grey, paddingVertical: 18, paddingHorizontal: 16 },
  name: { fontSize: 28, fontWeight: '700', fontFamily: fonts.primaryBold, textAlign: 'center', color: colors.black, marginBottom: 6 },
  line: { fontSize: 15, textAlign: 'center', color: colors.darkGray, marginBottom: 3 },
  button: {
    alignSelf: 'center',
    height: 40,
    minWidth: 160,
    borderRadius: 20,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    marginVertical: 12,
  },
  buttonText: { color: colors.ButtonTextColor, fontWeight: '700', fontSize: 15 },
  map: { height: 180, borderRadius: 8, overflow: 'hidden', position: 'relative' },
});
