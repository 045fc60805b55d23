import { readHtml } from '../services/html';

/** A description as a tree of the few tags the sanitizer lets through. */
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

/** The description as a tree of allowed tags and attributes only; texts are decoded. */
export function sanitizedTree(html: unknown): HtmlNode[] {
  if (typeof html !== 'string' || html === '') return [];
  const root: HtmlElement = { kind: 'element', tag: '', attributes: {}, children: [] };
  const open: HtmlElement[] = [root];
  let dropDepth = 0;
  readHtml(html, {
    onopentag(name, attribs) {
      if (dropDepth > 0 || DROPPED_WITH_CONTENT.has(name)) {
        if (!VOID_TAGS.has(name)) dropDepth += 1;
        return;
      }
      if (!ALLOWED_TAGS.has(name)) return;
      if (name === 'img' && safeUrl(attribs.src, IMAGE_SCHEMES) === null) return;
      const element: HtmlElement = { kind: 'element', tag: name, attributes: allowedAttributes(name, attribs), children: [] };
      open[open.length - 1]?.children.push(element);
      if (!VOID_TAGS.has(name)) open.push(element);
    },
    ontext(text) {
      if (dropDepth > 0) return;
      const parent = open[open.length - 1];
      const last = parent?.children[parent.children.length - 1];
      if (last?.kind === 'text') last.text += text;
      else parent?.children.push({ kind: 'text', text });
    },
    onclosetag(name) {
      if (dropDepth > 0) {
        if (!VOID_TAGS.has(name)) dropDepth -= 1;
        return;
      }
      if (VOID_TAGS.has(name) || !ALLOWED_TAGS.has(name)) return;
      // Closing a tag closes whatever is still open inside it; a stray closing tag is ignored.
      let at = -1;
      for (let i = open.length - 1; i > 0; i -= 1) {
        if (open[i]?.tag === name) {
          at = i;
          break;
        }
      }
      if (at > 0) open.length = at;
    },
  });
  return root.children;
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

/** The text of a description without markup, for places that show it plain. */
export function htmlToText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  let out = '';
  let dropDepth = 0;
  readHtml(html, {
    onopentag(name) {
      if (dropDepth > 0 || DROPPED_WITH_CONTENT.has(name)) {
        if (!VOID_TAGS.has(name)) dropDepth += 1;
        return;
      }
      if (name === 'br' || name === 'p' || name === 'li' || name === 'div') out += ' ';
    },
    ontext(text) {
      if (dropDepth === 0) out += text;
    },
    onclosetag(name) {
      if (dropDepth > 0 && !VOID_TAGS.has(name)) dropDepth -= 1;
    },
  });
  return out.replace(/\s+/g, ' ').trim();
}
