/*
 * Shows the web card dialog for the open card entry and settles that entry with a nonce and card
 * details, as cancelled, or as unavailable. The host follows the card entry store and gives each
 * entry its own dialog. The dialog loads Square's SDK, attaches the card fields, and enables
 * paying once they are ready. Paying tokenizes the card, verifies the buyer and only then settles
 * the entry; a refusal at either step leaves the dialog open for another try.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Card, Payments } from '@square/web-payments-sdk-types';
import { useT } from '../../i18n/useT';
import { decimalText } from '../../../backend/contract/money';
import { DEFAULT_LOCALE } from '../../common/locale';
import { formatMoney } from '../../common/money';
import { colors } from '../../components/theme';
import { pressOnSpace } from '../keys';
import { currentCardEntry, subscribeCardEntry, type OpenCardEntry } from './cardEntry';
import { CARD_NOT_CHECKED, chargeVerification, squarePayments, tokenOutcome, verifyBuyer } from './squareWeb';

// The web build names the dialog by it (the modal's own props have no name).
const dialogName = (name: string): object => ({ 'aria-label': name });

/** Draws the card dialog while a card entry is open: Square's SDK mounts its own fields into it. */
export function CardEntryHost(): React.JSX.Element | null {
  // currentCardEntry is passed uncalled, so React runs it for the first render and an entry opened
  // before the host mounted is shown too.
  const [entry, setEntry] = useState<OpenCardEntry | null>(currentCardEntry);
  // The function subscribeCardEntry returns becomes the effect's cleanup, so the host stops
  // listening when it unmounts.
  useEffect(() => subscribeCardEntry(setEntry), []);
  if (!entry) return null;
  // A new entry draws a fresh form, so its fields start empty.
  return <SquareCardDialog key={String(entry.id)} entry={entry} />;
}

