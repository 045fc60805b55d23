import React, { useMemo } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useT } from '../../i18n/useT';
import { COLUMN_WIDTH, colors } from '../../components/theme';

export interface SwipeSheetProps {
  visible: boolean;
  onClose: () => void;
  children?: React.ReactNode;
  /** The sheet's name for assistive technology. */
  label: string;
  testID?: string;
}

/** Distance of a downward drag that closes the sheet. */
const CLOSE_DRAG = 60;

/** A sheet anchored to the bottom edge, full width (a column on wide windows), closed by a downward swipe or a tap above it. */
export function SwipeSheet({ visible, onClose, children, label, testID }: SwipeSheetProps): React.JSX.Element {
  const t = useT('loyalty');
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > CLOSE_DRAG) onClose();
        },
      }),
    [onClose],
  );
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('close')} />
        <View style={styles.sheet} accessibilityViewIsModal role="dialog" aria-label={label} testID={testID} {...pan.panHandlers}>
          <View style={styles.grab} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  grab: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#cccccc', marginBottom: 12 },
});
