/*
 * Draws one menu item as a pressable row: name, shortened description, price, diet and calorie
 * facts, and a picture if there is one. Row works out its texts from the item on each draw, and
 * MenuRow wraps it in a memo so that a long list does not redraw rows whose compared inputs stayed
 * the same. The row's height is fixed, so its contents are kept to limited lines.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { thumbnail } from '../../common/helpers';
import type { Food } from '../../catalog/types';
import type { MoneyFormat } from '../../common/money';
import { HtmlDescription } from '../../components/HtmlDescription';
import { colors, fonts } from '../../components/theme';
import { priceRangeText } from './menuSections';
import { useT } from '../../i18n/useT';
import { rowFacts } from './dietary';
import { ROW_GEOMETRY } from './rowGeometry';

export interface MenuRowProps {
  item: Food;
  moneyFormat: MoneyFormat;
  /**
   * Not part of the memo's comparison: a new handler alone does not reach a row already drawn, so
   * callers should pass one whose behaviour stays the same.
   */
  onPress: (item: Food) => void;
  /**
   * Strikes the price through and adds a badge; the row can still be pressed.
   */
  soldOut?: boolean;
}

function Row({ item, moneyFormat, onPress, soldOut = false }: MenuRowProps): React.JSX.Element {
  const price = priceRangeText(item, moneyFormat);
  const t = useT('menu');
  // An item without facts gives an empty text, and the line is then left out. The label spells the
  // short marks out for screen readers.
  const facts = rowFacts(item, t);
  return (
    <Pressable
      onPress={() => onPress(item)}
      style={styles.row}
      accessibilityRole="button"
      testID={`menu-item-${item.id}`}
    >
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <HtmlDescription html={item.description} maxHeight={36} style={styles.description} />
        <View style={styles.priceLine}>
          <Text style={[styles.price, soldOut && styles.priceGone]}>{price}</Text>
          {soldOut ? (
            <Text style={styles.soldOut} testID={`sold-out-${item.id}`}>
              {t('soldOut')}
            </Text>
          ) : null}
        </View>
        {facts.text !== '' ? (
          <Text style={styles.facts} numberOfLines={1} accessibilityLabel={facts.label} testID={`facts-${item.id}`}>
            {facts.text}
          </Text>
        ) : null}
      </View>
      {item.image ? <Image source={{ uri: thumbnail(item.image, '115x115') }} style={styles.picture} accessibilityIgnoresInvertColors /> : null}
    </Pressable>
  );
}

/** Drawn again only when the record's id (or the money format, or its stock) changes. */
export const MenuRow = React.memo(
  Row,
  (before, after) => before.item.id === after.item.id && before.moneyFormat === after.moneyFormat && before.soldOut === after.soldOut,
);

/**
 * The row takes its height from ROW_GEOMETRY, the same source as the list's computed offsets, so
 * taller content does not stretch it. The picture's 115 by 115 matches the thumbnail size asked
 * for above.
 */
const styles = StyleSheet.create({
  row: {
    height: ROW_GEOMETRY.item,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.white,
  },
  text: { flex: 1, justifyContent: 'center', paddingRight: 10 },
  name: { fontSize: 17, fontWeight: 'bold', color: colors.darkBlack, fontFamily: fonts.primaryBold, textTransform: 'capitalize' },
  description: { marginTop: 4, marginBottom: 6 },
  priceLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  price: { fontSize: 15, fontWeight: '600', color: colors.black },
  facts: { fontSize: 12, color: colors.darkGray, marginTop: 4, fontWeight: '600' },
  priceGone: { textDecorationLine: 'line-through', color: colors.darkGray },
  soldOut: { fontSize: 12, fontWeight: 'bold', color: colors.white, backgroundColor: colors.darkRed, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2, overflow: 'hidden' },
  picture: { width: 115, height: 115, borderRadius: 8, backgroundColor: colors.whiteTwo },
});
