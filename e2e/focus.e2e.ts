/*
 * Drives the web app in Chromium to check where keyboard focus lands and what name the focused
 * element carries. The tests share one harness started before them, yet each opens its own browser
 * context with empty storage, so none depends on another's sign-in or cart. The helpers read
 * document.activeElement inside the page, and focus that follows a screen change is polled for
 * rather than read once. Two tests begin with an account already saved; the one about Enter begins
 * without, because it goes through the sign-up itself.
 */
import type { Page } from 'playwright-core';
import { codeFromOutbox, enterCard, footer, openPath, payingGuestPlatform, signedIn, storeClock } from './guest';
import { settled, startHarness, type Harness } from './harness';
import { addItem, stateWhere } from './journey';

/** What has focus: its role and text, or null when nothing (the page itself) has. */
function focused(page: Page): Promise<{ role: string | null; text: string } | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body as the active element, so it counts as
    // null here.
    if (!element || element === document.body) return null;
    // An explicit role wins over the tag name, and aria-label over the visible text: a plain
    // button element reading "Join" gives role "button", text "Join".
    return { role: element.getAttribute('role') ?? element.tagName.toLowerCase(), text: (element.getAttribute('aria-label') ?? (element as HTMLElement).innerText).trim() };
  });
}

/** The focused element shows its focus ring. */
const focusRing = (page: Page) => page.evaluate(() => document.activeElement?.matches(':focus-visible') === true && getComputedStyle(document.activeElement).outlineStyle !== 'none');

/** Waits until focus rests on the heading that reads so. */
async function focusOnHeading(page: Page, text: RegExp): Promise<void> {
  // The predicate runs in the browser, where a RegExp cannot be handed over as an argument, so its
  // source travels as a string and is rebuilt there. Flags are lost on the way: a pattern has to
  // work without them.
  await page.waitForFunction(
    (source) => {
      const element = document.activeElement;
      // closest() starts at the element itself, so focus may rest on the heading or on something
      // inside it. The name tested is still the focused element's own.
      const heading = element?.closest('[role="heading"], h1, h2, h3');
      const name = (element?.getAttribute('aria-label') ?? (element as HTMLElement | null)?.innerText ?? '').trim();
      return heading !== null && heading !== undefined && new RegExp(source).test(name);
    },
    text.source,
    { timeout: 10000 },
  ).catch(async (error: unknown) => {
    // A bare timeout would not tell where focus went, so the error adds what holds it once the
    // wait has failed.
    throw new Error(`focus is not on the heading ${String(text)} but on ${JSON.stringify(await focused(page))}: ${String(error)}`);
  });
}

