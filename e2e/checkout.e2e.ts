/*
 * Follows a cart from the menu through the checkout in a browser, and compares what the guest
 * reads with the app's state and the amounts the backend returned. The first case covers prices,
 * suggestions, a delivery address and a later pickup time; the other two change cart lines by
 * touch and by mouse. fooddata reads the state once, while stateWhere waits for a condition on it.
 * After a change that goes to the backend, the cases wait until vexaOperations is empty before
 * relying on the order. One harness serves the suite, with a new page and context for each case.
 */
import { expectAccessible } from './a11y';
import { settled, startHarness, type Harness } from './harness';
import { addItem, fooddata, money, openMenu, stateWhere } from './journey';
import { withAccountOnNextLoad } from './guest';
import { touchDrag } from './scroll';


describe('checkout journey', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('two items, the cart, the checkout with a delivery address priced by the backend, then pickup at a later time', async () => {
    const { page, context } = await harness.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));

    // A guest whose phone is known goes from the cart straight to the checkout.
    await openMenu(page, harness.baseUrl);
    // The condition holds for any state, so this waits only until there is one. The account is
    // then prepared for the next load, and the menu is opened again to pick it up.
    await stateWhere(page, 'true');
    await withAccountOnNextLoad(page, { name: 'Ada Guest', mobile: '2065550123', prefix: '+1' });
    await openMenu(page, harness.baseUrl);
    // Confirms that the account arrived. Without a known phone the cart would not lead straight to
    // the checkout, and the steps further down would fail for a less obvious reason.
    expect((await fooddata(page)).account).toMatchObject({ mobile: '2065550123' });

    await addItem(page, 'Burgers & Sandwiches', /^Classic Burger /, 1);
    await addItem(page, 'Coffee', /^Americano /, 2);

    await page.getByTestId('view-cart').click();
    const cart = page.getByTestId('cart-sheet');
    await cart.waitFor();
    await settled(page);
    await harness.screenshot(page, 'cart-sheet');
    await expectAccessible(page, 'cart sheet');
    const state = await fooddata(page);
    const order = state.order as { line_items: Array<{ name: string; gross_sales_money: { amount: number } }>; net_amounts: { total_money: { amount: number }; tax_money: { amount: number } } };
    // The amounts a guest reads are the backend's, and the lines add up to the subtotal.
    const gross = order.line_items.reduce((sum, line) => sum + line.gross_sales_money.amount, 0);
    // Amounts are whole cents. A total of 1100 with 100 tax gives a subtotal of 1000, which the
    // lines must add up to. This works here because the order has no delivery fee yet.
    const subtotal = order.net_amounts.total_money.amount - order.net_amounts.tax_money.amount;
    expect(gross).toBe(subtotal);
    for (const line of order.line_items) await cart.getByText(`${money(line.gross_sales_money.amount)}`).first().waitFor();
    expect(await page.getByTestId('cart-subtotal').innerText()).toBe(money(subtotal));

    await page.getByTestId('go-to-checkout').click();
    // The backend recommends best sellers for this order.
    const upsell = page.getByTestId('upsell-sheet');
    await upsell.waitFor();
    await upsell.getByText('People also liked').waitFor();
    await settled(page);
    await harness.screenshot(page, 'upsell-sheet');
    await expectAccessible(page, 'suggestions sheet');
    // Zero would pass this bound too; the wait for "People also liked" is what shows that the
    // sheet came up with its content.
    expect(await upsell.getByText('Add Now').count()).toBeLessThanOrEqual(5);
    // Declining the suggestions leaves the order as it was and moves on to the checkout.
    await page.getByTestId('no-thanks').click();

    await page.getByText('Your Order').first().waitFor();
    await page.getByTestId('method-delivery').click();
    await page.getByTestId('address-button').getByText('select address').waitFor();
    await page.getByTestId('address-button').click();
    const sheet = page.getByTestId('address-sheet');
    await sheet.getByText('Delivery details').waitFor();
    await page.getByPlaceholder('Enter your address').fill('400 Pine');
    await sheet.getByRole('button', { name: /^400 Pine St/ }).first().click();
    const save = page.getByTestId('address-save');
    await save.waitFor();
    // The button is on the page before it can be used, so being visible is not enough. A missing
    // button would satisfy this condition as well, which is why save.waitFor() comes first.
    await page.waitForFunction(() => document.querySelector('[data-testid="address-save"]')?.getAttribute('aria-disabled') !== 'true');
    await page.getByPlaceholder('Apt.').fill('Suite 210');
    await settled(page);
    await harness.screenshot(page, 'address-sheet');
    await save.click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('address-button').getByText('400 Pine St, Sea...').waitFor();

    // The fee line comes from the backend, priced from the store's settings.
    await stateWhere(page, `state.order.line_items.some((l) => l.uid === 'delivery' && l.total_money.amount === 499) && state.vexaOperations.length === 0`);
    // The 499 cents of the order's delivery line, as the guest reads them.
    await page.getByTestId('total-Delivery Fee').getByText('$4.99').waitFor();
    const priced = (await fooddata(page)).order as { net_amounts: { total_money: { amount: number } } };
    // The demo brand preselects an 18% tip, which the total adds to what the order comes to.
    const due = priced.net_amounts.total_money.amount;
    // The tip is not part of the order's own total, so it is added here. For 1999 cents, 18% is
    // 359.82, rounded to 360, and the screen must show $23.59.
    await page.getByTestId('total-Total').getByText(money(due + Math.round((due * 18) / 100))).waitFor();
    expect((await fooddata(page)).myAddress).toMatchObject({ apt: 'Suite 210', address: { description: expect.stringMatching(/^400 Pine St/) }, geo: { lat: expect.any(Number) } });
    await settled(page);
    await harness.screenshot(page, 'checkout-delivery');
    await expectAccessible(page, 'checkout with delivery');
    await page.setViewportSize({ width: 1366, height: 900 });
    await settled(page);
    await harness.screenshot(page, 'checkout-delivery-desktop');
    // Back to the phone size, so that the pickup steps and their screenshot use the same layout as
    // the earlier ones.
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByTestId('method-pickup').click();
    // The line being gone is not enough by itself: with operations still pending, the backend's
    // answer could yet change the order under the checks that follow.
    await stateWhere(page, `!state.order.line_items.some((l) => l.uid === 'delivery') && state.vexaOperations.length === 0`);
    await page.getByTestId('total-Delivery Fee').waitFor({ state: 'detached' });
    // A pickup needs no address, so the button stays on the page but is disabled.
    expect(await page.getByTestId('address-button').getAttribute('aria-disabled')).toBe('true');

    await page.getByTestId('time-button').click();
    const times = page.getByTestId('time-sheet');
    await times.getByText('Pick a time').waitFor();
    const choices = times.getByRole('button');
    const shown = (await page.getByTestId('time-button').innerText()).trim();
    // Leaves out ASAP and the time already selected, so that the click really changes the choice.
    // Picking the current time again would let the checks below pass without proving anything.
    const later = choices.filter({ hasNotText: 'ASAP' }).filter({ hasNotText: shown }).first();
    // Read while the sheet is still open. The same text must then appear on the time button and in
    // the saved orderAt.
    const text = (await later.getAttribute('aria-label')) ?? '';
    await later.click();
    await times.waitFor({ state: 'detached' });
    await page.getByTestId('time-button').getByText(text).waitFor();
    expect((await fooddata(page)).orderAt).toMatchObject({ text });
    await settled(page);
    await harness.screenshot(page, 'checkout-pickup-later');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on a touch screen a row swiped to the left deletes its line through the backend; the emptied cart cannot go on', async () => {
    const { page, context } = await harness.newPage({ touch: true });
    const warnings: string[] = [];
    // Collects console errors and warnings of every kind; the end of the case looks only at those
    // that mention animation or gestures.
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') warnings.push(message.text());
    });
    await openMenu(page, harness.baseUrl);
    await addItem(page, 'Coffee', /^Americano /, 1);
    await page.getByTestId('view-cart').click();
    const cart = page.getByTestId('cart-sheet');
    await cart.waitFor();
    const row = cart.locator('[data-testid^="cart-line-"]').first();
    await row.waitFor();
    // The sheet must have finished sliding up before the row is measured and dragged.
    await settled(page);
    // A finger has no row buttons to aim at until the row is swiped open: the row lies over them.
    const uncovered = (name: RegExp) =>
      cart.getByRole('button', { name }).evaluate((button) => {
        // Asks the browser what lies on top at the button's centre. For a button at left 300, top
        // 500, 40 wide and 44 high, that is the point 320, 522. contains() also accepts an icon or
        // label inside the button, and null means the point is outside the viewport.
        const box = button.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && button.contains(top);
      });
    expect(await uncovered(/^Delete Americano/)).toBe(false);
    const box = await row.boundingBox();
    // Playwright returns null for an element that is not visible, and the drag below needs real
    // coordinates.
    if (!box) throw new Error('the row has no box');
    // Starts 20 pixels inside the right edge and 14 below the top of the row. A row at x 20 that
    // is 350 wide is dragged from 350 to 200.
    await touchDrag(page, { x: box.x + box.width - 20, y: box.y + 14 }, -150, 0);
    const remove = cart.getByRole('button', { name: /^Delete Americano/ });
    await remove.click();
    // An empty cart with no pending operations shows that the deletion has been through the
    // backend, not just that the row has left the screen.
    await stateWhere(page, `Array.isArray(state.cartItems) && state.cartItems.length === 0 && state.vexaOperations.length === 0`);
    await cart.locator('[data-testid^="cart-line-"]').first().waitFor({ state: 'detached' });
    expect(await page.getByTestId('go-to-checkout').getAttribute('aria-disabled')).toBe('true');
    expect(warnings.filter((text) => /Animated|gesture/i.test(text))).toEqual([]);
    await context.close();
  });

  it('with a mouse the cart lines show their edit and delete buttons, and a stepper changes the quantity through the backend', async () => {
    const { page, context } = await harness.newPage({ width: 1366, height: 900 });
    await openMenu(page, harness.baseUrl);
    await addItem(page, 'Coffee', /^Americano /, 1);
    await page.getByTestId('view-cart').click();
    const cart = page.getByTestId('cart-sheet');
    await cart.waitFor();
    await settled(page);
    const once = (await fooddata(page)).order as { line_items: Array<{ gross_sales_money: { amount: number } }> };
    // The price of one, taken before the quantity changes: at 350 cents, the sheet must later show
    // $7.00 for two.
    const single = once.line_items[0]?.gross_sales_money.amount ?? 0;
    // Each line's own buttons, in sight and not under anything.
    for (const name of [/^Edit Americano/, /^Delete Americano/]) {
      const shown = await cart.getByRole('button', { name }).evaluate((button) => {
        const box = button.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && button.contains(top);
      });
      expect(shown).toBe(true);
    }
    // At a quantity of one the stepper cannot go lower; removing the line is left to the delete
    // button.
    expect(await cart.getByRole('button', { name: /^One fewer Americano/ }).getAttribute('aria-disabled')).toBe('true');
    await cart.getByRole('button', { name: /^One more Americano/ }).click();
    // The order holds quantities as strings, so a comparison with the number 2 would never be
    // true.
    await stateWhere(page, `state.order.line_items[0].quantity === '2' && state.vexaOperations.length === 0`);
    // The backend prices the new quantity; the sheet shows its amount.
    await cart.getByText(money(single * 2)).first().waitFor();
    await harness.screenshot(page, 'cart-sheet-desktop');
    await expectAccessible(page, 'cart sheet with a mouse');
    await cart.getByRole('button', { name: /^Delete Americano/ }).click();
    await stateWhere(page, `Array.isArray(state.cartItems) && state.cartItems.length === 0 && state.vexaOperations.length === 0`);
    await context.close();
  });
});
