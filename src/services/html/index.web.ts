import type { HtmlHandler } from './types';

export type { HtmlHandler, ReadHtml } from './types';

// Elements without end tags: a browser's tree has them, the markup never closes them.
const VOID_TAGS = new Set([
  'area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

function walk(parent: Node, handler: HtmlHandler): void {
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === TEXT_NODE) {
      const text = node.nodeValue ?? '';
      if (text !== '') handler.ontext(text);
    } else if (node.nodeType === ELEMENT_NODE) {
      const element = node as Element;
      const name = element.localName;
      const attributes: Record<string, string> = {};
      for (const attribute of Array.from(element.attributes)) attributes[attribute.name.toLowerCase()] = attribute.value;
      handler.onopentag(name, attributes, false);
      // A <template>'s content lives in a fragment of its own: never walked, like the rest it drops.
      walk(element, handler);
      if (!VOID_TAGS.has(name)) handler.onclosetag(name);
    }
  }
}

/**
 * Browsers read with their own parser, which keeps the entity tables and tag rules out of the
 * bundle. A DOMParser document is inert: it has no browsing context, so its scripts never run,
 * its images and styles never load and its handlers never fire. The text is read as the content
 * of a <body>, the way a phone reads it: a <title> or <style> stays where it was written, not in a
 * head, and <noscript> holds markup (scripting is off in such a document).
 */
export function readHtml(html: string, handler: HtmlHandler): void {
  const body = new DOMParser().parseFromString('', 'text/html').body;
  body.innerHTML = html;
  walk(body, handler);
}