function SquareCardDialog({ entry }: { entry: OpenCardEntry }): React.JSX.Element {
  const { request } = entry;
  const t = useT('checkout');
  // Using || rather than ?? makes an empty currency code fall back to USD as well.
  const currency = request.currencyCode || 'USD';
  const amountText = formatMoney(request.amount, { currency, locale: request.locale ?? DEFAULT_LOCALE });
  const mount = useRef<View>(null);
  // Filled once attach has finished and emptied on cleanup. It can be a ref because changing it
  // need not redraw anything; the ready state does that.
  const sdk = useRef<{ payments: Payments; card: Card } | null>(null);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [save, setSave] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  useEffect(() => {
    // Turns false on cleanup, so a load that finishes later neither marks the form ready nor
    // settles the entry.
    let live = true;
    let card: Card | null = null;
    (async () => {
      // A missing location id is passed as an empty string. A null result is turned into a throw,
      // so that a failed load and a rejected attach end in the same catch and settle as
      // unavailable.
      const payments = await squarePayments(request.locationId ?? '');
      if (!payments) throw new Error('no SDK');
      card = await payments.card();
      // On the web a View is its DOM element.
      const element = mount.current as unknown as HTMLElement | null;
      if (!live || !element) return;
      await card.attach(element);
      if (!live) return;
      // The ref is set before ready enables the button, since pay returns at once without it.
      sdk.current = { payments, card };
      setReady(true);
    })().catch(() => {
      // Card entry that cannot start shows nothing; the checkout stays as it was.
      if (live) entry.settle({ kind: 'unavailable' });
    });
    return () => {
      live = false;
      sdk.current = null;
      void card?.destroy().catch(() => {});
    };
  }, [entry, request.locationId]);

  const pay = async (): Promise<void> => {
    // Kept in a local so that verification still uses the payments object the card came from, even
    // if cleanup empties the ref while tokenize is running.
    const loaded = sdk.current;
    if (busy || !loaded) return;
    setBusy(true);
    setRefusal(null);
    try {
      const outcome = tokenOutcome(await loaded.card.tokenize());
      // Leaves the dialog open without a message; the finally block still frees the button.
      if (outcome.kind === 'cancel') return;
      if (outcome.kind === 'refused') {
        // Square's own words where it gave some; the app's own refusal in the guest's language.
        setRefusal(outcome.message === CARD_NOT_CHECKED ? t('cardNotChecked') : outcome.message || null);
        return;
      }
      // Stays undefined when no verification token comes back, and the key is then left out of the
      // details.
      let verificationToken: string | undefined;
      try {
        // The inner try gives a failed verification its own message instead of the general one
        // below. decimalText turns 2300 in USD into "23.00", the amount the verification is given.
        verificationToken = await verifyBuyer(loaded.payments, outcome.token, chargeVerification(decimalText(request.amount, currency), currency, request.countryCode ?? ''));
      } catch {
        setRefusal(t('cardNotVerified'));
        return;
      }
      // save is included whenever it was offered, even as false, so the caller can tell a declined
      // offer from no offer.
      entry.settle({
        kind: 'nonce',
        details: {
          nonce: outcome.token,
          card: outcome.card,
          ...(request.offerSave ? { save } : {}),
          ...(verificationToken ? { verificationToken } : {}),
        },
      });
    } catch {
      setRefusal(t('cardNotChecked'));
    } finally {
      setBusy(false);
    }
  };

  // The View for the fields is drawn from the first render, not only when ready, because attach
  // needs its element; the spinner stays below it until then.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => entry.settle({ kind: 'cancel' })} {...dialogName(t('payByCard'))}>
      <ScrollView style={styles.backdrop} contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
        <View style={styles.card} role="form" aria-label={t('cardDetails')}>
          <Text style={styles.title} role="heading">
            {t('payByCard')}
          </Text>
          <View ref={mount} testID="square-card-fields" style={ready ? null : styles.loading} />
          {ready ? null : <ActivityIndicator color={colors.black} accessibilityLabel={t('loadingCardForm')} />}
          {request.offerSave ? (
            <Pressable
              role="checkbox"
              aria-checked={save}
              accessibilityLabel={t('saveCardTitle')}
              onPress={() => setSave((value) => !value)}
              {...pressOnSpace(() => setSave((value) => !value))}
              style={styles.saveRow}
            >
              <View style={[styles.box, save ? styles.boxOn : null]}>{save ? <Text style={styles.tick}>✓</Text> : null}</View>
              <View style={styles.saveText}>
                <Text style={styles.saveTitle}>{t('saveCardTitle')}</Text>
                <Text style={styles.saveMessage}>{t('saveCardMessage')}</Text>
              </View>
            </Pressable>
          ) : null}
          {refusal ? (
            <Text style={styles.refusal} role="alert">
              {refusal}
            </Text>
          ) : null}
          <Pressable role="button" aria-disabled={busy || !ready} disabled={busy || !ready} onPress={() => void pay()} style={[styles.button, styles.pay]}>
            {busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.payText}>{t('payAmount', { amount: amountText })}</Text>}
          </Pressable>
          <Pressable role="button" disabled={busy} onPress={() => entry.settle({ kind: 'cancel' })} style={[styles.button, styles.cancel]}>
            <Text style={styles.cancelText}>{t('cancel')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </Modal>
  );
}

/**
 * In center, flexGrow lets the content fill the scroll view so a short card sits in the middle,
 * while a card taller than the window can still scroll.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 20, width: '100%', maxWidth: 420 },
  title: { fontSize: 20, fontWeight: '700', color: colors.black, marginBottom: 12 },
  loading: { minHeight: 0 },
  refusal: { color: colors.darkRed, fontSize: 14, marginTop: 4, marginBottom: 8, textAlign: 'center' },
  saveRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  box: { width: 22, height: 22, borderWidth: 2, borderColor: colors.black, borderRadius: 4, marginRight: 10, marginTop: 2, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: colors.black },
  tick: { color: colors.white, fontSize: 14, lineHeight: 16 },
  saveText: { flex: 1 },
  saveTitle: { fontSize: 15, fontWeight: '600', color: colors.black },
  saveMessage: { fontSize: 13, color: colors.gray },
  button: { borderRadius: 8, paddingVertical: 14, alignItems: 'center', marginTop: 8, minHeight: 48, justifyContent: 'center' },
  pay: { backgroundColor: colors.black },
  payText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  cancel: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.black },
  cancelText: { color: colors.black, fontSize: 16 },
});
