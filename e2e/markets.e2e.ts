/**
 * A guest on a French phone orders and pays at the Paris store, one on a Japanese phone at the
 * Tokyo store. Every amount the guest reads on the menu row, the item, the cart, the checkout
 * and the confirmation is the backend's priced order written the store's way: the expected text
 * is the browser's own Intl.NumberFormat for the store's locale and currency (its own digits),
 * never a hand-typed string.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { orderBackendPlugin } from '../platform/backend/index';
import { objectId, PARIS_MERCHANT_ID, TOKYO_MERCHANT_ID } from '../platform/demo/make-brand';
import { pushPlugin } from '../platform/push/index';
import { googleStandinPlugin } from '../platform/standins/google/index';
import { tokenizerPlugin } from '../platform/standins/tokenizer';
import { expectAccessible } from './a11y';
import { chooseRequired, codeFromOutbox, enterCard, footer, persistedFooddata } from './guest';
import { inPlace, SCREENSHOTS, settled, startHarness, type Harness } from './harness';
import { stateWhere } from './journey';
import { shown } from './texts';

const SHOTS = join(SCREENSHOTS, 'markets');

interface Market {
  city: string;
  merchantId: string;
  store: string;
  /** The guest's phone. */
  device: { locale: string; timezoneId: string; language: string };
  /** The store's locale and currency: how its amounts are written. */
  locale: string;
  currency: string;
  /** Friday lunchtime at the store, when it is open. */
  lunch: string;
  tab: string;
  item: { key: string; name: string; extra: string };
  side: { key: string; name: string; tab: string };
  guest: { name: string; typed: string; e164: string; mobile: string };
  /** How the code's text begins after the code, in the guest's language. */
  codeText: RegExp;
  coupon: string;
  tips: boolean;
  postal: string;
  /** What the tax inside the prices is called after the total. */
  taxLabel: string;
}

const MARKETS: readonly Market[] = [
  {
    city: 'paris',
    merchantId: PARIS_MERCHANT_ID,
    store: 'Tavelin Marais',
    device: { locale: 'fr-FR', timezoneId: 'Europe/Paris', language: 'fr' },
    locale: 'fr-FR',
    currency: 'EUR',
    lunch: '2026-12-18T12:30:00+01:00',
    tab: 'Burgers',
    item: { key: 'classic-burger', name: 'Classic Burger', extra: 'Bacon fumé' },
    side: { key: 'frites', name: 'Frites maison', tab: 'Accompagnements' },
    guest: { name: 'Camille Martin', typed: '06 12 34 56 78', e164: '+33612345678', mobile: '612345678' },
    codeText: /^\d{6} est votre code /,
    coupon: 'BIENVENUE',
    tips: true,
    postal: '75004',
    taxLabel: 'incl. TVA',
  },
  {
    city: 'tokyo',
    merchantId: TOKYO_MERCHANT_ID,
    store: 'Tavelin Shibuya',
    device: { locale: 'ja-JP', timezoneId: 'Asia/Tokyo', language: 'ja' },
    locale: 'ja-JP',
    currency: 'JPY',
    lunch: '2026-12-18T12:30:00+09:00',
    tab: 'バーガー',
    item: { key: 'classic-burger', name: 'Classic Burger', extra: 'ベーコン' },
    side: { key: 'fries', name: 'フライドポテト', tab: 'サイド' },
    guest: { name: '佐藤 花子', typed: '090-1234-5678', e164: '+819012345678', mobile: '9012345678' },
    codeText: /^\d{6} は.*認証コードです/,
    coupon: 'YOKOSO',
    tips: false,
    postal: '150-0042',
    taxLabel: 'incl. consumption tax',
  },
];

/** The backend and the browser run from the market's lunchtime, time flowing as usual. */
let clockOrigin = Date.parse(MARKETS[0]!.lunch);
let clockStart = Date.now();
const marketClock = () => new Date(clockOrigin + (Date.now() - clockStart));

type Money = { amount?: number; currency?: string };
type Line = { uid?: string; name?: string; quantity?: string; base_price_money?: Money; gross_sales_money?: Money; total_money?: Money; modifiers?: Array<{ name?: string; base_price_money?: Money }> };
type Priced = {
  line_items?: Line[];
  net_amounts?: { total_money?: Money; tax_money?: Money; discount_money?: Money };
};

/** The amount of minor units as the browser's Intl writes it for the store: the app's own rule, not its code. */
async function written(page: Page, market: Market, amount: number): Promise<string> {
  return page.evaluate(
    ({ amount, locale, currency }) => {
      const format = new Intl.NumberFormat(locale, { style: 'currency', currency });
      return format.format(amount / 10 ** (format.resolvedOptions().maximumFractionDigits ?? 2));
    },
    { amount, locale: market.locale, currency: market.currency },
  );
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().textContent()) ?? '';
}

/** Waits until the backend answered every operation and the saved state shows it. */
async function answered(page: Page): Promise<Record<string, unknown>> {
  await stateWhere(page, 'Array.isArray(state.vexaOperations) && state.vexaOperations.length === 0');
  await page.getByTestId('building-overlay').waitFor({ state: 'detached', timeout: 15000 });
  return persistedFooddata(page);
}

