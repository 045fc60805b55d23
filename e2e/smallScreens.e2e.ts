/*
 * Checks that a guest can reach and use the app's controls in a window as small as 320×568, by
 * mouse wheel or by finger. The helpers build on one another: the lowest control of a screen is
 * marked, brought into view by a gesture and then hit-tested where the gesture left it. One
 * harness serves the whole suite, while each test opens its own page and context. Steps within a
 * test depend on the ones before, since the sign-in, the chosen store and the cart carry over.
 */
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { enterCard, footer, goToCheckout, openPath, payingGuestPlatform, persistedFooddata, signedIn, storeClock } from './guest';
import { settled, startHarness, type Harness } from './harness';
import { addItem, money } from './journey';
import { bringIntoView, gestureOf, scrollBy } from './scroll';

/** The store's menu, one Classic Burger in the cart, then the checkout. */
async function burgerAtCheckout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Order Here, Tavelin Downtown' }).click();
  await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
  await addItem(page, 'Burgers & Sandwiches', /^Classic Burger /, 1);
  await page.getByTestId('view-cart').click();
  await goToCheckout(page);
  await footer(page).waitFor();
  // The footer can be present while the overlay still covers it, so callers get the page back only
  // once the overlay has left the DOM.
  await page.getByTestId('building-overlay').waitFor({ state: 'detached' });
}

/** Whether the middle of the element lies inside the window, unscrolled by anyone. */
function inWindow(locator: Locator): Promise<boolean> {
  // Unlike click, evaluate does not scroll the element first, so the answer reflects the position
  // the gesture left.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const x = box.left + box.width / 2;
    const top = document.elementFromPoint(x, y);
    // The middle must also be the topmost thing there, so a control hidden behind a fixed footer
    // fails, while a label or icon inside the control counts as the control. Only the middle is
    // tested: at 568 high, a button 40 tall with its top at 540 has its middle at 560 and passes,
    // though its last 12 px are cut off.
    return y > 0 && y < window.innerHeight && x > 0 && x < window.innerWidth && top !== null && (top === element || element.contains(top));
  });
}

/**
 * Marks the control lying lowest on the screen (outside any open sheet's backdrop) and returns
 * it: the one a guest has to scroll furthest for.
 */
async function lowestControl(page: Page, screen: string): Promise<Locator> {
  const found = await page.evaluate(() => {
    // Elements can survive from one screen to the next, and a second mark would make the returned
    // locator match two elements, which Playwright refuses to act on.
    document.querySelectorAll('[data-lowest]').forEach((element) => element.removeAttribute('data-lowest'));
    const controls = [...document.querySelectorAll('button, a[href], input, [role="button"], [role="link"], [role="radio"], [role="tab"]')].filter((element) => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      // The box is measured from the window's top and is not clipped by scroll areas, so controls
      // below the fold still count and simply have a larger bottom.
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    });
    let lowest: Element | undefined;
    for (const element of controls) {
      // On a tie the earlier element in the document stays: bottoms of 500, 900 and 900 mark the
      // second.
      if (!lowest || element.getBoundingClientRect().bottom > lowest.getBoundingClientRect().bottom) lowest = element;
    }
    lowest?.setAttribute('data-lowest', '');
    // The caller uses this only to tell a found control from none. A control without any text
    // still counts as found, hence the comparison with null there.
    return lowest ? (lowest.getAttribute('aria-label') ?? (lowest as HTMLElement).innerText).slice(0, 60) : null;
  });
  if (found === null) throw new Error(`${screen}: the screen shows no control`);
  // The mark is looked up anew at each use, so a redraw that replaces the element loses it. Let
  // the screen settle before marking.
  return page.locator('[data-lowest]');
}

/** Brings the screen's lowest control into view as the guest's own gesture would. */
async function reachLowest(page: Page, screen: string): Promise<void> {
  const lowest = await lowestControl(page, screen);
  try {
    await bringIntoView(lowest);
  } catch (error) {
    // One test walks through many screens, so the screen's name has to be put into the message for
    // a failure to be traceable.
    throw new Error(`${screen}: ${String(error)}`);
  }
  expect(await inWindow(lowest)).toBe(true);
}

