import type { Page } from 'playwright-core';
import { orderBackendPlugin } from '../platform/backend/index';
import { pushPlugin } from '../platform/push/index';
import { googleStandinPlugin } from '../platform/standins/google/index';
import { tokenizerPlugin } from '../platform/standins/tokenizer';
import { expectAccessible } from './a11y';
import { ADA, chooseRequired, enterCard, footer, signedIn } from './guest';
import { settled, startHarness, type Harness } from './harness';

const startedAt = Date.now();

/**
 * A guest whose browser speaks French or Japanese orders and pays at the brand's store in Paris
 * or Tokyo, at noon there: the checkout and the confirmation read in the browser's language at
 * phone widths, the amounts are the store's money as its locale writes it, and nothing in them
 * is cut off or runs out of the window.
 */
describe.each([
  ['fr', 'fr-FR', { store: 'Tavelin Marais', zone: 'Europe/Paris', noon: '2026-12-18T12:00:00+01:00', tab: 'Boissons chaudes', item: /^Café crème / }, { title: 'Votre commande', pay: 'Payer par carte', received: 'Commande reçue 🎉', close: 'Fermer', money: /^\d+,\d\d[\u00a0\u202f]€$/ }],
  ['ja', 'ja-JP', { store: 'Tavelin Shibuya', zone: 'Asia/Tokyo', noon: '2026-12-18T12:00:00+09:00', tab: 'ドリンク', item: /^カフェラテ / }, { title: 'ご注文', pay: 'クレジットカードで支払う', received: 'ご注文を承りました 🎉', close: '閉じる', money: /^￥[\d,]+$/ }],
] as const)('checkout and confirmation in %s', (language, locale, store, texts) => {
  // The store's noon, time flowing on as usual, for the browser and the order backend alike.
  const clock = () => new Date(Date.parse(store.noon) + (Date.now() - startedAt));
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness({
      plugins: [orderBackendPlugin({ now: clock, smsLog: () => undefined }), googleStandinPlugin(), pushPlugin({ log: () => undefined }), tokenizerPlugin()],
    });
  });
  afterAll(async () => {
    await harness?.close();
  });

  /** From the store chooser to the checkout by what does not change with the language. */
  async function orderLatte(page: Page): Promise<void> {
    // The store card's button names the store in the language's own word order.
    await page.getByRole('button', { name: { fr: `Commander ici, ${store.store}`, ja: `${store.store}で注文` }[language] }).click();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    await page.getByRole('tab', { name: store.tab, exact: true }).click();
    await page.getByRole('button', { name: store.item }).first().click();
    await page.getByTestId('detail-submit').waitFor();
    await chooseRequired(page);
    await page.getByTestId('detail-submit').click();
    await page.getByTestId('view-cart').click({ timeout: 15000 });
    await page.waitForFunction(() => {
      const button = document.querySelector('[data-testid="go-to-checkout"]');
      return button !== null && button.getAttribute('aria-disabled') !== 'true' && button.getAttribute('aria-busy') !== 'true';
    });
    await settled(page);
    await page.getByTestId('go-to-checkout').click();
    const noThanks = page.getByTestId('no-thanks');
    await Promise.race([noThanks.waitFor(), footer(page).waitFor()]);
    if (await noThanks.isVisible()) await noThanks.click();
    await footer(page).waitFor({ timeout: 15000 });
  }

  /**
   * Texts cut off or running out of the window, and buttons drawn past its edges: what a longer
   * language would break first.
   */
  const overflowing = (page: Page) =>
    page.evaluate(() => {
      const outside = (node: Element) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1);
      };
      const texts = [...document.querySelectorAll('div[dir="auto"], span')]
        .filter((node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '')
        // The guest's address is cut short on the button by design; the whole of it is in its sheet.
        .filter((node) => !node.closest('[data-testid="address-button"]'))
        .filter((node) => outside(node) || node.scrollWidth > node.clientWidth + 1)
        .map((node) => node.textContent);
      const buttons = [...document.querySelectorAll('[role="button"], [role="radio"]')].filter(outside).map((node) => `button: ${node.textContent ?? ''}`);
      return [...texts, ...buttons];
    });

  it.each([
    [390, 844],
    [320, 568],
  ])('at %p × %p', async (width, height) => {
    const context = await harness.browser.newContext({ viewport: { width, height }, locale, timezoneId: store.zone });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await signedIn(page, harness.baseUrl, ADA, clock);
    expect(await page.locator('html').getAttribute('lang')).toBe(language);
    await orderLatte(page);

    await page.getByText(texts.title).first().waitFor();
    const pay = footer(page).getByRole('button', { name: texts.pay });
    await pay.waitFor();
    await settled(page);
    await harness.screenshot(page, `checkout-${language}-${width}`);
    expect(await overflowing(page)).toEqual([]);
    await expectAccessible(page, `checkout in ${language}`);
    // The store's own money, as its locale writes it (the page's text gives the space before "€" as a plain no-break one).
    const total = (await page.getByTestId('total-Total').innerText()).split('\n').pop() ?? '';
    expect(total).toMatch(texts.money);

    await pay.click();
    await enterCard(page, { number: '4111 1111 1111 1111' });
    await page.getByRole('button', { name: total }).click();
    await page.getByText(texts.received).waitFor({ timeout: 30000 });
    await page.getByTestId('order-summary').waitFor();
    await settled(page);
    await harness.screenshot(page, `confirmation-${language}-${width}`);
    expect(await overflowing(page)).toEqual([]);
    await expectAccessible(page, `confirmation in ${language}`);
    await page.getByRole('button', { name: texts.close }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
