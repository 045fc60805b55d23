// The tokenizer alone: the tree is built as a browser builds it (treeBuilder.ts), not as
// htmlparser2's parser nests tags.
import Tokenizer from 'htmlparser2/lib/Tokenizer';
import { TreeBuilder } from './treeBuilder';
import type { HtmlNode } from './types';

export type { HtmlElement, HtmlNode, HtmlText, ParseHtml } from './types';

/** Tags after which a browser drops one line break at the start of the content. */
const LEADING_NEWLINE_DROPPED = new Set(['pre', 'listing', 'textarea']);

function tagName(name: string): string {
  const lower = name.toLowerCase();
  return lower === 'image' ? 'img' : lower;
}

/**
 * Phones read with htmlparser2's tokenizer. Where it parts from a browser's, this brings it to
 * what the browser's input stream gives: line ends normalised, the line break after <pre>
 * dropped, <image> read as <img>, NULs dropped from text and replaced in attributes.
 */
export function parseHtml(html: string): HtmlNode[] {
  const builder = new TreeBuilder();
  let tag = '';
  let attributes: Record<string, string> | null = null;
  let attribute = '';
  let value = '';
  let afterPre = false;
  const open = (selfClosing: boolean) => {
    if (attributes === null) return;
    const name = tagName(tag);
    builder.onopentag(name, attributes, selfClosing);
    attributes = null;
    afterPre = LEADING_NEWLINE_DROPPED.has(name);
  };
  const tokenizer = new Tokenizer(
    { decodeEntities: true },
    {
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
        builder.onclosetag(tagName(name));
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
    },
  );
  tokenizer.write(html.replace(/\r\n?/g, '\n'));
  tokenizer.end();
  return builder.root.children;
}
