/*
 * Takes a guest from first launch to a paid order and a paid reorder, once for each row of a table
 * of ordering ways. One harness with one backend serves the whole suite, seeded beforehand with
 * loyalty accounts for the rows that redeem a reward. The steps drive the page, then compare three
 * views of the same money: the rows on screen, the order in the persisted state and the payment.
 * Prices are read after pending operations have drained, since an earlier read could catch an
 * order that is still being repriced. Screens are photographed and audited along the way, with the
 * page handed back at phone size.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { orderBackendPlugin } from '../platform/backend/index';
import { pushPlugin } from '../platform/push/index';
import { googleStandinPlugin } from '../platform/standins/google/index';
import { tokenizerPlugin } from '../platform/standins/tokenizer';
import { expectAccessible } from './a11y';
import { expectKeyboardReachable } from './keyboard';
import { chooseRequired, enterCard, footer, joinVerified, openPath, persistedFooddata, storeClock } from './guest';
import { money, stateWhere } from './journey';
import { inPlace, ROOT, SCREENSHOTS, settled, startHarness, type Harness } from './harness';

const JOURNEY_SHOTS = join(SCREENSHOTS, 'journey');

interface Journey {
  /**
   * Names the screenshots and the accessibility reports, so two rows with the same value would
   * overwrite each other's pictures. The value 'pickup-later' also makes choose() pick a later
   * time.
   */
  way: string;
  /**
   * Must match the end of the store card's label, "Order Here, Tavelin Downtown" for example.
   */
  store: string;
  method: 'pickup' | 'curbside' | 'delivery' | 'shipping';
  /**
   * Decides more than the symbol: '£' expects a GBP payment and British formatting, while '$'
   * expects USD and adds the coupon step.
   */
  sign: '$' | '£';
  phone: { typed: string; e164: string };
  /**
   * Matched exactly against the menu's tab, so 'Coffee' does not find 'Coffee & Tea'.
   */
  tab: string;
  /** The item kept, the one deleted at the checkout. */
  items: readonly [string, string];
  /** Of the kept item: enough for the store's delivery minimum where there is one. */
  quantity: number;
  /** The reward tier redeemed, where the store's brand has a loyalty programme. */
  reward?: { name: string; points: number };
}

/** Each US guest's phone already holds this many Stars (London has no programme). */
const STARS = 100;
/**
 * The name has to equal both the text after "Redeem" on the sheet's button and the name of the
 * discount on the priced order; redeem() checks it in both places.
 */
const TWO_OFF = { name: '$2 off your order', points: 25 };
const TEN_PERCENT = { name: '10% off your order', points: 75 };
/** The programme's one accrual rule: 10 Stars a visit of at least $5 before tax. */
const VISIT = { points: 10, minimum: 500 };

/**
 * The rows run against the same backend, so each has its own phone number. A shared number would
 * let one journey spend or earn Stars that another counts on.
 */
const JOURNEYS: readonly Journey[] = [
  { way: 'pickup-later', store: 'Tavelin Downtown', method: 'pickup', sign: '$', phone: { typed: '(206) 555-0181', e164: '+12065550181' }, tab: 'Coffee', items: ['Americano', 'Cappuccino'], quantity: 1, reward: TWO_OFF },
  { way: 'curbside', store: 'Tavelin Downtown', method: 'curbside', sign: '$', phone: { typed: '(206) 555-0182', e164: '+12065550182' }, tab: 'Coffee', items: ['Americano', 'Cappuccino'], quantity: 2, reward: TEN_PERCENT },
  { way: 'delivery', store: 'Tavelin Downtown', method: 'delivery', sign: '$', phone: { typed: '(206) 555-0183', e164: '+12065550183' }, tab: 'Coffee', items: ['Americano', 'Cappuccino'], quantity: 6, reward: TWO_OFF },
  { way: 'shipping', store: 'Tavelin Downtown', method: 'shipping', sign: '$', phone: { typed: '(206) 555-0184', e164: '+12065550184' }, tab: 'Coffee', items: ['Americano', 'Cappuccino'], quantity: 8, reward: TEN_PERCENT },
  { way: 'london-pickup', store: 'Tavelin Shoreditch', method: 'pickup', sign: '£', phone: { typed: '07700 900185', e164: '+447700900185' }, tab: 'Coffee & Tea', items: ['Flat White', 'Cappuccino'], quantity: 1 },
];

