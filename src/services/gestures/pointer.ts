/** Phones are touched: rows open by swiping. */
export function hasFinePointer(): boolean {
  return false;
}
