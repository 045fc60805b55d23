/*
 * Checks that the cart and the chosen store outlive a reload and are shared between tabs. Both
 * tests open their second tab in the first tab's browser context, so the two share storage, and
 * then change something in the second and look for it in the first. State is read from the app for
 * exact comparisons, and the visible page is checked as well.
 */
import { expectAccessible } from './a11y';
import { settled, startHarness, type Harness } from './harness';
import { addItem, fooddata, openMenu, savedCatalog, stateWhere } from './journey';

/**
 * Reduces the saved order to its line names, so that two states can be compared without their
 * other fields. A state without an order or without lines gives an empty list.
 */
const lineNames = (state: Record<string, unknown>) =>
  ((state.order as { line_items?: { name?: string }[] } | undefined)?.line_items ?? []).map((line) => line.name);

describe('a reload and a second tab', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('keep the cart: the reloaded tab and a new one show the same store and lines, and add to the one session', async () => {
    const { page, context } = await harness.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await openMenu(page, harness.baseUrl);
    await addItem(page, 'Coffee', /^Americano /, 1);
    // The snapshot below must hold the line. Taken too early, it could compare one empty list with
    // another after the reload and prove nothing.
    await stateWhere(page, 'state.order && Array.isArray(state.order.line_items) && state.order.line_items.length === 1');
    const before = await fooddata(page);

    await page.reload();
    await page.getByTestId('menu-list').waitFor({ timeout: 30000 });
    await page.getByTestId('view-cart').waitFor();
    const after = await fooddata(page);
    expect(after.vexaId).toBe(before.vexaId);
    expect(after.locationId).toBe(before.locationId);
    expect(lineNames(after)).toEqual(lineNames(before));
    await settled(page);
    await expectAccessible(page, 'menu after a reload');

    // A page from the same context shares its local storage. A page from a new context would start
    // without the saved session.
    const second = await context.newPage();
    second.on('pageerror', (error) => errors.push(String(error)));
    // The address names no store, so reaching the menu depends on the store kept from the first
    // tab.
    await second.goto(harness.baseUrl);
    await second.getByTestId('menu-list').waitFor({ timeout: 30000 });
    expect((await fooddata(second)).vexaId).toBe(before.vexaId);
    await addItem(second, 'Coffee', /^Cappuccino /, 2);
    // The Americano from the first tab and the Cappuccino added here make two. A tab with a cart
    // of its own would hold one.
    await stateWhere(second, 'state.order.line_items.length === 2');
    // The first tab hears the same session and shows both lines.
    await page.getByTestId('view-cart').click();
    await page.getByTestId('cart-sheet').getByText(/Cappuccino/).first().waitFor();
    await page.getByTestId('cart-sheet').getByText(/Americano/).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a store picked in one tab is the store of the others', async () => {
    const { page, context } = await harness.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await openMenu(page, harness.baseUrl);
    await addItem(page, 'Coffee', /^Americano /, 1);
    const second = await context.newPage();
    second.on('pageerror', (error) => errors.push(String(error)));
    await second.goto(harness.baseUrl);
    await second.getByTestId('menu-list').waitFor({ timeout: 30000 });

    const saved = await savedCatalog(second);
    // The store's id is looked up by name in the catalog the app saved, so the test does not
    // depend on a fixed id.
    const london = ((saved.locations ?? []) as { name?: string; locationData?: { id?: string } }[]).find((store) => store.name === 'Tavelin Shoreditch');
    await second.goto(`${harness.baseUrl}/app/menu?location=${london?.locationData?.id ?? ''}`);
    await second.getByTestId('menu-list').waitFor({ timeout: 30000 });
    // The condition is passed as source text, so the id has to be written into it as a quoted
    // literal: an id of L1 becomes state.locationId === "L1".
    await stateWhere(second, `state.locationId === ${JSON.stringify(london?.locationData?.id)} && typeof state.vexaId === 'string' && state.vexaId !== ''`);
    // The first tab, left alone, now shows the London store too.
    await page.getByText('Tavelin Shoreditch').filter({ visible: true }).first().waitFor({ timeout: 15000 });
    // The pound sign shows that the prices changed with the store, not just its name.
    await page.getByText(/£/).filter({ visible: true }).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
