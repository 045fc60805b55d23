import { parseHtml, type HtmlElement, type HtmlNode } from '../services/html';

export type { HtmlElement, HtmlNode, HtmlText } from '../services/html';

/**
 * Item descriptions come from the brand's catalog: outside data. Only plain formatting
 * survives; scripts, frames, styles, event handlers and non-web links are dropped, and the
 * only thing a description may load is an image over http(s).
 */
const ALLOWED_TAGS = new Set([
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'small', 'sub', 'sup', 'span', 'div',
  'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr', 'a', 'img',
]);

/** Dropped together with everything inside them. */
const DROPPED_WITH_CONTENT = new Set([
  'script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'noscript', 'template',
  'svg', 'math', 'textarea', 'title', 'select', 'option', 'noembed', 'noframes', 'xmp', 'plaintext',
]);

const VOID_TAGS = new Set(['br', 'hr', 'img']);

const ALLOWED_ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'width', 'height'],
};

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const IMAGE_SCHEMES = new Set(['http:', 'https:']);

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** The URL when it is absolute with one of the schemes, else null. */
export function safeUrl(value: string | undefined, schemes: ReadonlySet<string>): string | null {
  if (typeof value !== 'string') return null;
  // Browsers ignore control characters and blanks inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff]/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:)/.exec(compact);
  if (!match || !match[1]) return null;
  if (!schemes.has(match[1].toLowerCase())) return null;
  return value.trim();
}

function allowedAttributes(tag: string, attribs: Record<string, string>): Record<string, string> {
  const allowed = ALLOWED_ATTRIBUTES[tag] ?? [];
  const out: Record<string, string> = {};
  for (const name of allowed) {
    const raw = attribs[name];
    if (raw === undefined) continue;
    let value: string | null = raw;
    if (name === 'href') value = safeUrl(raw, LINK_SCHEMES);
    else if (name === 'src') value = safeUrl(raw, IMAGE_SCHEMES);
    else if (name === 'width' || name === 'height') value = /^\d{1,4}$/.test(raw.trim()) ? raw.trim() : null;
    if (value === null) continue;
    out[name] = value;
  }
  return out;
}

/** The allowed elements of a tree; the others give way to what they hold. */
function clean(nodes: readonly HtmlNode[], into: HtmlNode[] = []): HtmlNode[] {
  for (const node of nodes) {
    if (node.kind === 'text') {
      const last = into[into.length - 1];
      if (last?.kind === 'text') last.text += node.text;
      else into.push({ kind: 'text', text: node.text });
    } else if (DROPPED_WITH_CONTENT.has(node.tag)) {
      continue;
    } else if (!ALLOWED_TAGS.has(node.tag)) {
      clean(node.children, into);
    } else if (node.tag !== 'img' || safeUrl(node.attributes.src, IMAGE_SCHEMES) !== null) {
      const element: HtmlElement = { kind: 'element', tag: node.tag, attributes: allowedAttributes(node.tag, node.attributes), children: clean(node.children) };
      into.push(element);
    }
  }
  return into;
}

/** The description as a tree of allowed tags and attributes only; texts are decoded. */
export function sanitizedTree(html: unknown): HtmlNode[] {
  if (typeof html !== 'string' || html === '') return [];
  return clean(parseHtml(html));
}

function serialize(nodes: readonly HtmlNode[]): string {
  let out = '';
  for (const node of nodes) {
    if (node.kind === 'text') {
      out += escapeText(node.text);
      continue;
    }
    const attributes = Object.entries(node.attributes)
      .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
      .join('');
    out += `<${node.tag}${attributes}>`;
    if (!VOID_TAGS.has(node.tag)) out += `${serialize(node.children)}</${node.tag}>`;
  }
  return out;
}

/** The description as safe HTML text: allowed tags and attributes only, every tag closed. */
export function sanitizeHtml(html: unknown): string {
  return serialize(sanitizedTree(html));
}

function plainText(nodes: readonly HtmlNode[]): string {
  let out = '';
  for (const node of nodes) {
    if (node.kind === 'text') out += node.text;
    else if (!DROPPED_WITH_CONTENT.has(node.tag)) out += `${node.tag === 'br' || node.tag === 'p' || node.tag === 'li' || node.tag === 'div' ? ' ' : ''}${plainText(node.children)}`;
  }
  return out;
}

/** The text of a description without markup, for places that show it plain. */
export function htmlToText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // The text the sanitized tree shows, read off the whole tree: no attribute is looked at.
  return plainText(parseHtml(html)).replace(/\s+/g, ' ').trim();
}
