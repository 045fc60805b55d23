import type { BrowserContextOptions, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { settled, startHarness, type Harness } from './harness';
import { wallTime } from './journey';
import { bringIntoView, touchDrag } from './scroll';

// Friday 12 January 2024, 23:30 in Seattle: Capitol Hill is in its late-night period.
const FRIDAY_LATE = new Date('2024-01-12T23:30:00-08:00');
const DOWNTOWN_ID = 'LVUALRWEPVWVS';
const CAPITOL_HILL = { latitude: 47.6148, longitude: -122.3208 };

const mapOf = (page: Page) => page.getByRole('application', { name: 'Map of the stores' });
const pinNames = (page: Page) => mapOf(page).getByRole('button', { name: /^Tavelin / }).evaluateAll((pins) => pins.map((pin) => pin.getAttribute('aria-label') ?? ''));
/** Some tile of the map has arrived and been drawn. */
const tilesShown = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('[role="application"] img')].some((tile) => tile instanceof HTMLImageElement && tile.complete && tile.naturalWidth > 0));

/** Two fingers put down one after the other either side of the spot, `from` px from it, spread to `to` px and lifted together. */
async function pinch(page: Page, at: { x: number; y: number }, from: number, to: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    let time = Date.now() / 1000;
    const fingers = (half: number) => [
      { x: at.x - half, y: at.y, id: 1 },
      { x: at.x + half, y: at.y, id: 2 },
    ];
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', half: number, count = 2) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : fingers(half).slice(0, count), timestamp: time });
    // One finger and then the other, as a hand puts them down.
    await send('touchStart', from, 1);
    time += 0.03;
    await send('touchStart', from);
    for (let step = 1; step <= 10; step += 1) {
      time += 0.016;
      await send('touchMove', from + ((to - from) * step) / 10);
    }
    time += 0.3;
    await send('touchMove', to);
    time += 0.05;
    await send('touchEnd', to);
  } finally {
    await session.detach();
  }
}

/** The map has stopped moving: its pins stood still over the last frames (the map moves them by script). */
const mapStill = (page: Page) =>
  page.waitForFunction(
    () => {
      const where = [...document.querySelectorAll('[role="application"] button, [role="application"] img')].map((element) => {
        const box = element.getBoundingClientRect();
        return `${box.left},${box.top},${box.width}`;
      });
      const now = where.join(' ');
      const seen = (window as { mapSeen?: string[] }).mapSeen ?? [];
      (window as { mapSeen?: string[] }).mapSeen = [...seen.slice(-2), now];
      return seen.length >= 2 && seen.slice(-2).every((before) => before === now);
    },
    undefined,
    { polling: 'raf' },
  );

