import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppIcon } from '../../../components/AppIcon';
import { useT } from '../../../i18n/useT';
import { COLUMN_WIDTH, colors } from '../../../components/theme';
import type { SavedCardRecord } from '../../../../backend/contract/session';
import { cardExpiry, cardLine, listedCards } from './payFlow';

// The web build names the dialog by it (the modal's own props have no name).
const dialogName = (name: string): object => ({ 'aria-label': name });

export interface SavedCardsModalProps {
  show: boolean;
  customerCards: unknown;
  customerId: string | null;
  currentMerchant: string | null;
  onClose(): void;
  onNew(): void;
  onSelected(choice: { nonce: string; customer_id: string | null }): void;
  onDelete(card: SavedCardRecord): void;
}

type Mark = { kind: 'new' } | { kind: 'pay'; card: SavedCardRecord } | { kind: 'delete'; card: SavedCardRecord } | null;

const EDIT_RED = 'rgba(229,57,53,0.7)';
/** Pause between the sheet having hidden and the chosen step, so the next sheet does not open over it. */
const AFTER_HIDE_MS = 100;

/** The guest's saved cards: pay with one, remove one from the app, or add a new card. */
export function SavedCardsModal({ show, customerCards, customerId, currentMerchant, onClose, onNew, onSelected, onDelete }: SavedCardsModalProps): React.JSX.Element {
  const t = useT('checkout');
  const cards = useMemo(() => listedCards(customerCards, currentMerchant), [customerCards, currentMerchant]);
  const [editing, setEditing] = useState(false);
  const mark = useRef<Mark>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // A swipe down on the handle or the header closes the sheet.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > 60) closeRef.current();
        },
      }),
    [],
  );

  const choose = (next: Mark): void => {
    mark.current = next;
    onClose();
  };

  // The marked step runs once the sheet has gone, a moment later, so a following sheet
  // (card entry) does not open over a closing one.
  const wasShown = useRef(show);
  useEffect(() => {
    if (wasShown.current && !show) {
      const timer = setTimeout(runMarked, AFTER_HIDE_MS);
      wasShown.current = show;
      return () => clearTimeout(timer);
    }
    wasShown.current = show;
    return undefined;
  });

  const runMarked = (): void => {
    const step = mark.current;
    mark.current = null;
    setEditing(false);
    if (!step) return;
    if (step.kind === 'new') onNew();
    else if (step.kind === 'pay') onSelected({ nonce: step.card.cardId, customer_id: customerId });
    else onDelete(step.card);
  };

  return (
    <Modal visible={show} transparent animationType="slide" onRequestClose={onClose} {...dialogName(t('savedCards'))}>
      <View style={styles.modal}>
      {/* A tap beside the sheet only leaves edit mode; it does not close the sheet. By keyboard the edit
          button does that: a plain touch area, which the web's focus trap cannot land on, as it can on a Pressable. */}
      <View style={styles.backdrop} onStartShouldSetResponder={() => true} onResponderRelease={runMarked} importantForAccessibility="no" testID="saved-cards-backdrop" />
      <View style={styles.sheet} accessibilityViewIsModal testID="saved-cards-sheet">
        <View {...swipe.panHandlers}>
        <View style={styles.handle} />
        <View style={styles.head}>
          <Text style={styles.title} role="heading">
            {t('savedCards')}
          </Text>
          {cards.length > 0 ? (
            <Pressable onPress={() => setEditing((value) => !value)} role="button" accessibilityLabel={t(editing ? 'doneEditingCards' : 'editCards')} hitSlop={8}>
              <AppIcon module="MaterialCommunityIcons" name="credit-card-multiple" size={26} color={EDIT_RED} />
            </Pressable>
          ) : null}
        </View>
        </View>
        {cards.map((card) => (
          <View key={card.cardId} style={styles.row}>
            <View style={styles.cardText}>
              <Text style={styles.cardLine}>{cardLine(card)}</Text>
              <Text style={styles.expiry}>{cardExpiry(card, t)}</Text>
            </View>
            {editing ? (
              <Pressable
                onPress={() => choose({ kind: 'delete', card })}
                role="button"
                accessibilityLabel={t('removeCard', { brand: card.card.brand ?? t('aCard'), last4: card.card.lastFourDigits ?? '' })}
                hitSlop={8}
              >
                <AppIcon module="MaterialCommunityIcons" name="trash-can" size={26} color={EDIT_RED} />
              </Pressable>
            ) : (
              <Pressable
                onPress={() => choose({ kind: 'pay', card })}
                style={styles.pay}
                role="button"
                accessibilityLabel={t('payWithCard', { brand: card.card.brand ?? t('aCard'), last4: card.card.lastFourDigits ?? '' })}
              >
                <Text style={styles.payText}>{` ${t('pay')} `}</Text>
              </Pressable>
            )}
          </View>
        ))}
        <Pressable onPress={() => choose({ kind: 'new' })} style={styles.add} role="button">
          <Text style={styles.addText}>{` ${t('addCard')} `}</Text>
        </Pressable>
      </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  backdrop: { flex: 1 },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, paddingBottom: 32, width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, backgroundColor: colors.grey, marginBottom: 12 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  cardText: { flex: 1 },
  cardLine: { fontSize: 16, color: colors.black },
  expiry: { fontSize: 13, color: colors.lightGray, marginTop: 2 },
  pay: { backgroundColor: colors.black, borderRadius: 18, paddingHorizontal: 16, paddingVertical: 8, minHeight: 36, justifyContent: 'center' },
  payText: { color: colors.white, fontWeight: 'bold' },
  add: { marginTop: 16, backgroundColor: colors.black, borderRadius: 23, height: 46, alignItems: 'center', justifyContent: 'center' },
  addText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