/**
 * The parts of an order these checks read. Amounts are whole minor units, so 1265 stands for 12.65
 * on screen. Each field is optional, which is why readers fall back to 0 where absence is harmless
 * and to NaN or Infinity where it must fail the test.
 */
type Priced = {
  net_amounts?: { total_money?: { amount?: number }; discount_money?: { amount?: number } };
  line_items?: Array<{ uid?: string; item_type?: string; total_money?: { amount?: number }; total_tax_money?: { amount?: number } }>;
  discounts?: Array<{ name?: string; metadata?: Record<string, string>; applied_money?: { amount?: number } }>;
};

/** The demo's platform state with Stars on the US journeys' phones. */
function seedWithStars(dir: string): string {
  const demo = JSON.parse(readFileSync(join(ROOT, 'platform', 'demo', 'platform-state.json'), 'utf8')) as { loyaltyAccounts: Array<Record<string, unknown>> };
  // Serves as the template for the new accounts: whatever the spread below does not override is
  // carried over from this first account.
  const programme = demo.loyaltyAccounts[0]!;
  for (const journey of JOURNEYS) {
    // A row without a reward gets no account, which leaves out the London journey.
    if (!journey.reward) continue;
    // The number is stored without its country code, which goes into the prefix: '+12065550181'
    // becomes '2065550181' and '+1'. The name has to be the one typed when joining, because the
    // rewards bar greets the guest with it.
    demo.loyaltyAccounts.push({ ...programme, name: 'Ada', mobile: journey.phone.e164.slice(-10), prefix: '+1', balance: STARS });
  }
  const file = join(dir, 'platform-state.json');
  // Written to the temporary folder, so the demo's own state file stays as it was.
  writeFileSync(file, JSON.stringify(demo));
  return file;
}

/** Redeems the journey's tier from the checkout's rewards bar; the backend prices it in. */
async function redeem(page: Page, journey: Journey, reward: { name: string; points: number }): Promise<void> {
  const bar = page.getByTestId('rewards-bar');
  // The label carries the full balance, so this wait also proves that the seeded account was found
  // for the phone that joined.
  await page.getByRole('button', { name: `Ada, you earned ${STARS} stars Redeem` }).waitFor({ timeout: 15000 });
  await bar.click();
  const sheet = page.getByTestId('rewards-sheet');
  await sheet.getByText('Our Rewards Program').waitFor();
  await record(page, journey, 'rewards', '[data-testid="rewards-sheet"]');
  await page.getByRole('button', { name: `Redeem ${reward.name}` }).click();
  // The button turning to Unredeem shows the reward on screen; the order's new price is awaited
  // separately on the next line.
  await page.getByRole('button', { name: /Unredeem$/ }).waitFor({ timeout: 15000 });
  const state = await answered(page);
  expect(state.appliedReward).toMatchObject({ id: expect.any(String) });
  const order = state.order as Priced;
  const discounts = order.discounts ?? [];
  // The coupon may sit in the same list, so the reward is picked out by its metadata and not by
  // position.
  const fromReward = discounts.find((discount) => discount.metadata?.source === 'reward');
  expect(fromReward?.name).toBe(reward.name);
  expect(fromReward?.applied_money?.amount).toBeGreaterThan(0);
  // The Discount row is the coupon and the reward together, as priced.
  const discounted = discounts.reduce((sum, discount) => sum + (discount.applied_money?.amount ?? 0), 0);
  expect(order.net_amounts?.discount_money?.amount).toBe(discounted);
  await page.waitForFunction(
    ({ cents, sign }) => {
      const text = document.querySelector('[data-testid="total-Discount:"]')?.textContent ?? '';
      // The doubled backslash puts one backslash before the sign in the pattern. Without it '$'
      // would mean the end of the text and no amount would be found.
      const found = new RegExp(`\\${sign}([\\d.]+)`).exec(text);
      // Rounding is needed because decimal amounts are not exact in floating point: 4.35 * 100
      // gives 434.99999999999994, which becomes 435 here.
      return found !== null && Math.round(Number(found[1]) * 100) === cents;
    },
    { cents: discounted, sign: journey.sign },
    { timeout: 15000, polling: 50 },
  );
}

