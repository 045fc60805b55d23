import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Fontisto from '@expo/vector-icons/Fontisto';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

export interface AppIconProps {
  module?: string;
  name?: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

type GlyphComponent = React.ComponentType<{ name: string; size?: number; color?: string; style?: StyleProp<TextStyle>; testID?: string }>;

// The Ant Design font renamed a few glyphs; the older names keep working.
const ANT_ALIASES: Record<string, string> = { reload1: 'reload', sharealt: 'share-alt', infocirlceo: 'info-circle' };

/** Icon font for a `module` name; anything unknown (including "") is Font Awesome. */
export function iconFont(module: string): { font: string; Glyph: GlyphComponent; lifted: boolean } {
  switch (module) {
    case 'AntDesign':
      return { font: 'AntDesign', Glyph: AntDesign as unknown as GlyphComponent, lifted: false };
    case 'MaterialCommunityIcons':
      return { font: 'MaterialCommunityIcons', Glyph: MaterialCommunityIcons as unknown as GlyphComponent, lifted: true };
    case 'MaterialIcons':
      return { font: 'MaterialIcons', Glyph: MaterialIcons as unknown as GlyphComponent, lifted: true };
    case 'FontAwesome5':
      return { font: 'FontAwesome5', Glyph: FontAwesome5 as unknown as GlyphComponent, lifted: false };
    case 'Fontisto':
      return { font: 'Fontisto', Glyph: Fontisto as unknown as GlyphComponent, lifted: false };
    default:
      return { font: 'FontAwesome', Glyph: FontAwesome as unknown as GlyphComponent, lifted: false };
  }
}

export function AppIcon({ module = '', name = '', size = 10, color = '#fff', style, testID }: AppIconProps): React.JSX.Element {
  const { font, Glyph, lifted } = iconFont(module);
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

const styles = StyleSheet.create({
  lifted: { marginTop: -5 },
});

export default AppIcon;
