/*
 * Lays its children out in a transparent row at least 56 high, without border or shadow.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface QBFooterProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function QBFooter({ children, style }: QBFooterProps): React.JSX.Element {
  // The caller's style comes last, so it can override any of the defaults, including the minimum
  // height.
  return <View style={[styles.footer, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'baseline',
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});

export default QBFooter;
