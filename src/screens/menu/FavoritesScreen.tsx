/*
 * Lists the guest's favourite items as cards that open the item detail or delete the entry. The
 * store holds the favourites, and the screen draws from a local copy of them. A deletion goes to
 * the store and the copy together, so the card leaves at once, and a change in the store replaces
 * the copy.
 */
import React, { useEffect, useState } from 'react';
import { useT } from '../../i18n/useT';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch } from '../../app/store';
import { notEmpty, thumbnail } from '../../common/helpers';
import { formatMoney, type MoneyFormat } from '../../common/money';
import type { Food } from '../../catalog/types';
import { AppIcon } from '../../components/AppIcon';
import { QBContent } from '../../components/QBContent';
import { QBHeader } from '../../components/QBHeader';
import { htmlToText } from '../../components/sanitizeHtml';
import { colors, commonStyles } from '../../components/theme';
import { deleteFavorite } from '../../session/fooddata/actions';
import { getFavorites, getMoneyFormat } from '../../session/fooddata/selectors';
import type { ScreenProps } from './navigation';

/**
 * Keyed by the id that deleteFavorite takes. Records are partial, so the card gives a fallback for
 * a missing name, image or price.
 */
type FavoriteMap = Record<string, Partial<Food>>;

/**
 * Null, arrays and plain values become an empty map, so the code below can read keys without
 * checking again.
 */
const asMap = (value: unknown): FavoriteMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as FavoriteMap) : {};

/** "$10.95 – $13.95" as a person writes a range, or "$4.50" when both ends are the same; in the store's currency. */
export function favoritePriceLine(record: Partial<Food>, format: MoneyFormat): string {
  // Amounts are in the currency's small unit: 450 gives "$4.50" in dollars. A missing or
  // unreadable price counts as 0. The formatted texts are compared, so a range is written only
  // when the guest would see two different prices.
  const low = formatMoney(Number(record.priceMin) || 0, format);
  const high = formatMoney(Number(record.priceMax) || 0, format);
  return low === high ? low : `${low} – ${high}`;
}

export default function FavoritesScreen({ navigation }: ScreenProps<undefined>): React.JSX.Element {
  const t = useT('menu');
  const dispatch = useDispatch<AppDispatch>();
  const stored = useSelector(getFavorites);
  const moneyFormat = useSelector(getMoneyFormat);
  // The initialiser fills the list for the first render, so stored favourites are there without
  // waiting for the effect.
  const [shown, setShown] = useState<FavoriteMap>(() => asMap(stored));
  // Later changes of the stored favourites overwrite the local copy, including a deletion made
  // here once the store has it.
  useEffect(() => setShown(asMap(stored)), [stored]);

  // The dispatch is not awaited; the local update below takes the card away without depending on
  // when it finishes.
  const remove = (key: string) => {
    void dispatch(deleteFavorite(key));
    // Works on a copy, because React state must not be changed in place, and starts from the
    // latest value, so two quick deletions both hold.
    setShown((before) => {
      const next = { ...before };
      delete next[key];
      return next;
    });
  };

  return (
    <View style={commonStyles.safeArea}>
      <QBHeader navigation={navigation} title={t('favourites')} isMenu isRefresh={false} />
      <QBContent>
        {notEmpty(shown)
          ? Object.keys(shown).map((key) => {
              const record = shown[key] ?? {};
              const name = String(record.name ?? '');
              // A record without a text image gives '', and the card then draws an empty box in
              // the same picture style, which keeps the texts aligned from card to card.
              const image = typeof record.image === 'string' ? thumbnail(record.image, '115x115') : '';
              return (
                <View key={key} style={styles.card}>
                  <Pressable
                    style={styles.open}
                    onPress={() => navigation.navigate('FoodDetailScreen', { item: record, isEdit: false })}
                    accessibilityRole="button"
                    testID={`favorite-${key}`}
                  >
                    {image ? <Image source={{ uri: image }} style={styles.picture} accessibilityIgnoresInvertColors /> : <View style={styles.picture} />}
                    <View style={styles.text}>
                      <Text style={styles.name} numberOfLines={1}>
                        {name}
                      </Text>
                      <Text style={styles.description} numberOfLines={2}>
                        {htmlToText(record.description)}
                      </Text>
                      <Text style={styles.price}>{favoritePriceLine(record, moneyFormat)}</Text>
                    </View>
                  </Pressable>
                  <Pressable onPress={() => remove(key)} accessibilityRole="button" accessibilityLabel={t('deleteFavourite', { name })} style={styles.delete} hitSlop={8}>
                    <AppIcon module="AntDesign" name="delete" size={20} color={colors.darkGray} />
                  </Pressable>
                </View>
              );
            })
          : null}
      </QBContent>
    </View>
  );
}

/**
 * The opening area takes the free width, which keeps the delete button at the right edge and
 * outside the part that opens the detail. The picture's fixed 85 by 85 reserves its place before
 * the image has loaded.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    marginBottom: 10,
    padding: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.lightGray,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  picture: { width: 85, height: 85, borderRadius: 8, backgroundColor: colors.whiteTwo },
  text: { flex: 1, marginLeft: 12 },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.darkBlack },
  description: { fontSize: 12, color: colors.darkGray, marginTop: 2 },
  // The palette's green a shade darker, so the line reads on white at 4.5:1.
  price: { fontSize: 14, fontWeight: 'bold', color: '#2c8554', marginTop: 4 },
  delete: { padding: 8 },
});
