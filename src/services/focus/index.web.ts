import type { RefObject } from 'react';

const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';
/** About a second: a screen that has drawn no heading by then keeps focus where it is. */
const FRAME_LIMIT = 60;

function seen(element: Element): boolean {
  if (element.closest('[aria-hidden="true"], [inert], [aria-modal="true"]')) return false;
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0 || box.left < 0 || box.right > window.innerWidth + 1) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** Focus was lost with the screen it was on: nothing, or something no longer to be seen. */
function focusLost(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  return !seen(active) && !active.matches('input, textarea');
}

/** The guest's last press was a key, not a pointer: where focus is moved for them, they should see it. */
let byKeyboard = false;
let watching = false;
function watchModality(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('keydown', () => (byKeyboard = true), true);
  document.addEventListener('pointerdown', () => (byKeyboard = false), true);
}

function place(element: HTMLElement): string {
  const box = element.getBoundingClientRect();
  return `${box.left},${box.top}`;
}

/**
 * After a navigation: once the new screen has come to rest (its first heading in the same place
 * for two frames and the old screen hidden), focus moves to that heading, so a keyboard or a
 * screen reader starts at the top of the new screen, unless the guest's focus is still on
 * something to be seen. Returns a function that stops the wait.
 */
export function focusScreenHeading(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  watchModality();
  let frame = 0;
  let last = '';
  let handle = 0;
  // Once the guest presses a key or points somewhere, focus is theirs to move.
  const stop = () => {
    cancelAnimationFrame(handle);
    document.removeEventListener('keydown', stop, true);
    document.removeEventListener('pointerdown', stop, true);
  };
  document.addEventListener('keydown', stop, true);
  document.addEventListener('pointerdown', stop, true);
  const look = () => {
    frame += 1;
    const heading = [...document.querySelectorAll<HTMLElement>(HEADINGS)].find(seen);
    const where = heading ? `${heading.textContent ?? ''}@${place(heading)}` : '';
    if (heading && where === last) {
      if (focusLost()) {
        // Reachable by script only: the heading is no Tab stop. Its ring shows to a guest on the
        // keyboard; one who has only pointed (or not yet acted, as on a fresh load) sees none.
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.focus({ preventScroll: true, focusVisible: byKeyboard });
      }
      // A sheet still closing with the old screen hands focus back to a control that is hidden
      // by then: until it has gone, focus lost that way comes back to the heading.
      if (!document.querySelector('[aria-modal="true"]')) {
        stop();
        return;
      }
    }
    last = where;
    if (frame < FRAME_LIMIT) handle = requestAnimationFrame(look);
    else stop();
  };
  handle = requestAnimationFrame(look);
  return stop;
}

/** Moves focus to the element (a payment error that just appeared), without adding a Tab stop. */
export function focusElement(target: RefObject<unknown>): void {
  const element = target.current as HTMLElement | null;
  if (!element || typeof element.focus !== 'function') return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
}
