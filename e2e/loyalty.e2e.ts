import type { Page } from 'playwright-core';
import { settled, startHarness, type Harness } from './harness';
import { openMenu, stateWhere } from './journey';
import { expectAccessible } from './a11y';
import { codeFromOutbox, payingGuestPlatform, persistedFooddata, storeClock } from './guest';

// A demo account: 150 Stars, exactly the top tier ("$12 off: a burger on us").
const PHONE_TYPED = '(206) 555-0122';
const PHONE_E164 = '+12065550122';

/** The loyalty screen as the drawer's "Get Rewards" opens it, over the menu (an in-app link, no reload). */
async function openRewardsFromDrawer(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.history.pushState({}, '', '/app/rewards?origin=menu');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await page.getByLabel('Name').waitFor();
}

async function join(page: Page, name: string): Promise<void> {
  await page.getByLabel('Name').fill(name);
  await page.getByLabel('Phone').fill(PHONE_TYPED);
  await page.getByRole('button', { name: 'Join' }).click();
  await page.getByText(`We sent a code to ${PHONE_E164}.`, { exact: false }).waitFor({ timeout: 15000 });
}

describe('joining the loyalty programme with a verified phone', () => {
  let harness: Harness;
  beforeAll(async () => {
    // The codes are read from the outbox page; its log line is not needed here.
    // The stores' clock at a weekday noon: an order for now is refused while the store is closed.
    harness = await startHarness(payingGuestPlatform());
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('joins with the code from the outbox, redeems and takes back a reward at checkout, and pays', async () => {
    const { page, context } = await harness.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.clock.install({ time: storeClock() });
    await openMenu(page, harness.baseUrl);
    await page.getByRole('tab', { name: 'Coffee', exact: true }).click();
    await page.getByRole('button', { name: /^Espresso / }).click();
    const submit = page.getByTestId('detail-submit');
    await submit.waitFor();
    const group = page.locator('[role="radiogroup"]').first();
    if ((await group.count()) > 0 && (await group.locator('[aria-checked="true"]').count()) === 0) {
      await group.locator('[role="radio"]').first().click();
      await group.locator('[role="radio"][aria-checked="true"]').first().waitFor();
    }
    // Two of them, so the reorder below shows it keeps quantities.
    await page.getByRole('button', { name: 'Increase quantity' }).click();
    await page.getByTestId('detail-submit').getByText(/\$/).waitFor();
    await submit.click();
    await page.getByTestId('menu-list').waitFor();
    await page.getByRole('button', { name: /^View Cart/ }).click();
    await page.getByText('Go to Checkout').click();

    // No phone known yet: the loyalty screen comes first.
    const upsell = page.getByText('No thanks');
    await Promise.race([upsell.waitFor({ timeout: 15000 }), page.getByLabel('Name').waitFor({ timeout: 15000 })]);
    if (await upsell.isVisible()) await upsell.click();
    await page.getByLabel('Name').waitFor({ timeout: 15000 });
    await settled(page);
    await harness.screenshot(page, 'loyalty-join');
    await expectAccessible(page, 'loyalty join');
    await join(page, 'Priya');
    await settled(page);
    await harness.screenshot(page, 'loyalty-code');
    await expectAccessible(page, 'loyalty code');
    // Her balance, not any 150 on the page (the menu below lists a 150 kcal item).
    expect(await page.getByText(/150 stars/i).count()).toBe(0);
    await page.getByLabel('Code').fill(await codeFromOutbox(page, harness.baseUrl, PHONE_E164));
    await page.getByRole('button', { name: 'Verify' }).click();

    // The code is right: the screen hands over to the checkout, whose bar shows the balance.
    const bar = page.getByTestId('rewards-bar');
    await page.getByRole('button', { name: 'Priya, you earned 150 stars Redeem' }).waitFor({ timeout: 15000 });
    await bar.click();
    await page.getByText('Our Rewards Program').waitFor();
    await settled(page);
    await harness.screenshot(page, 'rewards-sheet');
    // The sheet itself; the checkout behind it is audited by its own journey.
    await expectAccessible(page, 'rewards sheet', '[data-testid="rewards-sheet"]');
    await page.getByRole('button', { name: 'Redeem $12 off: a burger on us' }).click();
    await page.getByRole('button', { name: /Unredeem$|start earning stars See Rewards$/ }).waitFor({ timeout: 15000 });
    await stateWhere(page, "typeof state.appliedReward === 'object' && state.appliedReward !== null && typeof state.appliedReward.id === 'string'");
    await settled(page);
    await harness.screenshot(page, 'checkout-reward-applied');

    // Taking it back: the bar returns to "Redeem" with the points back.
    await bar.click();
    await page.getByRole('button', { name: 'Priya, you earned 150 stars Redeem' }).waitFor({ timeout: 15000 });
    expect((await persistedFooddata(page)).appliedReward).toBe(0);

    // Redeemed again, the order is free: "Check out" settles it without a card.
    await bar.click();
    await page.getByRole('button', { name: 'Redeem $12 off: a burger on us' }).click();
    const pay = page.getByTestId('pay-card');
    await page.getByText('Check out', { exact: true }).waitFor({ timeout: 15000 });
    await pay.click();
    await stateWhere(page, "typeof state.payment === 'object' && state.payment !== null && state.payment.status === 'COMPLETED'");
    // The past order was written under her proved phone, and her past orders list it.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/app/orders');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    const reorder = page.getByRole('button', { name: /^Reorder 2 × Espresso/ });
    await reorder.waitFor({ timeout: 15000 });
    await settled(page);
    await harness.screenshot(page, 'past-orders');
    await expectAccessible(page, 'past orders');

    // Reorder: a new session at the same store, rebuilt by the backend with the same quantity.
    const paidSession = (await persistedFooddata(page)).vexaId;
    await reorder.click();
    await page.getByText('Your Order').first().waitFor({ timeout: 15000 });
    await stateWhere(
      page,
      `state.vexaId !== ${JSON.stringify(paidSession)} && state.vexaOperations.length === 0 && Array.isArray(state.cartItems) && state.cartItems.length === 1 && state.cartItems[0].quantity === '2'`,
    );
    await settled(page);
    await harness.screenshot(page, 'reorder-checkout');

    // From the drawer, the profile shows the account; the free order earned nothing and the
    // top tier spent every Star, so no balance pill shows.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/app/rewards?origin=menu');
      window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await page.getByText('Priya', { exact: true }).waitFor({ timeout: 15000 });
    expect(await page.getByText(/^\d+ Stars$/).count()).toBe(0);
    await page.getByText('Earn 10 Stars for each visit. $5.00 minimum purchase').waitFor();
    await settled(page);
    await harness.screenshot(page, 'loyalty-profile');
    await expectAccessible(page, 'loyalty profile');
    await page.setViewportSize({ width: 1366, height: 900 });
    await settled(page);
    await harness.screenshot(page, 'loyalty-profile-desktop');
    expect(errors).toEqual([]);
    await context.close();

    // A second guest types the same phone and has no code: nothing of Priya's shows.
    const stranger = await harness.newPage();
    await openMenu(stranger.page, harness.baseUrl);
    await openRewardsFromDrawer(stranger.page);
    await stranger.page.getByLabel('Name').fill('Mallory');
    await stranger.page.getByLabel('Phone').fill(PHONE_TYPED);
    await stranger.page.getByRole('button', { name: 'Join' }).click();
    // Within half a minute of Priya's code the phone gets no other; either way nothing of hers shows.
    await stranger.page.getByText(/We sent a code to \+12065550122\.|Please wait a moment before asking for another code\./).waitFor({ timeout: 15000 });
    await settled(stranger.page);
    await harness.screenshot(stranger.page, 'loyalty-stranger');
    const shown = await stranger.page.locator('body').innerText();
    expect(shown).not.toContain('Priya');
    expect(shown).not.toMatch(/150 stars/i);
    const state = await persistedFooddata(stranger.page);
    expect(JSON.stringify(state.account)).not.toContain('Priya');
    expect(JSON.stringify(state.account)).not.toContain('balance');
    await stranger.context.close();
  });
});
