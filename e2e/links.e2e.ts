/*
 * Checks that an address naming an item or a store opens just that when the app is loaded from it.
 * A first visit to the menu fills the catalog in localStorage, the test takes real ids from there,
 * and each page.goto then starts the app anew at an address built from them.
 */
import { expectAccessible } from './a11y';
import { settled, startHarness, type Harness } from './harness';
import { openMenu, savedCatalog, stateWhere } from './journey';

/**
 * One loose shape for both lists: a food's id is read from the top level, a store's from
 * locationData.
 */
type Named = { id?: string; name?: string; locationData?: { id?: string; name?: string } };

describe('addresses typed into the browser', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it("open the item or the store they name once the startup is done, not the store list", async () => {
    const { page, context } = await harness.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await openMenu(page, harness.baseUrl);
    // Reading the catalog before the London store is in it would leave the lookup below empty.
    await page.waitForFunction(() => (window.localStorage.getItem('persist:root.catalog') ?? '').includes('Shoreditch'));
    const saved = await savedCatalog(page);
    const americano = ((saved.foods ?? []) as Named[]).find((food) => /^Americano/.test(food.name ?? ''));
    const london = ((saved.locations ?? []) as Named[]).find((store) => store.name === 'Tavelin Shoreditch');
    // Checked first, because the fallback to '' below would otherwise build an address with no id.
    expect(americano?.id).toEqual(expect.any(String));
    expect(london?.locationData?.id).toEqual(expect.any(String));

    await page.goto(`${harness.baseUrl}/app/item?item=${americano?.id ?? ''}`);
    await page.getByTestId('detail-submit').waitFor({ timeout: 30000 });
    await page.getByText(americano?.name ?? '').first().waitFor();
    // The address must still be the item's, so a redirect elsewhere fails here.
    expect(page.url()).toMatch(/\/app\/item\?item=/);
    await settled(page);
    await expectAccessible(page, 'item opened from its address');

    await page.goto(`${harness.baseUrl}/app/menu?location=${london?.locationData?.id ?? ''}`);
    await page.getByTestId('menu-list').waitFor({ timeout: 30000 });
    // JSON.stringify quotes the id, making it a string literal inside the expression.
    await stateWhere(page, `state.locationId === ${JSON.stringify(london?.locationData?.id)}`);
    await page.getByText('Tavelin Shoreditch').first().waitFor();
    await page.getByText(/£/).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