/** What a paid order earns under the programme's visit rule (spend before tax, after discounts). */
function earned(order: Priced): number {
  // Tax is taken off line by line and custom amounts are left out. A single line of 550 with 50
  // tax counts as 500 and earns 10 points; at 549 with the same tax it counts as 499 and earns
  // nothing.
  const spend = (order.line_items ?? [])
    .filter((line) => line.item_type !== 'CUSTOM_AMOUNT')
    .reduce((sum, line) => sum + (line.total_money?.amount ?? 0) - (line.total_tax_money?.amount ?? 0), 0);
  return spend >= VISIT.minimum ? VISIT.points : 0;
}

/**
 * Kept outside the tests so that the journeys share it. Keys look like 'menu phone': the first
 * journey to reach a screen walks it, while later ones still photograph and audit it.
 */
const walked = new Set<string>();
/** Audits the screen, walks it by keyboard and saves it at phone and desktop widths, then goes back to the phone. */
async function record(page: Page, journey: Journey, screen: string, scope?: string, walk = true): Promise<void> {
  for (const [size, width, height] of [['phone', 390, 844], ['desktop', 1366, 900]] as const) {
    await page.setViewportSize({ width, height });
    await settled(page);
    // An open sheet is given time to reach its place, or the picture and the audit could catch it
    // mid-movement.
    if (scope) await inPlace(page, scope);
    await page.screenshot({ path: join(JOURNEY_SHOTS, `${journey.way}-${screen}-${size}.png`) });
    await expectAccessible(page, `${journey.way}: ${screen} (${size})`, scope);
    // Each kind of screen is walked by keyboard once a run, at both widths.
    if (walk && !walked.has(`${screen} ${size}`)) {
      // Entered before the walk runs, so a screen that fails its walk is not walked again by the
      // following journeys.
      walked.add(`${screen} ${size}`);
      await expectKeyboardReachable(page, `${journey.way}: ${screen} (${size})`, scope);
    }
  }
  // The loop ends at desktop width, and the steps that follow expect the phone layout they started
  // in.
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
}

/** Waits until the backend has answered every operation and the saved state shows it. */
async function answered(page: Page): Promise<Record<string, unknown>> {
  // The list has to exist as well as be empty; a state in which it is not yet an array does not
  // count as answered.
  await stateWhere(page, 'Array.isArray(state.vexaOperations) && state.vexaOperations.length === 0');
  await page.getByTestId('building-overlay').waitFor({ state: 'detached', timeout: 15000 });
  // Read last on purpose: the state fetched before the two waits could still hold the previous
  // price.
  return persistedFooddata(page);
}

/** The checkout's Total row shows what the backend priced, plus the chosen tip. */
async function totalsMatch(page: Page, journey: Journey): Promise<number> {
  const state = await answered(page);
  const due = (state.order as Priced).net_amounts?.total_money?.amount ?? NaN;
  // A missing total arrives here as NaN, which fails this check at once instead of leaving the
  // wait below to run out.
  expect(due).toBeGreaterThan(0);
  // The tip row (when a tip is chosen) and the total, read together as the page shows them.
  await page.waitForFunction(
    ({ due, sign }) => {
      const amount = (id: string) => {
        const text = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        const found = new RegExp(`\\${sign}([\\d.]+)`).exec(text);
        // A row that is not on the page counts as 0, so an order without a tip compares the total
        // with the price alone. A missing total row cannot pass by this, because the amount due is
        // above 0.
        return found ? Math.round(Number(found[1]) * 100) : 0;
      };
      // With 1150 due and a tip of 115, the Total row has to read 12.65. Both rows are read in one
      // evaluation so that a redraw cannot fall between them.
      return amount('total-Total') === due + amount('total-Tip');
    },
    { due, sign: journey.sign },
    { timeout: 15000, polling: 50 },
  );
  return due;
}

