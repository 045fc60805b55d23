import { useEffect, useRef, type FocusEvent, type KeyboardEvent, type RefObject } from 'react';

/**
 * Props that let Space press a choice (a radio, a check box, a tab), as keyboards expect:
 * react-native-web presses on Space only for buttons, on Enter for everything.
 */
export function pressOnSpace(press: () => void): object {
  return {
    onKeyDown(event: KeyboardEvent) {
      if (event.key !== ' ' || event.repeat) return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      press();
    },
  };
}

/** Runs `onEscape` when Escape is pressed anywhere in the page while `active`. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!active) return undefined;
    const listener = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active]);
}

/**
 * Props for a group of controls (a search field and its suggestions, a row's hidden actions)
 * that calls `onLeave` once focus has gone somewhere outside all of them.
 */
export function focusLeaveProps(onLeave: () => void): object {
  return {
    onBlur(event: FocusEvent<HTMLElement>) {
      const next = event.relatedTarget;
      if (next instanceof Node && event.currentTarget.contains(next)) return;
      onLeave();
    },
  };
}

/** Moves focus to `target` when `active` turns true: a drawer opened by keyboard puts the guest on its first entry. */
export function useFocusWhen(active: boolean, target: RefObject<unknown>): void {
  useEffect(() => {
    if (active) (target.current as HTMLElement | null)?.focus?.();
  }, [active, target]);
}