describe('short screens', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness(payingGuestPlatform());
  });
  afterAll(async () => {
    // If the harness failed to start, the variable is still unset; the optional call keeps that
    // first error from being joined by a second one here.
    await harness?.close();
  });

  it.each([
    ['wheel', false],
    ['touch', true],
  ] as const)('a guest by %s reaches a control far down a scroll area, and a click on one that no gesture can bring into view fails', async (gesture, touch) => {
    const { page, context } = await harness.newPage({ width: 320, height: 568, touch });
    // The spacer puts the first button 3000 px down a list 400 px tall, so showing it takes a
    // scrollTop of about 2600, which is why the test asks for more than 2500. The second button
    // lies 300 px down a box 100 px tall with hidden overflow, which a script could scroll but a
    // wheel or finger cannot.
    await page.setContent(`
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <div id="list" style="height: 400px; overflow-y: auto">
        <div style="height: 3000px"></div>
        <button id="far">Far down</button>
      </div>
      <div style="height: 100px; overflow: hidden"><div style="height: 300px"></div><button id="clipped">Cut off</button></div>
    `);
    expect(await gestureOf(page)).toBe(gesture);
    let clicked = 0;
    await page.exposeFunction('clickedFar', () => {
      clicked += 1;
    });
    await page.evaluate(() => document.getElementById('far')?.addEventListener('click', () => (window as unknown as { clickedFar(): void }).clickedFar()));
    // A plain click is called on purpose: the scrolling by gesture is expected to happen inside
    // it, as the error text matched for the clipped button shows.
    await page.locator('#far').click();
    expect(clicked).toBe(1);
    expect(await page.locator('#list').evaluate((list) => list.scrollTop)).toBeGreaterThan(2500);
    await expect(page.locator('#clipped').click({ timeout: 2000 })).rejects.toThrow(/cannot be brought into view by (wheel|touch)/);
    await context.close();
  });

  it('at 320×640 the wheel over the checkout moves the order, the tips come into view, the pay button stays in sight', async () => {
    const { page, context } = await harness.newPage({ width: 320, height: 640 });
    await signedIn(page, harness.baseUrl);
    await burgerAtCheckout(page);
    const content = page.getByTestId('checkout-content');
    const box = await content.boundingBox();
    if (!box) throw new Error('the checkout has no content box');
    const before = await content.evaluate((element) => element.scrollTop);
    // The wheel turns over the middle of the content box, so the scroll goes to the order and not
    // to something beside it.
    await scrollBy(page, 'wheel', { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, 200);
    expect(await content.evaluate((element) => element.scrollTop)).toBeGreaterThan(before);
    await bringIntoView(page.getByRole('radio', { name: 'Other tip' }));
    // Checked after the content has scrolled to the tips, and without scrolling the button itself,
    // so it proves that the footer stayed put.
    expect(await inWindow(footer(page).getByRole('button', { name: 'Check out with Credit Card' }))).toBe(true);
    await context.close();
  });

  it.each([
    ['wheel', false],
    ['touch', true],
  ] as const)('at 320×568 by %s: every screen brings its lowest control into view, the Follow Us feed its last post', async (gesture, touch) => {
    const { page, context } = await harness.newPage({ width: 320, height: 568, touch });
    // The first launch's welcome, before anything else.
    await page.clock.install({ time: storeClock() });
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
    await page.getByTestId('welcome-picture').waitFor();
    await settled(page);
    await reachLowest(page, 'welcome');
    await signedIn(page, harness.baseUrl);
    expect(await gestureOf(page)).toBe(gesture);
    // The order matters: the menu is opened from the store list and the item from the menu. The
    // last three go by path and need only the signed-in app.
    const screens: Array<[string, () => Promise<void>]> = [
      ['store list', async () => {
        // By role: the list may already be drawn under the start-up screen.
        await page.getByRole('button', { name: 'Order Here, Tavelin Downtown' }).waitFor({ timeout: 15000 });
      }],
      ['menu', async () => {
        await page.getByRole('button', { name: 'Order Here, Tavelin Downtown' }).click();
        await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
      }],
      ['item', async () => {
        await page.getByRole('tab', { name: 'Burgers & Sandwiches', exact: true }).click();
        await page.getByRole('button', { name: /^Classic Burger / }).first().click();
        await page.getByTestId('detail-submit').waitFor();
      }],
      ['about', async () => {
        await openPath(page, '/app/about');
        await page.getByText('Burgers by day, coffee by dawn').waitFor();
      }],
      ['favourites', async () => {
        await openPath(page, '/app/favorites');
        await page.getByRole('heading', { name: 'Favourites' }).first().waitFor({ timeout: 15000 });
      }],
      ['past orders', async () => {
        await openPath(page, '/app/orders');
        await page.getByRole('heading', { name: 'Reorder' }).first().waitFor({ timeout: 15000 });
      }],
    ];
    for (const [name, open] of screens) {
      await open();
      // Measuring during a transition could mark a control that is not the lowest once the screen
      // is at rest.
      await settled(page);
      await reachLowest(page, name);
    }

    await openPath(page, '/app/follow');
    const posts = page.locator('[data-testid^="post-"]');
    await posts.first().waitFor({ timeout: 15000 });
    // Resolved again at each use, so it means whichever post is last at that moment.
    const last = posts.last();
    await bringIntoView(last.getByRole('button', { name: 'Like on Instagram' }));
    expect(await inWindow(last.getByRole('button', { name: 'Like on Instagram' }))).toBe(true);
    await context.close();
  });

  it('a small phone (320×568, touch) orders and pays, reaching every control by dragging', async () => {
    const { page, context } = await harness.newPage({ width: 320, height: 568, touch: true });
    await signedIn(page, harness.baseUrl);
    await burgerAtCheckout(page);
    await page.getByRole('radio', { name: 'Other tip' }).click();
    // Two dollars typed here must come back as a tip of 200 cents in the stored payment.
    await page.getByLabel('Tip amount').fill('2');
    await settled(page);
    await harness.screenshot(page, 'small-phone-checkout');
    await expectAccessible(page, 'checkout on a small phone');
    await footer(page).getByRole('button', { name: 'Check out with Credit Card' }).click();
    await page.getByRole('form', { name: 'Card details' }).waitFor();
    await enterCard(page, { number: '4111 1111 1111 1111' });
    await settled(page);
    await harness.screenshot(page, 'small-phone-card');
    // The button's name goes on with the amount, so only its start is matched.
    await page.getByRole('button', { name: /^Pay \$/ }).click();
    await page.getByText('Order Received 🎉').waitFor({ timeout: 20000 });
    const paid = await persistedFooddata(page);
    expect(paid.payment).toMatchObject({ status: 'COMPLETED', tip_money: { amount: 200 } });
    // What was ordered, as the backend charged it: the code to call out, the store, the line, the total with the tip.
    const payment = paid.payment as { receipt_number: string; total_money: { amount: number } };
    await bringIntoView(page.getByTestId('order-paid'));
    expect(await page.getByTestId('order-code').innerText()).toContain(payment.receipt_number);
    expect(await page.getByTestId('order-place').innerText()).toMatch(/Tavelin Downtown\s+1425 4th Ave, Seattle, WA, 98101/);
    expect(await page.getByTestId('order-lines').innerText()).toMatch(/^1 × Classic Burger/);
    // The line may be split over several elements, so runs of white space become one space before
    // the exact comparison. The expected figure comes from the charged payment, not from a number
    // written here.
    expect((await page.getByTestId('order-paid').innerText()).replace(/\s+/g, ' ')).toBe(`Total paid ${money(payment.total_money.amount)}`);
    await settled(page);
    await harness.screenshot(page, 'small-phone-confirmation');
    await expectAccessible(page, 'confirmation on a small phone');
    await page.getByRole('button', { name: 'Close' }).click();
    // Closing the confirmation has to lead back to the store list, not merely hide the message.
    await page.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });
    await context.close();
  });
});
