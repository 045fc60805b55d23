/*
 * Takes a browser through an order paid by card and then checks what the guest can do with it:
 * repeat it from the menu, read its receipt, announce a curbside arrival or rely on a later pickup
 * slot. One harness serves the whole suite, so backend data carries over between cases, while
 * every case gets its own browser context and phone number. payAsVerifiedGuest brings a new guest
 * to the confirmation and returns the page, the context and a list of page errors. The case goes
 * on from there, expects that list to be empty and closes the context.
 */
import type { Page } from 'playwright-core';
import { orderBackendPlugin } from '../platform/backend/index';
import { pushPlugin } from '../platform/push/index';
import { googleStandinPlugin } from '../platform/standins/google/index';
import { tokenizerPlugin } from '../platform/standins/tokenizer';
import { expectAccessible } from './a11y';
import { enterCard, footer, joinVerified, openPath, orderAt, storeClock } from './guest';
import { inPlace, settled, startHarness, type Harness } from './harness';
import { fooddata, stateWhere } from './journey';

describe('after paying: order again from the menu, and the receipt', () => {
  let harness: Harness;
  beforeAll(async () => {
    // The backend takes its time from storeClock, the same source that sets the page's clock in
    // payAsVerifiedGuest. With two different clocks the pickup slots offered and the ready times
    // shown would not agree.
    harness = await startHarness({
      plugins: [orderBackendPlugin({ statusDelaysMs: [300, 300], now: storeClock, smsLog: () => undefined }), googleStandinPlugin(), pushPlugin({ log: () => undefined }), tokenizerPlugin()],
    });
  });
  afterAll(async () => {
    // harness is still undefined when startHarness fails, and the optional call keeps the teardown
    // from adding a second error to the first.
    await harness?.close();
  });

/** A new guest who joins with a verified phone on the way to the checkout and pays for one latte. */
async function payAsVerifiedGuest(harness: Harness, width: number, height: number, phone: { typed: string; e164: string }, atCheckout?: (page: Page) => Promise<void>) {
  // The fixed time zone makes labels such as "Ready around 12:15 PM" independent of the machine
  // that runs the browser.
  const context = await harness.browser.newContext({ viewport: { width, height }, timezoneId: 'America/Los_Angeles' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the first navigation, so errors during loading count too. The returned
  // array keeps filling after this function ends, which is why the cases check it as their last
  // step.
  page.on('pageerror', (error) => errors.push(String(error)));
  // The clock has to be in place before the app's scripts run, or they could read the machine's
  // real date first. It keeps running from the given time.
  await page.clock.install({ time: storeClock() });
  await page.goto(harness.baseUrl);
  await page.waitForURL(/\/app\/(welcome|home|store\/menu)/, { timeout: 30000 });
  // localStorage belongs to an origin, so the app is loaded once before the flag can be written.
  // The reload starts it again with the flag present, and the next wait accepts only the home
  // screen.
  await page.evaluate(() => window.localStorage.setItem('welcomeScreen', 'shown'));
  await page.reload();
  await page.waitForURL(/\/app\/home/, { timeout: 30000 });
  await page.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });
  await orderAt(page, /^Latte /);
  await joinVerified(page, harness.baseUrl, 'Ada', phone);
  await footer(page).waitFor({ timeout: 15000 });
  // The hook runs once the checkout's footer is visible and before payment, so a pickup method or
  // time chosen in it belongs to the order that gets paid.
  await atCheckout?.(page);
  await footer(page).getByRole('button', { name: 'Check out with Credit Card' }).click();
  await enterCard(page, { number: '4111 1111 1111 1111' });
  await page.getByRole('button', { name: /^Pay \$/ }).click();
  await page.getByText('Order Received 🎉').waitFor({ timeout: 30000 });
  return { page, context, errors };
}

  it('a verified guest who paid here sees the order above the menu, and "Order again" puts it in a new cart', async () => {
    const { page, context, errors } = await payAsVerifiedGuest(harness, 390, 844, { typed: '2065550123', e164: '+12065550123' });
    await page.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Order Here, Tavelin Downtown' }).click();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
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
    // The heading may lie up to 60 pixels from the top of the list: with the list at 150, a
    // heading at 190 passes and one at 215 does not. A missing box makes the expression null,
    // which also fails against true.
    expect(list && heading && Math.abs(heading.y - list.y) < 60).toBe(true);

    await page.getByRole('tab', { name: 'Burgers & Sandwiches', exact: true }).click();
    await inPlace(page, '[data-testid="order-again"]');
    await again.click();
    await page.getByText('Your Order').first().waitFor({ timeout: 15000 });
    // The expression is text evaluated against the app's state. Exactly one line means the
    // repeated latte stands alone, with nothing left over from the paid order.
    await stateWhere(page, 'Array.isArray(state.cartItems) && state.cartItems.length === 1 && /Latte/.test(state.cartItems[0].name)');
    // A screen further down the stack can hold the same text out of sight. Without the visibility
    // filter, first() could settle on that copy and wait until the timeout.
    await page.getByText(/^Latte/).filter({ visible: true }).first().waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  // Every row is a case of its own with its own number, so the guest paid for in one size has no
  // past orders from another.
  it.each([
    ['phone', 390, 844, '2065550124'],
    ['small phone', 320, 568, '2065550125'],
    ['desktop', 1366, 900, '2065550126'],
  ])('on a %s, the receipt opens from the confirmation and from the past orders', async (size, width, height, mobile) => {
    const { page, context, errors } = await payAsVerifiedGuest(harness, width, height, { typed: mobile, e164: `+1${mobile}` });
    // "small phone" becomes "small-phone" for the screenshot names. A string pattern replaces just
    // the first space, which is enough for these three sizes.
    const shot = size.replace(' ', '-');
    await page.getByRole('button', { name: 'View receipt' }).click();
    // A locator is looked up again at each use, so this one also finds the receipt that is opened
    // later from the past orders.
    const receipt = page.getByTestId('receipt');
    await receipt.waitFor({ timeout: 15000 });
    await receipt.getByText(/^Order [A-Z0-9]+$/).waitFor();
    await receipt.getByText('Pickup at Tavelin Downtown, ASAP').waitFor();
    await receipt.getByText(/^Latte/).first().waitFor();
    await receipt.getByText('Paid with Visa ending in 1111').waitFor();
    const total = await page.getByTestId('receipt-total').innerText();
    // Whole dollars may come without cents: "$5" and "$5.25" match, "$5.2" does not. The text is
    // kept to compare with the receipt reached through the past orders.
    expect(total).toMatch(/^\$\d+(\.\d\d)?$/);
    await settled(page);
    await harness.screenshot(page, `receipt-${shot}`);
    await expectAccessible(page, 'receipt');

    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByText('Order Received 🎉').waitFor();
    await page.getByRole('button', { name: 'Close' }).click();
    await openPath(page, '/app/orders');
    await page.getByRole('button', { name: /^Receipt of Latte/ }).click();
    await receipt.waitFor({ timeout: 15000 });
    // Both ways in must show the same amount, character for character.
    expect(await page.getByTestId('receipt-total').innerText()).toBe(total);
    await settled(page);
    await harness.screenshot(page, `receipt-from-past-orders-${shot}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('curbside: the car goes with the order, and "I\'m here" tells the store once', async () => {
    const { page, context, errors } = await payAsVerifiedGuest(harness, 390, 844, { typed: '2065550127', e164: '+12065550127' }, async (checkout) => {
      await checkout.getByTestId('method-curbside').click();
      await checkout.getByLabel('Car make, model and colour').fill('Red Mini Cooper');
      await settled(checkout);
      await harness.screenshot(checkout, 'checkout-curbside-car');
      await expectAccessible(checkout, 'curbside checkout');
    });
    const paid = await fooddata(page);
    // A missing fulfillment gives undefined here, so the next expectation fails with a readable
    // comparison rather than a TypeError.
    const pickup = ((paid.order as { fulfillments?: Array<{ pickup_details?: Record<string, unknown> }> }).fulfillments ?? [])[0]?.pickup_details;
    expect(pickup).toMatchObject({ is_curbside_pickup: true, curbside_pickup_details: { curbside_details: 'Red Mini Cooper' } });

    // The demo store takes 15 minutes; the store's clock reads noon.
    await page.getByTestId('ready-line').getByText(/^Ready around 12:[1-3]\d PM$/).waitFor({ timeout: 15000 });
    const here = page.getByRole('button', { name: "I'm here" });
    await here.click();
    await page.getByText('Thanks, we’re bringing your order out.').waitFor({ timeout: 15000 });
    // count() does not wait, so it is meaningful only after the thanks have appeared. With the
    // button gone the guest cannot announce the arrival a second time.
    expect(await page.getByTestId('im-here').count()).toBe(0);
    // Waits for a non-empty time, because the order read next has to contain the arrival as well.
    await stateWhere(page, 'typeof state.arrivedAt === "string" && state.arrivedAt !== ""');
    const arrived = await fooddata(page);
    const details = ((arrived.order as { fulfillments?: Array<{ pickup_details?: { curbside_pickup_details?: Record<string, unknown> } }> }).fulfillments ?? [])[0]?.pickup_details?.curbside_pickup_details;
    // The time in the app's state and the one in the order's curbside details must be the same
    // value, not two separate readings of a clock.
    expect(details?.buyer_arrived_at).toBe(arrived.arrivedAt);
    await settled(page);
    await harness.screenshot(page, 'confirmation-curbside-arrived');
    await expectAccessible(page, 'curbside confirmation');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a later day: the time sheet groups the days, and tomorrow\'s first slot is the pickup time', async () => {
    // Filled in by the checkout hook and read after payment. If the hook never got as far as
    // choosing a slot, the empty string fails the pattern check below.
    let chosen = '';
    const { page, context, errors } = await payAsVerifiedGuest(harness, 390, 844, { typed: '2065550128', e164: '+12065550128' }, async (checkout) => {
      await checkout.getByTestId('time-button').click();
      const sheet = checkout.getByTestId('time-sheet');
      await sheet.getByText('Pick a time').waitFor();
      await inPlace(checkout, '[data-testid="time-sheet"]');
      await sheet.getByRole('heading', { name: 'Today' }).waitFor();
      const tomorrow = sheet.getByRole('heading', { name: 'Tomorrow' });
      // Below the fold: the guest's wheel brings it up (the harness scrolls only as a guest does).
      const first = sheet.getByRole('button', { name: /^Saturday / }).first();
      await first.hover();
      // The day has a single heading above its slots, not one for every slot.
      expect(await tomorrow.count()).toBe(1);
      await settled(checkout);
      await harness.screenshot(checkout, 'time-sheet-later-days');
      await expectAccessible(checkout, 'time sheet', '[data-testid="time-sheet"]');
      // The label is read before the click, since choosing a slot removes the sheet and its
      // buttons from the page.
      chosen = (await first.getAttribute('aria-label')) ?? '';
      await first.click();
      await sheet.waitFor({ state: 'detached' });
      await checkout.getByTestId('time-button').getByText(chosen).waitFor();
    });
    expect(chosen).toMatch(/^Saturday \d{1,2}:\d\d (AM|PM)$/);
    await page.getByText(`your order will be ready for pickup ${chosen}`, { exact: false }).waitFor();
    // The ready line gives the time without the weekday: "Saturday 9:00 AM" is expected as "Ready
    // around 9:00 AM".
    await page.getByTestId('ready-line').getByText(`Ready around ${chosen.replace('Saturday ', '')}`).waitFor({ timeout: 15000 });
    await settled(page);
    await harness.screenshot(page, 'confirmation-later-day');
    expect(errors).toEqual([]);
    await context.close();
  });
});
