/*
 * Runs the app in browsers set to French, German and then a language picked by hand, and checks
 * which language its screens come up in. The harness starts once for the file, and each test takes
 * a page and context from it and closes the context at the end. Controls are mostly found by their
 * translated names, so a missing translation fails as a locator that times out. Within a test the
 * steps build on each other: each one starts on the screen the last one left open.
 */
import type { Page } from 'playwright-core';
import { expectAccessible } from './a11y';
import { settled, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // If the start failed, harness is still undefined; the optional call keeps a second error from
  // joining the first.
  await harness?.close();
});

/**
 * Reads the root element's lang attribute once, without retrying, so callers first wait for a text
 * in the expected language.
 */
const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/**
 * The button's name changes with the language, so the caller passes it; the drawer's test id does
 * not change.
 */
async function openDrawer(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label }).first().click();
  await page.getByTestId('drawer-content').waitFor();
}

describe('the app in the guest’s language', () => {
  it('a French device gets French from the first screen; Japanese chosen in the drawer stays after a reload', async () => {
    const { page, context } = await harness.newPage({ locale: 'fr-FR' });
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Choisir un restaurant').first().waitFor();
    expect(await pageLanguage(page)).toBe('fr');
    // The store's name stays as it is while the words around it change place: Japanese puts it
    // first, as in "Tavelin Downtownで注文" below.
    await page.getByRole('button', { name: 'Commander ici, Tavelin Downtown' }).click();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    await page.getByRole('searchbox', { name: 'Rechercher dans le menu' }).waitFor();
    expect(await page.title()).toMatch(/^Menu · /);
    await settled(page);
    await harness.screenshot(page, 'language-menu-fr-phone');
    await expectAccessible(page, 'menu in French');

    await page.getByRole('button', { name: 'Retour' }).first().click();
    await page.getByText('Choisir un restaurant').first().waitFor();
    await openDrawer(page, 'Ouvrir le menu');
    // A locator looks its element up afresh at each use, so this one still works after the drawer
    // is redrawn in Japanese.
    const drawer = page.getByTestId('drawer-content');
    await drawer.getByRole('menuitem', { name: 'Recommander' }).waitFor();
    await drawer.getByRole('menuitem', { name: 'Langue' }).click();
    await settled(page);
    await harness.screenshot(page, 'language-drawer-fr-phone');
    // Each language's name is marked as in that language, so a screen reader says it rightly.
    expect(await drawer.getByRole('menuitem', { name: '日本語' }).getAttribute('lang')).toBe('ja');
    await drawer.getByRole('menuitem', { name: '日本語' }).click();
    // This item in Japanese shows the switch has happened, in the drawer that is still open; only
    // then is the page's language read.
    await drawer.getByRole('menuitem', { name: 'ログアウト' }).waitFor();
    expect(await pageLanguage(page)).toBe('ja');
    await settled(page);
    await harness.screenshot(page, 'language-drawer-ja-phone');
    await expectAccessible(page, 'drawer in Japanese', '[data-testid="drawer-content"]');
    await page.keyboard.press('Escape');

    // The choice is kept with the guest's other settings: a new start is in Japanese at once.
    await page.reload();
    // The context's locale is still fr-FR, so Japanese here can only come from the saved choice,
    // not from the device.
    await page.getByText('店舗を選択').first().waitFor({ timeout: 30000 });
    expect(await pageLanguage(page)).toBe('ja');
    await settled(page);
    await harness.screenshot(page, 'language-stores-ja-phone');
    await page.getByRole('button', { name: 'Tavelin Downtownで注文' }).click();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    await page.getByRole('searchbox', { name: 'メニューを検索' }).waitFor();
    expect(await pageLanguage(page)).toBe('ja');
    await settled(page);
    await harness.screenshot(page, 'language-menu-ja-phone');
    await expectAccessible(page, 'menu in Japanese');

    // The open page is resized, not loaded again, so the Japanese menu has to adapt to the narrow
    // window in place.
    await page.setViewportSize({ width: 320, height: 568 });
    await settled(page);
    await harness.screenshot(page, 'language-menu-ja-320');
    await page.getByRole('button', { name: '戻る' }).first().click();
    await openDrawer(page, 'メニューを開く');
    await settled(page);
    await harness.screenshot(page, 'language-drawer-ja-320');
    await context.close();
  });

  it('French fits a small phone: the store cards, the menu and the item detail\'s footer', async () => {
    // Here the window is small from the first load, unlike the resize in the test above.
    const { page, context } = await harness.newPage({ locale: 'fr-FR', width: 320, height: 568 });
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByText('Choisir un restaurant').first().waitFor();
    await settled(page);
    await harness.screenshot(page, 'language-stores-fr-320');
    await page.getByRole('button', { name: 'Commander ici, Tavelin Downtown' }).click();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    // The pattern is tied to the start only, since the button's name may go on after the item's
    // name.
    await page.getByRole('button', { name: /^Classic Burger/ }).first().click();
    await page.getByTestId('detail-submit').waitFor();
    await page.getByText(/^Ajouter /).waitFor();
    await settled(page);
    await harness.screenshot(page, 'language-detail-fr-320');
    await expectAccessible(page, 'item detail in French');
    await context.close();
  });

  it('a device in a language the app lacks falls back to English', async () => {
    const { page, context } = await harness.newPage({ locale: 'de-DE' });
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    // The attribute has to follow the language shown: "de" over English text would make a screen
    // reader mispronounce it.
    expect(await pageLanguage(page)).toBe('en');
    await context.close();
  });
});
