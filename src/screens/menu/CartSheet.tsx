import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Modal from 'react-native-modal';
import { useSelector } from 'react-redux';
import { get } from '../../common/get';
import { trimPrice } from '../../common/helpers';
import { currencySymbol } from '../../components/currency';
import { colors } from '../../components/theme';
import { getAppSettings, getCartItems, getCartSubtotal, getOperationError, getVexaOperations } from '../../session/fooddata/selectors';
import type { MenuNavigation } from './navigation';

/** The properties the menu hands its cart sheet. */
export interface CartSheetProps {
  isVisible: boolean;
  onClose: () => void;
  fulfillmentType: unknown;
  orderAt: unknown;
  navigation: MenuNavigation;
}

/**
 * A plain bottom sheet with the priced lines; it stands in until the full cart sheet
 * (swipe to remove, suggestions, checkout) is wired in its place.
 */
export function CartSheet({ isVisible, onClose }: CartSheetProps): React.JSX.Element {
  const items = useSelector(getCartItems);
  const subtotal = useSelector(getCartSubtotal);
  const pending = useSelector(getVexaOperations);
  const symbol = currencySymbol(useSelector(getAppSettings));
  const refused = useSelector(getOperationError);
  const lines = Array.isArray(items) ? items : [];
  return (
    <Modal isVisible={isVisible} onBackdropPress={onClose} onBackButtonPress={onClose} style={styles.modal} useNativeDriver>
      <View style={styles.sheet} accessibilityViewIsModal>
        <View style={styles.head}>
          <Text style={styles.title} accessibilityRole="header">
            Your Order
          </Text>
          {Array.isArray(pending) && pending.length > 0 ? <ActivityIndicator color={colors.black} /> : null}
        </View>
        {refused ? (
          <Text style={styles.refused} accessibilityRole="alert">
            {refused.detail}
          </Text>
        ) : null}
        <ScrollView style={styles.list}>
          {lines.map((line, index) => (
            <View key={String(get(line, 'uid', index))} style={styles.line}>
              <Text style={styles.lineName}>
                {String(get(line, 'quantity', '1'))} × {String(get(line, 'name', ''))}
              </Text>
              <Text style={styles.linePrice}>
                {symbol}
                {trimPrice(Number(get(line, 'total_money.amount', 0)))}
              </Text>
            </View>
          ))}
        </ScrollView>
        <View style={styles.line}>
          <Text style={styles.total}>Subtotal</Text>
          <Text style={styles.total}>
            {symbol}
            {trimPrice(Number(subtotal) || 0)}
          </Text>
        </View>
        <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" accessibilityLabel="Close">
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, maxHeight: '80%' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black },
  list: { flexGrow: 0 },
  refused: { color: colors.red, fontSize: 14, marginBottom: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  lineName: { color: colors.darkBlack, fontSize: 15, flexShrink: 1 },
  linePrice: { color: colors.darkBlack, fontSize: 15 },
  total: { fontWeight: 'bold', fontSize: 16, color: colors.black },
  close: { marginTop: 8, height: 46, borderRadius: 23, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  closeText: { color: colors.ButtonTextColor, fontWeight: 'bold', fontSize: 16 },
});
