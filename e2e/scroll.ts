import type { Locator, Page } from 'playwright-core';

/**
 * A guest reaches a control below the fold by turning the mouse wheel or dragging a finger over
 * the list that holds it, never by script. `bringIntoView` does that until the control's middle
 * can be seen (inside the window and every box that clips it) and fails when the gestures stop
 * moving anything while the control is still out of sight. `actAsGuest` puts it in front of
 * every locator action, so Playwright's own scrolling (by script) never has anything to do.
 */

export type Gesture = 'wheel' | 'touch';

interface Sight {
  /** Its middle lies inside the window and every box that clips it. */
  inView: boolean;
  /** Where its box lies now, to tell a sliding sheet from a still one. */
  box: string;
  /** How far its middle lies from the middle of what can be seen, per axis. */
  dx: number;
  dy: number;
  /** Where to put the pointer or finger: over the box that scrolls it, a spot that belongs to it. */
  point: { x: number; y: number } | null;
  /** The scroll positions of every box that could move it, to tell whether a gesture did. */
  positions: string;
  /** What the guest sees at the spot, for the failure. */
  scroller: string;
}

function look(locator: Locator): Promise<Sight> {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    let clip = { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
    const scrollers: HTMLElement[] = [];
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      const clipsY = style.overflowY !== 'visible';
      const clipsX = style.overflowX !== 'visible';
      if (clipsY || clipsX) {
        const box = parent.getBoundingClientRect();
        clip = {
          top: clipsY ? Math.max(clip.top, box.top) : clip.top,
          bottom: clipsY ? Math.min(clip.bottom, box.bottom) : clip.bottom,
          left: clipsX ? Math.max(clip.left, box.left) : clip.left,
          right: clipsX ? Math.min(clip.right, box.right) : clip.right,
        };
      }
      const scrollsY = /auto|scroll/.test(style.overflowY) && parent.scrollHeight > parent.clientHeight + 1;
      const scrollsX = /auto|scroll/.test(style.overflowX) && parent.scrollWidth > parent.clientWidth + 1;
      if (scrollsY || scrollsX) scrollers.push(parent);
    }
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    const inView = x >= clip.left && x <= clip.right && y >= clip.top && y <= clip.bottom;
    const dx = x - (clip.left + clip.right) / 2;
    const dy = y - (clip.top + clip.bottom) / 2;
    // The innermost box that scrolls the way the control must move, and a spot over it that
    // is its own (not a bar or a sheet lying over it).
    const wanted = scrollers.find((box) => {
      const style = getComputedStyle(box);
      const rows = Math.abs(dy) > Math.abs(dx);
      return rows ? /auto|scroll/.test(style.overflowY) && box.scrollHeight > box.clientHeight + 1 : /auto|scroll/.test(style.overflowX) && box.scrollWidth > box.clientWidth + 1;
    });
    let point: { x: number; y: number } | null = null;
    if (wanted) {
      const box = wanted.getBoundingClientRect();
      const top = Math.max(box.top, 0);
      const bottom = Math.min(box.bottom, window.innerHeight);
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, window.innerWidth);
      // (Plain objects: the test transform would turn a destructured pair into a helper the page lacks.)
      for (const spot of [{ fx: 0.5, fy: 0.5 }, { fx: 0.5, fy: 0.3 }, { fx: 0.5, fy: 0.7 }, { fx: 0.25, fy: 0.5 }, { fx: 0.75, fy: 0.5 }, { fx: 0.5, fy: 0.15 }, { fx: 0.5, fy: 0.85 }]) {
        const px = left + (right - left) * spot.fx;
        const py = top + (bottom - top) * spot.fy;
        const there = document.elementFromPoint(px, py);
        if (there && wanted.contains(there)) {
          point = { x: px, y: py };
          break;
        }
      }
    }
    const describe = (node: Element | undefined) => (node ? `<${node.tagName.toLowerCase()} ${node.getAttribute('data-testid') ?? node.getAttribute('aria-label') ?? ''}>` : 'nothing that scrolls');
    return {
      inView,
      box: `${Math.round(rect.top)},${Math.round(rect.left)},${Math.round(rect.width)},${Math.round(rect.height)}`,
      dx,
      dy,
      point,
      positions: scrollers.map((box) => `${box.scrollTop},${box.scrollLeft}`).join(' '),
      scroller: describe(wanted),
    };
  });
}

/** Two frames, so that a scroll the gesture started has been drawn. */
function frames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

const touchPages = new WeakMap<Page, boolean>();

/** The guest's own way: a finger on a touch screen, a wheel elsewhere. */
export async function gestureOf(page: Page): Promise<Gesture> {
  let touch = touchPages.get(page);
  if (touch === undefined) {
    touch = await page.evaluate(() => navigator.maxTouchPoints > 0 && matchMedia('(pointer: coarse)').matches);
    touchPages.set(page, touch);
  }
  return touch ? 'touch' : 'wheel';
}

