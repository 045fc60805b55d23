/*
 * Wraps the native text input in a full-width column with the app's font and colours, adding a
 * hairline strip below it on iOS.
 */
import React from 'react';
import { Platform, StyleSheet, TextInput as NativeTextInput, View, type TextInputProps as NativeProps } from 'react-native';
import { colors, fonts } from './theme';

export interface TextInputProps extends NativeProps {
  /**
   * Only 'bordered' changes anything; other strings are accepted and draw the plain field.
   */
  type?: 'bordered' | string;
}

/**
 * The caller's style is merged after the defaults and wins over them, while the remaining native
 * props pass straight through.
 */
export function TextInput({ type, style, placeholderTextColor = colors.textInputColor, ...rest }: TextInputProps): React.JSX.Element {
  return (
    <View style={styles.column}>
      <NativeTextInput
        placeholderTextColor={placeholderTextColor}
        style={[styles.base, type === 'bordered' && styles.bordered, style]}
        {...rest}
      />
      {Platform.OS === 'ios' ? <View style={styles.hairline} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%' },
  base: { color: colors.white, fontFamily: fonts.primaryRegular, fontSize: 15, paddingVertical: 8, paddingHorizontal: 12 },
  bordered: { borderWidth: 1, borderColor: colors.lightGray, borderRadius: 999 },
  hairline: { height: StyleSheet.hairlineWidth },
});

export default TextInput;
