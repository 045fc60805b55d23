/*
 * Draws the checkout screen from the `view` object that `useCartScreen` returns. The default
 * component works out no order state itself: it reads amounts, lines and notices from `view`, and
 * hands its setters and actions to the inputs, the buttons and `TakePicker`. One shared `checkout`
 * object goes to the rewards bar, coupon row, tip selector and pay buttons, so they act on the
 * same order that the totals are read from. Order lines and total rows are drawn by two small
 * local components, and edits or deletions travel back up through callbacks.
 */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { MaterialIcons } from '../../components/icons/iconFamily';
import { focusElement } from '../../services/focus';
import { ReorderNotice } from '../history/ReorderNotice';
import { QBHeader } from '../../components/QBHeader';
import { colors, commonStyles } from '../../components/theme';
import type { OrderLineItem } from '../../../backend/contract/session';
import { capitalise, lineAmount, money } from './checkout';
import type { MoneyFormat } from '../../common/money';
import { RewardsBar } from '../loyalty/RewardsBar';
import { CouponRow } from './coupon/CouponRow';
import { PayButtons } from './payment/PayButtons';
import { CheckoutTip } from './tip/TipSelector';
import { TakePicker } from './TakePicker';
import { CAR_MAX, useCartScreen, type CartScreenParams, type CheckoutNavigation } from './useCartScreen';

export interface CartScreenProps {
  /**
   * Handed on to both the hook and the header, so the two act on the same navigator.
   */
  navigation: CheckoutNavigation;
  /**
   * May be absent, so the component reads it with optional chaining and the hook has to accept
   * undefined.
   */
  route: { params?: CartScreenParams };
}

/**
 * Chooses which parts of the checkout to draw. The discount, fee, inclusive tax and points rows
 * need a value above zero, while tax and tip are hidden only at exactly zero, so a negative tax
 * would still be shown. Subtotal and total have no condition. A discount is passed as a positive
 * number, and the minus sign is put in front of the formatted text here. Messages are keyed by
 * their own text, so two equal messages in the list would clash.
 */
