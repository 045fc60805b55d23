import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { QBContent } from '../../components/QBContent';
import { QBHeader } from '../../components/QBHeader';
import { COLUMN_WIDTH, colors, fonts } from '../../components/theme';
import type { ScreenProps } from '../menu/navigation';
import { moneyText, titleCase } from './pastOrders';
import { cardText, fulfillmentText, receiptTime, totalRows, type Receipt } from './receipt';
import { useReceiptScreen } from './useReceiptScreen';

export type ReceiptParams = { id?: string } | undefined;

export const RECEIPT_MISSING = 'This receipt is not available. Receipts are kept for orders paid in this app.';

function Lines({ receipt }: { receipt: Receipt }): React.JSX.Element {
  return (
    <View style={styles.block}>
      {receipt.lines.map((line, index) => (
        <View key={`${index}-${line.name}`} style={styles.line} testID={`receipt-line-${index}`}>
          <View style={styles.lineText}>
            <Text style={styles.lineName}>{`${line.quantity > 1 ? `${line.quantity} × ` : ''}${titleCase(line.name)}`}</Text>
            {line.choices.length > 0 ? <Text style={styles.small}>{line.choices.join(', ')}</Text> : null}
            {line.note !== '' ? <Text style={styles.small}>{`Note: ${line.note}`}</Text> : null}
          </View>
          <Text style={styles.amount}>{moneyText(line.amount, receipt.currency, receipt.locale)}</Text>
        </View>
      ))}
    </View>
  );
}

function Body({ receipt }: { receipt: Receipt }): React.JSX.Element {
  const card = cardText(receipt.card);
  const paidAt = receiptTime(receipt.paidAt, receipt.locale, receipt.timeZone);
  return (
    <View style={styles.column} testID="receipt">
      <Text style={styles.store} role="heading">
        {receipt.storeName || 'Your order'}
      </Text>
      {receipt.storeAddress !== '' ? <Text style={styles.small}>{receipt.storeAddress}</Text> : null}
      <View style={styles.facts}>
        {receipt.orderCode !== '' ? (
          <Text style={styles.code} accessibilityLabel={`Order code ${receipt.orderCode.split('').join(' ')}`}>
            {`Order ${receipt.orderCode}`}
          </Text>
        ) : null}
        {paidAt !== '' ? <Text style={styles.small}>{paidAt}</Text> : null}
        <Text style={styles.fact}>{fulfillmentText(receipt)}</Text>
      </View>
      <Lines receipt={receipt} />
      <View style={styles.block}>
        {totalRows(receipt).map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={row.strong ? styles.totalLabel : styles.rowLabel}>{row.label}</Text>
            <Text style={row.strong ? styles.totalValue : styles.rowValue} testID={`receipt-${row.label.toLowerCase().replace(/\W+/g, '-')}`}>
              {row.value}
            </Text>
          </View>
        ))}
      </View>
      {card !== '' ? <Text style={styles.fact}>{`Paid with ${card}`}</Text> : null}
    </View>
  );
}

/** A paid order's receipt, from the confirmation or from the past orders. */
export default function ReceiptScreen({ navigation, route }: ScreenProps<ReceiptParams>): React.JSX.Element {
  const { status, receipt } = useReceiptScreen(route?.params?.id);
  return (
    <View style={styles.screen}>
      <QBHeader navigation={navigation} title="Receipt" isBack isMenu={false} isRefresh={false} />
      <QBContent>
        {status === 'loading' ? <ActivityIndicator style={styles.spinner} color={colors.black} accessibilityLabel="Loading the receipt" /> : null}
        {status === 'missing' ? (
          <Text style={styles.missing} role="alert">
            {RECEIPT_MISSING}
          </Text>
        ) : null}
        {receipt ? <Body receipt={receipt} /> : null}
      </QBContent>
    </View>
  );
}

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
