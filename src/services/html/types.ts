/** What a reader tells as it walks a piece of HTML, in document order. */
export interface HtmlHandler {
  /**
   * A start tag; the name and attribute names lower-cased, values decoded. `selfClosing` when
   * written "<x/>", which a browser heeds only inside <svg> and <math>.
   */
  onopentag(name: string, attributes: Record<string, string>, selfClosing: boolean): void;
  /** Decoded text; a run may arrive in several pieces. */
  ontext(text: string): void;
  /** An end tag. */
  onclosetag(name: string): void;
}

/**
 * Reads HTML from outside the app; never runs or loads anything it names. Phones tell the tags
 * as written, for the tree builder to nest; browsers tell the tree their own parser built.
 */
export type ReadHtml = (html: string, handler: HtmlHandler) => void;
