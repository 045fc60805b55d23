/**
 * On phones, the tree a browser would build from the tags as htmlparser2's tokenizer reads them.
 *
 * A browser does not nest tags as written: a new block closes an open paragraph, a closed
 * paragraph's bold carries on into the text after it, misnested formatting is re-nested (the
 * "adoption agency"). The rules are the HTML standard's for the content of a <body>, in a
 * document without a doctype (as a DOMParser document is). Tables are not rebuilt (a browser
 * moves their stray text out of them), and what is left out is followed only far enough to
 * know where it ends (a drawing's own rules for HTML inside it are not all kept).
 */
import { LEFT_OUT, type HtmlElement } from './types';

const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

const VOID_TAGS = new Set([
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
  'iframe', 'noembed', 'noframes', 'plaintext', 'rb', 'rp', 'rt', 'rtc',
]);

/** Outside a table, these and the document's own tags are ignored in a body. */
const TABLE_PARTS = new Set(['caption', 'col', 'colgroup', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr']);
const IGNORED = new Set(['html', 'body', 'head', 'frameset', 'frame']);

/** Text up to their own end tag, markup or not. */
const RAW_TEXT = new Set(['script', 'style', 'title', 'textarea', 'xmp', 'iframe', 'noembed', 'noframes']);
const FOREIGN = new Set(['svg', 'math']);
/** HTML tags that end a drawing: the browser closes the <svg> or <math> and reads them as HTML. */
const BREAKOUT = new Set([
  'b', 'big', 'blockquote', 'body', 'br', 'center', 'code', 'dd', 'div', 'dl', 'dt', 'em', 'embed', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'head',
  'hr', 'i', 'img', 'li', 'listing', 'menu', 'meta', 'nobr', 'ol', 'p', 'pre', 'ruby', 's', 'small', 'span', 'strong', 'strike', 'sub',
  'sup', 'table', 'tt', 'u', 'ul', 'var',
]);
/** What is left out with markup inside, each with rules of its own for it. */
const MODES = new Set(['select', 'template', 'svg', 'math']);
/** Inside these a drawing holds HTML, which ends nothing. */
const INTEGRATION_POINTS = new Set(['foreignobject', 'desc', 'title', 'mi', 'mo', 'mn', 'ms', 'mtext', 'annotation-xml']);
const RUBY = new Set(['rb', 'rp', 'rt', 'rtc']);
/** Their formatting stays inside them. */
const MARKED = new Set(['applet', 'marquee', 'object', 'template']);

interface Dropping {
  /** The element left out (first) and what is open inside it. */
  names: string[];
  /** A raw-text element inside (a script in a select, a style in a template), which ends only with its own end tag. */
  rawInside: string | null;
}

/** Where an element opened that keeps formatting from outside out of it (as <object> does). */
const MARKER: HtmlElement = { kind: 'element', tag: '', attributes: {}, children: [] };

function element(tag: string, attributes: Record<string, string>): HtmlElement {
  return { kind: 'element', tag, attributes, children: [] };
}

function sameElement(a: HtmlElement, b: HtmlElement): boolean {
  const names = Object.keys(a.attributes);
  return a.tag === b.tag && names.length === Object.keys(b.attributes).length && names.every((name) => a.attributes[name] === b.attributes[name]);
}

// A class rather than closures: a menu's search index builds thousands of these in a row.
export class TreeBuilder {
  readonly root = element('', {});
  private readonly parents = new Map<HtmlElement, HtmlElement>();
  /** The open elements, the current one last. */
  private readonly stack: HtmlElement[] = [this.root];
  /** Formatting elements that carry on until their end tag. */
  private readonly active: HtmlElement[] = [];
  private dropping: Dropping | null = null;
  /** The open <form>: another one inside is ignored. */
  private form: HtmlElement | null = null;

  private current(): HtmlElement {
    return this.stack[this.stack.length - 1] ?? this.root;
  }

  private append(parent: HtmlElement, node: HtmlElement): void {
    const before = this.parents.get(node);
    if (before) before.children.splice(before.children.indexOf(node), 1);
    parent.children.push(node);
    this.parents.set(node, parent);
  }

  private insert(node: HtmlElement): void {
    this.append(this.current(), node);
    if (!VOID_TAGS.has(node.tag)) this.stack.push(node);
  }

  private inScope(matches: (tag: string) => boolean, boundaries: ReadonlySet<string>): boolean {
    for (let i = this.stack.length - 1; i > 0; i -= 1) {
      const tag = this.stack[i]?.tag ?? '';
      if (matches(tag)) return true;
      if (boundaries.has(tag)) return false;
    }
    return false;
  }

  private popUntil(matches: (tag: string) => boolean): void {
    while (this.stack.length > 1) {
      const popped = this.stack.pop();
      if (popped && matches(popped.tag)) return;
    }
  }

  private generateImpliedEndTags(except?: string): void {
    while (IMPLIED_END.has(this.current().tag) && this.current().tag !== except) this.stack.pop();
  }

  private closeParagraph(): void {
    if (!this.inScope((tag) => tag === 'p', BUTTON_SCOPE)) return;
    this.generateImpliedEndTags('p');
    this.popUntil((tag) => tag === 'p');
  }

  /** The formatting element of that name carrying on here (none from outside a marker). */
  private lastActive(name: string): HtmlElement | undefined {
    for (let i = this.active.length - 1; i >= 0; i -= 1) {
      const entry = this.active[i];
      if (entry === MARKER) return undefined;
      if (entry?.tag === name) return entry;
    }
    return undefined;
  }

  private removeActive(node: HtmlElement): void {
    const at = this.active.indexOf(node);
    if (at >= 0) this.active.splice(at, 1);
  }

  private pushActive(node: HtmlElement): void {
    // No more than three of the same carry on.
    const same = this.active.slice(this.active.lastIndexOf(MARKER) + 1).filter((entry) => sameElement(entry, node));
    if (same.length >= 3 && same[0]) this.removeActive(same[0]);
    this.active.push(node);
  }

  /** Formatting closed by something else opens again where content goes on. */
  private reconstruct(): void {
    let from = this.active.length;
    while (from > 0 && this.active[from - 1] !== MARKER && !this.stack.includes(this.active[from - 1] as HtmlElement)) from -= 1;
    for (let i = from; i < this.active.length; i += 1) {
      const entry = this.active[i] as HtmlElement;
      const copy = element(entry.tag, { ...entry.attributes });
      this.insert(copy);
      this.active[i] = copy;
    }
  }

  private anyOtherEndTag(name: string): void {
    for (let i = this.stack.length - 1; i > 0; i -= 1) {
      const tag = this.stack[i]?.tag ?? '';
      if (tag === name) {
        this.generateImpliedEndTags(name);
        this.stack.length = i;
        return;
      }
      if (SPECIAL.has(tag)) return;
    }
  }

  /** The end of a formatting element: it and what it holds re-nested the way a browser does. */
  private adopt(name: string): void {
    const open = this.current();
    if (open.tag === name && !this.active.includes(open)) {
      this.stack.pop();
      return;
    }
    for (let round = 0; round < 8; round += 1) {
      const formatting = this.lastActive(name);
      if (!formatting) {
        this.anyOtherEndTag(name);
        return;
      }
      const at = this.stack.indexOf(formatting);
      if (at < 0) {
        this.removeActive(formatting);
        return;
      }
      if (this.stack.slice(at + 1).some((node) => SCOPE.has(node.tag))) return;
      const furthest = this.stack.slice(at + 1).find((node) => SPECIAL.has(node.tag));
      if (!furthest) {
        this.stack.length = at;
        this.removeActive(formatting);
        return;
      }
      const ancestor = this.stack[at - 1] ?? this.root;
      let bookmark = this.active.indexOf(formatting);
      let lastNode = furthest;
      let index = this.stack.indexOf(furthest);
      for (let inner = 1; ; inner += 1) {
        index -= 1;
        let node = this.stack[index] as HtmlElement;
        if (node === formatting) break;
        if (inner > 3 && this.active.includes(node)) {
          if (this.active.indexOf(node) < bookmark) bookmark -= 1;
          this.removeActive(node);
        }
        if (!this.active.includes(node)) {
          this.stack.splice(index, 1);
          continue;
        }
        const copy = element(node.tag, { ...node.attributes });
        this.active[this.active.indexOf(node)] = copy;
        this.stack[index] = copy;
        node = copy;
        if (lastNode === furthest) bookmark = this.active.indexOf(copy) + 1;
        this.append(node, lastNode);
        lastNode = node;
      }
      this.append(ancestor, lastNode);
      const copy = element(formatting.tag, { ...formatting.attributes });
      for (const child of furthest.children) if (child.kind === 'element') this.parents.set(child, copy);
      copy.children = furthest.children;
      furthest.children = [];
      this.append(furthest, copy);
      const was = this.active.indexOf(formatting);
      this.active.splice(was, 1);
      if (was < bookmark) bookmark -= 1;
      this.active.splice(bookmark, 0, copy);
      this.stack.splice(this.stack.indexOf(formatting), 1);
      this.stack.splice(this.stack.indexOf(furthest) + 1, 0, copy);
    }
  }

  private closeListItems(names: readonly string[]): void {
    for (let i = this.stack.length - 1; i > 0; i -= 1) {
      const tag = this.stack[i]?.tag ?? '';
      if (names.includes(tag)) {
        this.generateImpliedEndTags(tag);
        this.popUntil((popped) => popped === tag);
        return;
      }
      if (SPECIAL.has(tag) && tag !== 'address' && tag !== 'div' && tag !== 'p') return;
    }
  }

  /**
   * The end tag that alone ends the text being read now, '' when nothing does (after
   * <plaintext>), null while markup is being read.
   */
  rawEnd(): string | null {
    const dropping = this.dropping;
    if (!dropping) return null;
    if (dropping.rawInside) return dropping.rawInside;
    const root = dropping.names[0] ?? '';
    if (root === 'plaintext') return '';
    return RAW_TEXT.has(root) ? root : null;
  }

  /** Where, in what is left out, the rules of the innermost select, template or drawing hold. */
  private dropMode(dropping: Dropping): number {
    let at = dropping.names.length - 1;
    while (at > 0 && !MODES.has(dropping.names[at] ?? '')) at -= 1;
    return at;
  }

  private closeDropped(dropping: Dropping, at: number): void {
    dropping.names.length = at;
    if (at === 0) this.dropping = null;
  }

  /** A start tag inside what is left out; false when it ends that and is to be read as usual. */
  private droppedStart(dropping: Dropping, name: string, attributes: Record<string, string>, selfClosing: boolean): boolean {
    const root = dropping.names[0] ?? '';
    if (root === 'plaintext' || RAW_TEXT.has(root) || dropping.rawInside) return true;
    const at = this.dropMode(dropping);
    const mode = dropping.names[at] ?? '';
    if (mode === 'select') {
      // A select holds options only: another select ends it, and so does a field.
      if (name === 'select' || name === 'input' || name === 'keygen' || name === 'textarea') {
        this.closeDropped(dropping, at);
        if (name === 'select') return true;
        return this.dropping ? this.droppedStart(dropping, name, attributes, selfClosing) : false;
      }
      if (name === 'script') dropping.rawInside = name;
      else if (name === 'template') dropping.names.push(name);
      return true;
    }
    if (FOREIGN.has(mode)) {
      const breaks = BREAKOUT.has(name) || (name === 'font' && ['color', 'face', 'size'].some((key) => key in attributes));
      if (breaks && !dropping.names.slice(at).some((open) => INTEGRATION_POINTS.has(open))) {
        this.closeDropped(dropping, at);
        return this.dropping ? this.droppedStart(dropping, name, attributes, selfClosing) : false;
      }
    } else if (RAW_TEXT.has(name)) {
      // In a template inside a select, markup is read as in a body.
      dropping.rawInside = name;
      return true;
    } else if (name === 'plaintext') {
      dropping.names = ['plaintext'];
      return true;
    }
    if (!selfClosing && !VOID_TAGS.has(name)) dropping.names.push(name);
    return true;
  }

  /** An end tag inside what is left out; false when it ends that and is to be read as usual. */
  private droppedEnd(dropping: Dropping, name: string): boolean {
    const root = dropping.names[0] ?? '';
    if (root === 'plaintext') return true;
    if (dropping.rawInside) {
      if (name === dropping.rawInside) dropping.rawInside = null;
      return true;
    }
    if (RAW_TEXT.has(root)) {
      if (name === root) this.dropping = null;
      return true;
    }
    const at = this.dropMode(dropping);
    const mode = dropping.names[at] ?? '';
    if (mode === 'select') {
      if (name === 'select') this.closeDropped(dropping, at);
      else if (name === 'template') {
        // Ends the template the select is in, and the select with it.
        const template = dropping.names.lastIndexOf('template');
        if (template > 0) this.closeDropped(dropping, template);
        else if (this.stack.some((node) => node.tag === 'template')) {
          this.dropping = null;
          return false;
        }
      }
      return true;
    }
    if (FOREIGN.has(mode) && (name === 'br' || name === 'p') && !dropping.names.slice(at).some((open) => INTEGRATION_POINTS.has(open))) {
      this.closeDropped(dropping, at);
      return this.dropping ? this.droppedEnd(dropping, name) : false;
    }
    // An end tag reaches nothing outside a template it is in.
    const closes = dropping.names.lastIndexOf(name);
    if (closes >= 0 && closes >= dropping.names.lastIndexOf('template')) this.closeDropped(dropping, closes);
    return true;
  }

  onopentag(tag: string, attributes: Record<string, string>, selfClosing: boolean): void {
    if (this.dropping && this.droppedStart(this.dropping, tag, attributes, selfClosing)) return;
    // Outside a drawing, <image> is an old name of <img>.
    const name = tag === 'image' ? 'img' : tag;
    if (IGNORED.has(name) || (TABLE_PARTS.has(name) && !this.stack.some((node) => node.tag === 'table'))) return;
    const inTemplate = this.stack.some((node) => node.tag === 'template');
    if (name === 'form' && this.form && !inTemplate) return;
    if (CLOSES_PARAGRAPH.has(name)) {
      if (name === 'li') this.closeListItems(['li']);
      else if (name === 'dd' || name === 'dt') this.closeListItems(['dd', 'dt']);
      this.closeParagraph();
      if (HEADINGS.has(name) && HEADINGS.has(this.current().tag)) this.stack.pop();
      if (name === 'xmp') this.reconstruct();
    } else if (name === 'a') {
      const open = this.lastActive('a');
      if (open) {
        this.adopt('a');
        this.removeActive(open);
        const at = this.stack.indexOf(open);
        if (at > 0) this.stack.splice(at, 1);
      }
    } else if (name === 'nobr') {
      this.reconstruct();
      if (this.inScope((tag) => tag === 'nobr', SCOPE)) this.adopt('nobr');
    } else if (name === 'button' && this.inScope((tag) => tag === 'button', SCOPE)) {
      this.generateImpliedEndTags();
      this.popUntil((tag) => tag === 'button');
    } else if ((name === 'option' || name === 'optgroup') && this.current().tag === 'option') {
      this.stack.pop();
    } else if (RUBY.has(name) && this.inScope((open) => open === 'ruby', SCOPE)) {
      this.generateImpliedEndTags(name === 'rp' || name === 'rt' ? 'rtc' : undefined);
    }
    if (!CLOSES_PARAGRAPH.has(name) && !NOT_RECONSTRUCTED.has(name)) this.reconstruct();
    if (LEFT_OUT.has(name)) {
      if (!(selfClosing && FOREIGN.has(name))) this.dropping = { names: [name], rawInside: null };
      return;
    }
    const node = element(name, attributes);
    this.insert(node);
    if (FORMATTING.has(name)) this.pushActive(node);
    else if (MARKED.has(name)) this.active.push(MARKER);
    else if (name === 'form' && !inTemplate) this.form = node;
  }

  onclosetag(name: string): void {
    if (this.dropping && this.droppedEnd(this.dropping, name)) return;
    if (name === 'p') {
      if (!this.inScope((tag) => tag === 'p', BUTTON_SCOPE)) this.insert(element('p', {}));
      this.generateImpliedEndTags('p');
      this.popUntil((tag) => tag === 'p');
    } else if (name === 'br') {
      this.reconstruct();
      this.insert(element('br', {}));
    } else if (name === 'li' || name === 'dd' || name === 'dt') {
      if (!this.inScope((tag) => tag === name, name === 'li' ? LIST_ITEM_SCOPE : SCOPE)) return;
      this.generateImpliedEndTags(name);
      this.popUntil((tag) => tag === name);
    } else if (HEADINGS.has(name)) {
      if (!this.inScope((tag) => HEADINGS.has(tag), SCOPE)) return;
      this.generateImpliedEndTags();
      this.popUntil((tag) => HEADINGS.has(tag));
    } else if (name === 'form') {
      // Only the form goes: what is open inside it stays open.
      const form = this.form;
      this.form = null;
      let at = this.stack.length - 1;
      while (at > 0 && this.stack[at] !== form && !SCOPE.has(this.stack[at]?.tag ?? '')) at -= 1;
      if (!form || this.stack[at] !== form) return;
      this.generateImpliedEndTags();
      this.stack.splice(this.stack.indexOf(form), 1);
    } else if (name === 'template') {
      if (!this.stack.some((node) => node.tag === 'template')) return;
      this.generateImpliedEndTags();
      this.popUntil((tag) => tag === 'template');
      while (this.active.length > 0 && this.active.pop() !== MARKER);
    } else if (MARKED.has(name)) {
      if (!this.inScope((tag) => tag === name, SCOPE)) return;
      this.generateImpliedEndTags();
      this.popUntil((tag) => tag === name);
      while (this.active.length > 0 && this.active.pop() !== MARKER);
    } else if (BLOCKS.has(name) || name === 'button') {
      if (!this.inScope((tag) => tag === name, SCOPE)) return;
      this.generateImpliedEndTags();
      this.popUntil((tag) => tag === name);
    } else if (FORMATTING.has(name)) {
      this.adopt(name);
    } else if (!IGNORED.has(name)) {
      this.anyOtherEndTag(name);
    }
  }

  ontext(text: string): void {
    if (this.dropping) return;
    this.reconstruct();
    const parent = this.current();
    const last = parent.children[parent.children.length - 1];
    if (last?.kind === 'text') last.text += text;
    else parent.children.push({ kind: 'text', text });
  }
}
