/**
 * A mouse or trackpad (a pointer that can hover and aim finely): swiping is not what it does,
 * so rows show their buttons instead.
 */
export function hasFinePointer(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(hover: hover) and (pointer: fine)').matches;
}