interface Band {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the guest sees of the map: its box, less the search field over its top and the strip of cards over its bottom. */
async function mapBand(page: Page): Promise<Band> {
  const map = await mapOf(page).boundingBox();
  const search = await page.getByPlaceholder('Search by city, state or Zip').boundingBox();
  const cards = await page.locator('[data-testid^="store-card-"]').first().boundingBox();
  if (!map || !search || !cards) throw new Error('no map, search field or cards');
  return { left: map.x, top: Math.max(map.y, search.y + search.height), right: map.x + map.width, bottom: Math.min(map.y + map.height, cards.y) };
}

/**
 * The open callout lies wholly inside what the guest sees of the map, once it stands still (a
 * callout that opens whole and then slides off, as the map glides on, fails).
 */
async function expectCalloutWhole(page: Page, store: string, where = ''): Promise<void> {
  const settledWhole = await page
    .waitForFunction(
      ({ label }) => {
        const box = (element: Element | null) => element?.getBoundingClientRect() ?? null;
        const map = box(document.querySelector('[role="application"]'));
        const callout = box(document.querySelector(`[role="application"] [role="group"][aria-label="${label}"]`));
        const search = box(document.querySelector('input[placeholder="Search by city, state or Zip"]'));
        const card = box(document.querySelector('[data-testid^="store-card-"]'));
        if (!map || !callout || !search || !card) return false;
        const now = `${callout.left},${callout.top}`;
        const seen = (window as { calloutSeen?: string[] }).calloutSeen ?? [];
        (window as { calloutSeen?: string[] }).calloutSeen = [...seen.slice(-2), now];
        const still = seen.length >= 2 && seen.slice(-2).every((before) => before === now);
        const inside =
          Math.round(callout.left) >= Math.floor(map.left) &&
          Math.round(callout.top) >= Math.floor(Math.max(map.top, search.bottom)) &&
          Math.round(callout.right) <= Math.ceil(map.right) &&
          Math.round(callout.bottom) <= Math.ceil(Math.min(map.bottom, card.top));
        return still && inside;
      },
      { label: store },
      { polling: 'raf', timeout: 5000 },
    )
    .then(
      () => true,
      () => false,
    );
  if (settledWhole) return;
  // Which edges it lies past, for the failure.
  await mapStill(page);
  const band = await mapBand(page);
  const callout = await mapOf(page).getByRole('group', { name: store }).boundingBox();
  if (!callout) throw new Error('no callout');
  const seen = {
    left: Math.round(callout.x) >= Math.floor(band.left),
    top: Math.round(callout.y) >= Math.floor(band.top),
    right: Math.round(callout.x + callout.width) <= Math.ceil(band.right),
    bottom: Math.round(callout.y + callout.height) <= Math.ceil(band.bottom),
  };
  expect({ store, where, ...seen }).toEqual({ store, where, left: true, top: true, right: true, bottom: true });
  throw new Error(`the ${store} callout ${where} never stood still`);
}

const cardNames = (page: Page) =>
  page.locator('[data-testid^="store-card-"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));

async function openChooser(harness: Harness, options: BrowserContextOptions): Promise<{ page: Page; errors: string[] }> {
  const context = await harness.browser.newContext({ timezoneId: 'America/Los_Angeles', ...options });
  const page = await context.newPage();
  await page.clock.install({ time: FRIDAY_LATE });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // A warning from React or the map library is a fault too.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(`${message.type()}: ${message.text()}`);
  });
  await page.goto(harness.baseUrl);
  await page.waitForURL(/\/app\/(welcome|home|store\/menu)/, { timeout: 30000 });
  if (!/\/app\/home/.test(page.url())) {
    await page.evaluate(() => {
      window.history.pushState({}, '', '/app/home');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
  }
  await page.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });
  return { page, errors };
}