async function audit(page: Page, market: Market, screen: string, scope?: string): Promise<void> {
  await settled(page);
  if (scope) await inPlace(page, scope);
  await page.screenshot({ path: join(SHOTS, `${market.city}-${screen}-phone.png`) });
  await expectAccessible(page, `${market.city}: ${screen}`, scope);
}

/** On the item: its required choices, the market's extra, and what "Add to Cart" says it costs. */
async function addToCart(page: Page, market: Market, tab: string, itemKey: string, extra?: string): Promise<{ row: string; submit: string; extra: string; chosen: string[] }> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  const row = page.getByTestId(`menu-item-${objectId(`${market.merchantId}:item:${itemKey}`)}`);
  const rowText = (await row.textContent()) ?? '';
  await row.click();
  const submit = page.getByTestId('detail-submit');
  await submit.waitFor();
  await chooseRequired(page);
  const extraBox = page.getByRole('checkbox', { name: new RegExp(`^${extra ?? '-'}`) });
  if (extra) await extraBox.click();
  await settled(page);
  const extraText = extra ? ((await extraBox.textContent()) ?? '') : '';
  const chosen = await page.locator('[role="radio"][aria-checked="true"]').allTextContents();
  const submitText = (await submit.textContent()) ?? '';
  if (extra) await audit(page, market, 'item');
  await submit.click();
  await page.getByTestId('menu-list').waitFor();
  return { row: rowText, submit: submitText, extra: extraText, chosen };
}

