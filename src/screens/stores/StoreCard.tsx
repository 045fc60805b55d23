import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LocationRecord } from '../../catalog/types';
import { storeLocale } from '../../common/locale';
import { openingText } from '../../common/openingHours';
import { zoneOf } from '../../common/storeTime';
import { colors } from '../../components/theme';
import { useT } from '../../i18n/useT';
import { keyOf, periodsOf, textOf } from './locations';

export interface StoreCardProps {
  record: LocationRecord;
  onPick(record: LocationRecord): void;
  /** The moment the opening line is computed for; now unless given. */
  now?: Date;
}

export const CARD_HEIGHT = 140;
export const CARD_WIDTH = 280;

/** One store of the strip: name, address, the opening line in capitals and "Order Here". */
export function StoreCard({ record, onPick, now }: StoreCardProps): React.JSX.Element {
  const t = useT('stores');
  const tc = useT('common');
  const name = textOf(record.name);
  // Each store's hours in its own locale: a London card reads "09:00" beside Seattle's "9:00 AM".
  const opening = openingText(tc, periodsOf(record), now ?? new Date(), zoneOf(record.locationData), undefined, storeLocale(record.locationData)).toUpperCase();
  return (
    // A tap anywhere on the card picks the store; by keyboard its "Order Here" button does, one stop per store.
    <Pressable style={styles.card} onPress={() => onPick(record)} accessibilityLabel={name} tabIndex={-1} testID={`store-card-${keyOf(record, 0)}`}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.address} numberOfLines={1}>
        {textOf(record.address)}
      </Text>
      <Text style={styles.opening} numberOfLines={1}>
        {opening}
      </Text>
      <View style={styles.footer}>
        <Pressable style={styles.button} onPress={() => onPick(record)} accessibilityRole="button" accessibilityLabel={t('orderHereAt', { name })}>
          <Text style={styles.buttonText}>{t('orderHere')}</Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: CARD_HEIGHT,
    width: CARD_WIDTH,
    marginHorizontal: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  name: { fontSize: 17, fontWeight: '700', color: colors.darkBlack },
  address: { fontSize: 14, color: colors.gray, marginTop: 2 },
  opening: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, color: colors.lightBlack, marginTop: 6, minHeight: 16 },
  footer: { flex: 1, justifyContent: 'flex-end', alignItems: 'flex-start' },
  button: { backgroundColor: colors.black, borderRadius: 18, paddingHorizontal: 18, paddingVertical: 7 },
  buttonText: { color: colors.white, fontSize: 14, fontWeight: '700' },
});
