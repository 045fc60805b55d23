import { parse, parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import type { HtmlNode } from './types';
import { walk, type TreeReader } from './walk';

export type { HtmlElement, HtmlNode, HtmlText, ParseHtml } from './types';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

const parse5Tree: TreeReader<Node> = {
  children: (node) => ('childNodes' in node ? node.childNodes : []),
  text: (node) => (node.nodeName === '#text' && 'value' in node ? node.value : null),
  tag: (node) => ('tagName' in node ? node.tagName : null),
  attributes: (node) => ('attrs' in node ? node.attrs : []),
};

/** A <body> to parse descriptions in, as a browser's inert document does. */
let body: Element | undefined;

function bodyElement(): Element {
  if (body) return body;
  const html = parse('').childNodes.find((node): node is Element => node.nodeName === 'html');
  const found = html?.childNodes.find((node): node is Element => node.nodeName === 'body');
  if (!found) throw new Error('parse5 built a document without a body');
  body = found;
  return found;
}

/**
 * Phones parse with parse5, which follows the HTML standard's parsing rules: the tree is the one
 * a browser builds from the same text as the content of a <body>, with scripting off, so
 * <noscript> holds markup.
 */
export function parseHtml(html: string): HtmlNode[] {
  return walk(parse5Tree, parseFragment(bodyElement(), html, { scriptingEnabled: false }));
}
