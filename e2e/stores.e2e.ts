import type { BrowserContextOptions, Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { settled, startHarness, type Harness } from './harness';
import { wallTime } from './journey';

// Friday 12 January 2024, 23:30 in Seattle: Capitol Hill is in its late-night period.
const FRIDAY_LATE = new Date('2024-01-12T23:30:00-08:00');
const DOWNTOWN_ID = 'LVUALRWEPVWVS';
const CAPITOL_HILL = { latitude: 47.6148, longitude: -122.3208 };

const cardNames = (page: Page) =>
  page.locator('[data-testid^="store-card-"]').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));

async function openChooser(harness: Harness, options: BrowserContextOptions): Promise<{ page: Page; errors: string[] }> {
  const context = await harness.browser.newContext({ timezoneId: 'America/Los_Angeles', ...options });
  const page = await context.newPage();
  await page.clock.install({ time: FRIDAY_LATE });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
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
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    expect(await page.locator('.leaflet-marker-icon.store-pin').count()).toBe(6);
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
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/stores-desktop.png' });

    await page.locator('.leaflet-marker-icon.store-pin[title="Tavelin Downtown"]').click();
    const callout = page.locator('.store-callout');
    await callout.getByText('Tavelin Downtown').waitFor();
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
});
