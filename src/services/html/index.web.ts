import type { HtmlNode } from './types';
import { walk, type TreeReader } from './walk';

export type { HtmlElement, HtmlNode, HtmlText, ParseHtml } from './types';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

const dom: TreeReader<Node> = {
  children: (node) => node.childNodes,
  text: (node) => (node.nodeType === TEXT_NODE ? (node.nodeValue ?? '') : null),
  tag: (node) => (node.nodeType === ELEMENT_NODE ? (node as Element).localName : null),
  attributes: (node) => Array.from((node as Element).attributes, ({ name, value }) => ({ name: name.toLowerCase(), value })),
};

let inert: Document | undefined;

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
  return walk(dom, body);
}
