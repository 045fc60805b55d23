/*
 * Drives the app in a browser through the menu, the item screen and the first steps of the cart,
 * and compares what is drawn with the state the app persists. Each suite starts one harness in
 * beforeAll and its tests share it, while each test opens a page and context of its own and closes
 * that context at its end. Suites that need another catalog first edit a temporary copy of the
 * demo brand, then start the harness on it, and on teardown close the harness before deleting the
 * copy. Amounts are compared only after the persisted state shows the expected number of cart
 * lines and no operation still waiting for the backend.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { ROOT, settled, startHarness, type Harness } from './harness';
import { chooseRequired, fooddata as persistedFooddata, money, openMenu, stateWhere } from './journey';

/**
 * The source for every brand copy: edits go to the copies, so one suite's catalog cannot leak into
 * another's.
 */
const DEMO = join(ROOT, 'platform', 'demo', 'bucket');
/**
 * Directory names inside the bucket. The edits below go to the MASTER directory, and LONDON serves
 * as a source of catalog files.
 */
const MASTER = 'TAVELINDEMO01';
const LONDON = 'TAVELINLDN002';

/**
 * Runs the edit synchronously on a fresh temporary directory and returns its path, so the files
 * are final before a harness is started on them. The caller owns the directory and has to remove
 * it.
 */
function copyBrand(edit: (dir: string) => void): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-brand-'));
  cpSync(DEMO, dir, { recursive: true });
  edit(dir);
  return dir;
}

/**
 * The result is untyped, so the edits below reach into the catalog without checks from the
 * compiler; a wrong key shows up only when a test runs.
 */
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

