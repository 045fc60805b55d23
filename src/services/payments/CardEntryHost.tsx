import React, { useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet } from 'react-native';
import { trimPrice } from '../../common/helpers';
import { CardForm } from './CardForm';
import { currentCardEntry, subscribeCardEntry, type OpenCardEntry } from './cardEntry';
import { tokenizeCard } from './tokenizer';

// The web build names the dialog by it (the modal's own props have no name).
const DIALOG_NAME = { 'aria-label': 'Pay by card' } as object;

/** Draws the web card form while a card entry is open and settles it with the tokenizer's nonce. */
export function CardEntryHost(): React.JSX.Element | null {
  const [entry, setEntry] = useState<OpenCardEntry | null>(currentCardEntry);
  useEffect(() => subscribeCardEntry(setEntry), []);
  if (!entry) return null;
  const { request } = entry;
  const symbol = request.currencyCode === 'GBP' ? '£' : '$';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => entry.settle({ kind: 'cancel' })} {...DIALOG_NAME}>
      <ScrollView style={styles.backdrop} contentContainerStyle={styles.center} keyboardShouldPersistTaps="handled">
        <CardForm
          amountText={`${symbol}${trimPrice(request.amount)}`}
          offerSave={request.offerSave}
          onCancel={() => entry.settle({ kind: 'cancel' })}
          onSubmit={async (fields, save) => {
            const result = await tokenizeCard({ number: fields.number, expiry: fields.expiry, cvv: fields.securityCode, postalCode: fields.postalCode });
            if (!result.ok) return result.message;
            entry.settle({ kind: 'nonce', details: request.offerSave ? { ...result.details, save } : result.details });
            return null;
          }}
        />
      </ScrollView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
