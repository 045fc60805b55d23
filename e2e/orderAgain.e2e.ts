/*
 * Plays one guest through two visits to the same store in a real browser. The first visit pays for
 * a latte, which gives the menu a past order to offer, and the second finds that order above the
 * menu and turns it into a new cart. The steps depend on each other in this order, since the card
 * looked for later comes from the payment made earlier. Page errors are gathered along the way and
 * checked at the end.
 */
import { orderBackendPlugin } from '../platform/backend/index';
import { pushPlugin } from '../platform/push/index';
import { googleStandinPlugin } from '../platform/standins/google/index';
import { tokenizerPlugin } from '../platform/standins/tokenizer';
import { expectAccessible } from './a11y';
import { enterCard, footer, joinVerified, orderAt, storeClock } from './guest';
import { inPlace, settled, startHarness, type Harness } from './harness';
import { stateWhere } from './journey';

describe('order again from the menu', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness({
      plugins: [orderBackendPlugin({ statusDelaysMs: [300, 300], now: storeClock, smsLog: () => undefined }), googleStandinPlugin(), pushPlugin({ log: () => undefined }), tokenizerPlugin()],
    });
  });
  afterAll(async () => {
    // If the harness failed to start, the variable is still unset here, and the optional call
    // keeps the real startup error from being followed by a second one.
    await harness?.close();
  });

  it('a verified guest who paid here sees the order above the menu, and "Order again" puts it in a new cart', async () => {
    const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Los_Angeles' });
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the first navigation, so errors thrown while the app loads count
    // too.
    page.on('pageerror', (error) => errors.push(String(error)));
    // The order backend takes its time from the same clock, so the page and the backend must
    // agree. It is installed before the page loads so that the app's scripts start with it.
    await page.clock.install({ time: storeClock() });
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/(welcome|home|store\/menu)/, { timeout: 30000 });
    // Local storage belongs to an origin, so it can be written only once a page of the app is
    // open. The reload then lets the app start with the flag set and land on home.
    await page.evaluate(() => window.localStorage.setItem('welcomeScreen', 'shown'));
    await page.reload();
    await page.waitForURL(/\/app\/home/, { timeout: 30000 });
    await page.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });

    // First visit: no card yet.
    await orderAt(page, /^Latte /);
    await joinVerified(page, harness.baseUrl, 'Ada', { typed: '2065550123', e164: '+12065550123' });
    await footer(page).waitFor({ timeout: 15000 });
    await footer(page).getByRole('button', { name: 'Check out with Credit Card' }).click();
    await enterCard(page, { number: '4111 1111 1111 1111' });
    await page.getByRole('button', { name: /^Pay \$/ }).click();
    await page.getByText('Order Received 🎉').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Order Here, Tavelin Downtown' }).click();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    // A locator is looked up afresh on each use, so this one still works for the click near the
    // end, after the tabs have moved the menu.
    const again = page.getByRole('button', { name: /^Order again: Latte/ });
    await again.waitFor({ timeout: 15000 });
    // The menu may still stand where the last visit left it: the first tab leads back to the top.
    await page.getByRole('tab', { name: 'Burgers & Sandwiches', exact: true }).click();
    await page.getByText('Your last order here').waitFor();
    await inPlace(page, '[data-testid="order-again"]');
    await settled(page);
    await harness.screenshot(page, 'menu-order-again');
    await expectAccessible(page, 'menu with order again');

    // The card stands above the first section: a tab still lands on its section.
    await page.getByRole('tab', { name: 'Coffee', exact: true }).click();
    await page.getByRole('heading', { name: 'Coffee', exact: true }).waitFor();
    const list = await page.getByTestId('menu-list').boundingBox();
    const heading = await page.getByRole('heading', { name: 'Coffee', exact: true }).boundingBox();
    // Both boxes are measured from the window's top. With the list at 200, a heading at 240 is 40
    // px off and passes, while one at 270 fails. A box that is null, because the element is not
    // visible, fails as well.
    expect(list && heading && Math.abs(heading.y - list.y) < 60).toBe(true);

    await page.getByRole('tab', { name: 'Burgers & Sandwiches', exact: true }).click();
    await inPlace(page, '[data-testid="order-again"]');
    await again.click();
    await page.getByText('Your Order').first().waitFor({ timeout: 15000 });
    // Exactly one line is required, so an item added twice fails here. The array check covers a
    // state that has no cart list yet.
    await stateWhere(page, 'Array.isArray(state.cartItems) && state.cartItems.length === 1 && /Latte/.test(state.cartItems[0].name)');
    await page.getByText(/^Latte/).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
