/*
 * Collects the card number, expiry, security code and postal code in the app's own inputs and
 * hands them to the caller through onSubmit. Each change is formatted and stored, and the whole
 * form is validated from that state, but an error is shown only after its field has been left or a
 * submit was tried. A submit goes through only when no field has an error. The form then stays
 * busy until onSubmit answers: a text reopens it with that refusal, while null leaves it busy for
 * the parent to remove.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { colors } from '../../components/theme';
import { pressOnSpace } from '../keys';
import {
  BRAND_LABELS,
  detectBrand,
  digitsOf,
  formatCardNumber,
  formatExpiry,
  securityCodeLength,
  validateCard,
  type CardFieldErrors,
  type CardFields,
} from './card';

export interface CardFormProps {
  /** The total as shown on the pay button, e.g. "$23". */
  amountText: string;
  /** Ask "Save Credit Card?" inside the form (a customer is known). */
  offerSave: boolean;
  /** Resolves to an error to show, or null when the card was taken. */
  onSubmit(fields: CardFields, save: boolean): Promise<string | null>;
  onCancel(): void;
  now?: () => Date;
}

const EMPTY: CardFields = { number: '', expiry: '', securityCode: '', postalCode: '' };

/**
 * What differs between the inputs, so that one map can draw them all; key ties an input to its
 * value, its error and its touched flag.
 */
interface FieldSpec {
  key: keyof CardFields;
  label: string;
  autoComplete: TextInputProps['autoComplete'];
  placeholder: string;
  /**
   * Counts the characters shown, separators included: 23 leaves room for 19 digits and 4 spaces,
   * and 5 fits MM/YY.
   */
  maxLength: number;
}

