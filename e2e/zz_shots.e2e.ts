/*
 * Photographs the notice a signed-in guest meets when paying after closing time, then the time
 * sheet behind it, at two phone sizes. One harness serves the suite, while each size gets a
 * browser context of its own. Nothing is compared: the run fails only when a step or wait does.
 */
import { orderAt, signedIn } from './guest';
import { settled, startHarness, type Harness } from './harness';

describe('shots', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('closed notice', async () => {
    for (const [width, height] of [[320, 568], [390, 844]] as const) {
      // The browser runs in UTC: 21:05 at -08:00 reads there as 05:05 on the 19th.
      const context = await harness.browser.newContext({ timezoneId: 'UTC', viewport: { width, height } });
      const page = await context.newPage();
      await signedIn(page, harness.baseUrl);
      await orderAt(page, /^Americano /, 'Tavelin Fremont');
      await page.getByText('Your Order').first().waitFor();
      // Fremont closes at 9 PM; the guest is still on ASAP.
      await page.clock.setSystemTime(new Date('2026-12-18T21:05:00-08:00'));
      await page.getByTestId('pay-card').click();
      await page.getByTestId('closed-notice').waitFor();
      await settled(page);
      await page.screenshot({ path: `/tmp/i27b_shots/closed-${width}.png` });
      await page.getByTestId('choose-later').click();
      await page.getByTestId('time-sheet').waitFor();
      await settled(page);
      await page.screenshot({ path: `/tmp/i27b_shots/closed-times-${width}.png` });
      await context.close();
    }
  });
});
