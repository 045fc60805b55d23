/*
 * Checks that the app can be used without a pointer, after first checking the checker. One suite
 * feeds the walker a small page of deliberate faults and expects an exact report of them. The
 * other orders, pays and reorders by moving with Tab and pressing keys, while locators serve to
 * wait and to read. Most steps follow the same pattern: wait for a screen, walk it, then act on
 * it, because the next key goes to whatever holds focus. Choices made early, such as the
 * favourite, the quantity and the saved card, are relied on again near the end.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { orderBackendPlugin } from '../platform/backend/index';
import { pushPlugin } from '../platform/push/index';
import { googleStandinPlugin } from '../platform/standins/google/index';
import { tokenizerPlugin } from '../platform/standins/tokenizer';
import { codeFromOutbox, footer, persistedFooddata, storeClock } from './guest';
import { inPlace, SCREENSHOTS, settled, startHarness, type Harness } from './harness';
import { stateWhere } from './journey';
import { expectKeyboardReachable, tabTo, walkByKeyboard } from './keyboard';

// A demo account: 120 Stars.
const DANA = { typed: '(503) 555-0100', e164: '+15035550100' };

/**
 * Just the total of the order as the backend priced it, in cents.
 */
type Priced = { net_amounts?: { total_money?: { amount?: number } } };

/** Tab to the control and press it with the key a guest would use for it. */
async function press(page: Page, name: RegExp, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  // Tab has to end on the named control first, since the key press names no target and goes to the
  // focused element. Enter suits buttons and links; callers pass a space for radios and
  // checkboxes.
  await tabTo(page, name);
  await page.keyboard.press(key);
}

/** Types into the field Tab reaches by that name. */
async function typeInto(page: Page, name: RegExp, text: string): Promise<void> {
  // The text is added to what the field already holds, so a caller replacing old text has to
  // select it first.
  await tabTo(page, name);
  await page.keyboard.type(text);
}

/** Walks the screen (or the open sheet) after it has come to rest; saved with focus on its first stop. */
async function walk(page: Page, screen: string, sheet?: string): Promise<void> {
  await settled(page);
  // Focus checks depend on where things are drawn, so a sheet still sliding in could look covered
  // or out of place.
  if (sheet) await inPlace(page, sheet);
  await expectKeyboardReachable(page, screen, sheet);
  // Runs of characters other than letters, digits and underscores become one hyphen: 'checkout,
  // all chosen' is saved as checkout-all-chosen.png.
  await page.screenshot({ path: join(SCREENSHOTS, 'keyboard', `${screen.replace(/\W+/g, '-')}.png`) });
}

