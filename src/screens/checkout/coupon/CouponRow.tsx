/*
 * Shows the coupon state in the checkout and turns presses into store updates and items for the
 * backend. The code on display lives in local state, so it appears the moment it is confirmed; the
 * store supplies the held redemption and any refusal, and couponRowView combines them into what
 * the row shows and whether a press adds or removes. Adding goes through the sheet and close,
 * removing goes through press and needs a redemption the backend has already granted.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { useT } from '../../../i18n/useT';
import type { AppDispatch } from '../../../app/store';
import { AppIcon } from '../../../components/AppIcon';
import { colors } from '../../../components/theme';
import { setCouponCode } from '../../../session/fooddata/actions';
import { couponCode as couponCodeOf, couponEnabled, redemption as heldRedemptionOf, redemptionErrors as redemptionErrorsOf } from '../../../session/fooddata/selectors';
import type { PayHost } from '../payment/payHost';
import { CouponModal } from './CouponModal';
import { couponRowView, redemptionOf, removeCouponItem, restoredCoupon } from './couponRules';

/**
 * The coupon row of the checkout's totals with its sheet. A confirmed code is sent at once:
 * the pending operation makes the checkout wait, so no charge can overtake a coupon the
 * guest already sees as applied.
 */
export function CouponRow({ checkout }: { checkout: Pick<PayHost, 'send'> }): React.JSX.Element | null {
  const dispatch = useDispatch<AppDispatch>();
  const t = useT('checkout');
  const enabled = useSelector(couponEnabled);
  const stateCode = useSelector(couponCodeOf);
  const heldRedemption = useSelector(heldRedemptionOf);
  const redemptionErrors = useSelector(redemptionErrorsOf);
  // The code the row shows as applied; '' means none. It is set on confirmation, before any
  // answer, and it stays set after a refusal, where the error outranks it.
  const [applied, setApplied] = useState('');
  const [sheetShown, setSheetShown] = useState(false);

  useEffect(() => {
    const restored = restoredCoupon(stateCode, heldRedemption);
    // Null means there is nothing to restore, not that the coupon is gone. Clearing on null would
    // wipe a code just confirmed, which has no redemption until the backend answers.
    if (restored !== null) setApplied(restored);
  }, [stateCode, heldRedemption]);

  // Stays below the hooks, since React needs the same hooks to run on each render, whether or not
  // the add-on is connected.
  if (!enabled) return null;
  const view = couponRowView(applied, redemptionErrors, t);

  const press = (): void => {
    if (view.action === 'add') {
      setSheetShown(true);
      return;
    }
    const held = redemptionOf(heldRedemption);
    // Before the backend has answered the code there is nothing to remove yet.
    if (!held) return;
    void checkout.send(removeCouponItem(held));
    // With '' in the store restoredCoupon answers null, so the effect cannot put the code back
    // while the old redemption is still held.
    void dispatch(setCouponCode(''));
    setApplied('');
  };

  const close = (code?: string): void => {
    // A blank code such as '  ' stops here and leaves the sheet open for another try. Trimming
    // serves this check only; a code that passes is stored and sent as typed.
    if (!code || code.trim() === '') return;
    setApplied(code);
    void dispatch(setCouponCode(code));
    setSheetShown(false);
    void checkout.send({ type: 14, code });
  };

  const label = t(view.action === 'add' ? 'addCoupon' : 'removeCoupon');
  return (
    <View style={styles.row}>
      <Pressable onPress={press} style={styles.left} role="button" accessibilityLabel={label.toLocaleLowerCase()} testID="coupon-row">
        <AppIcon module="AntDesign" name={view.glyph} size={16} color={colors.blue} />
        <Text style={styles.label}> {label}</Text>
      </Pressable>
      <View style={styles.right}>
        {view.right?.kind === 'missing' ? (
          <>
            <Text style={styles.missing}>{t('missingCoupon')}</Text>
            {view.right.detail ? (
              <Text style={styles.detail} role="alert">
                {view.right.detail}
              </Text>
            ) : null}
          </>
        ) : null}
        {view.right?.kind === 'code' ? <Text style={styles.code}>{view.right.code.toLocaleUpperCase()}</Text> : null}
      </View>
      <CouponModal show={sheetShown} onClose={close} onCancel={() => setSheetShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', paddingVertical: 8 },
  left: { flexDirection: 'row', alignItems: 'center', flex: 1, minHeight: 32 },
  label: { color: colors.blue, fontWeight: 'bold', fontSize: 15 },
  right: { flex: 1, alignItems: 'flex-end' },
  missing: { color: colors.darkRed, fontWeight: 'bold', fontSize: 15 },
  detail: { color: colors.darkRed, fontSize: 13, textAlign: 'right' },
  code: { color: colors.blue, fontWeight: 'bold', fontSize: 15 },
});
