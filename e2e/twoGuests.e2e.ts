/*
 * Takes two guests through ordering, joining and paying at the same moment against one harness,
 * then checks that neither sees the other's data. Each guest has a separate browser context, so
 * cookies and local storage are apart while the backend plugins are shared. The state persisted at
 * each checkout is kept for comparison, and the orders and rewards pages are opened only after
 * both payments have gone through, when a mix-up could show.
 */
import type { Page } from 'playwright-core';
import { orderBackendPlugin } from '../platform/backend/index';
import { pushPlugin } from '../platform/push/index';
import { googleStandinPlugin } from '../platform/standins/google/index';
import { tokenizerPlugin } from '../platform/standins/tokenizer';
import { enterCard, footer, joinVerified, openPath, orderAt, persistedFooddata, storeClock } from './guest';
import { startHarness, type Harness } from './harness';

interface Guest {
  name: string;
  phone: { typed: string; e164: string };
  item: RegExp;
  /**
   * Serves as a prefix for the guest's own cart line and reorder button, and as text that must be
   * absent from the other guest's orders.
   */
  line: string;
}

const GUESTS: readonly [Guest, Guest] = [
  { name: 'Ada', phone: { typed: '(206) 555-0171', e164: '+12065550171' }, item: /^Americano /, line: 'Americano' },
  { name: 'Grace', phone: { typed: '(206) 555-0172', e164: '+12065550172' }, item: /^Cappuccino /, line: 'Cappuccino' },
];

/** A first launch that has seen the welcome: the store chooser. */
async function launch(page: Page, baseUrl: string): Promise<void> {
  // Must precede the first navigation, so the app's scripts start on the store's time, the same
  // clock the order backend is given.
  await page.clock.install({ time: storeClock() });
  await page.goto(baseUrl);
  await page.waitForURL(/\/app\/(welcome|home|store\/menu)/, { timeout: 30000 });
  // Local storage belongs to an origin, so the page has to be loaded before the flag can be set;
  // the reload starts the app with it.
  await page.evaluate(() => window.localStorage.setItem('welcomeScreen', 'shown'));
  await page.reload();
  await page.waitForURL(/\/app\/home/, { timeout: 30000 });
}

/** Orders, joins with a verified phone on the way to the checkout, and pays. */
async function orderAndPay(page: Page, baseUrl: string, guest: Guest): Promise<Record<string, unknown>> {
  await launch(page, baseUrl);
  await orderAt(page, guest.item);
  await joinVerified(page, baseUrl, guest.name, guest.phone);
  await footer(page).waitFor({ timeout: 15000 });
  // Read before paying, so the result holds the cart as it stood at the checkout.
  const checkout = await persistedFooddata(page);
  await footer(page).getByRole('button', { name: 'Check out with Credit Card' }).click();
  await enterCard(page, { number: '4111 1111 1111 1111' });
  await page.getByRole('button', { name: /^Pay \$/ }).click();
  await page.getByText('Order Received 🎉').waitFor({ timeout: 30000 });
  return checkout;
}

describe('two guests at one store at once', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness({
      plugins: [orderBackendPlugin({ statusDelaysMs: [300, 300], now: storeClock, smsLog: () => undefined }), googleStandinPlugin(), pushPlugin({ log: () => undefined }), tokenizerPlugin()],
    });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('each sees only their own cart, account and past orders', async () => {
    const contexts = await Promise.all(GUESTS.map(() => harness.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Los_Angeles' })));
    try {
      const pages = await Promise.all(contexts.map((context) => context.newPage()));
      const checkouts = await Promise.all(GUESTS.map((guest, n) => orderAndPay(pages[n] as Page, harness.baseUrl, guest)));

      for (const [n, guest] of GUESTS.entries()) {
        // With two guests, 1 - n is the other index: 0 gives 1 and 1 gives 0.
        const other = GUESTS[1 - n] as Guest;
        const checkout = checkouts[n] as Record<string, unknown>;
        // The cart the checkout showed: only this guest's line, in this guest's session.
        expect((checkout.cartItems as Array<{ name?: string }>).map((line) => line.name)).toEqual([expect.stringMatching(new RegExp(`^${guest.line}`))]);
        expect(checkout.vexaId).not.toBe((checkouts[1 - n] as Record<string, unknown>).vexaId);
        // The account holds the number without "+1": "+12065550171" becomes "2065550171".
        expect(checkout.account).toMatchObject({ mobile: guest.phone.e164.slice(2) });

        const page = pages[n] as Page;
        await openPath(page, '/app/orders');
        // count() does not wait, so the guest's own entry must appear first; otherwise a page
        // still loading would pass the zero check below.
        await page.getByRole('button', { name: new RegExp(`^Reorder ${guest.line}`) }).waitFor({ timeout: 15000 });
        expect(await page.getByText(other.line).count()).toBe(0);
        await openPath(page, '/app/rewards?origin=menu');
        await page.getByText(guest.name, { exact: true }).first().waitFor({ timeout: 15000 });
        expect(await page.getByText(other.name, { exact: true }).count()).toBe(0);
      }
    } finally {
      await Promise.all(contexts.map((context) => context.close()));
    }
  });
});
