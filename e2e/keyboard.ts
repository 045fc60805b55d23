import type { Page } from 'playwright-core';

/** What a guest using only a keyboard meets on a screen, as the page reports it. */
export interface KeyboardWalk {
  /** Every control the screen shows, by its name. */
  controls: string[];
  /** The controls that Tab never reached. */
  unreached: string[];
  /** Where Tab went that a guest cannot see (hidden, covered), or outside an open sheet. */
  strays: string[];
  /** Controls that took focus without showing it. */
  unmarked: string[];
  /** Tab stops on things that are not controls (a heading, a plain box). */
  noncontrols: string[];
}

const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[role="combobox"]',
  '[role="textbox"]',
  // A widget with keys of its own (a map).
  '[role="application"]',
  // A scroll area without controls of its own takes focus so that the arrow keys scroll it.
  '[role="region"][tabindex="0"]',
].join(',');

/** Marks the screen's controls in the page and returns their names (in document order). */
function markControls(page: Page, within: string | undefined): Promise<string[]> {
  return page.evaluate(
    ({ within, selector }) => {
      const dialogs = [...document.querySelectorAll('[aria-modal="true"]')];
      const root = (within ? document.querySelector(within) : dialogs[dialogs.length - 1]) ?? document.body;
      const shown = (element: Element): boolean => {
        if (element.closest('[inert], [aria-hidden="true"]')) return false;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(element);
        return style.visibility !== 'hidden' && Number(style.opacity) > 0;
      };
      const disabled = (element: Element): boolean =>
        element.getAttribute('aria-disabled') === 'true' || (element as HTMLButtonElement).disabled === true;
      const nameOf = (element: Element): string =>
        (element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.getAttribute('alt') ?? (element as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 60) ||
        `<${element.tagName.toLowerCase()} role=${element.getAttribute('role') ?? ''}>`;
      document.querySelectorAll('[data-kw]').forEach((element) => element.removeAttribute('data-kw'));
      // A control nested in another (a text inside a button) is the outer one's part.
      const controls = [...root.querySelectorAll(selector)].filter(
        (element) => shown(element) && !disabled(element) && !element.parentElement?.closest(selector),
      );
      return controls.map((element, index) => {
        element.setAttribute('data-kw', String(index));
        return nameOf(element);
      });
    },
    { within, selector: CONTROLS },
  );
}

/** Where focus is now: which marked control, whether it can be seen, whether it says so. */
function focusNow(
  page: Page,
  within: string | undefined,
): Promise<{ key: string; index: number; seen: boolean; inside: boolean; marked: boolean; control: boolean; name: string } | null> {
  return page.evaluate(({ within, selector }) => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    // Focus may go anywhere in an open sheet (its backdrop closes it), never behind it.
    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')];
    const root = dialogs[dialogs.length - 1] ?? (within ? document.querySelector(within) : null) ?? document.body;
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const ring = (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
    const marked = element.getAttribute('data-kw');
    let key = element.getAttribute('data-kw-key');
    if (!key) {
      const counter = window as { keyboardWalkKeys?: number };
      counter.keyboardWalkKeys = (counter.keyboardWalkKeys ?? 0) + 1;
      key = String(counter.keyboardWalkKeys);
      element.setAttribute('data-kw-key', key);
    }
    // Seen: it has a size, is not hidden, and nothing lies over its middle (a row over its actions).
    const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    const uncovered = top !== null && (top === element || element.contains(top));
    return {
      key,
      index: marked === null ? -1 : Number(marked),
      seen: box.width > 0 && box.height > 0 && uncovered && !element.closest('[inert], [aria-hidden="true"]'),
      inside: root.contains(element),
      // A focused text field shows its caret; everything else needs a ring.
      marked: ring || element.matches('input, textarea, [contenteditable="true"]'),
      control: element.matches(selector),
      name:
        (element.getAttribute('aria-label') ?? element.getAttribute('alt') ?? (element as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 60) ||
        element.outerHTML.slice(0, 120),
    };
  }, { within, selector: CONTROLS });
}

/**
 * Walks the screen with Tab alone, from the top, until focus comes round again: reports every
 * control it never reached, any stop a guest cannot see (or outside the open sheet), and any
 * control whose focus does not show.
 */
export async function walkByKeyboard(page: Page, within?: string): Promise<KeyboardWalk> {
  const controls = await markControls(page, within);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  const reached = new Set<number>();
  const strays: string[] = [];
  const unmarked: string[] = [];
  const noncontrols: string[] = [];
  let first: string | undefined;
  const limit = controls.length * 2 + 20;
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press('Tab');
    const now = await focusNow(page, within);
    if (!now) continue;
    if (now.key === first) break;
    first ??= now.key;
    if (now.index >= 0) reached.add(now.index);
    if (!now.seen || !now.inside) strays.push(now.name);
    else if (!now.control) noncontrols.push(now.name);
    else if (!now.marked) unmarked.push(now.name);
  }
  return {
    controls,
    unreached: controls.filter((_, index) => !reached.has(index)),
    strays: [...new Set(strays)],
    unmarked: [...new Set(unmarked)],
    noncontrols: [...new Set(noncontrols)],
  };
}

/** Fails with the screen's name and what a keyboard cannot do there. */
export async function expectKeyboardReachable(page: Page, screen: string, within?: string): Promise<void> {
  const walk = await walkByKeyboard(page, within);
  const faults = [
    ...walk.unreached.map((name) => `  never reached by Tab: ${name}`),
    ...walk.strays.map((name) => `  Tab stops where it cannot be seen or leaves the sheet: ${name}`),
    ...walk.unmarked.map((name) => `  focus does not show on: ${name}`),
    ...walk.noncontrols.map((name) => `  Tab stops on something that is not a control: ${name}`),
  ];
  if (walk.controls.length === 0) faults.push('  no controls found');
  if (faults.length > 0) throw new Error(`${screen}, by keyboard:\n${faults.join('\n')}`);
}

/** Presses Tab until the focused control's name matches, as a guest looking for it would. */
export async function tabTo(page: Page, name: RegExp, { limit = 80, back = false } = {}): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < limit; press += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return '';
      return (element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.getAttribute('alt') ?? (element as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ');
    });
    if (name.test(focused)) return;
    seen.push(focused.slice(0, 40));
  }
  throw new Error(`${String(name)} is not reachable by Tab; Tab went through ${seen.join(' | ')}`);
}
