/*
 * Draws the card that offers the guest's last order again above the menu. It keeps no state: the
 * caller passes the order, the busy flag and the notice, and gets one callback for both a press
 * and the space key. The height is a fixed, exported constant, so a change of layout here must
 * still fit it.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { colors, fonts } from '../../components/theme';
import { pressOnSpace } from '../../services/keys';
import type { PastOrderCard } from './pastOrders';

/** The card's fixed height, margins included: the menu's list counts it before its first section. */
export const ORDER_AGAIN_HEIGHT = 150;

export interface OrderAgainCardProps {
  card: PastOrderCard;
  /**
   * While true the button is disabled and shows a spinner in place of its text, which stops a
   * second press from placing the order twice.
   */
  busy: boolean;
  /**
   * Takes the place of the item names instead of adding a line, so the card's height stays the
   * same. Null or an empty string shows the names.
   */
  notice: string | null;
  onOrderAgain: () => void;
}

/** The newest past order of this store, above the menu, with one button to place it again. */
export function OrderAgainCard({ card, busy, notice, onOrderAgain }: OrderAgainCardProps): React.JSX.Element {
  // Day and total are filtered before they are joined, so if either is empty the other stands
  // alone without a dangling dot.
  const t = useT('history');
  return (
    <View style={styles.slot} testID="order-again">
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {t('lastOrderHere')}
        </Text>
        {notice ? (
          <Text style={styles.notice} accessibilityRole="alert" numberOfLines={2}>
            {notice}
          </Text>
        ) : (
          <Text style={styles.names} numberOfLines={2}>
            {card.names}
          </Text>
        )}
        <View style={styles.foot}>
          <Text style={styles.meta} numberOfLines={1}>
            {[card.day, card.total].filter(Boolean).join(' · ')}
          </Text>
          <Pressable
            onPress={onOrderAgain}
            {...pressOnSpace(onOrderAgain)}
            disabled={busy}
            accessibilityRole="button"
            accessibilityLabel={t('orderAgainOf', { names: card.names })}
            accessibilityState={{ disabled: busy, busy }}
            style={styles.button}
            testID="order-again-button"
          >
            {busy ? <ActivityIndicator color={colors.white} size="small" /> : <Text style={styles.buttonText}>{t('orderAgain')}</Text>}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The slot's 150 less 12 and 8 of padding leaves 130 for the card, and its borders and vertical
 * padding take 22 more, leaving 108. Two lines of names need 42 and the button 36, so about 30
 * remain for the title and the spacing. Content that grows past this is clipped by `overflow:
 * 'hidden'`.
 */
const styles = StyleSheet.create({
  slot: { height: ORDER_AGAIN_HEIGHT, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, backgroundColor: colors.white },
  card: {
    flex: 1,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.whiteTwo,
    paddingHorizontal: 14,
    paddingVertical: 10,
    justifyContent: 'space-between',
    overflow: 'hidden',
  },
  title: { fontSize: 13, fontWeight: '700', color: colors.darkGray, textTransform: 'uppercase', letterSpacing: 0.5 },
  names: { fontSize: 16, fontWeight: '600', color: colors.black, fontFamily: fonts.primaryBold, lineHeight: 21 },
  notice: { fontSize: 14, color: colors.darkRed, lineHeight: 19 },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  meta: { flex: 1, fontSize: 13, color: colors.darkGray },
  button: { minWidth: 116, height: 36, borderRadius: 18, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 14 },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 14 },
});
