import type { RefObject } from 'react';

/**
 * Props that let Space press a choice (a radio, a check box, a tab), as keyboards expect.
 * Phones have no such key path: nothing to add.
 */
export function pressOnSpace(_press: () => void): object {
  return {};
}

/** Runs `onEscape` when Escape is pressed while `active`; phones have their back button instead. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/** Props for a group of controls that calls `onLeave` once focus has left all of them (web only). */
export function focusLeaveProps(_onLeave: () => void): object {
  return {};
}

/** Moves focus to `target` when `active` turns true (web only: phones' screen readers follow the modal on their own). */
export function useFocusWhen(_active: boolean, _target: RefObject<unknown>): void {}
