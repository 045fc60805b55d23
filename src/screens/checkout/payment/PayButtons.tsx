/*
 * Renders the checkout's pay column, while the flow object from usePayFlow supplies both the state
 * shown and the handlers behind each press. A wallet button appears when the flow names a wallet
 * and something is due; the button below it pays by card or, at zero due, finishes without one.
 * The saved cards sheet opens and closes on the flow's savedCardsShown and hands the guest's
 * choice back to the flow. Both buttons share one disabled flag, so they lock together.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useT } from '../../../i18n/useT';
import { payments } from '../../../services/payments';
import { getCustomerCards } from '../../../session/fooddata/selectors';
import { colors } from '../../../components/theme';
import type { PayHostProps } from './payHost';
import { SavedCardsModal } from './SavedCardsModal';
import { usePayFlow } from './usePayFlow';

/**
 * Taken once at module load, so React sees the same component type on every render and does not
 * remount it.
 */
const { CardEntryHost } = payments;

/** The checkout's pay buttons: the device's wallet where it has one, then card or "Check out". */
export function PayButtons({ checkout }: PayHostProps): React.JSX.Element {
  const flow = usePayFlow(checkout);
  const t = useT('checkout');
  const customerCards = useSelector(getCustomerCards);
  const { disabled, busy, charging } = flow;
  const zeroDue = checkout.totals.zeroDue;
  // The trailing space belongs to the visible text only; the accessibility label trims it.
  const label = zeroDue ? t('checkOut') : `${t('checkOutCard')} `;

  return (
    <View style={styles.column}>
      {flow.wallet && !zeroDue ? (
        <Pressable
          onPress={flow.payWithWallet}
          disabled={disabled}
          role="button"
          accessibilityLabel={t(flow.wallet === 'googlePay' ? 'payGooglePay' : 'checkOutApplePay')}
          accessibilityState={{ disabled, busy }}
          style={[styles.button, disabled && styles.disabled]}
        >
          {flow.wallet === 'applePay' ? <Text style={styles.text}>{t('checkOutWith')}</Text> : null}
          <Text style={styles.walletText}>{flow.wallet === 'googlePay' ? 'G Pay' : '  Pay'}</Text>
        </Pressable>
      ) : null}
      <Pressable
        onPress={zeroDue ? flow.payNothingDue : flow.payWithCard}
        disabled={disabled}
        role="button"
        accessibilityLabel={charging ? t('processingLabel') : label.trim()}
        accessibilityState={{ disabled, busy }}
        style={[styles.button, disabled && styles.disabled]}
        testID="pay-card"
      >
        {charging ? (
          <>
            <ActivityIndicator color={colors.white} />
            <Text style={styles.text}>{`  ${t('processing')}`}</Text>
          </>
        ) : (
          <Text style={styles.text}>{label}</Text>
        )}
      </Pressable>
      <SavedCardsModal
        show={flow.savedCardsShown}
        customerCards={customerCards}
        customerId={flow.customerId}
        currentMerchant={flow.currentMerchant}
        onClose={flow.closeSavedCards}
        onNew={flow.addCard}
        onSelected={({ nonce }) => {
          // The sheet hands back just a card id, under the name nonce, and only after it has
          // hidden. The full record is looked up in the flow's current cards, and an id no longer
          // there starts no payment.
          const card = flow.cards.find((entry) => entry.cardId === nonce);
          if (card) flow.payWithSavedCard(card);
        }}
        onDelete={flow.deleteCard}
      />
      <CardEntryHost />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', gap: 8 },
  button: { height: 46, borderRadius: 23, backgroundColor: colors.black, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  disabled: { backgroundColor: colors.grey },
  text: { color: colors.ButtonTextColor, fontWeight: 'bold', fontSize: 16 },
  walletText: { color: colors.ButtonTextColor, fontWeight: 'bold', fontSize: 18 },
});
