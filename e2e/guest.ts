import type { Page } from 'playwright-core';
import { orderBackendPlugin } from '../platform/backend/index';
import { pushPlugin } from '../platform/push/index';
import { googleStandinPlugin } from '../platform/standins/google/index';
import { tokenizerPlugin } from '../platform/standins/tokenizer';
import { settled, type HarnessOptions } from './harness';
import { chooseRequired, fooddata } from './journey';

export { chooseRequired };

/** A guest's steps in the browser that more than one journey takes. */

export type Fooddata = Record<string, unknown>;

export const persistedFooddata: (page: Page) => Promise<Fooddata> = fooddata;

/**
 * A weekday noon in Seattle, when the demo stores are open (an "ASAP" order is refused while
 * closed): the browser and the order backend both run from it, time flowing as usual.
 */
export const NOON = new Date('2026-12-18T12:00:00-08:00').getTime();
const startedAt = Date.now();
export const storeClock = () => new Date(NOON + (Date.now() - startedAt));
/** The same clock for a platform in its own process (e2e/faultPlatform.ts). */
export const storeClockEnv = (): Record<string, string> => ({ STORE_NOON: String(NOON), STORE_CLOCK_ORIGIN: String(startedAt) });

/**
 * A guest who signed in earlier: the account is part of the saved state, so it is written
 * there and the app started again (the sign-up screen is not what this journey is about).
 */
export interface GuestAccount {
  name: string;
  mobile: string;
  prefix: string;
}

export const ADA: GuestAccount = { name: 'Ada Guest', mobile: '2125550100', prefix: '+1' };

export async function signedIn(page: Page, baseUrl: string, account: GuestAccount = ADA, now: () => Date = storeClock): Promise<void> {
  await page.clock.install({ time: now() });
  await page.goto(baseUrl);
  await page.waitForURL(/\/app\/(welcome|home|store\/menu)/, { timeout: 30000 });
  await page.waitForFunction(() => (window.localStorage.getItem('persist:root') ?? '').includes('fooddata'));
  await withAccountOnNextLoad(page, account);
  await page.reload();
  await page.waitForURL(/\/app\/home/, { timeout: 30000 });
}

/**
 * Writes `account` into the saved state as the page's next load starts, before the app's
 * scripts run (and has the welcome screen seen). An edit made while the app runs can be
 * overwritten by the app's own next save of its state, which may come after the edit.
 */
export async function withAccountOnNextLoad(page: Page, account: GuestAccount): Promise<void> {
  await page.addInitScript((account) => {
    // Once per tab: later loads keep what the app itself saved.
    if (window.sessionStorage.getItem('tavelin-e2e-account') !== null) return;
    window.sessionStorage.setItem('tavelin-e2e-account', 'written');
    const root = JSON.parse(window.localStorage.getItem('persist:root') ?? '{}') as Record<string, string>;
    const fooddata = JSON.parse(root.fooddata ?? '{}') as Record<string, unknown>;
    fooddata.account = account;
    // Seen the welcome screen already: the app starts on the store chooser.
    window.localStorage.setItem('welcomeScreen', 'shown');
    root.fooddata = JSON.stringify(fooddata);
    window.localStorage.setItem('persist:root', JSON.stringify(root));
  }, account);
}

/** From the store chooser: the store's menu, one item (its required choices made), the cart, "Go to Checkout". */
export async function orderAt(page: Page, item: RegExp = /^Americano /, store = 'Tavelin Downtown'): Promise<void> {
  await page.getByRole('button', { name: `Order Here, ${store}` }).click();
  await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
  await page.getByRole('tab', { name: 'Coffee', exact: true }).click();
  await page.getByRole('button', { name: item }).first().click();
  const submit = page.getByTestId('detail-submit');
  await submit.waitFor();
  await chooseRequired(page);
  await submit.click();
  await page.getByTestId('view-cart').click({ timeout: 15000 });
  await goToCheckout(page);
}

/** From the open cart sheet to the checkout (or the join form), past the suggestions sheet if it comes. */
export async function goToCheckout(page: Page): Promise<void> {
  const checkout = page.getByTestId('go-to-checkout');
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid="go-to-checkout"]');
    return button !== null && button.getAttribute('aria-disabled') !== 'true' && button.getAttribute('aria-busy') !== 'true';
  });
  await settled(page);
  await checkout.click();
  const noThanks = page.getByRole('button', { name: 'No thanks' });
  await Promise.race([noThanks.waitFor(), page.getByTestId('checkout-footer').waitFor(), page.getByLabel('Name').waitFor()]);
  if (await noThanks.isVisible()) await noThanks.click();
}

/** The platform of a paying guest: the order backend on the stores' clock, places, push and the card stand-in, quietly. */
export const payingGuestPlatform = (): HarnessOptions => ({
  plugins: [orderBackendPlugin({ now: storeClock, smsLog: () => undefined }), googleStandinPlugin(), pushPlugin({ log: () => undefined }), tokenizerPlugin()],
});

/** `orderAt` for a guest whose phone is known: the checkout opens. */
export async function pickStoreAndOrder(page: Page, item?: RegExp): Promise<void> {
  await orderAt(page, item);
  await page.getByText('Your Order').first().waitFor();
  await page.getByTestId('checkout-footer').waitFor();
}

export async function enterCard(page: Page, card: { number: string; expiry?: string; cvv?: string; postal?: string }): Promise<void> {
  await page.getByLabel('Card number').fill(card.number);
  await page.getByLabel('Expiry date (MM/YY)').fill(card.expiry ?? '12/30');
  await page.getByLabel('Security code').fill(card.cvv ?? '123');
  await page.getByLabel('Postal code').fill(card.postal ?? '94103');
}

export const footer = (page: Page) => page.getByTestId('checkout-footer');

/** Opens a screen by its path, as an in-app link does (no reload). */
export async function openPath(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** The newest one-time code the development outbox shows for the phone, read in another tab. */
export async function codeFromOutbox(page: Page, baseUrl: string, e164: string): Promise<string> {
  const outbox = await page.context().newPage();
  await outbox.goto(`${baseUrl}/dev/outbox`);
  const text = await outbox.locator('li').filter({ hasText: e164 }).first().innerText();
  await outbox.close();
  const code = new RegExp(`\\${e164}\\s+(\\d{6}) `).exec(text)?.[1];
  if (!code) throw new Error(`no code for ${e164} in the outbox: ${text}`);
  return code;
}

/** On the join screen: joins with the code the development outbox shows for the phone. */
export async function joinVerified(page: Page, baseUrl: string, name: string, phone: { typed: string; e164: string }): Promise<void> {
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Phone').fill(phone.typed);
  await page.getByRole('button', { name: 'Join' }).click();
  await page.getByText(`We sent a code to ${phone.e164}.`, { exact: false }).waitFor({ timeout: 15000 });
  await page.getByLabel('Code').fill(await codeFromOutbox(page, baseUrl, phone.e164));
  await page.getByRole('button', { name: 'Verify' }).click();
  await page.waitForFunction((mobile) => (window.localStorage.getItem('persist:root') ?? '').includes(mobile), phone.e164.slice(-10), { timeout: 15000 });
}