/**
 * Sets how and when the order is handed over. It expects the checkout to be open, and runs again
 * on a reorder for the methods other than pickup. Plain pickup needs no click, as the page is
 * taken to start on it.
 */
async function choose(page: Page, journey: Journey): Promise<void> {
  if (journey.method !== 'pickup') await page.getByTestId(`method-${journey.method}`).click();
  if (journey.method === 'delivery' || journey.method === 'shipping') {
    await page.getByTestId('address-button').click();
    const sheet = page.getByTestId('address-sheet');
    // Only the start of the address is typed; the rest comes from the suggestion clicked next.
    await page.getByPlaceholder('Enter your address').fill('400 Pine');
    await sheet.getByRole('button', { name: /^400 Pine St/ }).first().click();
    // The suggestions give way to the form once the choice is made; Save waits for its details.
    await page.getByTestId('address-save').waitFor();
    // A button that is absent would also satisfy this test, since undefined is not 'true'. The
    // wait for the button just above is what makes it meaningful.
    await page.waitForFunction(() => document.querySelector('[data-testid="address-save"]')?.getAttribute('aria-disabled') !== 'true');
    await record(page, journey, 'address', '[data-testid="address-sheet"]');
    await page.getByTestId('address-save').click();
    await sheet.waitFor({ state: 'detached' });
  }
  // The fee row appearing marks the delivery price as in, before a tip or a discount is added on
  // top.
  if (journey.method === 'delivery') await page.getByTestId('total-Delivery Fee').waitFor({ timeout: 15000 });
  if (journey.way === 'pickup-later') {
    await page.getByTestId('time-button').click();
    const times = page.getByTestId('time-sheet');
    await times.getByText('Pick a time').waitFor();
    // The time now on the button is read so that its entry can be left out below. Choosing the
    // same time again would change nothing.
    const shown = (await page.getByTestId('time-button').innerText()).trim();
    const later = times.getByRole('button').filter({ hasNotText: 'ASAP' }).filter({ hasNotText: shown }).first();
    await later.click();
    await times.waitFor({ state: 'detached' });
  }
}

async function pay(page: Page, journey: Journey, screen: string): Promise<Record<string, unknown>> {
  // Taken before the card is entered, so the payment can be held against the price the guest was
  // shown.
  const due = await totalsMatch(page, journey);
  await record(page, journey, screen);
  await footer(page).getByRole('button', { name: 'Check out with Credit Card' }).click();
  await enterCard(page, { number: '4111 1111 1111 1111' });
  // The suffix keeps the card form's pictures apart from those of the checkout under it.
  await record(page, journey, `${screen}-card`, '[aria-label="Card details"]');
  await page.getByRole('button', { name: /^Pay / }).click();
  await page.getByText('Order Received 🎉').waitFor({ timeout: 30000 });
  // The confirmation text and the persisted state are separate signs of success, and the payment
  // is read from the latter, so both are awaited.
  await page.waitForFunction(() => (window.localStorage.getItem('persist:root') ?? '').includes('COMPLETED'), undefined, { timeout: 15000, polling: 50 });
  // The amount compared below leaves the tip out, as the amount due does; the figure with the tip
  // is checked later on the past order's card.
  const paid = await persistedFooddata(page);
  // Charged what the backend priced, in the store's currency.
  expect(paid.payment).toMatchObject({ status: 'COMPLETED', amount_money: { amount: due, currency: journey.sign === '£' ? 'GBP' : 'USD' } });
  return paid;
}

