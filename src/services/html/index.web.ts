import { LEFT_OUT, type HtmlElement, type HtmlNode } from './types';

export type { HtmlElement, HtmlNode, HtmlText, ParseHtml } from './types';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

let inert: Document | undefined;

function tree(parent: Node, into: HtmlNode[]): HtmlNode[] {
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === TEXT_NODE) {
      const text = node.nodeValue ?? '';
      const last = into[into.length - 1];
      if (last?.kind === 'text') last.text += text;
      else if (text !== '') into.push({ kind: 'text', text });
    } else if (node.nodeType === ELEMENT_NODE) {
      const source = node as Element;
      const tag = source.localName;
      if (LEFT_OUT.has(tag)) continue;
      const attributes: Record<string, string> = {};
      for (const attribute of Array.from(source.attributes)) attributes[attribute.name.toLowerCase()] = attribute.value;
      // A <template>'s content lives in a fragment of its own, never walked: the element comes empty.
      const element: HtmlElement = { kind: 'element', tag, attributes, children: [] };
      tree(source, element.children);
      into.push(element);
    }
  }
  return into;
}

/**
 * Browsers parse with their own parser, which keeps the entity tables and tree rules out of the
 * bundle. A DOMParser document is inert: it has no browsing context, so its scripts never run,
 * its images and styles never load and its handlers never fire. The text is parsed as the
 * content of a <body>, the way a phone reads it: a <title> or <style> stays where it was
 * written, not in a head, and <noscript> holds markup (scripting is off in such a document).
 */
export function parseHtml(html: string): HtmlNode[] {
  // One inert document for every description: making a document costs several times the parse.
  inert ??= new DOMParser().parseFromString('', 'text/html');
  const body = inert.createElement('body');
  body.innerHTML = html;
  return tree(body, []);
}
