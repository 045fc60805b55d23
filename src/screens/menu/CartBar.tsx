import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../components/theme';
import { cartBarAmount } from './menuSections';

export function CartBar({ unstagedSubtotal, symbol, onPress }: { unstagedSubtotal: unknown; symbol: string; onPress: () => void }): React.JSX.Element {
  const amount = cartBarAmount(unstagedSubtotal, symbol);
  const label = amount ? `View Cart ${amount}` : 'View Cart';
  return (
    <Pressable onPress={onPress} style={styles.bar} accessibilityRole="button" accessibilityLabel={label} testID="view-cart">
      <Text style={styles.text}>View Cart</Text>
      {amount ? <Text style={[styles.text, styles.amount]}>{amount}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 16,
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