describe('the whole guest journey, by way of ordering', () => {
  let harness: Harness;
  let seedDir: string;
  beforeAll(async () => {
    mkdirSync(JOURNEY_SHOTS, { recursive: true });
    // Has to exist before the harness starts, because the seed file is written into it while the
    // plugin's options are being built.
    seedDir = mkdtempSync(join(tmpdir(), 'tavelin-seed-'));
    // The backend takes its time from the same storeClock that is installed in each page, so the
    // pickup times offered and the times accepted agree.
    harness = await startHarness({
      plugins: [
        orderBackendPlugin({ statusDelaysMs: [300, 300], now: storeClock, smsLog: () => undefined, seedFile: seedWithStars(seedDir) }),
        googleStandinPlugin(),
        pushPlugin({ log: () => undefined }),
        tokenizerPlugin(),
      ],
    });
  });
  afterAll(async () => {
    // The harness stays undefined when its start fails; the optional call lets the folder still be
    // removed in that case.
    await harness?.close();
    rmSync(seedDir, { recursive: true, force: true });
  });

  it.each(JOURNEYS.map((journey) => [journey.way, journey] as const))('%s: first launch to a paid reorder', async (_way, journey) => {
    const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Los_Angeles' });
    const page = await context.newPage();
    try {
      // Installed before the first navigation, so the app's scripts see the store's time from
      // their first line.
      await page.clock.install({ time: storeClock() });
      await page.goto(harness.baseUrl);
      await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
      await page.getByTestId('welcome-picture').waitFor();
      await record(page, journey, 'welcome');
      await page.getByRole('button', { name: 'Get Started' }).click();

      // The store by search.
      const search = page.getByPlaceholder('Search by city, state or Zip');
      await search.click();
      // Typed key by key, so the field receives the input events a guest's typing would cause.
      await search.pressSequentially('98103');
      const prediction = page.getByRole('button', { name: 'Seattle, WA 98103, USA' });
      await prediction.waitFor();
      // Suggestions close once focus leaves them, so a walk would close them; the keyboard
      // journey reaches them from the field.
      await record(page, journey, 'stores-search', undefined, false);
      await prediction.click();
      await page.getByRole('button', { name: `Order Here, ${journey.store}` }).click();
      await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
      // A price in the store's currency shows that the menu has content, not just its frame.
      await page.getByText(journey.sign === '£' ? /£\d/ : /\$\d/).first().waitFor();
      await record(page, journey, 'menu');

      // Two items with their choices; the second is deleted again at the checkout.
      await page.getByRole('tab', { name: journey.tab, exact: true }).click();
      for (const [n, item] of journey.items.entries()) {
        // The space after the name keeps a longer word with the same beginning from matching.
        await page.getByRole('button', { name: new RegExp(`^${item} `) }).first().click();
        await page.getByTestId('detail-submit').waitFor();
        await chooseRequired(page);
        if (n === 0) {
          // Counts from 1 because the page opens at one: a quantity of 6 takes five clicks. The
          // second item is left at one, since it is deleted later.
          for (let more = 1; more < journey.quantity; more += 1) await page.getByRole('button', { name: 'Increase quantity' }).click();
          await record(page, journey, 'item');
        }
        await page.getByTestId('detail-submit').click();
        await page.getByTestId('menu-list').waitFor();
      }
      await page.getByTestId('view-cart').click({ timeout: 15000 });
      await page.getByTestId('cart-sheet').waitFor();
      // Both lines have to be there before the picture is taken, as the second may arrive after
      // the sheet has opened.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="cart-line-"]').length === 2, undefined, { timeout: 15000 });
      await record(page, journey, 'cart', '[data-testid="cart-sheet"]');
      await page.getByTestId('go-to-checkout').click();
      const noThanks = page.getByRole('button', { name: 'No thanks' });
      // Suggestions may or may not be offered before joining. isVisible answers at once without
      // waiting, so one of the two outcomes has to be on the page before it is asked.
      await Promise.race([noThanks.waitFor(), page.getByLabel('Name').waitFor()]);
      if (await noThanks.isVisible()) await noThanks.click();

      // Joining with a verified phone hands over to the checkout.
      await page.getByLabel('Name').waitFor();
      await record(page, journey, 'join');
      await joinVerified(page, harness.baseUrl, 'Ada', journey.phone);
      await footer(page).waitFor({ timeout: 15000 });
      // A locator is looked up afresh at each use, so the same one can click the line and then
      // wait for it to be gone.
      const deleted = page.getByRole('button', { name: new RegExp(`^Delete ${journey.items[1]}`) });
      await deleted.click();
      await deleted.waitFor({ state: 'detached', timeout: 15000 });
      // An edit of the kept line, priced again by the backend. The edit starts at the line's own quantity.
      const edited = Math.max(2, journey.quantity);
      await page.getByRole('button', { name: new RegExp(`^Edit ${journey.items[0]}`) }).click();
      await page.getByTestId('detail-submit').getByText(/Edit Item/).waitFor();
      await page.getByLabel(`Quantity ${journey.quantity}`).waitFor();
      for (let more = journey.quantity; more < edited; more += 1) await page.getByRole('button', { name: 'Increase quantity' }).click();
      await record(page, journey, 'item-edit');
      await page.getByTestId('detail-submit').click();
      await footer(page).waitFor();
      // The quantity is compared as a string because the state holds it as one; '2' and 2 would
      // not be equal here.
      await stateWhere(
        page,
        `state.vexaOperations.length === 0 && Array.isArray(state.cartItems) && state.cartItems.length === 1 && state.cartItems[0].quantity === '${edited}'`,
      );

      await choose(page, journey);
      // Chosen before any reward, so the Total check in pay() has a tip row to add.
      await page.getByRole('radio', { name: /^Tip / }).first().click();
      if (journey.sign === '$') {
        await page.getByTestId('coupon-row').click();
        await page.getByLabel('Coupon code').fill('welcome10');
        await page.getByRole('button', { name: 'Add Coupon', exact: true }).click();
        await page.getByTestId('total-Discount:').waitFor({ timeout: 15000 });
      }
      // Comes after the coupon, so the Discount row checked inside has both reductions to add up.
      if (journey.reward) await redeem(page, journey, journey.reward);
      const first = await pay(page, journey, 'checkout');
      // The fee is a line of the order itself, so it is looked up by its uid among the items.
      if (journey.method === 'delivery') expect((first.order as Priced).line_items?.find((line) => line.uid === 'delivery')?.total_money?.amount).toBeGreaterThan(0);
      // The live status reaches its last step in place.
      await page.getByText(/^(Ready for pickup|Out for delivery|Ready to ship) \(now\)$/).waitFor({ timeout: 30000 });
      await record(page, journey, 'confirmation');
      await page.getByRole('button', { name: 'Close' }).click();

      // Past orders, and the same order again.
      await openPath(page, '/app/orders');
      // The count is optional in the pattern: it accepts "Reorder Americano" as well as "Reorder 2
      // × Americano".
      const reorder = page.getByRole('button', { name: new RegExp(`^Reorder (\\d+ × )?${journey.items[0]}`) });
      await reorder.waitFor({ timeout: 15000 });
      // The card shows what was charged, tip included.
      const charged = (first.payment as { total_money?: { amount?: number } }).total_money?.amount ?? NaN;
      // Strictly greater, because the tip chosen above has to be in the charge. The Infinity
      // fallback makes a missing order total fail, and a missing charge fails as NaN.
      expect(charged).toBeGreaterThan((first.order as Priced).net_amounts?.total_money?.amount ?? Infinity);
      const shown = journey.sign === '£' ? money(charged, 'GBP', 'en-GB') : money(charged);
      await page.locator('[data-testid^="past-order-"]').first().getByText(shown, { exact: true }).waitFor();
      await record(page, journey, 'past-orders');
      await reorder.click();
      await page.getByText('Your Order').first().waitFor({ timeout: 15000 });
      await footer(page).waitFor();
      // The reordered cart needs its method, and its address where there is one, set again; pickup
      // goes straight to payment.
      if (journey.method !== 'pickup') await choose(page, journey);
      if (journey.reward) {
        // The bar shows the Stars left after the reward, plus what the paid order earned.
        const left = STARS - journey.reward.points + earned(first.order as Priced);
        await page.getByRole('button', { name: `Ada, you earned ${left} stars Redeem` }).waitFor({ timeout: 15000 });
      }
      // The separate screen name keeps the first checkout's pictures and gives this screen its own
      // keyboard walk.
      const again = await pay(page, journey, 'reorder-checkout');
      // A different id proves that a new order was paid, and not the first one shown again.
      expect(again.vexaId).not.toBe(first.vexaId);
    } catch (error) {
      // Taken before the context closes in the finally block, while the page still shows where it
      // stopped.
      await page.screenshot({ path: join(JOURNEY_SHOTS, `${journey.way}-failure.png`) });
      throw error;
    } finally {
      await context.close();
    }
  });
});