describe('the walk by keyboard finds what a keyboard cannot do', () => {
  let harness: Harness;
  beforeAll(async () => {
    // The pages here are written by the test itself, so no backend or other plugin is needed.
    harness = await startHarness({ plugins: [] });
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('reports a control Tab skips, a focus that does not show or is covered, a stop that is no control and one behind a sheet', async () => {
    const { page, context } = await harness.newPage();
    // One element for each case, with two sound controls among them. The disabled button and the
    // hidden one are there to be left out of the report altogether.
    await page.setContent(`
      <button>Fine</button>
      <div role="button" tabindex="-1">Skipped</div>
      <button style="outline: none">No ring</button>
      <h2 tabindex="0">A heading</h2>
      <div role="checkbox" tabindex="0" aria-checked="false">Fine too</div>
      <button disabled>Disabled</button>
      <button style="display: none">Not shown</button>
      <div style="position: relative; height: 40px">
        <button style="position: absolute; inset: 0">Covered</button>
        <div style="position: absolute; inset: 0; background: white">A row over it</div>
      </div>
    `);
    // The walk is called directly here, because the test needs its full report and not a pass or a
    // failure.
    const open = await walkByKeyboard(page);
    // The lists overlap by design. 'Covered' is a control that Tab does reach, so it is missing
    // from unreached, but it lies under another element and so counts as a stray. 'A heading'
    // takes focus without being a control.
    expect(open).toEqual({
      controls: ['Fine', 'Skipped', 'No ring', 'Fine too', 'Covered'],
      unreached: ['Skipped'],
      strays: ['Covered'],
      unmarked: ['No ring'],
      noncontrols: ['A heading'],
    });
    // With a sheet open, focus may not wander behind it.
    await page.setContent(`
      <button>Behind</button>
      <div role="dialog" aria-modal="true"><button>Inside</button></div>
    `);
    // With a modal dialog open, the controls expected are those inside it. The button behind is
    // still reached by Tab, so it is reported as a stray and not as a control.
    const sheet = await walkByKeyboard(page);
    expect(sheet.controls).toEqual(['Inside']);
    expect(sheet.strays).toEqual(['Behind']);
    await context.close();
  });
});

describe('an order by keyboard alone', () => {
  let harness: Harness;
  beforeAll(async () => {
    // Holds the pictures that walk() saves, one for each screen name.
    mkdirSync(join(SCREENSHOTS, 'keyboard'), { recursive: true });
    harness = await startHarness({
      plugins: [orderBackendPlugin({ statusDelaysMs: [300, 300], now: storeClock, smsLog: () => undefined }), googleStandinPlugin(), pushPlugin({ log: () => undefined }), tokenizerPlugin()],
    });
  });
  afterAll(async () => {
    await harness?.close();
  });

  // A single long test, because later steps need what earlier ones left in the same browser
  // context: the joined guest, the favourite, the past order and the saved card.
  it('from the first launch to a paid order and a reorder, every screen walked with Tab', async () => {
    // The guest is where the store is: the picker's times are the device's own.
    const context = await harness.browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Los_Angeles' });
    const page = await context.newPage();
    // Collects exceptions the page does not catch. The listener is attached before the first
    // navigation so that errors during startup count too, and the list has to be empty at the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    try {
      // Gives the page the same clock as the backend, before any of the app's scripts run.
      await page.clock.install({ time: storeClock() });
      await page.goto(harness.baseUrl);
      await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
      await page.getByTestId('welcome-picture').waitFor();
      await walk(page, 'welcome');
      await press(page, /^Get Started$/);

      // The store by search.
      await page.getByPlaceholder('Search by city, state or Zip').waitFor();
      await walk(page, 'store chooser');
      await typeInto(page, /^Search by city, state or Zip$/, '98103');
      const suggestion = page.getByRole('button', { name: 'Seattle, WA 98103, USA' });
      await suggestion.waitFor();
      // Tab past the suggestions closes them, or they would cover the cards and pins it reaches.
      await tabTo(page, /^Order Here, Tavelin Downtown$/);
      await suggestion.waitFor({ state: 'detached' });
      // Goes backwards, since the search field comes before the store cards in the Tab order.
      await tabTo(page, /^Search by city, state or Zip$/, { back: true });
      // Selects the earlier text so that typing replaces it; otherwise the field would hold
      // 9810398103.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('98103');
      await suggestion.waitFor();
      // This time the suggestion is taken with Enter, where the first round only tabbed past it.
      await press(page, /^Seattle, WA 98103, USA$/);
      // The store by its pin on the map (the map centres on the searched place, where Fremont's pin
      // is): Enter opens the callout, whose button picks it.
      await press(page, /^Tavelin Fremont$/);
      await page.getByRole('application', { name: 'Map of the stores' }).getByText('Order Here →').waitFor();
      // The button sits in the callout, so it can be reached only once Enter on the pin has opened
      // that.
      await press(page, /^Order Here →$/);
      await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
      // The menu's heading takes focus, and a guest on the keyboard sees where it is.
      await page.waitForFunction(() => document.activeElement?.closest('[role="heading"]') && document.activeElement.matches(':focus-visible'), undefined, { timeout: 10000 });

      // The menu: a tab, an item, its choices, a quantity.
      await walk(page, 'menu');
      await press(page, /^Coffee$/);
      // The list draws the section it scrolled to a moment later, as a guest sees it come.
      await page.getByRole('button', { name: /^Cappuccino / }).waitFor();
      await press(page, /^Cappuccino /);
      await page.getByTestId('detail-submit').waitFor();
      await walk(page, 'item detail');
      // Leaves the favourite that the Favourites screen shows later, so skipping this step would
      // break that part of the test.
      await press(page, /^Add to favourites$/);
      await page.getByRole('button', { name: 'Remove from favourites' }).waitFor();
      await press(page, /^Oat Milk/, ' ');
      // Joining the two locators with and() waits for this very option to be checked, not just for
      // some checked element on the page.
      await page.getByRole('radio', { name: /^Oat Milk/ }).and(page.locator('[aria-checked="true"]')).waitFor();
      await press(page, /^Extra Shot/, ' ');
      await page.getByRole('checkbox', { name: /^Extra Shot/ }).and(page.locator('[aria-checked="true"]')).waitFor();
      await press(page, /^Increase quantity$/);
      // The quantity of 2 returns in the past order's label, "Reorder 2 × Cappuccino".
      await page.getByLabel('Quantity 2').waitFor();
      await press(page, /^Add to Cart/);
      await page.getByTestId('menu-list').waitFor();

      // The cart sheet and the suggestions.
      await press(page, /^View Cart/);
      await page.getByTestId('cart-sheet').waitFor();
      await walk(page, 'cart sheet', '[data-testid="cart-sheet"]');
      await press(page, /^Go to Checkout/);
      // The suggestions sheet is optional, so the test goes on with whichever appears first; only
      // then does the immediate isVisible check below give a dependable answer.
      await Promise.race([page.getByTestId('upsell-sheet').waitFor(), page.getByLabel('Name').waitFor()]);
      if (await page.getByTestId('upsell-sheet').isVisible()) {
        await walk(page, 'suggestions', '[data-testid="upsell-sheet"]');
        await press(page, /^No thanks$/);
      }

      // Joining with the code the phone was sent.
      await page.getByLabel('Name').waitFor();
      await walk(page, 'join');
      await typeInto(page, /^Name$/, 'Dana');
      await typeInto(page, /^Phone$/, DANA.typed);
      await press(page, /^Join$/);
      await page.getByLabel('Code').waitFor({ timeout: 15000 });
      await walk(page, 'code');
      // The argument is evaluated before the call, so the code is fetched first and Tab starts
      // looking for the field afterwards.
      await typeInto(page, /^Code$/, await codeFromOutbox(page, harness.baseUrl, DANA.e164));
      await press(page, /^Verify$/);
      await footer(page).waitFor({ timeout: 15000 });

      // The checkout: a later time, a tip of our own, a coupon, a reward.
      await page.getByRole('button', { name: 'Dana, you earned 120 stars Redeem' }).waitFor({ timeout: 15000 });
      await walk(page, 'checkout');
      await press(page, /ASAP$/);
      await page.getByTestId('time-sheet').waitFor();
      await walk(page, 'time sheet', '[data-testid="time-sheet"]');
      // The first opening is for the walk and to show that Escape closes the sheet without a
      // choice; the time is picked on the second opening.
      await page.keyboard.press('Escape');
      await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
      await press(page, /ASAP$/);
      await page.getByTestId('time-sheet').waitFor();
      // The label is read from the page because the times on offer depend on the clock and are not
      // fixed in the test.
      const later = (await page.getByTestId('time-sheet').getByRole('button').filter({ hasNotText: 'ASAP' }).first().getAttribute('aria-label')) ?? '';
      // Characters with a meaning in patterns are escaped, so a dot or a bracket in the label is
      // matched as itself. The anchors keep the label from matching inside a longer one.
      await press(page, new RegExp(`^${later.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
      await page.getByTestId('time-sheet').waitFor({ state: 'detached' });
      await press(page, /^Other tip$/, ' ');
      // Three dollars, which the total below and the payment both have to show as 300 cents.
      await typeInto(page, /^Tip amount$/, '3');
      // Moves focus out of the amount field before the next control is looked for.
      await page.keyboard.press('Tab');
      await press(page, /^add coupon$/);
      await page.getByLabel('Coupon code').waitFor();
      await walk(page, 'coupon sheet', '[data-testid="coupon-sheet"]');
      await typeInto(page, /^Coupon code$/, 'welcome10');
      await press(page, /^Add Coupon$/);
      await page.getByTestId('total-Discount:').waitFor({ timeout: 15000 });
      await press(page, /^Dana, you earned 120 stars Redeem$/);
      await page.getByTestId('rewards-sheet').waitFor();
      await walk(page, 'rewards sheet', '[data-testid="rewards-sheet"]');
      // The dollar sign is escaped, as it would otherwise stand for the end of the name.
      await press(page, /^Redeem \$2 off your order$/);
      await page.getByRole('button', { name: /Unredeem$/ }).waitFor({ timeout: 15000 });

      // What is due is what the backend priced, with the tip typed.
      await stateWhere(page, "state.vexaOperations?.length === 0 && typeof state.appliedReward === 'object' && state.appliedReward !== null");
      await page.getByTestId('building-overlay').waitFor({ state: 'detached', timeout: 15000 });
      // A missing total becomes NaN, and the text "$NaN" would then never be found, so the next
      // wait fails.
      const due = ((await persistedFooddata(page)).order as Priced).net_amounts?.total_money?.amount ?? NaN;
      // With 1150 due, the tip brings it to 1450 and the page has to show $14.50.
      await page.getByTestId('total-Total').getByText(`$${((due + 300) / 100).toFixed(2)}`).waitFor({ timeout: 15000 });

      // The card, by keyboard.
      await walk(page, 'checkout, all chosen');
      await press(page, /^Check out with Credit Card$/);
      await page.getByLabel('Card number').waitFor();
      await walk(page, 'card form', '[aria-label="Card details"]');
      await typeInto(page, /^Card number$/, '4111 1111 1111 1111');
      await typeInto(page, /^Expiry date/, '12/30');
      await typeInto(page, /^Security code$/, '123');
      await typeInto(page, /^Postal code$/, '98103');
      // The reorder at the end pays from the saved cards, so this box has to be ticked now; the
      // wait below confirms that it is.
      await press(page, /^Save Credit Card\?$/, ' ');
      await page.getByRole('checkbox', { name: 'Save Credit Card?' }).and(page.locator('[aria-checked="true"]')).waitFor();
      await press(page, /^Pay \$/);
      await page.getByText('Order Received 🎉').waitFor({ timeout: 30000 });
      const paid = await persistedFooddata(page);
      // The price and the tip are recorded separately: amount_money is what the backend priced,
      // without the 300.
      expect(paid.payment).toMatchObject({ status: 'COMPLETED', amount_money: { amount: due, currency: 'USD' }, tip_money: { amount: 300 } });
      await walk(page, 'confirmation');
      await press(page, /^Close$/);

      // The drawer, past orders, reorder.
      await press(page, /^Open menu$/);
      await page.getByRole('menuitem', { name: 'Reorder', exact: true }).waitFor();
      // Focus moves into the open drawer, onto its first entry.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Locations');
      // Follows the wait for focus on the first entry, so the walk begins inside the drawer and
      // not on the button that opened it.
      await walk(page, 'drawer');
      await press(page, /^Reorder$/);
      await page.getByRole('button', { name: /^Reorder 2 × Cappuccino/ }).waitFor({ timeout: 15000 });
      await walk(page, 'past orders');
      await press(page, /^Reorder 2 × Cappuccino/);
      await footer(page).waitFor({ timeout: 15000 });
      await page.getByText('Your Order').first().waitFor();
      await walk(page, 'reorder checkout');
      // Paid again with the card saved the first time, from its sheet.
      await press(page, /^Check out with Credit Card$/);
      await page.getByText('My Saved Cards').waitFor();
      await walk(page, 'saved cards', '[data-testid="saved-cards-sheet"]');
      // The label ends in the last four digits of the card typed earlier.
      await press(page, /^Pay with VISA 1111$/);
      await page.getByText('Order Received 🎉').waitFor({ timeout: 30000 });
      await press(page, /^Close$/);

      // The drawer's other screens; Escape closes the drawer.
      const drawerTo = async (entry: RegExp) => {
        // Screens differ in which of the two buttons they offer, so either is accepted.
        await press(page, /^(Open menu|Go back)$/);
        // If that button was Go back, the drawer is still closed and has to be opened from the
        // screen returned to.
        if (!(await page.getByRole('menuitem', { name: 'Favourites' }).isVisible())) await press(page, /^Open menu$/);
        await page.getByRole('menuitem', { name: 'Favourites' }).waitFor();
        await press(page, entry);
      };
      await drawerTo(/^Favourites$/);
      await page.getByTestId(/^favorite-/).first().waitFor({ timeout: 15000 });
      await walk(page, 'favourites');
      await press(page, /^Cappuccino/);
      await page.getByTestId('detail-submit').waitFor();
      // An object put into an address as text reads "[object Object]", so this catches an item
      // link built from the whole item.
      expect(page.url()).not.toContain('object');
      await press(page, /^Go back$/);
      await page.getByTestId(/^favorite-/).first().waitFor();
      await press(page, /^Open menu$/);
      await page.getByRole('menuitem', { name: 'Favourites' }).waitFor();
      await page.keyboard.press('Escape');
      // The closed drawer stays in the document and is marked hidden, so the wait asks for an
      // attached element; the default wait for a visible one would not suit it.
      await page.locator('[data-testid="drawer-content"][aria-hidden="true"]').waitFor({ state: 'attached' });
      await drawerTo(/^Get Rewards$/);
      await page.getByText('Dana', { exact: true }).waitFor({ timeout: 15000 });
      await walk(page, 'rewards profile');
      await drawerTo(/^Follow Us$/);
      // Accepts either the link or the offer to try again, so the step does not depend on the
      // content having loaded. first() is needed because a locator that matches several elements
      // makes waitFor fail.
      await page.getByRole('link', { name: /^Follow us @/ }).or(page.getByRole('button', { name: 'Try again' })).first().waitFor({ timeout: 15000 });
      await walk(page, 'follow us');
      await drawerTo(/^Our Story$/);
      await page.getByText('Burgers by day, coffee by dawn').waitFor({ timeout: 15000 });
      await walk(page, 'our story');
      // Comes last so that it covers the page errors of the whole run, both payments and the
      // drawer's screens included.
      expect(errors).toEqual([]);
    } catch (error) {
      // Saved while the context is still open; the error is then thrown on so that the test still
      // fails.
      await harness.screenshot(page, 'keyboard-failure');
      throw error;
    } finally {
      await context.close();
    }
  });
});
