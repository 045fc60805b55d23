/*
 * Draws the cart as a bottom sheet: the order's lines, discount, subtotal, fee and checkout
 * button, with the suggestions sheet taking its place when needed. useCartModal supplies the
 * values and the handlers, and the components here keep no copy of the order. A press on a row
 * passes its line up to the hook, and the row changes only when new lines come back down. With a
 * mouse the edit and delete buttons sit on the row itself; otherwise they lie behind a swipe to
 * the left.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/useT';
// The Animated-based row: it measures its actions by layout, which also works in browsers.
import { AntDesign, MaterialIcons } from '../../components/icons/iconFamily';
import { colors } from '../../components/theme';
import { SwipeRow as SwipeableRow } from '../../services/gestures';
import type { OrderLineItem } from '../../../backend/contract/session';
import type { MenuNavigation } from '../menu/navigation';
import { capitalise, isFeeLine, lineAmount, lineQuantity, money } from './checkout';
import type { MoneyFormat } from '../../common/money';
import { BottomSheet } from './BottomSheet';
import { UpsellModal } from './UpsellModal';
import { useCartModal } from './useCartModal';

/**
 * The parent owns the visibility: closing goes through onCloseModal, and the sheet stays until
 * isVisible changes.
 */
export interface CartModalProps {
  isVisible: boolean;
  onCloseModal: () => void;
  navigation: MenuNavigation;
  /** Handed in by the menu; the sheet reads the state's values instead. */
  fulfillmentType?: unknown;
  orderAt?: unknown;
}

/**
 * Used both for how far a row opens and for the width of the buttons behind it, so the two must
 * stay equal. Two buttons of 40 leave 20 to spread around them.
 */
const ACTIONS_WIDTH = 100;
/**
 * Less than half of ACTIONS_WIDTH, so the hint gives a glimpse of movement without looking like an
 * opened row.
 */
const HINT_OPEN = 40;
const HINT_DELAY_MS = 3000;

/**
 * Splits the order into item rows and a fee, then lays out the sheet around them. Row keys join
 * the index and the uid, so two lines with the same or a missing uid still get distinct keys. The
 * checkout button stays usable while an operation is pending: building adds the spinner and the
 * busy state, but only canCheckout disables it.
 */
export function CartModal({ isVisible, onCloseModal, navigation }: CartModalProps): React.JSX.Element {
  // onCloseModal is passed in as well, so the hook can close the cart as part of its own actions.
  const cart = useCartModal(navigation, onCloseModal);
  const t = useT('checkout');
  // Fee lines are kept out of the swipeable list, which is why they have no stepper, edit or
  // delete button.
  const itemRows = cart.lines.filter((line) => !isFeeLine(line));
  // Undefined when the order has no fee, and then the row under the subtotal is left out.
  const fee = cart.lines.find(isFeeLine);
  return (
    <>
      {/* The suggestions take the cart's place while shown, so only one modal is open at a time. */}
      <BottomSheet isVisible={isVisible && !cart.upsellVisible} onClose={onCloseModal} topSpace="45%" closeLabel={t('cartClose')} label={cart.title || t('cartLabel')} testID="cart-sheet">
        <Pressable onPress={onCloseModal} style={styles.close} accessibilityRole="button" accessibilityLabel={t('close')} hitSlop={8}>
          <AntDesign name="close" size={24} color={colors.lightGray} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {cart.title}
        </Text>
        {cart.refused ? (
          <Text style={styles.refused} accessibilityRole="alert">
            {cart.refused}
          </Text>
        ) : null}
        <View style={styles.rule} />
        <ScrollView style={styles.list} testID="cart-lines">
          {itemRows.map((line, index) => (
            <SwipeRow
              key={`${index}-${line.uid}`}
              line={line}
              moneyFormat={cart.moneyFormat}
              hint={index === 0 && isVisible && !cart.pointer}
              pointer={cart.pointer}
              stepping={!cart.building}
              onStep={cart.changeQuantity}
              onEdit={cart.editLine}
              onDelete={cart.removeLine}
            />
          ))}
        </ScrollView>
        {cart.totals.discount > 0 ? (
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>{t('discount')}</Text>
            <Text style={styles.totalValue}>-{money(cart.moneyFormat, cart.totals.discount)}</Text>
          </View>
        ) : null}
        <View style={styles.totalRow}>
          <Text style={styles.totalLabel}>{t('subtotal')}</Text>
          <Text style={styles.totalValue} testID="cart-subtotal">
            {money(cart.moneyFormat, cart.totals.subtotal)}
          </Text>
        </View>
        {fee ? (
          // The fee is its own row, under the subtotal it is not part of; it cannot be swiped.
          <View style={styles.totalRow} testID="cart-fee-line">
            <Text style={styles.feeLabel}>{fee.name || t('feeLine')}</Text>
            <Text style={styles.feeLabel}>{money(cart.moneyFormat, lineAmount(fee))}</Text>
          </View>
        ) : null}
        <Pressable
          onPress={cart.goToCheckout}
          disabled={!cart.canCheckout}
          style={[styles.checkout, !cart.canCheckout && styles.disabled]}
          accessibilityRole="button"
          accessibilityState={{ disabled: !cart.canCheckout, busy: cart.building }}
          testID="go-to-checkout"
        >
          <Text style={styles.checkoutText}>{t('goToCheckout')}</Text>
          {cart.building ? <ActivityIndicator size="small" color={colors.ButtonTextColor} style={styles.spinner} testID="cart-spinner" /> : null}
        </Pressable>
      </BottomSheet>
      <UpsellModal
        isVisible={cart.upsellVisible}
        onCloseModal={cart.hideUpsell}
        gotoCart={cart.goOn}
        addItem={cart.addUpsellItem}
        items={cart.upsell}
        moneyFormat={cart.moneyFormat}
      />
    </>
  );
}

