import React, { useMemo } from 'react';
import { KeyboardAvoidingView, Modal, PanResponder, Platform, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { useT } from '../../i18n/useT';
import { GestureRoot } from '../../app/GestureRoot';
import { COLUMN_WIDTH, colors } from '../../components/theme';

export interface BottomSheetProps {
  isVisible: boolean;
  onClose: () => void;
  children: React.ReactNode;
  /** Height of the empty area above the sheet that closes it; without one the sheet takes its content's height. */
  topSpace?: DimensionValue;
  /** A downward swipe on the sheet closes it. */
  swipeToClose?: boolean;
  closeLabel?: string;
  /** The sheet's name for assistive technology (its title). */
  label?: string;
  testID?: string;
}

const SWIPE_CLOSE_DY = 80;

/** A sheet over a light dimmed backdrop, sliding up from the bottom. */
export function BottomSheet({ isVisible, onClose, children, topSpace, swipeToClose = false, closeLabel, label, testID }: BottomSheetProps): React.JSX.Element {
  const t = useT('checkout');
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Only a clear downward drag is taken, so taps and list scrolls inside stay theirs.
        onMoveShouldSetPanResponder: (_event, gesture) => swipeToClose && gesture.dy > 12 && Math.abs(gesture.dy) > Math.abs(gesture.dx) * 2,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > SWIPE_CLOSE_DY) onClose();
        },
      }),
    [onClose, swipeToClose],
  );
  return (
    // In browsers the modal itself is the dialog; the label names it.
    <Modal visible={isVisible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent {...({ 'aria-label': label } as object)}>
      {/* A modal draws outside the app's root view; swipeable rows inside need a root of their own. */}
      <GestureRoot style={styles.backdrop}>
        <Pressable style={topSpace === undefined ? styles.fill : { height: topSpace }} onPress={onClose} accessibilityRole="button" accessibilityLabel={closeLabel ?? t('close')} />
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={topSpace === undefined ? undefined : styles.fill}>
          <View style={[styles.sheet, topSpace === undefined ? undefined : styles.fill]} testID={testID} {...(swipeToClose ? pan.panHandlers : {})}>
            {children}
          </View>
        </KeyboardAvoidingView>
      </GestureRoot>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  fill: { flex: 1 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingBottom: 16,
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
  },
});