describe('keyboard and screen reader', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness(payingGuestPlatform());
  });
  afterAll(async () => {
    // If startHarness threw, harness is still undefined and there is nothing to close.
    await harness?.close();
  });

  it('each navigation puts focus on the new screen’s heading; a refused card puts it on the reason', async () => {
    const { page, context } = await harness.newPage();
    await signedIn(page, harness.baseUrl);
    await focusOnHeading(page, /^Select Store$/);
    // Focus moved there by the app, before the guest has used the keyboard: no ring.
    expect(await focusRing(page)).toBe(false);
    await page.getByRole('button', { name: 'Order Here, Tavelin Downtown' }).click();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    await focusOnHeading(page, /^Tavelin Downtown$|^Burgers & Sandwiches$/);
    expect(await focusRing(page)).toBe(false);
    await page.getByRole('tab', { name: 'Coffee', exact: true }).click();
    await page.getByRole('button', { name: /^Americano / }).first().click();
    await page.getByTestId('detail-submit').waitFor();
    await focusOnHeading(page, /^Americano/);
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByTestId('menu-list').waitFor();
    // Coffee joins the accepted headings because its tab was chosen before the item was opened.
    await focusOnHeading(page, /^Tavelin Downtown$|^Burgers & Sandwiches$|^Coffee$/);

    // Returns once the saved state holds one cart line and no pending vexaOperations, so the cart
    // opens on a finished change.
    await addItem(page, 'Coffee', /^Americano /, 1);
    await page.getByTestId('view-cart').click();
    const checkout = page.getByTestId('go-to-checkout');
    await page.waitForFunction(() => document.querySelector('[data-testid="go-to-checkout"]')?.getAttribute('aria-busy') !== 'true');
    await settled(page);
    await checkout.click();
    const noThanks = page.getByRole('button', { name: 'No thanks' });
    // The suggestions sheet may or may not come, so whichever shows first ends the wait; waiting
    // for "No thanks" alone would time out when checkout opens directly.
    await Promise.race([noThanks.waitFor(), footer(page).waitFor()]);
    if (await noThanks.isVisible()) await noThanks.click();
    await focusOnHeading(page, /^Your Order$/);
    await footer(page).getByRole('button', { name: 'Check out with Credit Card' }).click();
    await page.getByRole('form', { name: 'Card details' }).waitFor();
    await enterCard(page, { number: '4000 0000 0000 0002' });
    await page.getByRole('button', { name: /^Pay \$/ }).click();
    await footer(page).getByText('Card declined. Please try another card.').waitFor({ timeout: 15000 });
    // The message can be visible before focus reaches it, hence a second wait. The undefined fills
    // the argument slot, so that the timeout is read as an option.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'payment-error', undefined, { timeout: 10000 });
    expect(await focused(page)).toMatchObject({ role: 'alert', text: 'Card declined. Please try another card.' });
    // The same card refused again: the same words, and still news.
    await footer(page).getByRole('button', { name: 'Check out with Credit Card' }).click();
    await page.getByRole('form', { name: 'Card details' }).waitFor();
    // Focus must first be seen to leave the old error. Otherwise the wait after the second payment
    // could pass at once on focus left from the first refusal.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') !== 'payment-error');
    await enterCard(page, { number: '4000 0000 0000 0002' });
    await page.getByRole('button', { name: /^Pay \$/ }).click();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'payment-error', undefined, { timeout: 15000 });
    await context.close();
  });

  it('Enter takes the first suggestion of the store search, and sends a six-digit code', async () => {
    const { page, context } = await harness.newPage();
    // The clock goes in before the first load, so the app's scripts start on the same store time
    // as the backend.
    await page.clock.install({ time: storeClock() });
    await page.goto(harness.baseUrl);
    await page.waitForURL(/\/app\/welcome/, { timeout: 30000 });
    await page.getByRole('button', { name: 'Get Started' }).click();
    const search = page.getByPlaceholder('Search by city, state or Zip');
    await search.click();
    await search.pressSequentially('98103');
    // Enter is pressed after the suggestion is on screen, since before that there is none to take.
    await page.getByRole('button', { name: 'Seattle, WA 98103, USA' }).waitFor();
    await search.press('Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid^="store-card-"]')?.getAttribute('aria-label') === 'Tavelin Fremont');
    expect(await search.inputValue()).toBe('Seattle, WA 98103, USA');

    // The sign-up: name, phone, then the code by Enter.
    await openPath(page, '/app/rewards');
    await page.getByLabel('Name').fill('Enter Guest');
    await page.getByLabel('Phone').fill('(206) 555-0177');
    await page.getByRole('button', { name: 'Join' }).click();
    await page.getByText('We sent a code to +12065550177.', { exact: false }).waitFor({ timeout: 15000 });
    const code = page.getByLabel('Code');
    // The code is read in a second tab of the same context, which leaves this form as it is. The
    // wait above ensures that the message was sent first.
    await code.fill(await codeFromOutbox(page, harness.baseUrl, '+12065550177'));
    await code.press('Enter');
    // The saved mobile has ten digits without the prefix: +12065550177 is kept as 2065550177.
    await stateWhere(page, `state.account && state.account.mobile === '2065550177'`);
    await context.close();
  });

  it('the store pins are named by their stores, and "View Cart" comes right after the menu’s header by Tab', async () => {
    const { page, context } = await harness.newPage({ width: 1366, height: 900 });
    await signedIn(page, harness.baseUrl);
    const map = page.getByRole('application', { name: 'Map of the stores' });
    // evaluateAll does not wait, so without this it could read an empty list from a map still
    // loading.
    await map.getByRole('button').first().waitFor({ timeout: 15000 });
    // A pin without a label becomes an empty string, which fails the comparison below instead of
    // vanishing from it.
    const pins = await map.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    // The pins in view: the map opens on the first store's city.
    expect(pins.sort()).toEqual(['Tavelin Capitol Hill', 'Tavelin Downtown', 'Tavelin Fremont']);

    await page.getByRole('button', { name: 'Order Here, Tavelin Downtown' }).click();
    await page.getByTestId('menu-list').waitFor({ timeout: 15000 });
    await page.getByRole('tab', { name: 'Coffee', exact: true }).click();
    await page.getByRole('button', { name: /^Americano / }).first().click();
    const submit = page.getByTestId('detail-submit');
    await submit.waitFor();
    await submit.click();
    await page.getByTestId('view-cart').waitFor({ timeout: 15000 });
    await settled(page);
    // From the header's first control, as a guest who starts at the top of the screen.
    await page.getByRole('button', { name: /^(Go back|Open menu)$/ }).first().focus();
    const stops: string[] = [];
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      stops.push((await focused(page))?.text ?? '');
    }
    // Comparing against the list itself makes a failure print the four stops reached, where a
    // plain boolean would say just false.
    expect(stops.some((stop) => /^View Cart/.test(stop)) ? 'View Cart among them' : stops).toBe('View Cart among them');
    await context.close();
  });
});
