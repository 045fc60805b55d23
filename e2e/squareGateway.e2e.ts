/*
 * Runs the app against a local fake of Square, with the real gateway and the real Square client
 * between them, to prove that prices come from Square's own order. The fake's catalogue is built
 * from the published documents and then made to differ in one price, so the two sources can be
 * told apart. The test adds items in the browser, reads the order the fake holds, and compares it
 * with the app's state and the cart.
 */
import { join } from 'node:path';
import { SquareClient } from 'square';
import { orderBackendPlugin } from '../platform/backend/index';
import { pushPlugin } from '../platform/push/index';
import { accountFromPublished } from '../platform/square/fake/account';
import { startFakeSquare, type FakeSquare } from '../platform/square/fake/server';
import { SquareGateway } from '../backend/gateways/square';
import { googleStandinPlugin } from '../platform/standins/google/index';
import { waitUntil } from '../platform/testSupport';
import { ROOT, startHarness, type Harness } from './harness';
import { addItem, fooddata, money, openMenu, stateWhere } from './journey';

describe('orders through the Square gateway', () => {
  let harness: Harness;
  let fake: FakeSquare;
  beforeAll(async () => {
    const account = accountFromPublished(join(ROOT, 'platform', 'demo', 'bucket', 'TAVELINDEMO01', 'catalog'));
    // The restaurant has raised the Americano in Square since the documents were published.
    const americano = account.objects.find((o) => (o.item_data as { name?: string } | undefined)?.name === 'Americano') as
      | { item_data: { variations: Array<{ item_variation_data: { price_money?: { amount: number } } }> } }
      | undefined;
    // The raise must happen before the fake starts with this account. A variation published at 300
    // cents stands at 325 in Square, and one without a price is left alone.
    for (const variation of americano?.item_data.variations ?? []) {
      const price = variation.item_variation_data.price_money;
      if (price) price.amount += 25;
    }
    // Without the item the two sources would agree and the test would prove nothing, so setup
    // stops here.
    if (!americano) throw new Error('the demo brand has no Americano');
    fake = await startFakeSquare(account);
    const gateway = new SquareGateway({ client: new SquareClient({ token: fake.accessToken, baseUrl: fake.url }) });
    harness = await startHarness({ plugins: [orderBackendPlugin({ gateway }), googleStandinPlugin(), pushPlugin()] });
  });
  afterAll(async () => {
    await harness?.close();
    // Closed after the harness, whose backend calls it.
    await fake?.close();
  });

  it("the guest's lines reach Square's order and the cart shows the figures Square computed, not the published ones", async () => {
    const { page, context } = await harness.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await openMenu(page, harness.baseUrl);
    await addItem(page, 'Burgers & Sandwiches', /^Classic Burger /, 1);
    await addItem(page, 'Coffee', /^Americano /, 2);

    type SquareOrder = { line_items: Array<{ catalog_object_id?: string }>; total_money: { amount: number }; net_amounts: { total_money: { amount: number }; tax_money: { amount: number } } };
    // A function, so that each call reads the fake's current orders; it gives undefined until the
    // first one exists.
    const squareOrder = () => [...fake.orders.values()][0] as SquareOrder | undefined;
    // Two lines, not three: the two Americanos are one line with a quantity of 2.
    await waitUntil(() => squareOrder()?.line_items.length === 2);
    // Square's answer to the second line is laid over the session's order and reaches the app.
    await stateWhere(page, `state.order && state.order.total_money && state.order.total_money.amount === ${squareOrder()?.total_money.amount ?? -1}`);
    // The second item has to join the order the first one opened, not start another.
    expect(fake.orders.size).toBe(1);
    const order = squareOrder();
    const state = await fooddata(page);
    const lines = (state.order as { line_items: Array<{ catalog_object_id: string }> }).line_items;
    expect(order?.line_items.map((l) => l.catalog_object_id)).toEqual(lines.map((l) => l.catalog_object_id));

    await page.getByTestId('view-cart').click();
    await page.getByTestId('cart-sheet').waitFor();
    await stateWhere(page, 'state.vexaOperations.length === 0');
    // The net total includes tax, so tax comes off to give the subtotal: 1500 with 130 of tax
    // shows as 1370.
    const subtotal = (order?.net_amounts.total_money.amount ?? 0) - (order?.net_amounts.tax_money.amount ?? 0);
    await page.getByTestId('cart-subtotal').getByText(money(subtotal)).waitFor();
    // The Americano line the guest sees carries Square's raised price.
    const shownOrder = (await fooddata(page)).order as { line_items: Array<{ name: string; base_price_money: { amount: number } }> };
    // The app's line name may go on after the item's name, so only its start is matched, while the
    // name in Square's order is compared whole.
    const shown = shownOrder.line_items.find((l) => /^Americano/.test(l.name));
    expect(shown?.base_price_money.amount).toBe(
      (order?.line_items.find((l) => (l as { name?: string }).name === 'Americano') as { base_price_money?: { amount: number } } | undefined)?.base_price_money?.amount,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