describe('the demo brand’s menu', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    // The harness stays undefined when its start throws, and the optional call keeps teardown from
    // adding a second error to that one.
    await harness?.close();
  });

  it('shows the menu, adds a customised item, and the bar shows the backend’s priced subtotal', async () => {
    const { page, context } = await harness.newPage();
    const errors: string[] = [];
    // Registered before the first navigation so that errors thrown during launch are collected as
    // well.
    page.on('pageerror', (error) => errors.push(String(error)));
    await openMenu(page, harness.baseUrl);
    await page.getByRole('tab', { name: 'Burgers & Sandwiches' }).waitFor();
    await page.getByText('Classic Burger').first().waitFor();
    await settled(page);
    await harness.screenshot(page, 'menu');
    // With no cart bar before the add, the bar seen later must come from this test's own item.
    expect(await page.getByTestId('view-cart').count()).toBe(0);

    // The trailing space in the pattern demands more text after the name, so the button is matched
    // by how its label begins and not by its price.
    await page.getByRole('button', { name: /^Classic Burger / }).click();
    const submit = page.getByTestId('detail-submit');
    await submit.waitFor();
    await page.getByTestId('detail-picture').waitFor();
    await settled(page);
    await harness.screenshot(page, 'item-detail-picture');
    // The button is held back through aria-disabled until the required choices are made, so both
    // sides of chooseRequired are checked.
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    await chooseRequired(page);
    // Written as a negation because an enabled button may carry "false" or no attribute at all.
    expect(await submit.getAttribute('aria-disabled')).not.toBe('true');
    const label = (await submit.getAttribute('aria-label')) ?? '';
    // Takes the digits after the last dollar sign: "Add to Cart $4.50" gives "4.50". A label
    // without a price at its end gives undefined, which the next check reports before the value is
    // used in arithmetic.
    const shownPrice = /\$([\d.]+)$/.exec(label)?.[1];
    expect(shownPrice).toBeDefined();

    await submit.click();
    await page.getByTestId('menu-list').waitFor();
    // The bar is raised at once by the unstaged amount, then replaced by what the backend priced.
    const answered = await priced(page, 1);
    const subtotal = Number(answered.cartSubtotal);
    const expected = `View Cart ${money(subtotal)}`;
    // Waiting for the exact label, not merely for the bar, lets the early amount be replaced
    // before the test goes on.
    await page.getByRole('button', { name: expected }).waitFor();
    // The label is in dollars and the subtotal in cents. Rounding is needed because the product is
    // floating point: 4.35 * 100 is 434.99999999999994, which must count as 435.
    expect(subtotal).toBe(Math.round(Number(shownPrice) * 100));
    await harness.screenshot(page, 'menu-with-cart');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an item without a picture shows the plain header', async () => {
    const { page, context } = await harness.newPage();
    await openMenu(page, harness.baseUrl);
    await page.getByRole('tab', { name: 'Coffee', exact: true }).click();
    await page.getByRole('button', { name: /^Americano / }).click();
    await page.getByTestId('detail-plain').waitFor();
    await settled(page);
    await harness.screenshot(page, 'item-detail-plain');
    // Checked after the plain header is drawn and the page has settled, so a picture that is
    // merely late is not mistaken for none.
    expect(await page.getByTestId('detail-picture').count()).toBe(0);
    await context.close();
  });
  it('works by keyboard: a choice and the add button are reached with Tab and used with Enter', async () => {
    const { page, context } = await harness.newPage();
    await openMenu(page, harness.baseUrl);
    // Focus is set directly and Enter does the activating, so no pointer event takes part in the
    // test.
    await page.getByRole('tab', { name: 'Coffee', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: /^Americano / }).focus();
    await page.keyboard.press('Enter');
    const submit = page.getByTestId('detail-submit');
    await submit.waitFor();
    // Presses Tab until the focused element's aria-label begins with the name. The search moves
    // forward from the current focus, so calls must follow the tab order: the extra first, then
    // the add button. A prefix is enough because labels may go on with a price, and elements
    // without a label read as an empty string and are passed over.
    const tabTo = async (name: string) => {
      for (let i = 0; i < 40; i += 1) {
        await page.keyboard.press('Tab');
        const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
        if (label.startsWith(name)) return;
      }
      // Forty presses without a match fail with the name that was sought, instead of looping round
      // the page for ever.
      throw new Error(`"${name}" is not reachable by Tab`);
    };
    await tabTo('Extra Shot');
    await page.keyboard.press('Enter');
    expect(await page.getByRole('checkbox', { name: /^Extra Shot/ }).getAttribute('aria-checked')).toBe('true');
    await tabTo('Add to Cart');
    // The exact price ties this test to the demo catalog: it is the Americano with Extra Shot
    // ticked, so a change to either price there must be made here too.
    expect(await submit.getAttribute('aria-label')).toBe('Add to Cart $4.50');
    await page.keyboard.press('Enter');
    await page.getByTestId('view-cart').waitFor({ timeout: 5000 });
    await context.close();
  });
});

