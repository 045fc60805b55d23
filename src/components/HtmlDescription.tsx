/*
 * Draws an HTML value as React Native views and texts. descriptionTree turns the value into a node
 * tree, then blocks and block call each other down through it: block-level nodes become views, and
 * runs of other nodes go to inline and are gathered into one Text. The available width is passed
 * down unchanged until a picture needs it, while the text style grows on the way as headings and
 * preformatted blocks add to it. Link and picture addresses go through safeUrl with a set of
 * allowed schemes before they are used.
 */
import React, { useMemo } from 'react';
import { Image, Linking, Platform, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { BLOCK_TAGS, descriptionTree, type HtmlElement, type HtmlNode } from './htmlTree';
import { safeUrl } from './sanitizeHtml';
import { colors, fonts } from './theme';

/**
 * Links may also lead to a mail or phone app, so this set is wider than the one for pictures.
 */
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const IMAGE_SCHEMES = new Set(['http:', 'https:']);
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * Does nothing when safeUrl gives no address back. A failed open, say a tel: link on a device that
 * cannot call, is swallowed, so the tap has no effect instead of leaving an unhandled rejection.
 */
function openLink(href: string | undefined): void {
  const url = safeUrl(href, LINK_SCHEMES);
  if (url) void Linking.openURL(url).catch(() => undefined);
}

/**
 * Kept for the screens that wrap their descriptions in it. The renderer holds no engine of its
 * own any more, so there is nothing to share; it only passes its children through.
 */
export function HtmlProvider({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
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

/**
 * An item description drawn as HTML, after sanitising. The tree is drawn with plain views and
 * texts: no markup ever reaches a browser's parser, so nothing in it can run.
 */
export function HtmlDescription({ html, maxHeight, contentWidth, style, testID }: HtmlDescriptionProps): React.JSX.Element | null {
  const window = useWindowDimensions();
  // Memoised so that a redraw with the same html, such as one caused by rotating the device, does
  // not build the tree again.
  const tree = useMemo(() => descriptionTree(html), [html]);
  // With nothing to draw there is no empty box either, so style and testID do not appear. This
  // return must stay below the hooks, which have to run in the same order on each render.
  if (tree.length === 0) return null;
  // Serves as the upper limit for pictures; the views themselves are not given this width.
  const width = contentWidth ?? window.width;
  return (
    <View style={[styles.clip, maxHeight !== undefined && { maxHeight }, style]} testID={testID}>
      {blocks(tree, width, 'd')}
    </View>
  );
}

/** Children of a block: runs of inline content become one text, blocks stand on their own. */
function blocks(nodes: readonly HtmlNode[], width: number, key: string, textStyle?: StyleProp<TextStyle>): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  let run: React.ReactNode[] = [];
  // Closes the current run as one Text so its parts wrap together as a paragraph. For text, b, p,
  // text the result is three entries: a Text holding the first two, the p block, and a Text with
  // the last.
  const flush = () => {
    if (run.length === 0) return;
    out.push(
      <Text key={`${key}.${out.length}`} style={[styles.base, textStyle]}>
        {run}
      </Text>,
    );
    // A new array is needed because the old one now belongs to the Text just pushed; emptying it
    // in place would empty that Text too.
    run = [];
  };
  nodes.forEach((node, index) => {
    if (node.kind === 'element' && BLOCK_TAGS.has(node.tag)) {
      // The waiting run comes before this block in the document, so it has to be written out
      // first.
      flush();
      out.push(block(node, width, `${key}.${index}`, textStyle));
    } else {
      run.push(inline(node, `${key}.${index}`));
    }
  });
  // Writes out inline content that follows the last block, or all of it when there was no block.
  flush();
  return out;
}

function block(node: HtmlElement, width: number, key: string, textStyle?: StyleProp<TextStyle>): React.ReactNode {
  switch (node.tag) {
    case 'hr':
      return <View key={key} style={styles.hr} />;
    case 'img':
      return <Picture key={key} node={node} width={width} />;
    case 'ul':
    case 'ol': {
      // Counts li children alone, so other nodes between them leave no gap: li, text, li is
      // numbered 1 and 2. The count starts afresh for a nested list.
      let number = 0;
      return (
        <View key={key} style={styles.list}>
          {node.children.map((child, index) => {
            // A child that is not an li keeps its place but gets no marker and no number.
            if (child.kind !== 'element' || child.tag !== 'li') return blocks([child], width, `${key}.${index}`, textStyle);
            number += 1;
            return (
              <View key={`${key}.${index}`} style={styles.item}>
                <Text style={[styles.base, textStyle, styles.marker]}>{node.tag === 'ol' ? `${number}.` : '•'}</Text>
                <View style={styles.itemBody}>{blocks(child.children, width, `${key}.${index}`, textStyle)}</View>
              </View>
            );
          })}
        </View>
      );
    }
    default:
      // A View does not hand text styles down to the texts in it, so they travel as an argument.
      // Later entries win: a pre inside an h2 keeps size 20 and bold and adds the monospace font.
      return (
        <View key={key} style={BLOCK_STYLES[node.tag]}>
          {blocks(node.children, width, key, [textStyle, HEADING_TEXT[node.tag], node.tag === 'pre' && styles.code])}
        </View>
      );
  }
}

/**
 * Plain strings may be returned because the callers put the result inside a Text. Nested texts
 * inherit from the one around them, so no text style is passed along here.
 */
function inline(node: HtmlNode, key: string): React.ReactNode {
  if (node.kind === 'text') return node.text;
  if (node.tag === 'br') return '\n';
  const children = node.children.map((child, index) => inline(child, `${key}.${index}`));
  // A block inside a line (say <b><p>…</p></b>) draws as a line of its own.
  if (BLOCK_TAGS.has(node.tag)) return <Text key={key}>{['\n', ...children]}</Text>;
  if (node.tag === 'a') {
    const href = node.attributes.href;
    // Without an href there is nothing to open, so the text gets neither the link look nor a press
    // handler.
    if (href === undefined) return <Text key={key}>{children}</Text>;
    return (
      <Text key={key} style={styles.link} accessibilityRole="link" onPress={() => openLink(href)}>
        {children}
      </Text>
    );
  }
  return (
    <Text key={key} style={INLINE_STYLES[node.tag]}>
      {children}
    </Text>
  );
}

/**
 * Accepts a plain positive number and nothing else: "120" gives 120, while "50%", "120px", "0",
 * "-5" and an empty value give undefined, as if no size had been set.
 */
function dimension(value: string | undefined): number | undefined {
  const number = value === undefined ? NaN : Number(value);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/** A picture at its given size, never wider than the block; without a size, a block-wide box. */
function Picture({ node, width }: { node: HtmlElement; width: number }): React.JSX.Element | null {
  const src = safeUrl(node.attributes.src, IMAGE_SCHEMES);
  if (!src) return null;
  const givenWidth = dimension(node.attributes.width);
  const givenHeight = dimension(node.attributes.height);
  const shownWidth = Math.min(givenWidth ?? width, width);
  // With both sizes the proportions are kept: 600 by 300 in a block 300 wide is drawn 300 by 150.
  // A height alone is used as it is, and with no height the box is 0.6 of its width, so 300 by
  // 180.
  const shownHeight = givenWidth && givenHeight ? (givenHeight * shownWidth) / givenWidth : (givenHeight ?? shownWidth * 0.6);
  const alt = node.attributes.alt;
  return (
    <Image
      source={{ uri: src }}
      style={{ width: shownWidth, height: shownHeight }}
      resizeMode="contain"
      accessible={alt !== undefined && alt !== ''}
      accessibilityLabel={alt}
    />
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  base: { color: colors.darkGray, fontSize: 14, lineHeight: 18, fontFamily: fonts.primaryRegular },
  link: { color: colors.blue, textDecorationLine: 'underline' },
  code: { fontFamily: MONOSPACE },
  hr: { height: StyleSheet.hairlineWidth, backgroundColor: colors.darkGray, marginVertical: 6 },
  list: { marginVertical: 4 },
  item: { flexDirection: 'row' },
  marker: { width: 18 },
  itemBody: { flex: 1 },
});

const BLOCK_STYLES: Record<string, ViewStyle | undefined> = {
  blockquote: { marginVertical: 4, paddingLeft: 10, borderLeftWidth: 2, borderLeftColor: colors.darkGray },
  pre: { marginVertical: 4 },
  h1: { marginVertical: 6 },
  h2: { marginVertical: 5 },
  h3: { marginVertical: 4 },
  h4: { marginVertical: 3 },
  h5: { marginVertical: 3 },
  h6: { marginVertical: 3 },
};

/**
 * Laid over the base text style. The larger headings bring their own line height because the base
 * value of 18 is too low for them; h4 to h6 keep it.
 */
const HEADING_TEXT: Record<string, TextStyle | undefined> = {
  h1: { fontSize: 24, lineHeight: 28, fontWeight: 'bold' },
  h2: { fontSize: 20, lineHeight: 24, fontWeight: 'bold' },
  h3: { fontSize: 17, lineHeight: 21, fontWeight: 'bold' },
  h4: { fontWeight: 'bold' },
  h5: { fontSize: 12, fontWeight: 'bold' },
  h6: { fontSize: 11, fontWeight: 'bold' },
};

/**
 * Nested tags add up, so i inside b is both bold and italic, but an inner text decoration replaces
 * the outer one. A tag with no entry just wraps its children. Sub and sup are drawn smaller,
 * without being lowered or raised.
 */
const INLINE_STYLES: Record<string, TextStyle | undefined> = {
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  ins: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  strike: { textDecorationLine: 'line-through' },
  del: { textDecorationLine: 'line-through' },
  small: { fontSize: 12 },
  sub: { fontSize: 10, lineHeight: 14 },
  sup: { fontSize: 10, lineHeight: 14 },
  code: { fontFamily: MONOSPACE },
};

export default HtmlDescription;