describe('the store chooser', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('lists the stores with their opening lines, searches a zip code, orders by distance and opens the London menu in £', async () => {
    const { page, errors } = await openChooser(harness, { viewport: { width: 390, height: 844 } });
    await page.getByText('Select Store').first().waitFor();
    expect(await cardNames(page)).toEqual(['Tavelin Downtown', 'Tavelin Capitol Hill', 'Tavelin Fremont', 'Tavelin Shoreditch', 'Tavelin Marais', 'Tavelin Shibuya']);
    const lines = await page.locator('[data-testid^="store-card-"]').evaluateAll((cards) => cards.map((card) => card.textContent ?? ''));
    expect(lines).toEqual([
      expect.stringContaining('OPENS TOMORROW AT 8:00 AM'),
      expect.stringContaining('OPEN UNTIL 2:00 AM'),
      expect.stringContaining('OPENS TOMORROW AT 7:00 AM'),
      // Already Saturday morning in London; each store writes times as its locale does ("8:00", "11:30", "23:00").
      expect.stringContaining(`OPENS AT ${wallTime('en-GB', 8, 0)} GMT`),
      // Paris opens at 11:30; Tokyo is in its Saturday afternoon.
      expect.stringContaining(`OPENS AT ${wallTime('fr-FR', 11, 30)} CET`),
      expect.stringContaining(`OPEN UNTIL ${wallTime('ja-JP', 23, 0)} GMT+9`),
    ]);

    // The map: a pin per store with coordinates, over tiles the platform drew.
    await tilesShown(page);
    // With no position the map opens on the first store's city; the stores abroad lie off the view.
    expect((await pinNames(page)).sort()).toEqual(['Tavelin Capitol Hill', 'Tavelin Downtown', 'Tavelin Fremont']);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/stores-phone.png' });
    await expectAccessible(page, 'store chooser');

    const search = page.getByPlaceholder('Search by city, state or Zip');
    await search.click();
    await search.pressSequentially('98');
    await search.pressSequentially('103');
    const prediction = page.getByRole('button', { name: 'Seattle, WA 98103, USA' });
    await prediction.waitFor();
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/stores-predictions.png' });
    await expectAccessible(page, 'store chooser with predictions');
    await prediction.click();
    await page.waitForFunction(() => document.querySelector('[data-testid^="store-card-"]')?.getAttribute('aria-label') === 'Tavelin Fremont');
    expect(await cardNames(page)).toEqual(['Tavelin Fremont', 'Tavelin Capitol Hill', 'Tavelin Downtown', 'Tavelin Shibuya', 'Tavelin Shoreditch', 'Tavelin Marais']);
    expect(await search.inputValue()).toBe('Seattle, WA 98103, USA');
    expect(await page.getByRole('button', { name: 'Seattle, WA 98103, USA' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Order Here, Tavelin Shoreditch' }).click();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    await page.getByText(/£\d/).first().waitFor();
    expect(await page.getByText(/\$\d/).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('locates the device into the search field and a pin’s callout opens that store’s menu', async () => {
    const { page, errors } = await openChooser(harness, {
      viewport: { width: 1366, height: 900 },
      geolocation: CAPITOL_HILL,
      permissions: ['geolocation'],
    });
    const search = page.getByPlaceholder('Search by city, state or Zip');
    await search.focus();
    await page.waitForFunction(
      () => (document.querySelector('input[placeholder="Search by city, state or Zip"]') as HTMLInputElement | null)?.value === '1520 Broadway, Seattle, WA 98122, USA',
    );
    await page.waitForFunction(() => document.querySelector('[data-testid^="store-card-"]')?.getAttribute('aria-label') === 'Tavelin Capitol Hill');
    await tilesShown(page);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/stores-desktop.png' });

    await mapOf(page).getByRole('button', { name: 'Tavelin Downtown', exact: true }).click();
    const callout = mapOf(page);
    await callout.getByText('1425 4th Ave, Seattle, WA 98101').waitFor();
    await mapStill(page);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/stores-callout.png' });
    await expectAccessible(page, 'store chooser with a callout');
    await callout.getByRole('button', { name: 'Order Here →' }).click();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    // The picked store is the current one (its own store prices: +50¢ on burgers).
    await page.waitForFunction((id) => (window.localStorage.getItem('persist:root') ?? '').includes(`\\"locationId\\":\\"${id}\\"`), DOWNTOWN_ID);
    await page.getByText('$11.45 - $14.45').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('the map answers the keyboard: a click focuses it, arrows pan, + zooms, Enter opens a pin’s callout, Escape closes it and its action picks the store', async () => {
    const { page, errors } = await openChooser(harness, { viewport: { width: 1366, height: 900 } });
    const map = mapOf(page);
    await tilesShown(page);
    await settled(page);
    const pinCentre = (name: string) =>
      page.evaluate((label) => {
        const box = document.querySelector(`[role="application"] button[aria-label="${label}"]`)?.getBoundingClientRect();
        return box ? [box.left + box.width / 2, box.top + box.height / 2] : [NaN, NaN];
      }, name);
    const pinNear = (name: string, [x, y]: number[]) =>
      page.waitForFunction(
        ({ label, x, y }) => {
          const box = document.querySelector(`[role="application"] button[aria-label="${label}"]`)?.getBoundingClientRect();
          return box !== undefined && Math.abs(box.left + box.width / 2 - x) < 1.5 && Math.abs(box.top + box.height / 2 - y) < 1.5;
        },
        { label: name, x: x ?? NaN, y: y ?? NaN },
      );
    const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

    // Without a position the map opens on the first store’s city: the three Seattle pins in view.
    for (const name of ['Tavelin Downtown', 'Tavelin Capitol Hill', 'Tavelin Fremont']) {
      const [x = NaN, y = NaN] = await pinCentre(name);
      expect(x > 0 && x < 1366 && y > 56 && y < 900).toBe(true);
    }
    const box = await map.boundingBox();
    if (!box) throw new Error('the map has no box');
    await page.mouse.click(box.x + box.width - 40, box.y + box.height / 2);
    expect(await focusedName()).toBe('Map of the stores');

    const [x0 = NaN, y0 = NaN] = await pinCentre('Tavelin Downtown');
    await page.keyboard.press('ArrowRight');
    await pinNear('Tavelin Downtown', [x0 - 80, y0]);
    await page.keyboard.press('ArrowUp');
    await pinNear('Tavelin Downtown', [x0 - 80, y0 + 80]);

    // One step in doubles the distance between two pins.
    const [fx = NaN, fy = NaN] = await pinCentre('Tavelin Fremont');
    const [dx = NaN, dy = NaN] = await pinCentre('Tavelin Downtown');
    await page.keyboard.press('+');
    await page.waitForFunction(
      ({ far }) => {
        const centre = (label: string) => {
          const box = document.querySelector(`[role="application"] button[aria-label="${label}"]`)?.getBoundingClientRect();
          return box ? [box.left + box.width / 2, box.top + box.height / 2] : [NaN, NaN];
        };
        const a = centre('Tavelin Fremont');
        const b = centre('Tavelin Downtown');
        return Math.abs(Math.hypot((a[0] ?? NaN) - (b[0] ?? NaN), (a[1] ?? NaN) - (b[1] ?? NaN)) - 2 * far) < 2;
      },
      { far: Math.hypot(fx - dx, fy - dy) },
    );

    // The pins come after the map in Tab order; Enter opens the callout, whose action comes next.
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe('Tavelin Downtown');
    await page.keyboard.press('Enter');
    await map.getByText('1425 4th Ave, Seattle, WA 98101').waitFor();
    expect(await map.getByRole('button', { name: 'Tavelin Downtown', exact: true }).getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe('Order Here →');
    await page.keyboard.press('Escape');
    await map.getByText('1425 4th Ave, Seattle, WA 98101').waitFor({ state: 'detached' });
    expect(await focusedName()).toBe('Tavelin Downtown');
    // Back onto the map by Shift+Tab: its focus ring shows.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName()).toBe('Map of the stores');
    expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible') && getComputedStyle(document.activeElement).outlineStyle !== 'none')).toBe(true);
    await mapStill(page);
    await page.screenshot({ path: 'e2e/screenshots/stores-map-focus.png' });
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe('Tavelin Downtown');

    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await focusedName()).toBe('Order Here →');
    await page.keyboard.press('Enter');
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    await page.waitForFunction((id) => (window.localStorage.getItem('persist:root') ?? '').includes(`\\"locationId\\":\\"${id}\\"`), DOWNTOWN_ID);
    expect(errors).toEqual([]);
  });

  it('on a touch screen a finger pans the map, and a tap on a pin and then on its callout picks the store', async () => {
    const { page, errors } = await openChooser(harness, { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await tilesShown(page);
    await mapStill(page);
    const downtown = mapOf(page).getByRole('button', { name: 'Tavelin Downtown', exact: true });
    const before = await downtown.boundingBox();
    if (!before) throw new Error('no Downtown pin');
    // Over an empty stretch of the map, to the pin's right.
    await touchDrag(page, { x: 370, y: before.y + before.height / 2 }, -60, 40);
    await mapStill(page);
    const after = await downtown.boundingBox();
    expect(after && [Math.round(after.x - before.x), Math.round(after.y - before.y)]).toEqual([-60, 40]);

    // Two fingers spread to twice their distance: one zoom step in, the pins twice as far apart.
    const apart = async () => {
      const [a, b] = [await downtown.boundingBox(), await mapOf(page).getByRole('button', { name: 'Tavelin Capitol Hill', exact: true }).boundingBox()];
      return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : NaN;
    };
    const spreadFrom = await apart();
    // Around the Downtown pin, so that it stays where it is, clear of the cards.
    const centre = await downtown.boundingBox();
    if (!centre) throw new Error('no Downtown pin');
    await pinch(page, { x: centre.x + centre.width / 2, y: centre.y + centre.height / 2 }, 40, 80);
    await mapStill(page);
    // (The fingers lift one after the other: the zoom they reached stays.)
    expect(Math.abs((await apart()) - 2 * spreadFrom)).toBeLessThan(2);

    await downtown.tap();
    const action = mapOf(page).getByRole('button', { name: 'Order Here →' });
    await action.waitFor();
    await expectCalloutWhole(page, 'Tavelin Downtown');
    await page.screenshot({ path: 'e2e/screenshots/stores-callout-phone.png' });
    await mapOf(page).getByText('1425 4th Ave, Seattle, WA 98101').tap();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    await page.waitForFunction((id) => (window.localStorage.getItem('persist:root') ?? '').includes(`\\"locationId\\":\\"${id}\\"`), DOWNTOWN_ID);
    expect(errors).toEqual([]);
  });

  it.each([
    [320, 568, 'touch'],
    [390, 844, 'touch'],
    [1366, 900, 'keys'],
  ] as const)('at %i×%i a callout that opens by any edge of what the guest sees of the map is panned wholly into view (map moved by %s)', async (width, height, moves) => {
    const touch = moves === 'touch';
    const { page, errors } = await openChooser(harness, { viewport: { width, height }, hasTouch: touch, isMobile: touch });
    await tilesShown(page);
    await mapStill(page);
    const store = 'Tavelin Downtown';
    const pin = mapOf(page).getByRole('button', { name: store, exact: true });
    const pinAt = async () => {
      const box = await pin.boundingBox();
      if (!box) throw new Error('no Downtown pin');
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // The guest's finger or pointer goes where the pin is drawn: nothing scrolls it there first.
    const pressPin = async () => {
      const at = await pinAt();
      await (touch ? page.touchscreen.tap(at.x, at.y) : page.mouse.click(at.x, at.y));
    };
    const band = await mapBand(page);
    // The pin's middle this far inside an edge: its callout (over 200 wide, over 90 tall) would reach past it.
    const inset = 56;
    const middle = { x: (band.left + band.right) / 2, y: (band.top + band.bottom) / 2 };
    const edges = {
      left: { x: band.left + inset, y: middle.y },
      right: { x: band.right - inset, y: middle.y },
      top: { x: middle.x, y: band.top + inset },
      bottom: { x: middle.x, y: band.bottom - inset },
    };
    if (!touch) {
      // The keyboard's way: a click on an empty stretch focuses the map for the arrow keys.
      await page.mouse.click(band.right - 20, middle.y + 40);
    }
    for (const [edge, target] of Object.entries(edges)) {
      // A finger drags the map (in short, slow drags that do not fling it), or the arrow keys
      // pan it 80 px a press, until the pin lies by the edge.
      for (let round = 0; round < 12; round += 1) {
        const now = await pinAt();
        const [dx, dy] = [target.x - now.x, target.y - now.y];
        if (Math.abs(dx) <= (touch ? 4 : 40) && Math.abs(dy) <= (touch ? 4 : 40)) break;
        if (touch) {
          const step = { x: Math.max(-50, Math.min(50, dx)), y: Math.max(-50, Math.min(50, dy)) };
          // From a spot of bare map on the far side of the pin, so that the finger stays over the map.
          const from = { x: middle.x - step.x / 2 + (now.x < middle.x ? 40 : -40), y: middle.y - step.y / 2 + (now.y < middle.y ? 40 : -40) };
          await touchDrag(page, from, step.x, step.y);
        } else {
          const horizontal = Math.round(dx / 80);
          const vertical = Math.round(dy / 80);
          for (let press = 0; press < Math.abs(horizontal); press += 1) await page.keyboard.press(horizontal > 0 ? 'ArrowLeft' : 'ArrowRight');
          for (let press = 0; press < Math.abs(vertical); press += 1) await page.keyboard.press(vertical > 0 ? 'ArrowUp' : 'ArrowDown');
          // Presses in a row, each while the map still glides from the last, add up.
          const expected = { x: now.x + horizontal * 80, y: now.y + vertical * 80 };
          const arrived = await page
            .waitForFunction(
              ({ x, y }) => {
                const box = document.querySelector('[role="application"] button[aria-label="Tavelin Downtown"]')?.getBoundingClientRect();
                return box !== undefined && Math.abs(box.left + box.width / 2 - x) < 1.5 && Math.abs(box.top + box.height / 2 - y) < 1.5;
              },
              expected,
              { polling: 'raf', timeout: 5000 },
            )
            .then(
              () => true,
              () => false,
            );
          if (!arrived) {
            const after = await pinAt();
            expect({ edge, moved: [after.x - now.x, after.y - now.y].map(Math.round) }).toEqual({ edge, moved: [horizontal * 80, vertical * 80] });
          }
        }
        await mapStill(page);
      }
      const placed = await pinAt();
      expect({ edge, near: Math.abs(placed.x - target.x) <= 40 && Math.abs(placed.y - target.y) <= 40 }).toEqual({ edge, near: true });
      // A moment passes between the guest's taps (two within 300 ms are the map's double tap, which zooms).
      await page.clock.fastForward(1000);
      await pressPin();
      await mapOf(page).getByRole('group', { name: store }).waitFor();
      await expectCalloutWhole(page, store, `by the ${edge} edge`);
      if (edge === 'top') await page.screenshot({ path: `e2e/screenshots/stores-callout-top-${width}x${height}.png` });
      // The pin closes its callout again.
      await page.clock.fastForward(1000);
      await pressPin();
      await mapOf(page).getByRole('group', { name: store }).waitFor({ state: 'detached' });
      await mapStill(page);
    }
    expect(errors).toEqual([]);
  });

  it('on a touch screen a finger over a store’s map inside the about page scrolls the page, not the map', async () => {
    const { page, context } = await harness.newPage({ touch: true });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
    await page.getByRole('button', { name: 'Get Started' }).tap();
    await page.waitForURL(/\/app\/(home|stores)/);
    await page.getByRole('button', { name: 'Open menu' }).first().tap();
    await page.getByRole('menuitem', { name: 'Our Story' }).tap();
    const map = page.getByRole('application', { name: 'Map of the stores' }).first();
    await bringIntoView(map);
    await tilesShown(page);
    await mapStill(page);
    const pin = map.getByRole('button', { name: 'Tavelin Downtown', exact: true });
    const [mapBefore, pinBefore] = [await map.boundingBox(), await pin.boundingBox()];
    if (!mapBefore || !pinBefore) throw new Error('no map or pin');
    await touchDrag(page, { x: mapBefore.x + 30, y: mapBefore.y + mapBefore.height / 2 }, 0, -120);
    await mapStill(page);
    const [mapAfter, pinAfter] = [await map.boundingBox(), await pin.boundingBox()];
    if (!mapAfter || !pinAfter) throw new Error('no map or pin');
    // The page moved up under the finger, and the map with it: the pin kept its place on the map.
    expect(mapAfter.y).toBeLessThan(mapBefore.y - 60);
    expect(Math.round(pinAfter.y - mapAfter.y)).toBe(Math.round(pinBefore.y - mapBefore.y));
    expect(Math.round(pinAfter.x - mapAfter.x)).toBe(Math.round(pinBefore.x - mapBefore.x));
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [320, 568],
    [390, 844],
    [1366, 900],
  ])('draws the map at %i×%i with no band of background around the world', async (width, height) => {
    const { page, errors } = await openChooser(harness, { viewport: { width, height } });
    await tilesShown(page);
    await mapStill(page);
    await settled(page);
    await page.screenshot({ path: `e2e/screenshots/stores-open-${width}x${height}.png` });
    // Zoomed all the way out, the tiles still cover the whole map.
    const box = await mapOf(page).boundingBox();
    if (!box) throw new Error('the map has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let turn = 0; turn < 20; turn += 1) await page.mouse.wheel(0, 400);
    await mapStill(page);
    await settled(page);
    const uncovered = await page.evaluate(() => {
      const map = document.querySelector('[role="application"]')?.getBoundingClientRect();
      const tiles = [...document.querySelectorAll('[role="application"] img')].map((tile) => tile.getBoundingClientRect());
      if (!map) return ['no map'];
      const corners = [
        { x: map.left + 1, y: map.top + 1 },
        { x: map.right - 1, y: map.top + 1 },
        { x: map.left + 1, y: map.bottom - 1 },
        { x: map.right - 1, y: map.bottom - 1 },
      ];
      return corners.filter(({ x, y }) => !tiles.some((tile) => x >= tile.left && x <= tile.right && y >= tile.top && y <= tile.bottom)).map(({ x, y }) => `${x},${y}`);
    });
    expect(uncovered).toEqual([]);
    // Zoomed out on a desktop, the pins of London and Paris have come into view beside Seattle's.
    if (width > 1000) expect((await pinNames(page)).sort()).toEqual(['Tavelin Capitol Hill', 'Tavelin Downtown', 'Tavelin Fremont', 'Tavelin Marais', 'Tavelin Shoreditch']);
    await page.screenshot({ path: `e2e/screenshots/stores-world-${width}x${height}.png` });
    expect(errors).toEqual([]);
  });
});
