import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts } from '../../components/theme';
import type { AboutStore } from './welcome';

export interface AboutStoreCardProps {
  store: AboutStore;
  onOrder: (store: AboutStore) => void;
  /** The store's map, drawn under the button when the store has coordinates. */
  map?: React.ReactNode;
}

export function AboutStoreCard({ store, onOrder, map }: AboutStoreCardProps): React.JSX.Element {
  const order = () => onOrder(store);
  return (
    <View style={styles.card} testID={`about-store-${store.key}`}>
      <Pressable onPress={order} accessibilityRole="button" accessibilityLabel={`Order at ${store.name}`}>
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
        <Text style={styles.buttonText}>Order Now</Text>
      </Pressable>
      {store.coordinates && map ? <View style={styles.map}>{map}</View> : null}
    </View>
  );
}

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
  map: { height: 180, borderRadius: 8, overflow: 'hidden' },
});
