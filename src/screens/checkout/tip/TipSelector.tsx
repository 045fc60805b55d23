/*
 * Lets the guest choose a tip from three configured options or type one, and reports it to the
 * checkout in whole minor units. The choice is held as a pill index, with the free amount kept
 * apart as text and as a number; an effect turns these into a tip whenever the index, the order
 * amount, the options or the currency change. The checkout part reads the settings and decides
 * whether the selector is mounted at all. Unmounting reports 0, so hiding the selector is also
 * what clears the tip.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useT } from '../../../i18n/useT';
import { amountFieldText, currencySign, formatMoney, type MoneyFormat } from '../../../common/money';
import { colors } from '../../../components/theme';
import { getAppSettings } from '../../../session/fooddata/selectors';
import { wholeCents } from '../payment/money';
import type { PayHost } from '../payment/payHost';
import { OTHER, OTHER_START, defaultIndex, optionAmount, readOtherAmount, tipDefault, tipSettingsOf, type TipSettings } from './tipRules';
import { pressOnSpace } from '../../../services/keys';

export interface TipSelectorProps {
  /**
   * `isEnabled` is not looked at in `TipSelector`; whoever renders it has to decide that first, as
   * `CheckoutTip` does.
   */
  tipSettings: TipSettings;
  /**
   * An option's value, not its index. It is compared as text, so 18 and "18" select the same pill,
   * and a value without a match selects none.
   */
  defaultValue: number | string | undefined;
  moneyFormat: MoneyFormat;
  /** What the percentages apply to, in minor units. */
  amount: number;
  /** The tip in whole minor units. */
  onTipSelect(tip: number): void;
}