/**
 * What one row needs from the sheet. The handlers take the whole order line, so the row does not
 * have to know how an operation is built.
 */
interface SwipeRowProps {
  line: OrderLineItem;
  moneyFormat: MoneyFormat;
  hint: boolean;
  /** A mouse: the buttons show on the row, with no swipe. */
  pointer: boolean;
  /** False while an operation is on its way: the stepper waits for the backend's quantity. */
  stepping: boolean;
  /**
   * by is the change, not the new quantity: a line of 2 with by -1 is a request for 1.
   */
  onStep: (line: OrderLineItem, by: 1 | -1) => void;
  onEdit: (line: OrderLineItem) => void;
  onDelete: (line: OrderLineItem) => void;
}

/**
 * The minus and plus buttons of a row. They only report a step; the number shown beside the name
 * stays the order's own until the backend answers.
 */
function Stepper({ line, name, stepping, onStep }: { line: OrderLineItem; name: string; stepping: boolean; onStep: SwipeRowProps['onStep'] }): React.JSX.Element {
  const t = useT('checkout');
  // Minus needs a quantity above 1 as well as no pending operation. At 2 it is enabled and leads
  // to 1; at 1 it is disabled, and the line can only be removed with the delete button. Plus waits
  // for the pending operation alone.
  const fewer = stepping && lineQuantity(line) > 1;
  return (
    <View style={styles.stepper}>
      <Pressable
        onPress={() => onStep(line, -1)}
        disabled={!fewer}
        style={[styles.step, !fewer && styles.stepOff]}
        accessibilityRole="button"
        accessibilityLabel={t('oneFewer', { name })}
        accessibilityState={{ disabled: !fewer }}
        hitSlop={4}
      >
        <AntDesign name="minus" size={16} color={colors.darkBlack} />
      </Pressable>
      <Pressable
        onPress={() => onStep(line, 1)}
        disabled={!stepping}
        style={[styles.step, !stepping && styles.stepOff]}
        accessibilityRole="button"
        accessibilityLabel={t('oneMore', { name })}
        accessibilityState={{ disabled: !stepping }}
        hitSlop={4}
      >
        <AntDesign name="plus" size={16} color={colors.darkBlack} />
      </Pressable>
    </View>
  );
}

/**
 * One order line with its quantity, price, modifiers, note and controls. The same row content
 * serves both layouts; only the way to reach edit and delete differs.
 */
