/*
 * Takes a guest from picking a store to a paid order, at a phone and a desktop size, with a tip, a
 * coupon and one declined card on the way. What the screen says is checked against the saved order
 * state: the decline must leave no payment behind, and the retry must store a completed one. The
 * confirmation is then followed through its status changes, so the steps have to run in this
 * order. A failure reports what was still animating, or takes a screenshot.
 */
import { orderBackendPlugin } from '../platform/backend/index';
import { pushPlugin } from '../platform/push/index';
import { googleStandinPlugin } from '../platform/standins/google/index';
import { tokenizerPlugin } from '../platform/standins/tokenizer';
import { expectAccessible } from './a11y';
import * as guest from './guest';
import { settled, startHarness, type Harness } from './harness';

const { signedIn, pickStoreAndOrder, enterCard, persistedFooddata, footer, storeClock } = guest;

describe('paying in the browser', () => {
  let harness: Harness;
  beforeAll(async () => {
    // The test waits for three statuses in turn and takes a screenshot during the second. Delays
    // much shorter than these could let a status pass before its wait begins.
    harness = await startHarness({
      plugins: [
        orderBackendPlugin({ statusDelaysMs: [1500, 1500], now: storeClock }),
        googleStandinPlugin(),
        pushPlugin({ log: () => undefined }),
        tokenizerPlugin(),
      ],
    });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it.each([
    ['phone', 390, 844],
    ['desktop', 1366, 900],
  ])('on a %s: store → item → checkout with tip and coupon → a declined card, then a sandbox card → confirmation with live status → Close', async (size, width, height) => {
    // Each size gets its own context, so the cart and session stored by the phone run do not reach
    // the desktop run. The harness is shared by both.
    const context = await harness.browser.newContext({ viewport: { width, height }, timezoneId: 'America/Los_Angeles' });
    const page = await context.newPage();
    try {
      await signedIn(page, harness.baseUrl);
      await page.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });
      await pickStoreAndOrder(page);

      // 18% tip, then the demo brand's coupon.
      const eighteen = page.getByRole('radio', { name: /^Tip \$/ }).nth(1);
      // The radio is found by its position, but its name is read before the click. The next wait
      // can then ask that this very radio, by name, is the checked one.
      const eighteenName = (await eighteen.getAttribute('aria-label')) ?? '';
      await eighteen.click();
      await page.getByRole('radio', { name: eighteenName, exact: true, checked: true }).waitFor();
      await page.getByTestId('coupon-row').click();
      await page.getByLabel('Coupon code').fill('welcome10');
      await page.getByRole('button', { name: 'Add Coupon', exact: true }).click();
      await page.getByTestId('total-Discount:').waitFor({ timeout: 15000 });
      // The code was typed in small letters and is expected back in capitals.
      await page.getByText('WELCOME10', { exact: true }).first().waitFor();
      await page.getByTestId('building-overlay').waitFor({ state: 'detached' });
      await settled(page);
      await harness.screenshot(page, `payment-checkout-tip-coupon-${size}`);

      // Card form: an inline error first, then a declined sandbox card.
      await footer(page).getByRole('button', { name: 'Check out with Credit Card' }).click();
      await page.getByRole('form', { name: 'Card details' }).waitFor();
      // The fields are the ones the Web Payments SDK's script mounted, loaded from the build setting's address.
      await page.getByRole('form', { name: 'Card details' }).locator('[data-square-card]').waitFor();
      // The src property gives the resolved, absolute address, which is why the expected value
      // begins with the harness's base URL.
      expect(await page.evaluate(() => [...document.scripts].map((script) => script.src))).toContain(`${harness.baseUrl}/square/web/v1/square.js`);
      // The last digit breaks the card checksum: the Luhn sum of the number ending in 1 is 30, a
      // multiple of ten, and ending in 2 it is 31.
      await page.getByLabel('Card number').fill('4111 1111 1111 1112');
      // Clicking the next field moves the focus out of the card number before the error is looked
      // for.
      await page.getByLabel('Expiry date (MM/YY)').click();
      await page.getByText('This card number is not valid.').waitFor();
      // The sheet is named a dialog once it is the top one.
      await page.locator('[role="dialog"][aria-modal="true"]').waitFor({ state: 'attached' });
      await expectAccessible(page, 'card form');
      await settled(page);
      await harness.screenshot(page, `payment-card-form-error-${size}`);

      await enterCard(page, { number: '4000 0000 0000 0002' });
      await page.getByRole('button', { name: /^Pay \$/ }).click();
      await footer(page).getByText('Card declined. Please try another card.').waitFor({ timeout: 15000 });
      expect(page.url()).not.toMatch(/success/i);
      const declined = await persistedFooddata(page);
      // The saved payment is 0 while nothing has been paid and becomes an object after success, as
      // the checks below expect.
      expect(declined.payment).toBe(0);

      // The retry succeeds and is charged once.
      await footer(page).getByRole('button', { name: 'Check out with Credit Card' }).click();
      await enterCard(page, { number: '4111 1111 1111 1111' });
      await page.getByRole('button', { name: /^Pay \$/ }).click();
      await page.getByText('Order Received 🎉').waitFor({ timeout: 20000 });
      await page.getByText(/your order will be ready for pickup ASAP/).waitFor();
      const paid = await persistedFooddata(page);
      // The one entry is the decline from before. Two would mean that the retry had failed as
      // well, and none that the earlier error had been dropped.
      expect(Object.keys(paid.paymentErrors as object)).toHaveLength(1);
      expect(paid.payment).toMatchObject({ status: 'COMPLETED', tip_money: { amount: expect.any(Number) } });
      // The matcher above accepts any number, including 0, so this line is what proves that the
      // chosen tip was charged.
      expect((paid.payment as { tip_money: { amount: number } }).tip_money.amount).toBeGreaterThan(0);

      // The status moves on in place, without a reload.
      await page.getByText('Order received (now)').waitFor({ timeout: 15000 });
      // These waits follow the order of the statuses. The text with "(now)" marks the current
      // step, so a wait placed later could miss it.
      await page.getByText('Being prepared (now)').waitFor({ timeout: 15000 });
      await settled(page);
      await harness.screenshot(page, `payment-confirmation-${size}`);
      await page.getByText('Ready for pickup (now)').waitFor({ timeout: 15000 });

      await page.getByRole('button', { name: 'Close' }).click();
      await page.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });
      await page.getByText('Select Store').first().waitFor();
    } catch (error) {
      // A running animation can keep a step waiting until it times out, so the failure lists what
      // was moving. A CSS transition has no animation name and appears as "animation", and an
      // effect without a target appears as "?".
      const running = await page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => `${(a as CSSAnimation).animationName ?? 'animation'} on ${(a.effect as KeyframeEffect | null)?.target?.outerHTML.slice(0, 160) ?? '?'}`),
      );
      // With animations running, the error is thrown here with their list added, and the
      // screenshot below is skipped. Otherwise the screenshot is taken and the first error passes
      // on unchanged.
      if (running.length > 0) throw new Error(`${String(error)}\nrunning animations:\n${running.join('\n')}`);
      await harness.screenshot(page, `payment-failure-${size}`);
      throw error;
    } finally {
      await context.close();
    }
  });
});
