/** Steps of a guest's order journey in the browser, shared by the journeys that order. */
import type { Page } from 'playwright-core';

/** Lands after the startup on the menu of the brand's enabled store, the way an in-app link does. */
export async function openMenu(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.waitForURL(/\/app\/(welcome|home|store\/menu)/, { timeout: 30000 });
  if (!/\/app\/store\/menu/.test(page.url())) {
    await page.evaluate(() => {
      window.history.pushState({}, '', '/app/store/menu');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
  }
  await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
}

/** The saved fooddata as the app restores it: "root", with the catalog saved under its own key. */
export async function fooddata(page: Page): Promise<Record<string, unknown>> {
  const [raw, catalog] = await page.evaluate(() => [window.localStorage.getItem('persist:root'), window.localStorage.getItem('persist:root.catalog')]);
  const saved = raw ? (JSON.parse(JSON.parse(raw).fooddata as string) as Record<string, unknown>) : {};
  return { ...(catalog ? (JSON.parse(catalog) as Record<string, unknown>) : {}), ...saved };
}

/** The published catalog as the app saved it (under a key of its own): foods, stores, settings. */
export async function savedCatalog(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() => window.localStorage.getItem('persist:root.catalog'));
  return raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
}

/** Waits until the persisted state says so (the backend answered and the state was saved). */
export async function stateWhere(page: Page, check: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (body) => {
      const raw = window.localStorage.getItem('persist:root');
      if (!raw) return false;
      const state = JSON.parse(JSON.parse(raw).fooddata);
      return Boolean(new Function('state', `return (${body});`)(state));
    },
    check,
    { timeout, polling: 25 },
  );
}

export async function chooseRequired(page: Page): Promise<void> {
  const groups = page.locator('[role="radiogroup"]');
  const count = await groups.count();
  for (let i = 0; i < count; i += 1) {
    const group = groups.nth(i);
    if ((await group.locator('[aria-checked="true"]').count()) > 0) continue;
    await group.locator('[role="radio"]').first().click();
    await group.locator('[role="radio"][aria-checked="true"]').first().waitFor();
  }
}

export async function addItem(page: Page, tab: string, name: RegExp, lines: number): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.getByRole('button', { name }).first().click();
  const submit = page.getByTestId('detail-submit');
  await submit.waitFor();
  await chooseRequired(page);
  await submit.click();
  await page.getByTestId('menu-list').waitFor();
  await stateWhere(page, `Array.isArray(state.cartItems) && state.cartItems.length === ${lines} && state.vexaOperations.length === 0`);
}

/** An amount of minor units as the store's locale writes it, the currency's digits kept ("$4.00"); what `Intl` gives, not a hand-made form. */
export const money = (amount: number, currency = 'USD', locale = 'en-US'): string =>
  new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount / (currency === 'JPY' ? 1 : 100));

/** A wall-clock time as the locale writes it ("8:00 AM", "11:30", "23:00"), from `Intl` with a plain space before AM/PM, as the app writes it. */
export const wallTime = (locale: string, hours: number, minutes: number): string =>
  new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' })
    .format(Date.UTC(2000, 0, 1, hours, minutes))
    .replace(/[\u202f\u2009]/g, ' ');