export default function CartScreen({ navigation, route }: CartScreenProps): React.JSX.Element {
  // Called on each render with the current route params. Line keys join the index and the uid, so
  // two lines with the same uid still get different keys. The price is that deleting the first of
  // "0-a" and "1-b" turns the second into "0-b", which mounts it afresh; `OrderLine` declares no
  // state of its own that this could lose.
  const view = useCartScreen(navigation, route?.params);
  const t = useT('checkout');
  const { checkout } = view;
  // Both come from the same `checkout`, so the rows below and the order lines are formatted with
  // one money format.
  const { totals, moneyFormat } = checkout;
  // A refused payment puts the guest on the reason, which sits by the pay button.
  const paymentErrorRef = useRef<Text>(null);
  // Runs after the render is committed, when the error text has already been mounted and the ref
  // points at it. With `refusedCharge` as the only dependency, typing in the car or email field
  // does not pull the focus back to the error. Another refusal moves the focus again only if the
  // value changes.
  useEffect(() => {
    // The ref itself is passed, not its current element. The text it belongs to is drawn only
    // while `checkout.paymentError` is set, so that message has to be there in the same render for
    // the focus to have a target.
    if (view.refusedCharge) focusElement(paymentErrorRef);
  }, [view.refusedCharge]);
  // Serves three ends: it decides whether a fee row may appear, picks the translated label, and
  // becomes part of the row's testID. A delivery order gives 'Delivery Fee', hence the label key
  // `deliveryFee` and the testID "total-Delivery Fee". Shipping reads its amount from the same
  // `totals.deliveryFee`. For other types the value is null, so no fee row is drawn even if an
  // amount is present.
  const feeRow = checkout.fulfillmentType === 'delivery' ? 'Delivery Fee' : checkout.fulfillmentType === 'shipping' ? 'Shipping Fee' : null;
  // Kept in a constant because it is both the visible caption and the accessibility label, which
  // must say the same. The field exists only for curbside orders, and `CAR_MAX` limits what can be
  // typed.
  const carLabel = t('carLabel');
  // Shared by caption and accessibility label, like the car label. The hint under the field
  // follows `view.emailInvalid`; the address is not checked in this component.
  const emailLabel = t('emailLabel');
  // The footer is a sibling of the scroll view, so errors and pay buttons stay in view while the
  // order scrolls. The building overlay comes last, is positioned absolutely and has a zIndex, so
  // it covers the footer too and takes touches meant for the pay buttons. Its retry button needs
  // both `building` and `slowBuilding`. `keyboardShouldPersistTaps="handled"` lets a tap on a
  // button count while the keyboard is open, instead of being spent on closing it.
  return (
    <View style={commonStyles.safeArea}>
      <QBHeader navigation={navigation} title={t('yourOrder')} isBack isMenu={false} isRefresh={false} />
      <ScrollView style={styles.content} contentContainerStyle={styles.contentInner} keyboardShouldPersistTaps="handled" testID="checkout-content">
        <ReorderNotice reorderedAt={route?.params?.reorderedAt} />
        <TakePicker
          logoUrl={typeof view.logoUrl === 'string' ? view.logoUrl : null}
          onMethodSelected={view.onMethodSelected}
          onAt={view.onAt}
          onLocation={view.onLocation}
          timeRequest={view.timeRequest}
        />
        {checkout.fulfillmentType === 'curbside' ? (
          <View style={styles.car}>
            <Text style={styles.carLabel}>{carLabel}</Text>
            <TextInput
              value={view.car}
              onChangeText={view.setCar}
              maxLength={CAR_MAX}
              placeholder={t('carPlaceholder')}
              placeholderTextColor={colors.gray}
              accessibilityLabel={carLabel}
              autoCapitalize="words"
              style={styles.carInput}
              testID="curbside-car"
            />
          </View>
        ) : null}
        <View style={styles.car}>
          <Text style={styles.carLabel}>{emailLabel}</Text>
          <TextInput
            value={view.email}
            onChangeText={view.setEmail}
            maxLength={254}
            placeholder={t('emailPlaceholder')}
            placeholderTextColor={colors.gray}
            accessibilityLabel={emailLabel}
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.carInput}
            testID="receipt-email"
          />
          {view.emailInvalid ? <Text style={styles.emailHint}>{t('emailIncomplete')}</Text> : null}
        </View>
        <RewardsBar checkout={checkout} />
        {view.lines.map((line, index) => (
          <OrderLine key={`${index}-${line.uid}`} line={line} moneyFormat={moneyFormat} onEdit={view.editLine} onDelete={view.removeLine} />
        ))}
        <View style={styles.totals}>
          {view.couponsEnabled ? <CouponRow checkout={checkout} /> : null}
          {totals.discount > 0 ? <TotalRow row="Discount:" label={t('discount')} value={`-${money(moneyFormat, totals.discount)}`} /> : null}
          <TotalRow row="Subtotal" label={t('subtotal')} value={money(moneyFormat, totals.subtotal)} />
          {totals.tax !== 0 ? <TotalRow row="Tax" label={t('tax')} value={money(moneyFormat, totals.tax)} /> : null}
          {totals.tip !== 0 ? <TotalRow row="Tip" label={t('tip')} value={money(moneyFormat, totals.tip)} /> : null}
          {feeRow && totals.deliveryFee > 0 ? <TotalRow row={feeRow} label={t(feeRow === 'Delivery Fee' ? 'deliveryFee' : 'shippingFee')} value={money(moneyFormat, totals.deliveryFee)} /> : null}
          <TotalRow row="Total" label={t('total')} value={money(moneyFormat, totals.total)} strong />
          {totals.inclusiveTax > 0 ? <TotalRow row={view.inclusiveTaxLabel} label={view.inclusiveTaxText} value={money(moneyFormat, totals.inclusiveTax)} /> : null}
          {view.orderPoints > 0 ? <TotalRow row="Earned" label={t('earnedInOrder', { term: view.loyaltyTerm })} value={String(view.orderPoints)} /> : null}
          <CheckoutTip checkout={checkout} />
        </View>
      </ScrollView>
      <View style={styles.footer} testID="checkout-footer">
        <View style={styles.column}>
          {checkout.paymentError ? (
            <Text ref={paymentErrorRef} style={styles.error} role="alert" testID="payment-error">
              {checkout.paymentError}
            </Text>
          ) : null}
          {view.messages.map((message) => (
            <Text key={message} style={styles.error}>
              {message}
            </Text>
          ))}
          {view.closedNotice ? (
            <View style={styles.closed} testID="closed-notice">
              <Text style={styles.error} accessibilityRole="alert">
                {t('closedNotice')}
              </Text>
              <Pressable onPress={view.askLaterTime} style={styles.later} accessibilityRole="button" testID="choose-later">
                <Text style={styles.laterText}>{t('chooseLater')}</Text>
              </Pressable>
            </View>
          ) : null}
          <PayButtons checkout={checkout} />
        </View>
      </View>
      {checkout.building ? (
        <View style={styles.overlay} accessibilityViewIsModal testID="building-overlay">
          <View style={styles.overlayBox}>
            <ActivityIndicator color={colors.black} />
            <Text style={styles.overlayText}>{t('building')}</Text>
            {view.slowBuilding ? (
              <>
                <Text style={styles.overlayNote} accessibilityRole="alert">
                  {t('slowBuilding')}
                </Text>
                <Pressable onPress={view.retryBuilding} style={styles.later} accessibilityRole="button" testID="building-retry">
                  <Text style={styles.laterText}>{t('tryAgain')}</Text>
                </Pressable>
              </>
            ) : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** `row` names the row whatever the language, for tests and journeys to find it. */
function TotalRow({ row, label, value, strong = false }: { row: string; label: string; value: string; strong?: boolean }): React.JSX.Element {
  // The testID is built from `row`, so the total stays "total-Total" in whichever language the
  // label is shown. When `strong` is false the style array holds a false entry, which React Native
  // ignores; when true, the later style wins and the font size goes from 15 to 17.
  return (
    <View style={styles.totalRow} testID={`total-${row}`}>
      <Text style={[styles.totalLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.totalValue, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

interface OrderLineProps {
  line: OrderLineItem;
  moneyFormat: MoneyFormat;
  /**
   * Receives the whole line object, not its index or uid. The parent passes the hook's functions
   * straight in, so they need no wrapper for each line.
   */
  onEdit: (line: OrderLineItem) => void;
  onDelete: (line: OrderLineItem) => void;
}

/**
 * Draws one ordered item and sends the same `line` object back when a button is pressed. A missing
 * quantity is shown as 1, but a quantity of '0' would stay, because `??` replaces only null and
 * undefined. The round buttons are 22 wide, and a hitSlop of 6 on each side makes the touch area
 * 34.
 */
function OrderLine({ line, moneyFormat, onEdit, onDelete }: OrderLineProps): React.JSX.Element {
  const t = useT('checkout');
  // Used for the title and for the accessibility labels of both buttons, so a screen reader can
  // tell the edit button of one line from that of the next.
  const name = capitalise(line.name);
  // Anything but an array, null included, becomes an empty list, since the `map` below would throw
  // on it. The modifier keys start with the index, so two modifiers without a uid do not clash.
  const modifiers = Array.isArray(line.modifiers) ? line.modifiers : [];
  return (
    <View style={styles.line} testID={`checkout-line-${line.uid}`}>
      <View style={styles.lineHead}>
        <View style={styles.quantity}>
          <Text style={styles.quantityText}>{String(line.quantity ?? '1')}</Text>
        </View>
        <Text style={styles.lineName} numberOfLines={1}>
          {name}
        </Text>
      </View>
      {modifiers.map((modifier, index) => (
        <Text key={`${index}-${modifier.uid ?? ""}`} style={styles.detail}>
          {modifier.name ?? ''}
        </Text>
      ))}
      {line.note ? <Text style={styles.detail}>{line.note}</Text> : null}
      <View style={styles.lineFoot}>
        <Text style={styles.linePrice}>{`${money(moneyFormat, lineAmount(line))} `}</Text>
        <View style={styles.lineButtons}>
          <Pressable onPress={() => onEdit(line)} style={[styles.round, styles.edit]} accessibilityRole="button" accessibilityLabel={t('editLine', { name })} hitSlop={6}>
            <MaterialIcons name="edit" size={13} color={colors.white} />
          </Pressable>
          <Pressable onPress={() => onDelete(line)} style={[styles.round, styles.delete]} accessibilityRole="button" accessibilityLabel={t('deleteLine', { name })} hitSlop={6}>
            <MaterialIcons name="delete" size={13} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Several numbers depend on each other. `contentInner` is at most 720 wide with 16 of padding on
 * each side, which leaves 688, the `maxWidth` of `column`; this lines up the footer with the order
 * on wide windows. `detail` and `lineFoot` are indented by 36, the 26 minimum width of the
 * quantity box plus its 10 margin, so they start under the item name. Change one of a pair and the
 * other has to follow.
 */
const styles = StyleSheet.create({
  car: { marginVertical: 8 },
  carLabel: { fontSize: 14, fontWeight: '600', color: colors.darkBlack, marginBottom: 6 },
  emailHint: { marginTop: 4, fontSize: 13, color: colors.darkRed },
  carInput: { borderWidth: 1, borderColor: colors.lightGray, borderRadius: 8, paddingHorizontal: 12, minHeight: 44, fontSize: 16, color: colors.textInputColor },
  content: { flex: 1 },
  closed: { alignItems: 'center', marginBottom: 8 },
  later: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 18, borderWidth: 1, borderColor: colors.black },
  laterText: { color: colors.black, fontWeight: 'bold' },
  // On wide windows the order reads as one column, not across the whole screen.
  contentInner: { paddingHorizontal: 16, paddingBottom: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
  column: { width: '100%', maxWidth: 688, alignSelf: 'center' },
  line: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  lineHead: { flexDirection: 'row', alignItems: 'center' },
  quantity: { backgroundColor: colors.whiteTwo, borderRadius: 4, minWidth: 26, paddingHorizontal: 6, paddingVertical: 2, alignItems: 'center', marginRight: 10 },
  quantityText: { fontWeight: 'bold', color: colors.darkBlack, fontSize: Platform.OS === 'ios' ? 16 : 12 },
  lineName: { flex: 1, fontSize: 16, color: colors.darkBlack, fontWeight: 'bold' },
  detail: { marginLeft: 36, color: colors.gray, fontSize: 13 },
  lineFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4, marginLeft: 36 },
  linePrice: { fontSize: 15, color: colors.darkBlack },
  lineButtons: { flexDirection: 'row' },
  round: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', marginLeft: 10 },
  edit: { backgroundColor: colors.blue },
  delete: { backgroundColor: colors.red },
  totals: { paddingTop: 10 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  totalLabel: { fontSize: 15, color: colors.darkBlack },
  totalValue: { fontSize: 15, color: colors.darkBlack },
  strong: { fontWeight: 'bold', fontSize: 17, color: colors.black },
  footer: { minHeight: 75, paddingHorizontal: 16, paddingVertical: 10, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, backgroundColor: colors.white },
  error: { color: colors.darkRed, textAlign: 'center', marginBottom: 6 },
  pay: { height: 50, borderRadius: 25, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  payBlocked: { backgroundColor: colors.grey },
  payText: { color: colors.ButtonTextColor, fontWeight: 'bold', fontSize: 16 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.35)', alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  overlayBox: { backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 18, alignItems: 'center' },
  overlayText: { marginTop: 10, color: colors.darkBlack, fontSize: 15 },
  overlayNote: { marginTop: 8, marginBottom: 10, maxWidth: 260, textAlign: 'center', color: colors.darkBlack, fontSize: 14 },
});
