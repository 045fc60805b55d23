/** What a reader tells as it walks a piece of HTML, in document order. */
export interface HtmlHandler {
  /** A start tag; the name and attribute names lower-cased, values decoded. Void tags are closed at once. */
  onopentag(name: string, attributes: Record<string, string>): void;
  /** Decoded text; a run may arrive in several pieces. */
  ontext(text: string): void;
  onclosetag(name: string): void;
}

/** Reads HTML from outside the app; never runs or loads anything it names. */
export type ReadHtml = (html: string, handler: HtmlHandler) => void;
