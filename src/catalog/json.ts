/**
 * Reads a catalog document body.
 *
 * The transforms walk the documents' maps in the order their members stand in the text, and
 * that order breaks sorting ties. `JSON.parse` keeps member order for every key except those
 * that look like array indexes (canonical non-negative integers such as "7"), which JavaScript
 * objects always list first in ascending order. The maps are keyed by Square object ids and
 * location ids (24 upper-case letters and digits), and the metadata map also by "--stats--";
 * none of these is index-like, so we rely on the built-in reader's order.
 *
 * Returns undefined for text that is not JSON.
 */
export function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
