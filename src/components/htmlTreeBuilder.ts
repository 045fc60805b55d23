/**
 * The tree a browser builds from the tags of a description, built the same way on phones.
 *
 * A browser does not nest tags as written: a new block closes an open paragraph, a closed
 * paragraph's bold carries on into the text after it, misnested formatting is re-nested (the
 * "adoption agency"). Browsers hand over the tree their own parser built (services/html), phones
 * the tags as written; running both through the rules below gives the same tree on both, since a
 * browser's tree is already nested as these rules nest it. The rules are the HTML standard's for
 * the content of a <body>, in a document without a doctype (as a DOMParser document is). Tables
 * are not rebuilt (a browser moves their stray text before them), nor is <svg>/<math> content:
 * the sanitizer drops those with what they hold.
 */
import { readHtml } from '../services/html';

/** A description as a tree of elements and texts. */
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

const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

export const VOID_TAGS = new Set([
  'area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'img', 'input', 'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
]);

const FORMATTING = new Set(['a', 'b', 'big', 'code', 'em', 'font', 'i', 'nobr', 's', 'small', 'strike', 'strong', 'tt', 'u']);

/** Elements that end a search for what to close or re-nest. */
const SPECIAL = new Set([
  'address', 'applet', 'area', 'article', 'aside', 'base', 'basefont', 'bgsound', 'blockquote', 'body', 'br', 'button', 'caption', 'center',
  'col', 'colgroup', 'dd', 'details', 'dir', 'div', 'dl', 'dt', 'embed', 'fieldset', 'figcaption', 'figure', 'footer', 'form', 'frame',
  'frameset', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'head', 'header', 'hgroup', 'hr', 'html', 'iframe', 'img', 'input', 'keygen', 'li', 'link',
  'listing', 'main', 'marquee', 'menu', 'meta', 'nav', 'noembed', 'noframes', 'noscript', 'object', 'ol', 'p', 'param', 'plaintext', 'pre',
  'script', 'search', 'section', 'select', 'source', 'style', 'summary', 'table', 'tbody', 'td', 'template', 'textarea', 'tfoot', 'th',
  'thead', 'title', 'tr', 'track', 'ul', 'wbr', 'xmp',
]);

/** Elements an open element must be above for a closing tag or a new block to reach it. */
const SCOPE = new Set(['applet', 'caption', 'html', 'table', 'td', 'th', 'marquee', 'object', 'template']);
const BUTTON_SCOPE = new Set([...SCOPE, 'button']);
const LIST_ITEM_SCOPE = new Set([...SCOPE, 'ol', 'ul']);

/** Blocks whose start closes an open paragraph; their end closes what is open inside them. */
const BLOCKS = new Set([
  'address', 'article', 'aside', 'blockquote', 'center', 'details', 'dialog', 'dir', 'div', 'dl', 'fieldset', 'figcaption', 'figure',
  'footer', 'header', 'hgroup', 'main', 'menu', 'nav', 'ol', 'search', 'section', 'summary', 'ul', 'pre', 'listing', 'form',
]);
const CLOSES_PARAGRAPH = new Set([...BLOCKS, ...HEADINGS, 'p', 'li', 'dd', 'dt', 'hr', 'plaintext', 'xmp']);

/** Closed by whatever closes the element around them. */
const IMPLIED_END = new Set(['dd', 'dt', 'li', 'optgroup', 'option', 'p', 'rb', 'rp', 'rt', 'rtc']);

/** Start tags that do not carry open formatting on: they go where they are, as in a head. */
const NOT_RECONSTRUCTED = new Set([
  'base', 'basefont', 'bgsound', 'link', 'meta', 'param', 'source', 'track', 'table', 'script', 'style', 'title', 'template', 'textarea',
  'iframe', 'noembed', 'noframes', 'plaintext',
]);

