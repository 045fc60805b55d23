import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { NOON, orderAt, signedIn } from './guest';
import { settled, startHarness, type Harness } from './harness';
import { fooddata, wallTime } from './journey';

// A guest whose browser runs on UTC sees and orders on the stores' own clocks.
const FRIDAY_LATE_SEATTLE = new Date('2024-01-12T23:30:00-08:00');

const cardLines = (page: Page) =>
  page.locator('[data-testid^="store-card-"]').evaluateAll((cards) => cards.map((card) => card.textContent ?? ''));

describe('a browser on UTC', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it("reads each store's opening line on the store's clock, naming the zone where UTC reads otherwise", async () => {
    const context = await harness.browser.newContext({ timezoneId: 'UTC', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.clock.install({ time: FRIDAY_LATE_SEATTLE });
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/(welcome|home|store\/menu)/, { timeout: 30000 });
    if (!/\/app\/home/.test(page.url())) await page.getByRole('button', { name: 'Get Started' }).click();
    await page.locator('[data-testid^="store-card-"]').first().waitFor({ timeout: 15000 });
    // 07:30 UTC on Saturday: Seattle's Friday night, London's Saturday morning (GMT reads as UTC).
    expect(await cardLines(page)).toEqual([
      expect.stringContaining('OPENS TOMORROW AT 8:00 AM PST'),
      expect.stringContaining('OPEN UNTIL 2:00 AM PST'),
      expect.stringContaining('OPENS TOMORROW AT 7:00 AM PST'),
      // London's own locale writes the time ("8:00", no AM); no zone after it, as UTC reads the same.
      expect.stringMatching(/OPENS AT 8:00(?! ?(AM|PM)| [A-Z])/),
      // Paris (08:30 there) and Tokyo (16:30) read otherwise than UTC, so their zones are named.
      expect.stringContaining(`OPENS AT ${wallTime('fr-FR', 11, 30)} CET`),
      expect.stringContaining(`OPEN UNTIL ${wallTime('ja-JP', 23, 0)} GMT+9`),
    ]);
    await settled(page);
    await harness.screenshot(page, 'stores-utc-browser');
    await expectAccessible(page, 'store chooser on UTC');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("offers Fremont's order-ahead times from Seattle's noon and keeps the instant the guest picked", async () => {
    const context = await harness.browser.newContext({ timezoneId: 'UTC', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await signedIn(page, harness.baseUrl);
    await orderAt(page, /^Americano /, 'Tavelin Fremont');
    await page.getByText('Your Order').first().waitFor();

    await page.getByTestId('time-button').click();
    const times = page.getByTestId('time-sheet');
    await times.getByText('Pick a time').waitFor();
    const labels = await times.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    // Noon in Seattle is 20:00 UTC; the first quarter hour more than 15 minutes ahead is 12:30 PM there.
    expect(labels.slice(0, 3)).toEqual(['ASAP', '12:30 PM PST', '12:45 PM PST']);
    await settled(page);
    await harness.screenshot(page, 'time-sheet-utc-browser');
    await expectAccessible(page, 'time sheet on UTC');

    await times.getByRole('button', { name: '12:30 PM PST', exact: true }).click();
    await times.waitFor({ state: 'detached' });
    await page.getByTestId('time-button').getByText('12:30 PM PST').waitFor();
    expect((await fooddata(page)).orderAt).toEqual({ text: '12:30 PM PST', value: NOON + 30 * 60 * 1000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
