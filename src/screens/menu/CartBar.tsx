/*
 * Draws the bar that leads from the menu to the cart. The subtotal passes through cartBarAmount,
 * and when that gives nothing both the visible amount and the amount in the spoken label are left
 * out. It keeps no state; a press goes straight to onPress.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLUMN_WIDTH, colors } from '../../components/theme';
import { useT } from '../../i18n/useT';
import { cartBarAmount } from './menuSections';
import type { MoneyFormat } from '../../common/money';

export function CartBar({ unstagedSubtotal, moneyFormat, onPress }: { unstagedSubtotal: unknown; moneyFormat: MoneyFormat; onPress: () => void }): React.JSX.Element {
  const t = useT('menu');
  const amount = cartBarAmount(unstagedSubtotal, moneyFormat);
  // Words and amount are separate texts on screen, so the button carries one whole phrase for
  // screen readers.
  const label = amount ? t('viewCartAmount', { amount }) : t('viewCart');
  return (
    // As wide as the menu's column on a wide window.
    <View style={styles.row}>
      <Pressable onPress={onPress} style={styles.bar} accessibilityRole="button" accessibilityLabel={label} testID="view-cart">
        <Text style={styles.text}>{t('viewCart')}</Text>
        {amount ? <Text style={[styles.text, styles.amount]}>{amount}</Text> : null}
      </Pressable>
    </View>
  );
}

/**
 * The extra 32 makes up for the 16 of padding on either side, leaving the bar itself at most
 * COLUMN_WIDTH wide.
 */
const styles = StyleSheet.create({
  row: { width: '100%', maxWidth: COLUMN_WIDTH + 32, alignSelf: 'center', paddingHorizontal: 16 },
  bar: {
    marginVertical: 10,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.ButtonTextColor, fontSize: 16, fontWeight: 'bold' },
  amount: { marginLeft: 8 },
});