/** Outside a table, these and the document's own tags are ignored in a body. */
const TABLE_PARTS = new Set(['caption', 'col', 'colgroup', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr']);
const IGNORED = new Set(['html', 'body', 'head', 'frameset', 'frame']);

/** Text up to their own end tag, markup or not. */
const RAW_TEXT = new Set(['script', 'style', 'title', 'textarea', 'xmp', 'iframe', 'noembed', 'noframes']);
const FOREIGN = new Set(['svg', 'math']);
/**
 * Left out with what they hold: content that is not a body's markup (raw text, drawings, a
 * select's options, a template's inert content, everything after <plaintext>).
 */
const LEFT_OUT = new Set([...RAW_TEXT, ...FOREIGN, 'select', 'template', 'plaintext']);

interface Dropping {
  /** The dropped element and what is open inside it. */
  names: string[];
  raw: boolean;
  /** <plaintext>: everything after it. */
  forever: boolean;
}

function element(tag: string, attributes: Record<string, string>): HtmlElement {
  return { kind: 'element', tag, attributes, children: [] };
}

function sameElement(a: HtmlElement, b: HtmlElement): boolean {
  const names = Object.keys(a.attributes);
  return a.tag === b.tag && names.length === Object.keys(b.attributes).length && names.every((name) => a.attributes[name] === b.attributes[name]);
}

/** The tree of a description: every element and attribute but what is left out (see LEFT_OUT). */
export function buildHtmlTree(html: string): HtmlNode[] {
  const root = element('', {});
  const parents = new Map<HtmlElement, HtmlElement>();
  /** The open elements, the current one last. */
  const stack: HtmlElement[] = [root];
  /** Formatting elements that carry on until their end tag. */
  const active: HtmlElement[] = [];
  let dropping: Dropping | null = null;

  const current = (): HtmlElement => stack[stack.length - 1] ?? root;

  function append(parent: HtmlElement, node: HtmlElement): void {
    const before = parents.get(node);
    if (before) before.children.splice(before.children.indexOf(node), 1);
    parent.children.push(node);
    parents.set(node, parent);
  }

  function insert(node: HtmlElement): void {
    append(current(), node);
    if (!VOID_TAGS.has(node.tag)) stack.push(node);
  }

  function inScope(matches: (tag: string) => boolean, boundaries: ReadonlySet<string>): boolean {
    for (let i = stack.length - 1; i > 0; i -= 1) {
      const tag = stack[i]?.tag ?? '';
      if (matches(tag)) return true;
      if (boundaries.has(tag)) return false;
    }
    return false;
  }

  function popUntil(matches: (tag: string) => boolean): void {
    while (stack.length > 1) {
      const popped = stack.pop();
      if (popped && matches(popped.tag)) return;
    }
  }

  function generateImpliedEndTags(except?: string): void {
    while (IMPLIED_END.has(current().tag) && current().tag !== except) stack.pop();
  }

  function closeParagraph(): void {
    if (!inScope((tag) => tag === 'p', BUTTON_SCOPE)) return;
    generateImpliedEndTags('p');
    popUntil((tag) => tag === 'p');
  }

  function removeActive(node: HtmlElement): void {
    const at = active.indexOf(node);
    if (at >= 0) active.splice(at, 1);
  }

  function pushActive(node: HtmlElement): void {
    // No more than three of the same carry on.
    const same = active.filter((entry) => sameElement(entry, node));
    if (same.length >= 3 && same[0]) removeActive(same[0]);
    active.push(node);
  }

  /** Formatting closed by something else opens again where content goes on. */
  function reconstruct(): void {
    let from = active.length;
    while (from > 0 && !stack.includes(active[from - 1] as HtmlElement)) from -= 1;
    for (let i = from; i < active.length; i += 1) {
      const entry = active[i] as HtmlElement;
      const copy = element(entry.tag, { ...entry.attributes });
      insert(copy);
      active[i] = copy;
    }
  }

  function anyOtherEndTag(name: string): void {
    for (let i = stack.length - 1; i > 0; i -= 1) {
      const tag = stack[i]?.tag ?? '';
      if (tag === name) {
        generateImpliedEndTags(name);
        stack.length = i;
        return;
      }
      if (SPECIAL.has(tag)) return;
    }
  }

  /** The end of a formatting element: it and what it holds re-nested the way a browser does. */
  function adopt(name: string): void {
    const open = current();
    if (open.tag === name && !active.includes(open)) {
      stack.pop();
      return;
    }
    for (let round = 0; round < 8; round += 1) {
      let formatting: HtmlElement | undefined;
      for (let i = active.length - 1; i >= 0 && !formatting; i -= 1) if (active[i]?.tag === name) formatting = active[i];
      if (!formatting) {
        anyOtherEndTag(name);
        return;
      }
      const at = stack.indexOf(formatting);
      if (at < 0) {
        removeActive(formatting);
        return;
      }
      if (stack.slice(at + 1).some((node) => SCOPE.has(node.tag))) return;
      const furthest = stack.slice(at + 1).find((node) => SPECIAL.has(node.tag));
      if (!furthest) {
        stack.length = at;
        removeActive(formatting);
        return;
      }
      const ancestor = stack[at - 1] ?? root;
      let bookmark = active.indexOf(formatting);
      let lastNode = furthest;
      let index = stack.indexOf(furthest);
      for (let inner = 1; ; inner += 1) {
        index -= 1;
        let node = stack[index] as HtmlElement;
        if (node === formatting) break;
        if (inner > 3 && active.includes(node)) {
          if (active.indexOf(node) < bookmark) bookmark -= 1;
          removeActive(node);
        }
        if (!active.includes(node)) {
          stack.splice(index, 1);
          continue;
        }
        const copy = element(node.tag, { ...node.attributes });
        active[active.indexOf(node)] = copy;
        stack[index] = copy;
        node = copy;
        if (lastNode === furthest) bookmark = active.indexOf(copy) + 1;
        append(node, lastNode);
        lastNode = node;
      }
      append(ancestor, lastNode);
      const copy = element(formatting.tag, { ...formatting.attributes });
      for (const child of furthest.children) if (child.kind === 'element') parents.set(child, copy);
      copy.children = furthest.children;
      furthest.children = [];
      append(furthest, copy);
      const was = active.indexOf(formatting);
      active.splice(was, 1);
      if (was < bookmark) bookmark -= 1;
      active.splice(bookmark, 0, copy);
      stack.splice(stack.indexOf(formatting), 1);
      stack.splice(stack.indexOf(furthest) + 1, 0, copy);
    }
  }

  function closeListItems(names: readonly string[]): void {
    for (let i = stack.length - 1; i > 0; i -= 1) {
      const tag = stack[i]?.tag ?? '';
      if (names.includes(tag)) {
        generateImpliedEndTags(tag);
        popUntil((popped) => popped === tag);
        return;
      }
      if (SPECIAL.has(tag) && tag !== 'address' && tag !== 'div' && tag !== 'p') return;
    }
  }

  function onopentag(name: string, attributes: Record<string, string>, selfClosing: boolean): void {
    if (dropping) {
      if (!dropping.raw && !dropping.forever && !selfClosing && !VOID_TAGS.has(name)) dropping.names.push(name);
      return;
    }
    if (IGNORED.has(name) || (TABLE_PARTS.has(name) && !stack.some((node) => node.tag === 'table'))) return;
    if (CLOSES_PARAGRAPH.has(name)) {
      if (name === 'li') closeListItems(['li']);
      else if (name === 'dd' || name === 'dt') closeListItems(['dd', 'dt']);
      closeParagraph();
      if (HEADINGS.has(name) && HEADINGS.has(current().tag)) stack.pop();
      if (name === 'xmp') reconstruct();
    } else if (name === 'a') {
      const open = active.find((node) => node.tag === 'a');
      if (open) {
        adopt('a');
        removeActive(open);
        const at = stack.indexOf(open);
        if (at > 0) stack.splice(at, 1);
      }
    } else if (name === 'nobr') {
      reconstruct();
      if (inScope((tag) => tag === 'nobr', SCOPE)) adopt('nobr');
    } else if (name === 'button' && inScope((tag) => tag === 'button', SCOPE)) {
      generateImpliedEndTags();
      popUntil((tag) => tag === 'button');
    } else if ((name === 'option' || name === 'optgroup') && current().tag === 'option') {
      stack.pop();
    }
    if (!CLOSES_PARAGRAPH.has(name) && !NOT_RECONSTRUCTED.has(name)) reconstruct();
    if (LEFT_OUT.has(name)) {
      if (VOID_TAGS.has(name) || (selfClosing && FOREIGN.has(name))) return;
      dropping = { names: [name], raw: RAW_TEXT.has(name), forever: name === 'plaintext' };
      return;
    }
    const node = element(name, attributes);
    insert(node);
    if (FORMATTING.has(name)) pushActive(node);
  }

  function onclosetag(name: string): void {
    if (dropping) {
      if (dropping.forever) return;
      const at = dropping.raw ? (name === dropping.names[0] ? 0 : -1) : dropping.names.lastIndexOf(name);
      if (at >= 0) dropping.names.length = at;
      if (dropping.names.length === 0) dropping = null;
      return;
    }
    if (name === 'p') {
      if (!inScope((tag) => tag === 'p', BUTTON_SCOPE)) insert(element('p', {}));
      generateImpliedEndTags('p');
      popUntil((tag) => tag === 'p');
    } else if (name === 'br') {
      reconstruct();
      insert(element('br', {}));
    } else if (name === 'li' || name === 'dd' || name === 'dt') {
      if (!inScope((tag) => tag === name, name === 'li' ? LIST_ITEM_SCOPE : SCOPE)) return;
      generateImpliedEndTags(name);
      popUntil((tag) => tag === name);
    } else if (HEADINGS.has(name)) {
      if (!inScope((tag) => HEADINGS.has(tag), SCOPE)) return;
      generateImpliedEndTags();
      popUntil((tag) => HEADINGS.has(tag));
    } else if (BLOCKS.has(name) || name === 'button') {
      if (!inScope((tag) => tag === name, SCOPE)) return;
      generateImpliedEndTags();
      popUntil((tag) => tag === name);
    } else if (FORMATTING.has(name)) {
      adopt(name);
    } else if (!IGNORED.has(name)) {
      anyOtherEndTag(name);
    }
  }

  function ontext(text: string): void {
    if (dropping) return;
    reconstruct();
    const parent = current();
    const last = parent.children[parent.children.length - 1];
    if (last?.kind === 'text') last.text += text;
    else parent.children.push({ kind: 'text', text });
  }

  readHtml(html, { onopentag, onclosetag, ontext });
  return root.children;
}
