/*
 * Visits the brand's own screens as a new guest: the welcome of a first launch, the demo posts and
 * the about page with its store cards. Both cases share one harness but take a page and context of
 * their own from it, so each begins at the welcome screen. The second case leaves the welcome and
 * then moves between screens through the drawer with openDrawerEntry.
 */
import { expectAccessible } from './a11y';
import { settled, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Needs a screen that shows the "Open menu" button, which is why the case below goes back from the
 * posts before it opens the next entry.
 */
async function openDrawerEntry(page: import('playwright-core').Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  const entry = page.getByRole('menuitem', { name: label });
  await entry.waitFor();
  await entry.click();
}

describe('the brand’s own screens', () => {
  it('a first launch welcomes the guest once; "Get Started" leads to the store list', async () => {
    const { page, context } = await harness.newPage();
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
    await page.getByText('Burgers by day, coffee by dawn').waitFor();
    await page.getByTestId('welcome-picture').waitFor();
    await settled(page);
    await harness.screenshot(page, 'welcome-phone');
    await expectAccessible(page, 'welcome');
    // Checked before "Get Started" is pressed: showing the welcome is enough to mark it as seen,
    // even if the guest closes the app there.
    expect(await page.evaluate(() => window.localStorage.getItem('welcomeScreen'))).toBe('true');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.waitForURL(/\/app\/(home|stores)/);

    // The next launch goes straight past the welcome.
    await page.goto(harness.baseUrl);
    // The context is the same, so localStorage survives the new launch. The pattern leaves out the
    // welcome address, and a second welcome would therefore time out here.
    await page.waitForURL(/\/app\/(home|store\/menu|stores)/, { timeout: 30000 });
    await context.close();
  });

  it('"Follow Us" shows the demo posts and "Our Story" the about page with its store cards', async () => {
    const { page, context } = await harness.newPage({ width: 1366, height: 900 });
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.waitForURL(/\/app\/(home|stores)/);

    await openDrawerEntry(page, 'Follow Us');
    await page.getByText(' Follow us @tavelinkitchen').waitFor();
    // count() takes the page as it is at that moment, so the text above is awaited first.
    expect(await page.getByTestId(/^post-/).count()).toBe(12);
    await settled(page);
    await harness.screenshot(page, 'instagram-desktop');
    await expectAccessible(page, 'instagram');
    await page.getByRole('button', { name: 'Go back' }).first().click();

    await openDrawerEntry(page, 'Our Story');
    await page.getByRole('heading', { name: 'Tavelin Downtown' }).waitFor();
    expect(await page.getByRole('button', { name: 'Order Now' }).count()).toBeGreaterThanOrEqual(3);
    await page.getByRole('application', { name: 'Map of the stores' }).first().waitFor();
    await settled(page);
    await harness.screenshot(page, 'about-desktop');
    await expectAccessible(page, 'about');
    await context.close();
  });
});