describe('ordering and paying in each market, on a phone of its language', () => {
  let harness: Harness;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    harness = await startHarness({
      plugins: [orderBackendPlugin({ statusDelaysMs: [300, 300], now: marketClock, smsLog: () => undefined }), googleStandinPlugin(), pushPlugin({ log: () => undefined }), tokenizerPlugin()],
    });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it.each(MARKETS.map((market) => [market.city, market] as const))('%s: menu to confirmation, every amount as the backend priced it', async (_city, market) => {
    clockOrigin = Date.parse(market.lunch);
    clockStart = Date.now();
    const t = (english: string, values?: Record<string, string | number>) => shown(market.device.language, english, values);
    const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, locale: market.device.locale, timezoneId: market.device.timezoneId });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    try {
      await page.clock.install({ time: marketClock() });
      await page.goto(harness.baseUrl);
      await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
      await page.getByRole('button', { name: t('Get Started') }).click();
      await page.getByRole('button', { name: t('Order Here, {{name}}', { name: market.store }) }).click();
      await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
      await audit(page, market, 'menu');

      const burger = await addToCart(page, market, market.tab, market.item.key, market.item.extra);
      const side = await addToCart(page, market, market.side.tab, market.side.key);
      await page.getByTestId('view-cart').click({ timeout: 15000 });
      await page.getByTestId('cart-sheet').waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="cart-line-"]').length === 2, undefined, { timeout: 15000 });
      const cart = await answered(page);
      const [burgerLine, sideLine] = (cart.order as Priced).line_items ?? [];
      if (!burgerLine || !sideLine) throw new Error('the backend priced no lines');
      // The menu rows start at the price the backend charged for the line, the item's button
      // says what the line came to with its extra.
      expect(burger.row).toContain(await written(page, market, burgerLine.base_price_money?.amount ?? NaN));
      expect(side.row).toContain(await written(page, market, sideLine.base_price_money?.amount ?? NaN));
      expect(burger.submit).toContain(await written(page, market, burgerLine.gross_sales_money?.amount ?? NaN));
      expect(side.submit).toContain(await written(page, market, sideLine.gross_sales_money?.amount ?? NaN));
      const extra = burgerLine.modifiers?.find((modifier) => modifier.name === market.item.extra);
      expect(extra?.base_price_money?.amount).toBeGreaterThan(0);
      // The chosen size says its price too.
      const size = await written(page, market, burgerLine.base_price_money?.amount ?? NaN);
      expect(burger.chosen.filter((label) => label.includes(size))).toHaveLength(1);
      expect(burger.extra).toContain(await written(page, market, extra?.base_price_money?.amount ?? NaN));
      for (const line of [burgerLine, sideLine]) expect(await textOf(page, `cart-line-${line.uid}`)).toContain(await written(page, market, line.gross_sales_money?.amount ?? NaN));
      await audit(page, market, 'cart', '[data-testid="cart-sheet"]');

      await page.getByTestId('go-to-checkout').click();
      const noThanks = page.getByTestId('no-thanks');
      await Promise.race([noThanks.waitFor(), page.getByLabel(t('Name')).waitFor()]);
      if (await noThanks.isVisible()) await noThanks.click();

      // Joining takes the number as the store's country writes it; the code comes in the guest's language.
      await page.getByLabel(t('Name')).fill(market.guest.name);
      await page.getByLabel(t('Phone')).fill(market.guest.typed);
      await audit(page, market, 'join');
      await page.getByRole('button', { name: t('Join'), exact: true }).click();
      await page.getByText(market.guest.e164, { exact: false }).first().waitFor({ timeout: 15000 });
      const code = await codeFromOutbox(page, harness.baseUrl, market.guest.e164);
      const outbox = await (await fetch(`${harness.baseUrl}/dev/outbox`)).text();
      expect(outbox).toMatch(new RegExp(`${code} ${market.codeText.source.replace('^\\d{6} ', '')}`));
      await page.getByLabel(t('Code')).fill(code);
      await page.getByRole('button', { name: t('Verify'), exact: true }).click();
      await stateWhere(page, `state.account && state.account.mobile === '${market.guest.mobile}'`);
      await footer(page).waitFor({ timeout: 15000 });

      // A tip pill is named as the catalog says it ("Tip $1.00", "Pourboire de 1,00 €").
      const tipName = new RegExp(`^${t('Tip {{amount}}', { amount: '' }).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
      if (market.tips) await page.getByRole('radio', { name: tipName }).first().click();
      await page.getByTestId('coupon-row').click();
      await page.getByLabel(t('Coupon code')).fill(market.coupon);
      await page.getByRole('button', { name: t('Add Coupon'), exact: true }).click();
      await page.getByTestId('total-Discount:').waitFor({ timeout: 15000 });
      const priced = await answered(page);
      const order = priced.order as Priced;
      const total = order.net_amounts?.total_money?.amount ?? NaN;
      const tax = order.net_amounts?.tax_money?.amount ?? NaN;
      const discount = order.net_amounts?.discount_money?.amount ?? NaN;
      expect(order.net_amounts?.total_money?.currency).toBe(market.currency);
      expect([tax, discount].every((amount) => amount > 0)).toBe(true);
      // Menu prices hold their tax: the lines add up to the total before the coupon.
      expect((order.line_items ?? []).reduce((sum, line) => sum + (line.gross_sales_money?.amount ?? 0), 0) - discount).toBe(total);
      for (const line of order.line_items ?? []) expect(await textOf(page, `checkout-line-${line.uid}`)).toContain(await written(page, market, line.gross_sales_money?.amount ?? NaN));
      expect(await textOf(page, 'total-Discount:')).toContain(await written(page, market, discount));
      // The tax lies inside the prices: named after the total, never a row added on top; the
      // subtotal is what the lines came to after the coupon.
      expect(await page.getByTestId('total-Tax').count()).toBe(0);
      expect(await textOf(page, 'total-Subtotal')).toContain(await written(page, market, total));
      expect(await textOf(page, `total-${market.taxLabel}`)).toContain(await written(page, market, tax));
      // Tip and total are checked against what the payment charged.
      const tipShown = market.tips ? await textOf(page, 'total-Tip') : '';
      if (!market.tips) expect(await page.getByTestId('total-Tip').count()).toBe(0);
      const totalShown = await textOf(page, 'total-Total');
      await audit(page, market, 'checkout');

      await footer(page).getByRole('button', { name: t('Check out with Credit Card') }).click();
      await enterCard(page, { number: '4111 1111 1111 1111', postal: market.postal });
      // "Pay $4.20", "Payer 4,20 €", "¥1,200を支払う": the catalog's words around the amount.
      const [before = '', after = ''] = t('Pay {{amount}}', { amount: '\u0000' }).split('\u0000');
      const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      const cardForm = `[aria-label="${t('Card details')}"]`;
      const payButton = page.locator(cardForm).getByRole('button', { name: new RegExp(`^${escape(before)}.+${escape(after)}$`) });
      const payShown = (await payButton.textContent()) ?? '';
      await audit(page, market, 'card', cardForm);
      await payButton.click();
      await page.getByText(t('Order Received 🎉')).waitFor({ timeout: 30000 });
      await page.waitForFunction(() => (window.localStorage.getItem('persist:root') ?? '').includes('COMPLETED'), undefined, { timeout: 15000, polling: 50 });
      const paid = await persistedFooddata(page);
      expect(paid.payment).toMatchObject({ status: 'COMPLETED', amount_money: { amount: total, currency: market.currency } });
      const { total_money: chargedMoney, tip_money: tipMoney } = paid.payment as { total_money?: Money; tip_money?: Money };
      const charged = chargedMoney?.amount ?? NaN;
      const tip = tipMoney?.amount ?? 0;
      expect(charged).toBe(total + tip);
      expect(tip > 0).toBe(market.tips);
      if (market.tips) expect(tipShown).toContain(await written(page, market, tip));
      expect(totalShown).toContain(await written(page, market, charged));
      expect(payShown).toContain(await written(page, market, charged));
      const lines = await textOf(page, 'order-lines');
      for (const line of order.line_items ?? []) expect(lines).toContain(await written(page, market, line.gross_sales_money?.amount ?? NaN));
      expect(await textOf(page, 'order-paid')).toContain(await written(page, market, charged));
      await audit(page, market, 'confirmation');
      expect(errors).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: join(SHOTS, `${market.city}-failure.png`) });
      throw error;
    } finally {
      await context.close();
    }
  });
});
