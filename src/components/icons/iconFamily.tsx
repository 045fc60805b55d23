import React, { useEffect, useState } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { isFontLoaded, loadFonts, type FontSource } from '../../services/fonts';
import { GLYPHS } from './glyphs';

export interface GlyphProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export type GlyphComponent = React.ComponentType<GlyphProps>;

const fontFiles: Record<string, FontSource> = {};

/**
 * Loads every icon font now. The startup screen asks for this once the first view is painted:
 * the screens after it then draw their glyphs at once, while the first view's own fonts (asked
 * for by its glyphs) were the only ones loaded before it.
 */
export function preloadIconFonts(): void {
  void loadFonts(fontFiles).catch(() => undefined);
}

/**
 * One icon font: a glyph table and the font file that holds those glyphs. The file is loaded
 * when a glyph of it is first drawn, so a screen without icons loads no icon font. A name the
 * table lacks draws "?", as the icon libraries do.
 */
export function iconFamily(fontFamily: string, glyphs: Readonly<Record<string, number>>, file: FontSource | null): GlyphComponent {
  if (file !== null) fontFiles[fontFamily] = file;
  const ready = () => file === null || isFontLoaded(fontFamily);
  function Glyph({ name, size = 12, color = 'black', style, testID }: GlyphProps): React.JSX.Element {
    const [loaded, setLoaded] = useState(ready);
    useEffect(() => {
      if (loaded || file === null) return undefined;
      let shown = true;
      loadFonts({ [fontFamily]: file }).then(
        () => shown && setLoaded(true),
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [loaded]);
    // Until its font is there the glyph would draw as a stray letter.
    if (!loaded) return <Text />;
    const code = name ? glyphs[name] : undefined;
    const glyph = name === '' ? '' : code === undefined ? '?' : String.fromCodePoint(code);
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        testID={testID}
        style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {glyph}
      </Text>
    );
  }
  Glyph.displayName = `Icon(${fontFamily})`;
  return Glyph;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves font files only through require (an asset id on phones, a URL on the web) */
export const AntDesign = iconFamily('anticon', GLYPHS.AntDesign, require('../../assets/fonts/AntDesign.ttf') as FontSource);
export const Entypo = iconFamily('entypo', GLYPHS.Entypo, require('../../assets/fonts/Entypo.ttf') as FontSource);
export const FontAwesome = iconFamily('FontAwesome', GLYPHS.FontAwesome, require('../../assets/fonts/FontAwesome.ttf') as FontSource);
export const MaterialCommunityIcons = iconFamily(
  'material-community',
  GLYPHS.MaterialCommunityIcons,
  require('../../assets/fonts/MaterialCommunityIcons.ttf') as FontSource,
);
export const MaterialIcons = iconFamily('material', GLYPHS.MaterialIcons, require('../../assets/fonts/MaterialIcons.ttf') as FontSource);
/* eslint-enable @typescript-eslint/no-require-imports */
// Families the icon component can name but the app draws nothing from: no font file is shipped.
export const FontAwesome5 = iconFamily('FontAwesome5Free-Solid', {}, null);
export const Fontisto = iconFamily('fontisto', {}, null);
