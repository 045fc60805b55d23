import React from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';
import { themedBackground } from './theme';

export interface ThemedBackgroundProps {
  /** The brand colour; none draws the default picture alone. */
  color: string | null | undefined;
  plain: ImageSourcePropType;
  fallback: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/**
 * A themed surface (header bar, drawer): the plain picture over the brand colour, or the default
 * picture. The picture is sized to the surface, since on the web it would keep its own size.
 */
export function ThemedBackground({ color, plain, fallback, style, testID, children }: ThemedBackgroundProps): React.JSX.Element {
  const { source, backgroundColor } = themedBackground(color, plain, fallback);
  return (
    <View style={[{ backgroundColor }, style]} testID={testID}>
      <Image source={source} resizeMode="cover" style={styles.picture} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