/**
 * A finger put down at the spot and moved by the distance, one frame per step, then held still
 * before it lifts: a drag that ends without a fling. The finger stays on the glass (a longer
 * drag is cut short).
 */
export async function touchDrag(page: Page, at: { x: number; y: number }, byX: number, byY: number): Promise<void> {
  const size = page.viewportSize() ?? { width: 320, height: 568 };
  const within = (from: number, by: number, limit: number) => Math.min(Math.max(by, 2 - from), limit - 2 - from);
  const dx = within(at.x, byX, size.width);
  const dy = within(at.y, byY, size.height);
  const session = await page.context().newCDPSession(page);
  try {
    const steps = 10;
    let time = Date.now() / 1000;
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }], timestamp: time });
    await send('touchStart', at.x, at.y);
    for (let step = 1; step <= steps; step += 1) {
      time += 0.016;
      await send('touchMove', at.x + (dx * step) / steps, at.y + (dy * step) / steps);
    }
    time += 0.3;
    await send('touchMove', at.x + dx, at.y + dy);
    time += 0.05;
    await send('touchEnd', at.x + dx, at.y + dy);
  } finally {
    await session.detach();
  }
}

/** One wheel turn or one finger drag at the spot, moving the content by about the distance. */
export async function scrollBy(page: Page, gesture: Gesture, at: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  if (gesture === 'wheel') {
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(dx, dy);
  } else {
    await touchDrag(page, at, -dx, -dy);
  }
  await frames(page);
}

const STEP_LIMIT = 120;
/** Gestures in a row that moved nothing (and a box that stayed put) before giving up. */
const STILL_LIMIT = 4;

/**
 * Scrolls by wheel or touch until the control's middle can be seen; fails, naming the control,
 * when the gestures stop moving anything before it can.
 */
export async function bringIntoView(locator: Locator, options: { timeout?: number } = {}): Promise<void> {
  const page = locator.page();
  await original.waitFor.call(locator, { state: 'visible', timeout: options.timeout });
  const gesture = await gestureOf(page);
  let still = 0;
  let last: Sight | null = null;
  for (let step = 0; step < STEP_LIMIT; step += 1) {
    const sight = await look(locator);
    if (sight.inView) return;
    if (last && last.positions === sight.positions && last.box === sight.box) still += 1;
    else still = 0;
    if (still >= STILL_LIMIT) {
      throw new Error(`${String(locator)} cannot be brought into view by ${gesture} (it lies ${Math.round(sight.dy)} px from the middle of what can be seen; scrolling over ${sight.scroller} moves nothing)`);
    }
    last = sight;
    if (!sight.point) {
      // Nothing to scroll it with yet (a sheet still sliding in): look again next frame.
      await frames(page);
      continue;
    }
    const rows = Math.abs(sight.dy) > Math.abs(sight.dx);
    const distance = rows ? sight.dy : sight.dx;
    const amount = Math.sign(distance) * Math.min(Math.max(Math.abs(distance), 60), 400);
    await scrollBy(page, gesture, sight.point, rows ? 0 : amount, rows ? amount : 0);
  }
  throw new Error(`${String(locator)} was still out of view after ${STEP_LIMIT} ${gesture} gestures`);
}

type Action = (this: Locator, ...args: never[]) => Promise<unknown>;
const ACTIONS = ['click', 'dblclick', 'tap', 'hover', 'fill', 'clear', 'check', 'uncheck', 'setChecked', 'press', 'pressSequentially', 'selectOption', 'focus'] as const;
const original: { waitFor: Locator['waitFor'] } & Partial<Record<(typeof ACTIONS)[number], Action>> = {
  waitFor: async () => undefined,
};

/**
 * Makes every locator action of this test process bring its control into view as a guest
 * would first (once per process; the prototype is shared by every page).
 */
export function actAsGuest(anyLocator: Locator): void {
  const prototype = Object.getPrototypeOf(anyLocator) as Record<string, unknown> & { guestActions?: true };
  if (prototype.guestActions) return;
  prototype.guestActions = true;
  original.waitFor = prototype.waitFor as Locator['waitFor'];
  for (const name of ACTIONS) {
    const action = prototype[name] as Action;
    original[name] = action;
    prototype[name] = async function guestAction(this: Locator, ...args: never[]) {
      const options = (args as unknown[]).find((arg): arg is { timeout?: number } => typeof arg === 'object' && arg !== null && !Array.isArray(arg));
      await bringIntoView(this, { timeout: options?.timeout });
      return action.apply(this, args);
    };
  }
}
