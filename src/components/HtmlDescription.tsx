import React, { useMemo } from 'react';
import { Linking, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import {
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  type MixedStyleDeclaration,
  type RenderersProps,
} from 'react-native-render-html';
import { safeUrl, sanitizeHtml } from './sanitizeHtml';
import { colors, fonts } from './theme';

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

// A second guard behind the sanitizer: these never reach the renderer.
const IGNORED_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'video', 'audio', 'source', 'track', 'form', 'input', 'button', 'link', 'meta', 'base', 'svg'];

const baseStyle: MixedStyleDeclaration = { color: colors.darkGray, fontSize: 14, lineHeight: 18, fontFamily: fonts.primaryRegular };
const tagsStyles: Record<string, MixedStyleDeclaration> = { p: { marginTop: 0, marginBottom: 0 } };
const renderersProps: Partial<RenderersProps> = {
  a: {
    onPress: (_event: unknown, href: string) => {
      const url = safeUrl(href, LINK_SCHEMES);
      if (url) void Linking.openURL(url).catch(() => undefined);
    },
  },
};

/** One render engine for every description below it (one per screen, not per row). */
// One list for every render: a new one each time makes the engine rebuild (and warn).
const SYSTEM_FONTS = [fonts.primaryRegular];

export function HtmlProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  return (
    <TRenderEngineProvider baseStyle={baseStyle} tagsStyles={tagsStyles} ignoredDomTags={IGNORED_TAGS} systemFonts={SYSTEM_FONTS}>
      <RenderHTMLConfigProvider renderersProps={renderersProps} enableExperimentalMarginCollapsing>
        {children}
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

export interface HtmlDescriptionProps {
  html: unknown;
  /** Clip height; the block never grows past it. */
  maxHeight?: number;
  /** Width available to the block; defaults to the window width. */
  contentWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An item description drawn as HTML, after sanitising; must sit inside an HtmlProvider. */
export function HtmlDescription({ html, maxHeight, contentWidth, style, testID }: HtmlDescriptionProps): React.JSX.Element | null {
  const window = useWindowDimensions();
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const source = useMemo(() => ({ html: clean }), [clean]);
  if (clean.trim() === '') return null;
  return (
    <View style={[styles.clip, maxHeight !== undefined && { maxHeight }, style]} testID={testID}>
      <RenderHTMLSource source={source} contentWidth={contentWidth ?? window.width} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});

export default HtmlDescription;
