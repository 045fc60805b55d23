/*
 * Draws a single glyph from one of six icon fonts, chosen by a module name. AppIcon asks iconFont
 * for the font's component, swaps in the newer glyph name where the font is Ant Design, and moves
 * the glyph up for the two fonts marked as lifted.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import {
  AntDesign,
  FontAwesome,
  FontAwesome5,
  Fontisto,
  MaterialCommunityIcons,
  MaterialIcons,
  type GlyphComponent,
} from './icons/iconFamily';

export interface AppIconProps {
  module?: string;
  name?: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// The Ant Design font renamed a few glyphs; the older names keep working.
const ANT_ALIASES: Record<string, string> = { reload1: 'reload', sharealt: 'share-alt', infocirlceo: 'info-circle' };

/** Icon font for a `module` name; anything unknown (including "") is Font Awesome. */
export function iconFont(module: string): { font: string; Glyph: GlyphComponent; lifted: boolean } {
  // The match is exact, case included, so "antdesign" ends in the default branch.
  switch (module) {
    case 'AntDesign':
      return { font: 'AntDesign', Glyph: AntDesign, lifted: false };
    case 'MaterialCommunityIcons':
      return { font: 'MaterialCommunityIcons', Glyph: MaterialCommunityIcons, lifted: true };
    case 'MaterialIcons':
      return { font: 'MaterialIcons', Glyph: MaterialIcons, lifted: true };
    case 'FontAwesome5':
      return { font: 'FontAwesome5', Glyph: FontAwesome5, lifted: false };
    case 'Fontisto':
      return { font: 'Fontisto', Glyph: Fontisto, lifted: false };
    default:
      return { font: 'FontAwesome', Glyph: FontAwesome, lifted: false };
  }
}

export function AppIcon({ module = '', name = '', size = 10, color = '#fff', style, testID }: AppIconProps): React.JSX.Element {
  const { font, Glyph, lifted } = iconFont(module);
  // "reload1" becomes "reload" for Ant Design only; the same name in another font passes through
  // unchanged.
  const glyph = font === 'AntDesign' ? (ANT_ALIASES[name] ?? name) : name;
  return (
    <Glyph
      name={glyph}
      size={size}
      color={color}
      style={lifted ? [style, styles.lifted] : style}
      testID={testID}
    />
  );
}

/**
 * This style comes last in the array, so its top margin replaces one set by the caller's style.
 */
const styles = StyleSheet.create({
  lifted: { marginTop: -5 },
});

export default AppIcon;