describe('descriptions are data from outside', () => {
  let harness: Harness;
  let brandDir: string;
  beforeAll(async () => {
    brandDir = copyBrand((dir) => {
      const path = join(dir, MASTER, 'catalog', 'data.json');
      const catalog = readJson(path);
      // Any item would do, since the test later finds it by its description text and not by its
      // name.
      const [firstId] = Object.keys(catalog.ITEM);
      // Square writes the markup in description_html now; the deprecated description is read when it is missing.
      catalog.ITEM[firstId as string].item_data.description_html =
        // The link comes first: the item's screen shows the description's first 200 points only.
        '<p>Safe <b>bold</b></p><a href="javascript:window.__ran = \'link\'">click me</a><script>window.__ran = "script"</script>' +
        '<img src="x" onerror="window.__ran = \'onerror\'">' +
        '<img src="https://127.0.0.1:9/track.gif" onerror="window.__ran = \'onerror2\'">' +
        '<iframe src="javascript:parent.__ran = \'iframe\'"></iframe>' +
        '<p style="background:url(http://127.0.0.1:9/bg.png)">styled</p>' +
        // What a live document would fetch or fire while the markup is parsed; the browser reads it
        // into an inert one, and the sanitizer drops all of it.
        '<template><img src="http://127.0.0.1:9/probe-template.png"></template>' +
        '<noscript><img src="http://127.0.0.1:9/probe-noscript.png"></noscript>' +
        '<img srcset="http://127.0.0.1:9/probe-srcset.png 2x" src="javascript:0">' +
        '<input type="image" src="http://127.0.0.1:9/probe-input.png"><video poster="http://127.0.0.1:9/probe-poster.png"></video>' +
        '<link rel="stylesheet" href="http://127.0.0.1:9/probe-link.css"><style>@import url(http://127.0.0.1:9/probe-import.css)</style>' +
        '<svg onload="window.__ran = \'svg\'"><image href="http://127.0.0.1:9/probe-svg.png"></image></svg>' +
        '<details open ontoggle="window.__ran = \'toggle\'"><summary>more</summary></details>' +
        '<object data="http://127.0.0.1:9/probe-object.png"></object><embed src="http://127.0.0.1:9/probe-embed.png">';
      // The whole catalog is written back before the harness starts below, so the app is served
      // the edited description from its first load.
      writeFileSync(path, JSON.stringify(catalog));
    });
    harness = await startHarness({ brandDir });
  });
  afterAll(async () => {
    await harness?.close();
    // Removed only after the harness has closed, so the directory does not vanish under a running
    // server; force lets an already missing directory pass.
    rmSync(brandDir, { recursive: true, force: true });
  });

  it('run no script, load nothing but images, and follow no javascript: link', async () => {
    const { page, context } = await harness.newPage();
    // Recording starts before the menu opens because its rows draw descriptions too. The event
    // fires when a request is issued, so a load that fails still counts.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await openMenu(page, harness.baseUrl);
    // Proves the edited description was drawn. Without this wait the checks for absence below
    // would also pass on a page that never showed it.
    await page.getByText('click me').first().waitFor();
    // The menu row cuts the description short; the item's own screen shows all of it.
    await page.locator('[data-testid^="menu-item-"]').filter({ hasText: 'Safe bold' }).first().click();
    await page.getByTestId('detail-scroll').getByText('click me').click();
    // A followed javascript: link or a loaded frame would have run by the time the page has drawn twice.
    await settled(page);
    // Each script in the markup writes its own word to this variable, so a failure names the one
    // that ran: "link" for the followed link, "toggle" for the details element.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    // Scripts with a src are left out because the app loads its own code that way; an inline
    // script or a frame could come from the description.
    expect(await page.locator('script:not([src]), iframe').count()).toBe(0);
    // Pictures may load; a style's background may not.
    expect(requests.filter((url) => url.includes('bg.png') || url.includes('/probe-'))).toEqual([]);
    // Looks for the attributes themselves, so a handler that was kept but has not fired yet is
    // caught as well.
    expect(await page.locator('[onerror], [onclick], [onload]').count()).toBe(0);
    await context.close();
  });
});

describe('a GBP store', () => {
  let harness: Harness;
  let brandDir: string;
  beforeAll(async () => {
    // The London merchant as the brand's master, so its store is the one the startup opens.
    brandDir = copyBrand((dir) => {
      // The files change but the directory keeps the master's name, so the app still finds its
      // master merchant where it expects it, now with London's catalog.
      for (const name of ['apps.json', 'cache.json', 'data.json']) {
        cpSync(join(dir, LONDON, 'catalog', name), join(dir, MASTER, 'catalog', name));
      }
      // Without a store chooser the startup opens the menu of the enabled store itself.
      const appsPath = join(dir, MASTER, 'catalog', 'apps.json');
      // Must come after the copying above: London's apps.json replaces the master's, and a flag
      // set earlier would be overwritten.
      const apps = readJson(appsPath);
      // Spreading the old theme keeps its other settings and changes just the one flag.
      apps.data.theme = { ...apps.data.theme, hideLocationsScreen: true };
      writeFileSync(appsPath, JSON.stringify(apps));
    });
    harness = await startHarness({ brandDir });
  });
  afterAll(async () => {
    await harness?.close();
    rmSync(brandDir, { recursive: true, force: true });
  });

  it('prices the menu in pounds', async () => {
    const { page, context } = await harness.newPage();
    await openMenu(page, harness.baseUrl);
    await page.getByText(/£\d/).first().waitFor();
    // Runs after a pound price has appeared, so finding no dollar amount says something about a
    // drawn menu and not about an empty page.
    expect(await page.getByText(/\$\d/).count()).toBe(0);
    await settled(page);
    await harness.screenshot(page, 'menu-gbp');
    await context.close();
  });
});

