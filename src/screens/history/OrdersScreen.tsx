/*
 * Draws the list of a guest's past orders, with a button to order one again and, where a receipt
 * was kept, another to open it. Its state comes from `useOrdersScreen`: a status, the ready-made
 * cards, a notice, a logo address and the reorder and retry actions. The screen turns the status
 * into a message with one button, and the cards into `OrderCard` rows. Reordering goes back into
 * the hook with the whole order, while opening a receipt leaves through navigation with just the
 * card's id.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { AppIcon } from '../../components/AppIcon';
import { QBContent } from '../../components/QBContent';
import { QBHeader } from '../../components/QBHeader';
import { COLUMN_WIDTH, colors, fonts } from '../../components/theme';
import type { ScreenProps } from '../menu/navigation';
import type { PastOrderCard } from './pastOrders';
import { useOrdersScreen } from './useOrdersScreen';

/**
 * The receipt and reorder buttons sit inside a card that is pressable itself. The innermost
 * Pressable takes the touch, so pressing the receipt button does not also reorder. Without a logo
 * an empty box of the same size stands in, which keeps the text of the cards aligned. A missing
 * total likewise leaves an empty View: with `space-between`, a single child would move to the left
 * edge. Cancellation lines use their own text as key, so the lines within one card must differ.
 */
function OrderCard({ card, logoUrl, onReorder, onReceipt }: { card: PastOrderCard; logoUrl: string | null; onReorder: () => void; onReceipt: () => void }) {
  const t = useT('history');
  return (
    // A tap anywhere on the card reorders; by keyboard its "Reorder" button does, one stop per order.
    <Pressable onPress={onReorder} style={styles.card} testID={`past-order-${card.id}`} accessibilityLabel={`${card.names}, ${card.date}`} tabIndex={-1}>
      {logoUrl ? <Image source={{ uri: logoUrl }} style={styles.logo} resizeMode="contain" alt="" /> : <View style={styles.logo} />}
      <View style={styles.cardText}>
        <Text style={styles.names}>{card.names}</Text>
        <Text style={styles.date}>{card.date}</Text>
        {card.cancelled.map((line) => (
          <Text key={line} style={styles.cancelled}>
            {line}
          </Text>
        ))}
        <View style={styles.cardFoot}>
          {card.total ? <Text style={styles.total}>{card.total}</Text> : <View />}
          <View style={styles.actions}>
            {card.order.hasReceipt ? (
              <Pressable onPress={onReceipt} accessibilityRole="button" accessibilityLabel={t('receiptOf', { names: card.names, date: card.date })} style={styles.receipt}>
                <Text style={styles.receiptText}>{t('receipt')}</Text>
              </Pressable>
            ) : null}
            <Pressable onPress={onReorder} accessibilityRole="button" accessibilityLabel={t('reorderOf', { names: card.names })} style={styles.reorder}>
              <Text style={styles.reorderText}>{t('reorder')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * A centred message with one full-width button, shared by the signed-out, failed and no-orders
 * cases. The caller supplies the translated text and the action, so nothing here depends on which
 * case it is.
 */
function Empty({ text, action, onPress }: { text: string; action: string; onPress: () => void }) {
  return (
    <View style={styles.empty}>
      <AppIcon module="MaterialCommunityIcons" name="folder-open-outline" size={80} color={colors.grey} />
      <Text style={styles.emptyText}>{text}</Text>
      <Pressable onPress={onPress} accessibilityRole="button" style={styles.wide}>
        <Text style={styles.wideText}>{action}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The status picks the message, but the cards are drawn from `cards` alone. Any cards the hook
 * returns under another status therefore appear below that status's message. The no-orders message
 * needs both `loaded` and an empty list, so it does not flash up while the orders are still on
 * their way. The notice is independent of the status and stands above everything else in the
 * column.
 */
export default function OrdersScreen({ navigation }: ScreenProps<{ origin?: string }>): React.JSX.Element {
  const { status, cards, reorder, retry, notice, logoUrl } = useOrdersScreen(navigation);
  const t = useT('history');
  // A second translator, because the signed-out text embeds the rewards wording from the `drawer`
  // texts instead of keeping a copy under `history`.
  const drawer = useT('drawer');
  return (
    <View style={styles.screen}>
      <QBHeader navigation={navigation} title={t('title')} isMenu isRefresh={false} />
      <QBContent>
        <View style={styles.column}>
          {notice ? (
            <Text style={styles.notice} accessibilityRole="alert">
              {notice}
            </Text>
          ) : null}
          {status === 'signed-out' ? (
            <Empty
              text={t('signedOut', { rewards: drawer('getRewards') })}
              action={t('signIn')}
              onPress={() => navigation.navigate('ProfileScreen')}
            />
          ) : null}
          {status === 'failed' ? <Empty text={t('loadFailed')} action={t('tryAgain')} onPress={retry} /> : null}
          {status === 'loaded' && cards.length === 0 ? (
            <Empty
              text={t('empty')}
              action={t('letsOrder')}
              onPress={() => navigation.navigate('Home')}
            />
          ) : null}
          {cards.map((card) => (
            <OrderCard
              key={card.id}
              card={card}
              logoUrl={logoUrl}
              onReorder={() => void reorder(card.order)}
              onReceipt={() => navigation.navigate('ReceiptScreen', { id: card.id })}
            />
          ))}
        </View>
      </QBContent>
    </View>
  );
}

/**
 * `cardText` takes the width left beside the 65-point logo, so long item names wrap instead of
 * pushing the card wider. The empty logo box relies on `logo` having a fixed width and height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 12,
    marginBottom: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  logo: { width: 65, height: 65, borderRadius: 8 },
  cardText: { flex: 1, marginLeft: 12 },
  names: { fontSize: 16, color: colors.black, fontFamily: fonts.primaryBold, fontWeight: '600' },
  date: { fontSize: 12, color: colors.darkGray, marginTop: 4 },
  cancelled: { fontSize: 13, color: colors.darkRed, marginTop: 4 },
  cardFoot: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 },
  total: { fontSize: 15, color: colors.black },
  actions: { flexDirection: 'row', gap: 8 },
  receipt: { borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6, borderWidth: 1, borderColor: colors.black },
  receiptText: { color: colors.black, fontSize: 13, fontWeight: '600' },
  reorder: { backgroundColor: colors.black, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 6 },
  reorderText: { color: colors.ButtonTextColor, fontSize: 13, fontWeight: '600' },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 16 },
  emptyText: { fontSize: 16, color: colors.darkGray, textAlign: 'center', marginVertical: 16, lineHeight: 22 },
  wide: { alignSelf: 'stretch', height: 48, borderRadius: 24, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  wideText: { color: colors.ButtonTextColor, fontWeight: '700', fontSize: 16 },
  notice: { backgroundColor: '#fdecea', color: colors.darkRed, padding: 12, borderRadius: 8, marginBottom: 10, fontSize: 14 },
});