/** The card form of the web build: every field labelled, with the browser's card autofill hints. */
export function CardForm({ amountText, offerSave, onSubmit, onCancel, now = () => new Date() }: CardFormProps): React.JSX.Element {
  // Holds the text as displayed, with its spaces and slash, and that is also what onSubmit
  // receives.
  const [fields, setFields] = useState<CardFields>(EMPTY);
  const [touched, setTouched] = useState<Partial<Record<keyof CardFields, boolean>>>({});
  // Stays true after the first try, so from then on a field's error shows without waiting for
  // blur.
  const [submitted, setSubmitted] = useState(false);
  const [save, setSave] = useState(false);
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  // Worked out from the digits typed so far; it sets the label above the number, and the hint and
  // length of the security code.
  const brand = detectBrand(fields.number);
  // Recomputed when fields or now change. The default now is a new function on each render, so a
  // form without that prop validates against the current time whenever it renders.
  const errors: CardFieldErrors = useMemo(() => validateCard(fields, now()), [fields, now]);
  // A half-typed number gives no message while the guest is first typing; leaving the field sets
  // its touched flag, and the error then appears.
  const shown = (key: keyof CardFields): string | undefined => (submitted || touched[key] ? errors[key] : undefined);

  // Rebuilt on each render because the security code row follows the brand: an American Express
  // number asks for 4 digits, a Visa number for 3.
  const specs: FieldSpec[] = [
    { key: 'number', label: 'Card number', autoComplete: 'cc-number', placeholder: '1234 5678 9012 3456', maxLength: 23 },
    { key: 'expiry', label: 'Expiry date (MM/YY)', autoComplete: 'cc-exp', placeholder: 'MM/YY', maxLength: 5 },
    { key: 'securityCode', label: 'Security code', autoComplete: 'cc-csc', placeholder: brand === 'AMERICAN_EXPRESS' ? '4 digits' : '3 digits', maxLength: securityCodeLength(brand) },
    { key: 'postalCode', label: 'Postal code', autoComplete: 'postal-code', placeholder: 'ZIP / postal code', maxLength: 10 },
  ];

  // An edit clears the refusal, which was about the earlier input. Text is formatted before it is
  // stored, so "1230" becomes "12/30"; the postal code is kept as typed.
  const change = useCallback((key: keyof CardFields, text: string) => {
    setRefusal(null);
    const value = key === 'number' ? formatCardNumber(text) : key === 'expiry' ? formatExpiry(text) : key === 'securityCode' ? digitsOf(text) : text;
    // Building on the previous state lets the callback do without dependencies, and changes to
    // several fields in quick succession all survive.
    setFields((previous) => ({ ...previous, [key]: value }));
  }, []);

  const submit = async (): Promise<void> => {
    if (busy) return;
    // Set before the check, so that a blocked submit shows the errors of fields the guest has not
    // visited.
    setSubmitted(true);
    if (Object.keys(errors).length > 0) return;
    setBusy(true);
    const error = await onSubmit(fields, offerSave && save);
    // The form is gone once the card was taken; only a refusal leaves it open.
    if (error !== null) {
      setBusy(false);
      setRefusal(error);
    }
  };

  // The postal code gets a text keyboard and capitals because such codes can contain letters; the
  // other inputs ask for a numeric one. The brand name appears once the number has at least one
  // digit.
  return (
    <View style={styles.card} role="form" aria-label="Card details">
      <Text style={styles.title} role="heading">
        Pay by card
      </Text>
      {specs.map((spec) => {
        const error = shown(spec.key);
        return (
          <View key={spec.key} style={styles.field}>
            <View style={styles.labelRow}>
              <Text style={styles.label}>{spec.label}</Text>
              {spec.key === 'number' && digitsOf(fields.number).length > 0 ? <Text style={styles.brand}>{BRAND_LABELS[brand]}</Text> : null}
            </View>
            <TextInput
              value={fields[spec.key]}
              onChangeText={(text) => change(spec.key, text)}
              onBlur={() => setTouched((previous) => ({ ...previous, [spec.key]: true }))}
              accessibilityLabel={spec.label}
              autoComplete={spec.autoComplete}
              inputMode={spec.key === 'postalCode' ? 'text' : 'numeric'}
              autoCorrect={false}
              autoCapitalize={spec.key === 'postalCode' ? 'characters' : 'none'}
              placeholder={spec.placeholder}
              placeholderTextColor={colors.lightGray}
              maxLength={spec.maxLength}
              secureTextEntry={spec.key === 'securityCode'}
              style={[styles.input, error ? styles.inputError : null]}
              editable={!busy}
              onSubmitEditing={() => void submit()}
            />
            {error ? (
              <Text style={styles.error} role="alert">
                {error}
              </Text>
            ) : null}
          </View>
        );
      })}
      {offerSave ? (
        <Pressable
          role="checkbox"
          aria-checked={save}
          accessibilityLabel="Save Credit Card?"
          onPress={() => setSave((value) => !value)}
          {...pressOnSpace(() => setSave((value) => !value))}
          style={styles.saveRow}
        >
          <View style={[styles.box, save ? styles.boxOn : null]}>{save ? <Text style={styles.tick}>✓</Text> : null}</View>
          <View style={styles.saveText}>
            <Text style={styles.saveTitle}>Save Credit Card?</Text>
            <Text style={styles.saveMessage}>
              Your credit card will be saved securely in the app for future purchases so ordering is even faster
            </Text>
          </View>
        </Pressable>
      ) : null}
      {refusal ? (
        <Text style={[styles.error, styles.refusal]} role="alert">
          {refusal}
        </Text>
      ) : null}
      <Pressable role="button" aria-disabled={busy} disabled={busy} onPress={() => void submit()} style={[styles.button, styles.pay]}>
        {busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.payText}>{`Pay ${amountText}`}</Text>}
      </Pressable>
      <Pressable role="button" disabled={busy} onPress={onCancel} style={[styles.button, styles.cancel]}>
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </View>
  );
}

/**
 * Where styles are combined, the later entry wins: inputError replaces the border colour and width
 * of input, and refusal adds centring and a bottom margin to error.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 20, width: '100%', maxWidth: 420 },
  title: { fontSize: 20, fontWeight: '700', color: colors.black, marginBottom: 12 },
  field: { marginBottom: 12 },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  label: { fontSize: 14, color: colors.darkBlack },
  brand: { fontSize: 14, color: colors.darkBlack, fontWeight: '600' },
  input: { borderWidth: 1, borderColor: colors.gray, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16, color: colors.black },
  inputError: { borderColor: colors.darkRed, borderWidth: 2 },
  error: { color: colors.darkRed, fontSize: 14, marginTop: 4 },
  refusal: { marginBottom: 8, textAlign: 'center' },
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