describe('a generated menu of 1,000 items', () => {
  let harness: Harness;
  let brandDir: string;
  // 25 sections of 40 items make the 1,000 rows; the checks after the jump are written against
  // these sizes.
  const SECTIONS = 25;
  const PER_SECTION = 40;
  beforeAll(async () => {
    brandDir = copyBrand((dir) => {
      const dataPath = join(dir, MASTER, 'catalog', 'data.json');
      const appsPath = join(dir, MASTER, 'catalog', 'apps.json');
      const catalog = readJson(dataPath);
      const apps = readJson(appsPath);
      // Items, variations and categories are emptied first so that the generated entries are the
      // only ones of their kinds; the rest of the catalog stays as copied.
      catalog.ITEM = {};
      catalog.ITEM_VARIATION = {};
      catalog.CATEGORY = {};
      const selected: string[] = [];
      for (let s = 0; s < SECTIONS; s += 1) {
        const categoryId = `GENCAT${s}`;
        selected.push(categoryId);
        catalog.CATEGORY[categoryId] = { type: 'CATEGORY', id: categoryId, category_data: { name: `Section ${s + 1}` } };
        for (let i = 0; i < PER_SECTION; i += 1) {
          // Ids count from zero and the drawn names from one: s = 12 and i = 0 give GENITEM12X0,
          // shown as "Item 13.1".
          const id = `GENITEM${s}X${i}`;
          const variationId = `GENVAR${s}X${i}`;
          // The item lists its variation's id and the variation below names its item, so both ends
          // of the link have to use the same two ids.
          catalog.ITEM[id] = {
            type: 'ITEM',
            id,
            present_at_all_locations: true,
            item_data: {
              name: `Item ${s + 1}.${i + 1}`,
              description: `<p>Generated item <b>${i + 1}</b> of section ${s + 1}</p>`,
              category_id: categoryId,
              variations: [{ id: variationId }],
            },
          };
          // The price sits on the variation, not the item. Amounts are in cents, so each section
          // runs from $5.00 to $5.39.
          catalog.ITEM_VARIATION[variationId] = {
            type: 'ITEM_VARIATION',
            id: variationId,
            present_at_all_locations: true,
            item_variation_data: { item_id: id, name: 'Regular', price_money: { amount: 500 + i, currency: 'USD' } },
          };
        }
      }
      // Replaces the earlier selection, whose ids would point at categories that no longer exist.
      apps.data.categoriesMetadata = { selectedCategories: selected };
      writeFileSync(dataPath, JSON.stringify(catalog));
      writeFileSync(appsPath, JSON.stringify(apps));
    });
    harness = await startHarness({ brandDir });
  });
  afterAll(async () => {
    await harness?.close();
    rmSync(brandDir, { recursive: true, force: true });
  });

  it('draws its first rows quickly and jumps to the last section without laying out the rows between', async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/(welcome|home|store\/menu)/, { timeout: 30000 });
    await page.evaluate(() => {
      // Changes the address without a reload. The browser fires no popstate for pushState, so the
      // event is sent by hand for the app's router to notice the new path.
      window.history.pushState({}, '', '/app/store/menu');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    // An exact match is needed because "Item 1.1" is also the beginning of "Item 1.10" to "Item
    // 1.19".
    await page.getByText('Item 1.1', { exact: true }).waitFor({ timeout: 15000 });

    await page.getByRole('tab', { name: `Section ${SECTIONS}`, exact: true }).click();
    await page.getByText(`Item ${SECTIONS}.1`, { exact: true }).waitFor({ timeout: 5000 });
    const drawnAfterJump = await page.locator('[data-testid^="menu-item-"]').count();
    // Index 12 is the thirteenth of the 25 sections, halfway between the first rows and the last,
    // so any of its rows in the document means the jump drew what it passed.
    const middle = await page.locator('[data-testid^="menu-item-GENITEM12X"]').count();
    await harness.screenshot(page, 'menu-1000-last-section');
    expect(middle).toBe(0);
    // A loose ceiling: up to five sections' worth of rows may be present, but nothing close to the
    // full thousand.
    expect(drawnAfterJump).toBeLessThan(200);
    await context.close();
  });
});

