/*
 * Renders the coupon entry sheet as a modal that keeps the typed text to itself until the guest
 * confirms. Both the keyboard's submit and the add button hand the current text to onClose, while
 * the cancel button calls onCancel. The component never hides itself: show belongs to the parent,
 * which decides after each callback whether the sheet goes away. Nothing is checked here, so an
 * empty or blank text reaches onClose too.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useT } from '../../../i18n/useT';
import { COLUMN_WIDTH, colors } from '../../../components/theme';

// The web build names the dialog by it (the modal's own props have no name).
const dialogName = (name: string): object => ({ 'aria-label': name });

export interface CouponModalProps {
  show: boolean;
  /** With the typed code on " Add Coupon "; with no code when the sheet is dismissed. */
  onClose(code?: string): void;
  /**
   * Takes no code, so the parent can tell a cancel from a confirmation without looking at the
   * text.
   */
  onCancel(): void;
}

/** The coupon sheet at the top of the checkout: one field and two buttons. */
export function CouponModal({ show, onClose, onCancel }: CouponModalProps): React.JSX.Element {
  const t = useT('checkout');
  const [code, setCode] = useState('');
  const field = useRef<TextInput>(null);
  // Slides in from the left with a bounce.
  const slide = useRef(new Animated.Value(0)).current;
  // Runs whenever show changes. Each opening starts with an empty field and the sheet off screen;
  // while show is false nothing is reset, so the old text stays in state until the next opening
  // clears it.
  useEffect(() => {
    if (!show) return undefined;
    setCode('');
    // The value rests at 1 after an earlier opening. Without this reset the second opening would
    // animate from 1 to 1 and the sheet would simply appear.
    slide.setValue(0);
    const animation = Animated.timing(slide, { toValue: 1, duration: 700, easing: Easing.bounce, useNativeDriver: false });
    animation.start();
    // Stops a slide still running when the sheet is hidden or unmounted within the 700 ms, so it
    // cannot drive the value on into the next opening.
    return () => animation.stop();
  }, [show, slide]);
  // Maps progress to an offset measured in window widths: on a window 390 wide, 0 gives -390 (just
  // out of view on the left), 0.5 gives -195 and 1 gives 0. The bounce stays at or below 1, so the
  // sheet rebounds to the left and does not overshoot to the right.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-Dimensions.get('window').width, 0] });
  return (
    <Modal visible={show} transparent animationType="none" onRequestClose={() => onClose()} {...dialogName(t('enterCoupon'))}>
      <View style={styles.backdrop}>
        <Animated.View style={[styles.sheet, { transform: [{ translateX }] }]} accessibilityViewIsModal testID="coupon-sheet">
          <View style={styles.handle} />
          <Text style={styles.title} role="heading">
            {t('enterCoupon')}
          </Text>
          <TextInput
            ref={field}
            value={code}
            onChangeText={setCode}
            autoFocus
            autoCorrect={false}
            autoCapitalize="characters"
            accessibilityLabel={t('couponCode')}
            style={styles.input}
            onSubmitEditing={() => onClose(code)}
            maxLength={64}
          />
          <View style={styles.buttons}>
            <Pressable onPress={onCancel} style={[styles.button, styles.cancel]} role="button">
              <Text style={styles.cancelText}>{` ${t('cancel')} `}</Text>
            </Pressable>
            <Pressable onPress={() => onClose(code)} style={[styles.button, styles.add]} role="button">
              <Text style={styles.addText}>{` ${t('addCouponButton')} `}</Text>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-start' },
  sheet: { backgroundColor: colors.white, borderBottomLeftRadius: 16, borderBottomRightRadius: 16, padding: 20, paddingTop: 40, width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, backgroundColor: colors.grey, marginBottom: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.black, textAlign: 'center', marginBottom: 12 },
  // The code shows in capitals; what was typed is sent as typed.
  input: { borderWidth: 1, borderColor: colors.gray, borderRadius: 8, padding: 12, fontSize: 18, color: colors.black, textTransform: 'uppercase' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.black },
  cancelText: { color: colors.black, fontSize: 16 },
  add: { backgroundColor: colors.black },
  addText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
