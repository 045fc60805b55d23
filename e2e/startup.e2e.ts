import { settled, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe('cold start', () => {
  it('shows the startup view, lands on a main route, and restores the saved state on reload', async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    await page.getByText('⚡ Powered by', { exact: false }).waitFor({ timeout: 30000 });
    await harness.screenshot(page, 'startup');
    // The demo brand has the about-us add-on, so a first launch lands on the welcome route.
    await page.waitForURL(/\/app\/(welcome|home|store\/menu)/, { timeout: 30000 });
    expect(new URL(page.url()).pathname).toBe('/app/welcome');

    const saved = await page.evaluate(() => window.localStorage.getItem('persist:root'));
    expect(saved).toContain('fooddata');
    const masterBefore = JSON.parse(JSON.parse(saved as string).fooddata).masterMerchant;

    // Before anything is drawn after a reload, the persisted state is already in the store.
    await page.reload();
    await page.getByText('⚡ Powered by', { exact: false }).waitFor({ timeout: 30000 });
    const restored = await page.evaluate(() => window.localStorage.getItem('persist:root'));
    expect(JSON.parse(JSON.parse(restored as string).fooddata).masterMerchant).toBe(masterBefore);
    await context.close();
  });

  it('opens the side drawer', async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/(welcome|home|store\/menu)/, { timeout: 30000 });
    // The one-time welcome has no header; the store list it leads to has.
    if (new URL(page.url()).pathname === '/app/welcome') await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByText('Reorder').waitFor({ timeout: 10000 });
    // Let the slide finish: the entry exists before it is on screen.
    await page.waitForFunction(() => {
      const entry = [...document.querySelectorAll('[role="menuitem"]')].find((e) => (e.textContent ?? '').includes('Reorder'));
      return entry !== undefined && entry.getBoundingClientRect().left >= 0;
    });
    await settled(page);
    await harness.screenshot(page, 'drawer');
    await context.close();
  });
});