/** A guest who has been here before: the welcome is behind them, so the launch takes the store list, with no session. */
async function returningGuest(page: Page, baseUrl: string): Promise<void> {
  // Visits twice because localStorage belongs to an origin: a page of the app must be open before
  // the flag can be set, and the second load is the one that launches with it.
  await page.goto(baseUrl);
  await page.waitForURL(/\/app\/(welcome|home)/, { timeout: 30000 });
  await page.evaluate(() => window.localStorage.setItem('welcomeScreen', 'true'));
  await page.goto(baseUrl);
  await page.waitForURL(/\/app\/home/, { timeout: 30000 });
}

/** Waits until the backend has answered every operation; returns the persisted slice. */
async function priced(page: Page, lines: number): Promise<Record<string, unknown>> {
  // Both conditions are needed: the line count shows the add has registered, and the empty queue
  // shows the backend has answered. The count is exact, so a surplus line leaves the wait
  // unfulfilled and the calling test fails here.
  await stateWhere(page, `Array.isArray(state.cartItems) && state.cartItems.length === ${lines} && state.vexaOperations.length === 0`);
  return persistedFooddata(page);
}

/**
 * Reports where focus is, not just whether it is in the drawer. An element counts as on screen
 * when any part of its box overlaps the window; a box from -300 to 0 px across lies wholly to the
 * left and does not.
 */
const focusedInDrawer = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const box = active?.getBoundingClientRect();
    return {
      label: active?.getAttribute('aria-label') ?? active?.textContent ?? '',
      inDrawer: Boolean(active?.closest('[data-testid="drawer-content"]')),
      onScreen: Boolean(box && box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight),
    };
  });

