import { parse, parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import { LEFT_OUT, type HtmlElement, type HtmlNode } from './types';

export type { HtmlElement, HtmlNode, HtmlText, ParseHtml } from './types';

type ParentNode = DefaultTreeAdapterMap['parentNode'];
type Element = DefaultTreeAdapterMap['element'];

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

function tree(parent: ParentNode, into: HtmlNode[]): HtmlNode[] {
  for (const node of parent.childNodes) {
    if (node.nodeName === '#text' && 'value' in node) {
      const last = into[into.length - 1];
      if (last?.kind === 'text') last.text += node.value;
      else if (node.value !== '') into.push({ kind: 'text', text: node.value });
    } else if ('tagName' in node) {
      if (LEFT_OUT.has(node.tagName)) continue;
      const attributes: Record<string, string> = {};
      for (const attribute of node.attrs) attributes[attribute.name] = attribute.value;
      // A <template>'s content is a fragment of its own, never walked: the element comes empty.
      const element: HtmlElement = { kind: 'element', tag: node.tagName, attributes, children: [] };
      tree(node, element.children);
      into.push(element);
    }
  }
  return into;
}

/**
 * Phones parse with parse5, which follows the HTML standard's parsing rules: the tree is the one
 * a browser builds from the same text as the content of a <body>, with scripting off, so
 * <noscript> holds markup.
 */
export function parseHtml(html: string): HtmlNode[] {
  return tree(parseFragment(bodyElement(), html, { scriptingEnabled: false }), []);
}
