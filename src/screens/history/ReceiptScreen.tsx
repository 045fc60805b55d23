/*
 * Shows a single paid order as a receipt, looked up by the id in the route. `useReceiptScreen`
 * turns that id into a status and a receipt; the screen shows a spinner, a not-available message
 * or the `Body`. `Body` sets out store, code, time and fulfilment, leaves the items to `Lines`,
 * and ends with the total rows and the card. Amounts and times are formatted with the currency,
 * locale and time zone kept in the receipt, while the words follow the guest's language.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { QBContent } from '../../components/QBContent';
import { QBHeader } from '../../components/QBHeader';
import { COLUMN_WIDTH, colors, fonts } from '../../components/theme';
import type { ScreenProps } from '../menu/navigation';
import { inclusiveTaxText, slotText } from '../checkout/checkout';
import { moneyText, titleCase } from './pastOrders';
import { cardText, fulfillmentText, receiptTime, totalRows, type Receipt } from './receipt';
import { useReceiptScreen } from './useReceiptScreen';

/**
 * The params may be absent altogether, as well as the id inside them, which is why the screen
 * reads them with optional chaining.
 */
export type ReceiptParams = { id?: string } | undefined;

/**
 * A quantity appears from two upwards: two lattes read `2 × Latte`, a single one just `Latte`. Two
 * lines may share a name, so the key includes the index as well. Choices and note take no space
 * when they are empty.
 */
function Lines({ receipt }: { receipt: Receipt }): React.JSX.Element {
  const t = useT('history');
  return (
    <View style={styles.block}>
      {receipt.lines.map((line, index) => (
        <View key={`${index}-${line.name}`} style={styles.line} testID={`receipt-line-${index}`}>
          <View style={styles.lineText}>
            <Text style={styles.lineName}>{line.quantity > 1 ? t('lineQuantity', { quantity: line.quantity, name: titleCase(line.name) }) : titleCase(line.name)}</Text>
            {line.choices.length > 0 ? <Text style={styles.small}>{line.choices.join(', ')}</Text> : null}
            {line.note !== '' ? <Text style={styles.small}>{t('note', { note: line.note })}</Text> : null}
          </View>
          <Text style={styles.amount}>{moneyText(line.amount, receipt.currency, receipt.locale)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Optional facts are empty strings when there is nothing to say, and their element is then left
 * out; a missing store name falls back to a general heading. The order code is spaced out for
 * screen readers, so `K7Q2` is read as `K 7 Q 2`. A row counts as the included tax when that tax
 * is above zero and the row's key equals `inclusiveTaxLabel`. Changing how `totalRows` makes its
 * keys would break that match, and the test ids with it.
 */
function Body({ receipt }: { receipt: Receipt }): React.JSX.Element {
  const t = useT('history');
  // Slot times and the included-tax label are worded by helpers from the checkout, which need the
  // checkout's translator.
  const checkoutT = useT('checkout');
  const card = cardText(receipt.card, t);
  // Uses the store's time zone from the receipt, so a guest travelling elsewhere still sees the
  // time on the store's clock.
  const paidAt = receiptTime(receipt.paidAt, receipt.locale, receipt.timeZone);
  return (
    <View style={styles.column} testID="receipt">
      <Text style={styles.store} role="heading">
        {receipt.storeName || t('yourOrder')}
      </Text>
      {receipt.storeAddress !== '' ? <Text style={styles.small}>{receipt.storeAddress}</Text> : null}
      <View style={styles.facts}>
        {receipt.orderCode !== '' ? (
          <Text style={styles.code} accessibilityLabel={t('orderCodeSpoken', { code: receipt.orderCode.split('').join(' ') })}>
            {t('orderCode', { code: receipt.orderCode })}
          </Text>
        ) : null}
        {paidAt !== '' ? <Text style={styles.small}>{paidAt}</Text> : null}
        <Text style={styles.fact}>{fulfillmentText(receipt, t, (at) => slotText(at, checkoutT))}</Text>
      </View>
      <Lines receipt={receipt} />
      <View style={styles.block}>
        {totalRows(receipt, t).map((row) => (
          <View key={row.key} style={styles.row}>
            {/* The tax inside the prices is kept under its English name and said in the guest's words. */}
            <Text style={row.strong ? styles.totalLabel : styles.rowLabel}>{receipt.inclusiveTax > 0 && row.key === receipt.inclusiveTaxLabel ? inclusiveTaxText(row.label, checkoutT) : row.label}</Text>
            <Text style={row.strong ? styles.totalValue : styles.rowValue} testID={`receipt-${row.key.toLowerCase().replace(/\W+/g, '-')}`}>
              {row.value}
            </Text>
          </View>
        ))}
      </View>
      {card !== '' ? <Text style={styles.fact}>{t('paidWith', { card })}</Text> : null}
    </View>
  );
}

/** A paid order's receipt, from the confirmation or from the past orders. */
export default function ReceiptScreen({ navigation, route }: ScreenProps<ReceiptParams>): React.JSX.Element {
  // A missing id is passed on as undefined, and the hook's status decides what to show. The body
  // depends on `receipt` itself, not on a status value.
  const { status, receipt } = useReceiptScreen(route?.params?.id);
  const t = useT('history');
  return (
    <View style={styles.screen}>
      <QBHeader navigation={navigation} title={t('receipt')} isBack isMenu={false} isRefresh={false} />
      <QBContent>
        {status === 'loading' ? <ActivityIndicator style={styles.spinner} color={colors.black} accessibilityLabel={t('loadingReceipt')} /> : null}
        {status === 'missing' ? (
          <Text style={styles.missing} role="alert">
            {t('receiptMissing')}
          </Text>
        ) : null}
        {receipt ? <Body receipt={receipt} /> : null}
      </QBContent>
    </View>
  );
}

/**
 * `totalLabel` and `totalValue` are the larger, bold pair for rows marked `strong`; other rows use
 * `rowLabel` and `rowValue`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center', paddingVertical: 8 },
  spinner: { marginTop: 40 },
  missing: { fontSize: 16, color: colors.darkGray, textAlign: 'center', marginTop: 40, paddingHorizontal: 16, lineHeight: 22 },
  store: { fontSize: 22, fontWeight: 'bold', color: colors.black, fontFamily: fonts.primaryBold },
  facts: { marginTop: 12, gap: 4 },
  code: { fontSize: 18, fontWeight: '700', color: colors.black, letterSpacing: 1 },
  fact: { fontSize: 15, color: colors.darkBlack, marginTop: 4 },
  small: { fontSize: 13, color: colors.darkGray, marginTop: 2 },
  block: { marginTop: 16, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.lightGray },
  line: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 10, gap: 12 },
  lineText: { flex: 1 },
  lineName: { fontSize: 15, fontWeight: '600', color: colors.black },
  amount: { fontSize: 15, color: colors.black },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  rowLabel: { fontSize: 15, color: colors.darkBlack },
  rowValue: { fontSize: 15, color: colors.darkBlack },
  totalLabel: { fontSize: 17, fontWeight: 'bold', color: colors.black },
  totalValue: { fontSize: 17, fontWeight: 'bold', color: colors.black },
});