describe('a returning guest’s menu journey', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('launches on the store list with no session, and adds a stock-tracked item; the production build logs no steps', async () => {
    const { page, context } = await harness.newPage();
    const logged: string[] = [];
    // Attached before the launch so that the check on step lines at the end covers the whole
    // journey.
    page.on('console', (message) => logged.push(message.text()));
    await returningGuest(page, harness.baseUrl);
    // Makes sure no session exists yet, so the one found at the end was opened along the way.
    expect((await persistedFooddata(page)).vexaId).toBeFalsy();
    await openMenu(page, harness.baseUrl);
    await page.getByRole('tab', { name: 'Bakery & Desserts' }).click();
    await page.getByRole('button', { name: /^Chocolate Chip Cookie / }).click();
    const submit = page.getByTestId('detail-submit');
    await submit.waitFor();
    // The stock answer comes back through the session the screen opened.
    await page.waitForFunction(() => document.querySelector('[data-testid="detail-submit"]')?.getAttribute('aria-disabled') !== 'true', undefined, {
      timeout: 15000,
    });
    // The button being enabled is not enough: the spinner has to be gone too once the stock answer
    // is in.
    expect(await page.getByTestId('stock-spinner').count()).toBe(0);
    await expectAccessible(page, 'item detail');
    await submit.click();
    await page.getByTestId('view-cart').waitFor({ timeout: 15000 });
    const state = await priced(page, 1);
    expect(String(state.vexaId)).not.toBe('');
    expect(logged.filter((line) => line.startsWith('***'))).toEqual([]);
    await context.close();
  });

  it('a double click on "Add to Cart" adds one line', async () => {
    const { page, context } = await harness.newPage();
    await openMenu(page, harness.baseUrl);
    await page.getByRole('tab', { name: 'Coffee', exact: true }).click();
    await page.getByRole('button', { name: /^Americano / }).click();
    await page.getByTestId('detail-submit').dblclick();
    await page.getByTestId('view-cart').waitFor({ timeout: 15000 });
    const state = await priced(page, 1);
    const [line] = state.cartItems as { quantity?: string }[];
    // One line alone would not prove it, as a second add could have raised the quantity of that
    // same line. Quantities are strings in the state.
    expect(line?.quantity).toBe('1');
    // The second click must not reach whatever the first one uncovered and lead the guest off the
    // menu.
    expect(page.url()).toMatch(/\/app\/store\/menu/);
    await context.close();
  });

  it('the active tab follows the scroll; going back from an item keeps the scroll position and tab', async () => {
    const { page, context } = await harness.newPage();
    await openMenu(page, harness.baseUrl);
    await page.getByText('Classic Burger').first().waitFor();
    // A function rather than a value, so each call reads the tab selected at that moment.
    const selected = () => page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
    expect(await selected()).toBe('Burgers & Sandwiches');
    // Wheel events go to whatever lies under the pointer, so it has to be over the list before
    // scrolling.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1600);
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') !== 'Burgers & Sandwiches');
    // Where 1,600 px lands depends on the demo menu's sections and row heights; a change to either
    // can call for another name here.
    expect(await selected()).toBe('Breakfast');
    await page.getByRole('tab', { name: 'Shakes' }).click();
    const list = page.getByTestId('menu-list');
    await page.waitForFunction(() => (document.querySelector('[data-testid="menu-list"]')?.scrollTop ?? 0) > 0);
    await settled(page);
    // Read only once the page has settled, because the position is compared below for exact
    // equality and a scroll still under way would spoil it.
    const before = await list.evaluate((element) => element.scrollTop);
    await page.getByRole('button', { name: /^Vanilla Shake / }).click();
    await page.getByTestId('detail-submit').waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByTestId('detail-submit').waitFor({ state: 'detached' });
    await settled(page);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(before);
    expect(await page.getByRole('tab', { name: 'Shakes' }).getAttribute('aria-selected')).toBe('true');
    await context.close();
  });

  it('Tab starts inside the page, never in the closed drawer; the menu passes the audit', async () => {
    const { page, context } = await harness.newPage();
    await openMenu(page, harness.baseUrl);
    await page.getByText('Classic Burger').first().waitFor();
    await settled(page);
    expect(await page.title()).toBe('Menu · Tavelin Kitchen');
    // Six presses cover the first stops after loading, where a closed drawer that still took focus
    // would show itself.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      const focused = await focusedInDrawer(page);
      expect(focused).toMatchObject({ inDrawer: false, onScreen: true });
    }
    await expectAccessible(page, 'menu');
    // At 320 px the add button's text fits on its line, whole.
    await page.setViewportSize({ width: 320, height: 640 });
    await page.getByRole('button', { name: /^Classic Burger / }).click();
    const label = page.getByTestId('detail-submit').locator('div[dir="auto"]').first();
    await label.waitFor();
    await settled(page);
    await harness.screenshot(page, 'item-detail-320');
    // Text that is cut off or overflows has a scrollWidth above its clientWidth, so this holds
    // only when the whole label fits.
    expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByTestId('detail-submit').waitFor({ state: 'detached' });
    // The order matters: the loop leaves the window at 1366 by 900, and the wide checks after it
    // rely on that size.
    for (const [name, width, height] of [
      ['menu-phone', 390, 844],
      ['menu-320', 320, 640],
      ['menu-desktop', 1366, 900],
    ] as const) {
      await page.setViewportSize({ width, height });
      await settled(page);
      await harness.screenshot(page, name);
    }
    // Wide: the detail is one centred column and its picture no wider than it was made.
    await page.getByRole('button', { name: /^Classic Burger / }).click();
    await page.getByTestId('detail-picture').waitFor();
    await settled(page);
    const picture = await page.getByTestId('detail-picture').locator('img').first().boundingBox();
    expect(picture?.width).toBeLessThanOrEqual(512);
    const scroller = await page.getByTestId('detail-submit').boundingBox();
    // Half the window is 683 px, so a button stretched across the page fails. A missing box gives
    // undefined, which fails the comparison too.
    expect(scroller?.width).toBeLessThan(1366 / 2);
    await harness.screenshot(page, 'item-detail-desktop');
    await context.close();
  });

  it('favourites are reached from the drawer', async () => {
    const { page, context } = await harness.newPage();
    await openMenu(page, harness.baseUrl);
    await page.getByRole('button', { name: /^Classic Burger / }).click();
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await page.getByRole('button', { name: 'Remove from favourites' }).waitFor();
    // A tap where the held-back button is scrolls to the first unchosen list and marks it.
    const submitBox = await page.getByTestId('detail-submit').boundingBox();
    expect(submitBox).not.toBeNull();
    // A raw mouse click at a point inside the button, 20 px in and 10 px down. A locator's own
    // click would wait for the button to become enabled, which it does not while a choice is
    // missing.
    await page.mouse.click((submitBox?.x ?? 0) + 20, (submitBox?.y ?? 0) + 10);
    const marked = page.locator('[data-testid^="list-marked-"]');
    // The wait accepts a single match, so marking two lists at once would fail as well.
    await marked.waitFor();
    // The scroll ends with the marked list just below the solid bar, which is then fully shown.
    await page.waitForFunction(() => {
      // Allows 1 px above and 40 px below the bar's lower edge: with a bar ending at 56 px, the
      // list may start anywhere from 55 to 96 px.
      const bar = document.querySelector('[data-testid="detail-bar"]')?.getBoundingClientRect();
      const list = document.querySelector('[data-testid^="list-marked-"]')?.getBoundingClientRect();
      return Boolean(bar && list && list.top >= bar.bottom - 1 && list.top <= bar.bottom + 40);
    });
    // Polled because the bar fades in; the screenshot and audit that follow should see it at full
    // opacity.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="detail-bar"]') as Element).opacity === '1');
    await settled(page);
    await harness.screenshot(page, 'item-detail-scrolled');
    await expectAccessible(page, 'item detail, scrolled');
    await page.getByRole('button', { name: 'Go back' }).click();
    // Both screens have a "Go back" button, so the item's must be gone before the next click or
    // that click could land on it again.
    await page.getByTestId('detail-submit').waitFor({ state: 'detached' });
    // Back from the menu to the main drawer, on whichever route the launch left it.
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL(/\/app\/(welcome|home)/);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('menuitem', { name: 'Favourites' }).click();
    await page.waitForURL(/\/app\/favorites/);
    await page.getByText('Classic Burger').first().waitFor();
    await settled(page);
    await expectAccessible(page, 'favourites');
    await harness.screenshot(page, 'favourites');
    await context.close();
  });
});

describe('the accessibility audit', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('fails on a serious violation', async () => {
    const { page, context } = await harness.newPage();
    // Static markup in place of the app, with two known violations: a button without a name, and
    // #bbb text on white, a contrast of about 1.9 to 1 where normal text needs 4.5 to 1.
    await page.setContent('<main><button></button><p style="color:#bbb;background:#fff">faint</p></main>');
    // Both rules must be reported, in whichever order the audit lists them; [\s\S] is used because
    // a plain dot does not cross line breaks in the message.
    await expect(expectAccessible(page, 'fixture')).rejects.toThrow(/button-name[\s\S]*color-contrast|color-contrast[\s\S]*button-name/);
    await context.close();
  });
});
