/**
 * Reading values out of backend documents for display. A document may hold anything; making
 * text or a number of a record can even throw (a "toString" field that is not a function).
 */

/** Text stays, a finite number reads as its digits, anything else is empty. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A finite number, or a number written as text; anything else is 0. */
export function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}
