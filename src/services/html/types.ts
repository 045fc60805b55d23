/** A piece of HTML as a tree of elements and texts, names lower-cased, texts and values decoded. */
export type HtmlNode = HtmlText | HtmlElement;
export interface HtmlText {
  kind: 'text';
  text: string;
}
export interface HtmlElement {
  kind: 'element';
  tag: string;
  attributes: Record<string, string>;
  children: HtmlNode[];
}

/**
 * Left out with what they hold: content that is not a body's markup (raw text, drawings, a
 * select's options, everything after <plaintext>).
 */
export const LEFT_OUT = new Set(['script', 'style', 'title', 'textarea', 'xmp', 'iframe', 'noembed', 'noframes', 'svg', 'math', 'select', 'plaintext']);

/**
 * The tree a browser builds from HTML from outside the app, as the content of a <body>, every
 * element and attribute but what LEFT_OUT names. Reading never runs or loads anything.
 */
export type ParseHtml = (html: string) => HtmlNode[];
