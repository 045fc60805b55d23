/*
 * Offers a short list of extra dishes in a bottom sheet before the guest goes on to the cart. The
 * items arrive ready chosen; the component cuts the list to MAX_UPSELL and draws a card for each.
 * Three ways out are kept apart: closing or going back, adding a dish, and declining the offer.
 * Adding a dish does not close the sheet here, so the parent decides what follows through
 * isVisible.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { AntDesign } from '../../components/icons/iconFamily';
import { thumbnail } from '../../common/helpers';
import { colors } from '../../components/theme';
import { BottomSheet } from './BottomSheet';
import { MAX_UPSELL, priceRange } from './checkout';
import type { MoneyFormat } from '../../common/money';
import type { UpsellFood } from './useCartModal';

export interface UpsellModalProps {
  isVisible: boolean;
  /**
   * Called both by the sheet's own close and by the back arrow; the button that declines the offer
   * calls gotoCart instead.
   */
  onCloseModal: () => void;
  gotoCart: () => void;
  /**
   * Receives the whole item, not just its id. When it is left out, a tap on a card does nothing.
   */
  addItem?: (item: UpsellFood) => void;
  /**
   * Order matters, because items past MAX_UPSELL are dropped from the end. Each id serves as React
   * key and test id, so it must be unique.
   */
  items: readonly UpsellFood[];
  moneyFormat: MoneyFormat;
}

/**
 * Stands in for a missing addItem, so a card can call it without a check. As a parameter default
 * it replaces undefined but not null.
 */
const noop = () => undefined;

export function UpsellModal({ isVisible, onCloseModal, gotoCart, addItem = noop, items, moneyFormat }: UpsellModalProps): React.JSX.Element {
  const t = useT('checkout');
  return (
    <BottomSheet isVisible={isVisible} onClose={onCloseModal} topSpace="25%" closeLabel={t('upsellClose')} label={t('upsellTitle')} testID="upsell-sheet">
        <Pressable onPress={onCloseModal} style={styles.back} accessibilityRole="button" accessibilityLabel={t('back')} hitSlop={8}>
          <AntDesign name="arrow-left" size={24} color={colors.lightGray} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {t('upsellTitle')}
        </Text>
        <ScrollView style={styles.list}>
          {items.slice(0, MAX_UPSELL).map((item) => {
            // Without an image this is '', which the check further down turns into no picture; the
            // text column, with its flex of 1, then fills the card.
            const picture = item.image ? thumbnail(item.image, '512x512') : '';
            return (
              <Pressable
                key={item.id}
                style={styles.card}
                onPress={() => addItem(item)}
                accessibilityRole="button"
                accessibilityLabel={t('upsellItem', { name: String(item.name ?? ''), price: priceRange(moneyFormat, item) })}
                testID={`upsell-${item.id}`}
              >
                <View style={styles.cardText}>
                  <Text style={styles.name} numberOfLines={2}>
                    {String(item.name ?? '')}
                  </Text>
                  <View style={styles.priceRow}>
                    <AntDesign name="like" size={16} color={colors.green} />
                    <Text style={styles.price}>{priceRange(moneyFormat, item)}</Text>
                  </View>
                  <View style={styles.pill}>
                    <AntDesign name="plus-circle" size={14} color={colors.darkBlack} />
                    <Text style={styles.pillText}>{t('addNow')}</Text>
                  </View>
                </View>
                {picture ? <Image source={{ uri: picture }} style={styles.picture} accessibilityIgnoresInvertColors /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable onPress={gotoCart} style={styles.noThanks} accessibilityRole="button" testID="no-thanks">
          <Text style={styles.noThanksText}>{t('noThanks')}</Text>
        </Pressable>
    </BottomSheet>
  );
}

/**
 * The list may shrink, which leaves room for the button below it when the cards are taller than
 * the sheet. A card clips its overflow so that the square picture follows the rounded corners.
 */
const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', paddingTop: 12, paddingBottom: 4 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginBottom: 8 },
  list: { flexShrink: 1 },
  card: {
    height: 120,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    marginBottom: 10,
    overflow: 'hidden',
  },
  cardText: { flex: 1, padding: 12, justifyContent: 'space-between', height: '100%' },
  name: { fontSize: 16, fontWeight: 'bold', color: colors.darkBlack },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  price: { marginLeft: 6, color: colors.darkBlack },
  pill: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', backgroundColor: colors.whiteTwo, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { marginLeft: 6, fontSize: 13, color: colors.darkBlack },
  picture: { width: 118, height: 118 },
  noThanks: { height: 50, borderRadius: 25, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  noThanksText: { color: colors.ButtonTextColor, fontWeight: 'bold', fontSize: 16 },
});
