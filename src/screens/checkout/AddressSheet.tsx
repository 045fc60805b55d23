/*
 * Lets the user search for an address, pick a prediction, add an apartment and save the result.
 * The reducer holds the typed text, the apartment and the chosen place, while the autocomplete
 * hook holds the predictions; the body shows the list while there are predictions and the form
 * otherwise. Choosing a prediction requests its details, and the answer goes back to the reducer
 * with a ticket number that ties it to that choice. Saving hands a finished record to the parent,
 * which also decides when the sheet is visible.
 */
import React, { useCallback, useEffect, useReducer, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { AntDesign, MaterialIcons } from '../../components/icons/iconFamily';
import { colors } from '../../components/theme';
import { usePlaceAutocomplete, usePlaces, type Prediction } from '../../services/places';
import { logStep } from '../../session/log';
import { BottomSheet } from './BottomSheet';
import { addressSheetReducer, addressToSave, canSave, emptyAddressSheet, type ChosenPlace } from './addressSheet';
import { predictionLabel, type Point } from './checkout';

export interface AddressSheetProps {
  isVisible: boolean;
  title: string;
  /**
   * Read when the sheet opens; a change while it is open does not overwrite what the user is
   * typing.
   */
  savedAddress: unknown;
  searchPoint: Point;
  onClose: () => void;
  /**
   * geo can be null, so the receiver must accept an address without a position.
   */
  onSave: (record: { address: ChosenPlace; apt: string; geo: { lat: number; lng: number } | null }) => void;
}

/**
 * How long the predictions stay on screen after a choice before the form takes their place.
 */
const CLEAR_PREDICTIONS_MS = 500;

export function AddressSheet({ isVisible, title, savedAddress, searchPoint, onClose, onSave }: AddressSheetProps): React.JSX.Element {
  const [state, send] = useReducer(addressSheetReducer, emptyAddressSheet);
  const t = useT('checkout');
  const places = usePlaces();
  const search = usePlaceAutocomplete({ type: 'address', radius: '10000', center: searchPoint });
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors the reducer's ticket on each render, so choose can read the current number without
  // listing state among its dependencies.
  const ticket = useRef(0);
  ticket.current = state.ticket;

  useEffect(() => {
    if (isVisible) {
      send({ kind: 'open', saved: savedAddress });
      // Predictions left from an earlier search would hide the form, since showForm needs an empty
      // list.
      search.clear();
    }
    // Filled from the saved address each time the sheet opens, not while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible]);

  useEffect(
    () => () => {
      // A timer still pending at unmount would otherwise call search.clear() for a sheet that is
      // gone.
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const onType = useCallback(
    (text: string) => {
      // The text goes to two places: the reducer feeds the controlled input, and the search hook
      // looks up predictions. Dropping the first would freeze the field; dropping the second would
      // leave the list without new results.
      send({ kind: 'type', text });
      search.setText(text);
    },
    [search],
  );

  const choose = useCallback(
    (prediction: Prediction) => {
      // The number this choice goes by, one above the ticket of the last render. With a ticket of
      // 3, the details or the failure come back marked 4, which lets the reducer tell a late
      // answer to an earlier choice from the current one.
      const mine = ticket.current + 1;
      send({ kind: 'choose', prediction });
      places.details(prediction.place_id).then(
        (details) => send({ kind: 'details', ticket: mine, details }),
        (error: unknown) => {
          // A failed lookup is logged and sent on under the same ticket; the form shows its error
          // text when the state is marked as failed.
          logStep(`*** Error place details: ${error instanceof Error ? error.message : String(error)}`);
          send({ kind: 'detailsFailed', ticket: mine });
        },
      );
      // Restarts the wait on a second choice, so only one clear is pending and it counts from the
      // latest press. The wait runs independently of the details request.
      if (clearTimer.current) clearTimeout(clearTimer.current);
      clearTimer.current = setTimeout(() => search.clear(), CLEAR_PREDICTIONS_MS);
    },
    [places, search],
  );

  const save = useCallback(() => {
    // addressToSave may give nothing for an incomplete state, and then onSave is not called. This
    // check stands beside the disabled button, which relies on canSave.
    const record = addressToSave(state);
    if (record) onSave(record);
  }, [onSave, state]);

  // Emptying the predictions is what brings back the apartment field, the error text and the save
  // button.
  const showForm = search.predictions.length === 0;
  const saveEnabled = canSave(state);
  return (
    <BottomSheet isVisible={isVisible} onClose={onClose} swipeToClose label={title} testID="address-sheet">
      <View style={styles.sheet}>
        <View style={styles.head}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={t('close')} hitSlop={8}>
            <AntDesign name="close" size={24} color={colors.darkBlack} />
          </Pressable>
        </View>
        <TextInput
          value={state.searchText}
          onChangeText={onType}
          placeholder={t('enterAddress')}
          placeholderTextColor={colors.lightGray}
          autoFocus
          autoCorrect={false}
          style={styles.input}
          accessibilityLabel={t('enterAddress')}
          testID="address-input"
        />
        {showForm ? (
          <>
            <TextInput
              value={state.apt}
              onChangeText={(text) => send({ kind: 'apt', text })}
              placeholder={t('apt')}
              placeholderTextColor={colors.lightGray}
              style={styles.input}
              accessibilityLabel={t('apt')}
              testID="apt-input"
            />
            {state.failed ? <Text style={styles.error}>{t('addressFailed')}</Text> : null}
            <Pressable
              onPress={save}
              disabled={!saveEnabled}
              style={[styles.save, !saveEnabled && styles.disabled]}
              accessibilityRole="button"
              accessibilityState={{ disabled: !saveEnabled }}
              testID="address-save"
            >
              <Text style={styles.saveText}>{t('save')}</Text>
            </Pressable>
          </>
        ) : (
          <ScrollView style={styles.predictions} keyboardShouldPersistTaps="handled">
            {search.predictions.map((prediction) => (
              <Pressable
                key={prediction.place_id}
                onPress={() => choose(prediction)}
                style={styles.prediction}
                accessibilityRole="button"
                accessibilityLabel={prediction.description}
              >
                <MaterialIcons name="near-me" size={18} color={colors.darkBlack} />
                <Text style={styles.predictionText} numberOfLines={1}>
                  {predictionLabel(prediction.description)}
                </Text>
                <MaterialIcons name="chevron-right" size={18} color={colors.lightGray} />
              </Pressable>
            ))}
          </ScrollView>
        )}
      </View>
    </BottomSheet>
  );
}

/**
 * The sheet's minimum height keeps it from collapsing when the content is short, and the list is
 * capped at 70% so that long results scroll inside it.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 16, minHeight: 320 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black },
  input: {
    height: 46,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.grey,
    paddingHorizontal: 12,
    fontSize: Platform.OS === 'ios' ? 16 : 15,
    color: colors.textInputColor,
    marginBottom: 10,
  },
  predictions: { maxHeight: '70%' },
  prediction: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  predictionText: { flex: 1, marginHorizontal: 10, color: colors.darkBlack, fontSize: 15 },
  error: { color: colors.darkRed, marginBottom: 10 },
  save: { height: 50, borderRadius: 25, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  disabled: { backgroundColor: colors.grey },
  saveText: { color: colors.ButtonTextColor, fontWeight: 'bold', fontSize: 16 },
});
