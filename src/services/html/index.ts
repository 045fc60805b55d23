// The tokenizer alone: the tree is built as a browser builds it (treeBuilder.ts), not as
// htmlparser2's parser nests tags.
import Tokenizer from 'htmlparser2/lib/Tokenizer';
import { TreeBuilder } from './treeBuilder';
import type { HtmlNode } from './types';

export type { HtmlElement, HtmlNode, HtmlText, ParseHtml } from './types';

/** The tags after which htmlparser2's tokenizer reads raw text up to their end tag. */
const TOKENIZER_RAW = new Set(['script', 'style', 'title']);

/** Tags after which a browser drops one line break at the start of the content. */
const LEADING_NEWLINE_DROPPED = new Set(['pre', 'listing', 'textarea']);

/**
 * Phones read with htmlparser2's tokenizer. Where it parts from a browser's, this brings it to
 * what the browser's input stream gives: line ends normalised, the line break after <pre>
 * dropped, NULs dropped from text and replaced in attributes.
 */
export function parseHtml(html: string): HtmlNode[] {
  const builder = new TreeBuilder();
  const input = html.replace(/\r\n?/g, '\n');
  let tag = '';
  let attributes: Record<string, string> | null = null;
  let attribute = '';
  let value = '';
  let afterPre = false;
  /** Set when the tokenizer stopped for the text after a tag to be read otherwise: the end tag of that raw text, '' (none), or null (markup). */
  let stop: { end: string | null } | null = null;
  let tokenizer: Tokenizer | null = null;
  const open = (selfClosing: boolean) => {
    if (attributes === null) return;
    const name = tag.toLowerCase();
    builder.onopentag(name, attributes, selfClosing);
    attributes = null;
    afterPre = LEADING_NEWLINE_DROPPED.has(name);
    // The tokenizer takes <script>, <style> and <title> for raw text everywhere and nothing else;
    // a browser does that where the tree builder says so.
    const end = builder.rawEnd();
    if (TOKENIZER_RAW.has(name) ? end !== name : end === name || (name === 'plaintext' && end === '')) {
      stop = { end };
      tokenizer?.pause();
    }
  };
  const callbacks: ConstructorParameters<typeof Tokenizer>[1] = {
    onopentagname(name) {
      tag = name;
      attributes = {};
      afterPre = false;
    },
    onattribname(name) {
      attribute = name.toLowerCase();
      value = '';
    },
    onattribdata(data) {
      value += data;
    },
    onattribend() {
      // The first of repeated attributes counts, as in a browser.
      // eslint-disable-next-line no-control-regex
      if (attributes && !Object.prototype.hasOwnProperty.call(attributes, attribute)) attributes[attribute] = value.replace(/\u0000/g, '\ufffd');
    },
    onopentagend() {
      open(false);
    },
    onselfclosingtag() {
      open(true);
    },
    onclosetag(name) {
      afterPre = false;
      const lower = name.toLowerCase();
      builder.onclosetag(lower);
      // After its raw text the tokenizer would read an entity as the start of more raw text
      // ("</script>&lt;<b>" gives "<<b>" as text): the rest is read by a fresh one.
      if (TOKENIZER_RAW.has(lower)) {
        stop = { end: null };
        tokenizer?.pause();
      }
    },
    ontext(text) {
      // eslint-disable-next-line no-control-regex
      let piece = text.replace(/\u0000/g, '');
      if (afterPre) piece = piece.replace(/^\n/, '');
      afterPre = false;
      if (piece !== '') builder.ontext(piece);
    },
    oncomment() {
      afterPre = false;
    },
    oncdata() {
      afterPre = false;
    },
    ondeclaration() {},
    onprocessinginstruction() {},
    onend() {},
    onerror() {},
  };
  let from = 0;
  while (from < input.length) {
    stop = null;
    tokenizer = new Tokenizer({ decodeEntities: true }, callbacks);
    tokenizer.write(from === 0 ? input : input.slice(from));
    // Set by the callbacks while writing, which the compiler cannot see.
    const stopped = stop as { end: string | null } | null;
    if (!stopped) {
      tokenizer.end();
      break;
    }
    // Just past the tag's ">": the rest is read afresh, as markup or as raw text to its end tag.
    from += tokenizer.getAbsoluteIndex();
    if (stopped.end === null) continue;
    if (stopped.end === '') break;
    const closing = new RegExp(`</${stopped.end}[\\t\\n\\f />]`, 'ig');
    closing.lastIndex = from;
    const found = closing.exec(input);
    if (!found) break;
    from = found.index;
  }
  return builder.root.children;
}
