/*
 * Lays a screen's content in a scroll view over a diagonal gradient.
 */
import React from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from './theme';

export interface QBContentProps extends Omit<ScrollViewProps, 'style'> {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  noPadding?: boolean;
  /** Accepted for compatibility; has no effect. */
  visible?: boolean;
}

/**
 * The style goes to the gradient, and the remaining props go to the scroll view. They are spread
 * last, so a contentContainerStyle from the caller replaces the padding whatever noPadding says.
 * The blank strip after the children stays in either case.
 */
export function QBContent({ children, style = {}, noPadding = false, visible: _visible = false, ...scroll }: QBContentProps): React.JSX.Element {
  return (
    <LinearGradient
      colors={[colors.background, colors.backgroundLight]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.fill, style]}
    >
      <ScrollView contentContainerStyle={noPadding ? undefined : styles.padded} {...scroll}>
        {children}
        <View style={styles.blank} />
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  padded: { padding: 10 },
  blank: { height: 15 },
});

export default QBContent;
