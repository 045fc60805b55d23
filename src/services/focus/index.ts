import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { RefObject } from 'react';

/** Phones: a screen reader announces a new screen by itself; nothing to move. */
export function focusScreenHeading(): () => void {
  return () => undefined;
}

/** Puts the screen reader on the element (a payment error that just appeared). */
export function focusElement(target: RefObject<unknown>): void {
  const node = target.current ? findNodeHandle(target.current as Parameters<typeof findNodeHandle>[0]) : null;
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}
