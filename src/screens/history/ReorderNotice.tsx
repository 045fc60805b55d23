/*
 * Shows a warning on the checkout after a reorder that lost some lines. The store keeps the errors
 * under the moment of the reorder, `reorderedAt` selects the right ones, and `reorderNotice` words
 * them.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { useT } from '../../i18n/useT';
import { useSelector } from 'react-redux';
import type { RootState } from '../../app/store';
import { colors } from '../../components/theme';
import { getOperationErrors } from '../../session/fooddata/selectors';
import { reorderNotice } from './pastOrders';

/** Names the lines of a reorder that the backend could not rebuild (items no longer sold). */
export function ReorderNotice({ reorderedAt }: { reorderedAt?: string | null }): React.JSX.Element | null {
  const errors = useSelector((state: RootState) => getOperationErrors(state, reorderedAt));
  const t = useT('history');
  const text = reorderNotice(errors, t);
  // With no refused lines the text is null, and the component leaves no empty box behind.
  if (!text) return null;
  return (
    <Text style={styles.notice} accessibilityRole="alert" testID="reorder-notice">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: '#fdecea', color: colors.darkRed, padding: 12, borderRadius: 8, margin: 10, fontSize: 14 },
});