/** Three tip options from the settings and a free "Other" amount. */
export function TipSelector({ tipSettings, defaultValue, moneyFormat, amount, onTipSelect }: TipSelectorProps): React.JSX.Element {
  const t = useT('checkout');
  const options = tipSettings.tipOptions ?? [];
  // -1 means nothing is selected, 0 to 2 are the configured options and `OTHER` (3) is the free
  // amount.
  const [index, setIndex] = useState(() => defaultIndex(options, defaultValue));
  // Starts from the same `OTHER_START` as `otherAmount`, so the tip equals what the field shows
  // before any edit. Both are kept here rather than in the field, which is unmounted while another
  // pill is selected.
  const [otherText, setOtherText] = useState(() => amountFieldText(OTHER_START, moneyFormat));
  // The tip "Other" stands for: what its field showed when last left.
  const [otherAmount, setOtherAmount] = useState(OTHER_START);
  // Holds the newest callback so that the effects need not depend on it. `CheckoutTip` passes a
  // new function on each render, which as a dependency would rerun the report every time, and the
  // cleanup of the mount-only effect would otherwise call the first one.
  const report = useRef(onTipSelect);
  report.current = onTipSelect;
  // The effect below depends on this string rather than on the `moneyFormat` object, so a new
  // object with the same currency causes no new report.
  const { currency } = moneyFormat;
  const sign = currencySign(moneyFormat);

  // Compares options by content: an equal list in a new array, such as the `[]` fallback above,
  // leaves the guest's choice alone.
  const optionsKey = JSON.stringify(options);
  // A changed default or option list replaces the guest's choice, "Other" included. With options
  // 15/18/20 and no configured default, going from pickup to delivery changes the default from
  // none to 15 and selects the first pill. A changed amount does not come through here.
  useEffect(() => {
    setIndex(defaultIndex(JSON.parse(optionsKey) as TipSettings['tipOptions'], defaultValue));
  }, [defaultValue, optionsKey]);

  useEffect(() => {
    // `OTHER` is tested before the options are consulted, so a fourth configured option could not
    // stand in for the typed amount. For index 1 at 18% on 850 the result is 153.
    const tip = index < 0 ? 0 : index === OTHER ? otherAmount : optionAmount(JSON.parse(optionsKey) as TipSettings['tipOptions'], index, amount, currency);
    report.current(wholeCents(tip));
  }, [index, amount, otherAmount, optionsKey, currency]);

  // A selector that goes away (tipping switched off) leaves no tip behind.
  useEffect(() => () => report.current(0), []);

  // Runs on blur and on submit, which may both happen for one edit. A second run does no harm,
  // because it reads the text the first one wrote: "7.5" becomes "7.50" and 750, and "7.50" gives
  // 750 again.
  const leaveOther = (): void => {
    const read = readOtherAmount(otherText, moneyFormat);
    setOtherText(read.text);
    setOtherAmount(read.amount);
  };

  // Always three pills, however many options are configured; a missing one is shown as a zero
  // amount.
  const pills = [0, 1, 2].map((i) => formatMoney(optionAmount(options, i, amount, currency), moneyFormat));
  return (
    <View style={styles.column}>
      {tipSettings.title ? (
        <Text style={styles.title} role="heading">
          {String(tipSettings.title).toUpperCase()}
        </Text>
      ) : null}
      <View style={styles.bar} role="radiogroup" accessibilityLabel={t('tipGroup')}>
        {[...pills, t('tipOther')].map((label, i) => {
          // The free pill comes last in this list, so its position must equal `OTHER`; another
          // number of pills before it would break both the selection and the label choice below.
          const selected = i === index;
          return (
            <Pressable
              key={i}
              onPress={() => setIndex(i)}
              {...pressOnSpace(() => setIndex(i))}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ selected, checked: selected }}
              accessibilityLabel={i === OTHER ? t('tipOtherLabel') : t('tipOption', { amount: label })}
              style={[styles.pill, selected && styles.pillSelected]}
            >
              <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {index === OTHER ? (
        <View style={styles.otherRow}>
          {sign.before ? <Text style={styles.symbol}>{sign.sign}</Text> : null}
          <TextInput
            value={otherText}
            onChangeText={setOtherText}
            onBlur={leaveOther}
            onSubmitEditing={leaveOther}
            inputMode="decimal"
            keyboardType="numeric"
            accessibilityLabel={t('tipAmount')}
            style={styles.otherInput}
            maxLength={8}
          />
          {sign.before ? null : <Text style={[styles.symbol, styles.signAfter]}>{sign.sign}</Text>}
        </View>
      ) : null}
    </View>
  );
}

/** The checkout's tip selector: shown when the brand has tipping switched on. */
export function CheckoutTip({ checkout }: { checkout: Pick<PayHost, 'fulfillmentType' | 'moneyFormat' | 'totals' | 'setTip'> }): React.JSX.Element | null {
  const settings = tipSettingsOf(useSelector(getAppSettings));
  // Returning null when tipping is switched off unmounts the selector, whose cleanup then sets the
  // checkout's tip to 0.
  if (!settings) return null;
  return (
    <TipSelector
      tipSettings={settings}
      defaultValue={tipDefault(settings, checkout.fulfillmentType)}
      moneyFormat={checkout.moneyFormat}
      amount={checkout.totals.amountDue}
      onTipSelect={(tip) => checkout.setTip(wholeCents(tip))}
    />
  );
}

/**
 * `signAfter` follows `symbol` in the style array and so overrides its margin, moving the gap of 6
 * to the left of a sign that stands after the field.
 */
const styles = StyleSheet.create({
  column: { width: '100%', alignItems: 'center', paddingVertical: 12 },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.black, textAlign: 'center', marginBottom: 8 },
  bar: { flexDirection: 'row', backgroundColor: colors.whiteTwo, borderRadius: 22, padding: 4 },
  pill: { width: 80, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  pillSelected: { backgroundColor: colors.black },
  pillText: { color: colors.black, fontSize: 15 },
  pillTextSelected: { color: colors.white, fontWeight: 'bold' },
  otherRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  symbol: { fontSize: 18, color: colors.black, marginRight: 6 },
  signAfter: { marginRight: 0, marginLeft: 6 },
  otherInput: { borderWidth: 1, borderColor: colors.gray, borderRadius: 8, minWidth: 100, paddingHorizontal: 10, paddingVertical: 6, fontSize: 18, color: colors.black },
});
