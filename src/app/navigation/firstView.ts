/**
 * Whether the first view the startup uncovers has been painted. What nobody sees until later
 * (the closed drawer's entries) is drawn only then, so it does not hold back the first rows the
 * guest waits for.
 */
import { useRef, useSyncExternalStore } from 'react';
import { afterPaint } from '../../common/afterPaint';

let up = false;
let asked = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The startup has uncovered the first view: once that frame is painted, the later parts draw. */
export function firstViewShown(): void {
  if (asked) return;
  asked = true;
  afterPaint(() => {
    if (!asked || up) return;
    up = true;
    for (const listener of [...listeners]) listener();
  });
}

/** A new start (the navigation container mounting again): the first view is not up yet. */
export function resetFirstView(): void {
  up = false;
  asked = false;
}

export function isFirstViewUp(): boolean {
  return up;
}

/** True from the moment `now` is true or the first view is up, and from then on. */
export function useDrawnOnceNeeded(now: boolean): boolean {
  const ready = useSyncExternalStore(subscribe, isFirstViewUp, isFirstViewUp);
  const drawn = useRef(false);
  if (now || ready) drawn.current = true;
  return drawn.current;
}