function SwipeRow({ line, moneyFormat, hint, pointer, stepping, onStep, onEdit, onDelete }: SwipeRowProps): React.JSX.Element {
  const t = useT('checkout');
  // Held in a ref so that re-renders keep the same animated value; a new one on each render would
  // cut the movement off from the row.
  const nudge = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Only the first row gets the hint, and only while the sheet is visible and no mouse is used.
    // The others leave without starting a timer.
    if (!hint) return undefined;
    // A one-time nudge shows that rows open to the left.
    const timer = setTimeout(() => {
      // Slides 40 to the left in 300 ms, rests for 400 ms and slides back in 300 ms, so the hint
      // takes one second in all. It moves the row's own content and does not open the swipeable
      // row around it.
      Animated.sequence([
        Animated.timing(nudge, { toValue: -HINT_OPEN, duration: 300, useNativeDriver: false }),
        Animated.timing(nudge, { toValue: 0, duration: 300, delay: 400, useNativeDriver: false }),
      ]).start();
    }, HINT_DELAY_MS);
    // Cancels a hint that has not started yet when the sheet closes or the row goes away within
    // the three seconds.
    return () => clearTimeout(timer);
  }, [hint, nudge]);
  // A line without a name still renders, and the button labels are then built with an empty name.
  const name = line.name ?? '';
  // A missing or malformed list counts as no modifiers, so the map below always has an array to
  // work on.
  const modifiers = Array.isArray(line.modifiers) ? line.modifiers : [];
  // Builds the two buttons behind the row. The swipeable row calls it and hands in close, which
  // shuts that row again.
  const renderActions = (close: () => void) => (
    <View style={styles.actions}>
      <Pressable
        onPress={() => {
          // Shuts the row before editing starts, so it is not left open if the user returns to the
          // cart.
          close();
          onEdit(line);
        }}
        style={[styles.action, styles.editAction]}
        accessibilityRole="button"
        accessibilityLabel={t('editLine', { name })}
      >
        <MaterialIcons name="edit" size={20} color={colors.darkBlack} />
      </Pressable>
      <Pressable
        onPress={() => {
          // The line remains in the list until the backend drops it, so the row is closed first
          // rather than left standing open in the meantime.
          close();
          onDelete(line);
        }}
        style={[styles.action, styles.deleteAction]}
        accessibilityRole="button"
        accessibilityLabel={t('deleteLine', { name })}
      >
        <MaterialIcons name="delete" size={20} color={colors.red} />
      </Pressable>
    </View>
  );
  // Built once for both branches below. The nudge shifts this whole block; in the mouse layout
  // hint is false, so it stays at 0.
  const row = (
    <Animated.View style={[styles.row, { transform: [{ translateX: nudge }] }]} testID={`cart-line-${line.uid}`}>
      <View style={styles.rowHead}>
        <View style={styles.quantity}>
          <Text style={styles.quantityText}>{String(line.quantity ?? '1')}</Text>
        </View>
        <Text style={styles.lineName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.linePrice}>{`${money(moneyFormat, lineAmount(line))} `}</Text>
      </View>
      {modifiers.map((modifier, index) => (
        <Text key={`${index}-${modifier.uid ?? ""}`} style={styles.detail} numberOfLines={1}>
          {capitalise(modifier.name)}
        </Text>
      ))}
      {line.note ? (
        <Text style={styles.detail} numberOfLines={1}>
          {line.note}
        </Text>
      ) : null}
      <View style={styles.rowFoot}>
        <Stepper line={line} name={name} stepping={stepping} onStep={onStep} />
        {pointer ? (
          <View style={styles.inlineActions}>
            <Pressable onPress={() => onEdit(line)} style={[styles.round, styles.editRound]} accessibilityRole="button" accessibilityLabel={t('editLine', { name })} hitSlop={6}>
              <MaterialIcons name="edit" size={13} color={colors.white} />
            </Pressable>
            <Pressable onPress={() => onDelete(line)} style={[styles.round, styles.deleteRound]} accessibilityRole="button" accessibilityLabel={t('deleteLine', { name })} hitSlop={6}>
              <MaterialIcons name="delete" size={13} color={colors.white} />
            </Pressable>
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
  // A mouse user gets the plain row, whose inline buttons call onEdit and onDelete directly, as
  // there is nothing to close first.
  if (pointer) return row;
  return (
    <SwipeableRow actionsWidth={ACTIONS_WIDTH} renderActions={renderActions}>
      {row}
    </SwipeableRow>
  );
}

/**
 * Modifiers, note and stepper are indented by 36, the quantity badge's minimum width of 26 plus
 * its margin of 10, so they line up under the name. The list may shrink but not grow, so a long
 * cart scrolls, and the automatic top margin pushes the checkout button to the bottom of the
 * sheet.
 */
const styles = StyleSheet.create({
  close: { alignSelf: 'flex-start', paddingTop: 12, paddingBottom: 4 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black, marginBottom: 8 },
  refused: { color: colors.red, fontSize: 14, marginBottom: 8 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { backgroundColor: colors.white, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  rowHead: { flexDirection: 'row', alignItems: 'center' },
  quantity: { backgroundColor: colors.whiteTwo, borderRadius: 4, minWidth: 26, paddingHorizontal: 6, paddingVertical: 2, alignItems: 'center', marginRight: 10 },
  quantityText: { fontWeight: 'bold', color: colors.darkBlack },
  lineName: { flex: 1, fontSize: 15, color: colors.darkBlack },
  linePrice: { fontSize: 15, color: colors.darkBlack },
  detail: { marginLeft: 36, color: colors.gray, fontSize: 13 },
  rowFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6, marginLeft: 36 },
  stepper: { flexDirection: 'row', gap: 12 },
  step: { width: 30, height: 30, borderRadius: 15, borderWidth: 1, borderColor: colors.border, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  stepOff: { opacity: 0.4 },
  inlineActions: { flexDirection: 'row' },
  // As on the checkout's lines.
  round: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', marginLeft: 10 },
  editRound: { backgroundColor: colors.blue },
  deleteRound: { backgroundColor: colors.red },
  actions: { width: ACTIONS_WIDTH, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  action: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  editAction: { backgroundColor: colors.whiteTwo },
  deleteAction: { backgroundColor: '#fde4e4' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', paddingTop: 10 },
  totalLabel: { fontWeight: 'bold', fontSize: 16, color: colors.black },
  totalValue: { fontWeight: 'bold', fontSize: 16, color: colors.black },
  feeLabel: { fontSize: 15, color: colors.darkBlack },
  checkout: {
    marginTop: 'auto',
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { backgroundColor: colors.grey },
  checkoutText: { color: colors.ButtonTextColor, fontWeight: 'bold', fontSize: 16 },
  spinner: { marginLeft: 10 },
});
