/** A document id from parts of any text: no slashes, never "." or "..", never "__x__". */
export function key(...parts: string[]): string {
  return `k~${parts.map((part) => encodeURIComponent(part).replace(/\./g, '%2E')).join('~')}`;
}
