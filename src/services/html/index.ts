// The parser alone: the package's index also brings a DOM builder and serializer the app never uses.
import { Parser } from 'htmlparser2/lib/Parser';
import type { HtmlHandler } from './types';

export type { HtmlHandler, ReadHtml } from './types';

/** Tags after which a browser drops one line break at the start of the content. */
const LEADING_NEWLINE_DROPPED = new Set(['pre', 'listing', 'textarea']);

/**
 * Phones read with htmlparser2. Browsers parse with their own parser (index.web.ts), so where the
 * two tokenizers part this one is brought to what a browser's input stream gives: line ends
 * normalised, the line break after <pre> dropped, <image> read as <img>, NULs as a browser has them.
 */
export function readHtml(html: string, handler: HtmlHandler): void {
  let afterPre = false;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        const values: Record<string, string> = {};
        // eslint-disable-next-line no-control-regex
        for (const [key, value] of Object.entries(attributes)) values[key] = value.replace(/\u0000/g, '\ufffd');
        handler.onopentag(name === 'image' ? 'img' : name, values);
        afterPre = LEADING_NEWLINE_DROPPED.has(name);
      },
      ontext(text) {
        // eslint-disable-next-line no-control-regex
        let piece = text.replace(/\u0000/g, '');
        if (afterPre) piece = piece.replace(/^\n/, '');
        afterPre = false;
        if (piece !== '') handler.ontext(piece);
      },
      onclosetag(name) {
        afterPre = false;
        handler.onclosetag(name === 'image' ? 'img' : name);
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html.replace(/\r\n?/g, '\n'));
  parser.end();
}
