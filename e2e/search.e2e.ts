/*
 * Exercises the two ways of narrowing the menu, the search field and the dietary chips, and checks
 * that either choice is still in place after an item has been opened and left. Each test opens a
 * fresh page at the menu and shares the one harness. Rows are awaited before counts and values are
 * read, because those reads look at the page once and do not wait for it to change.
 */
import { expectAccessible } from './a11y';
import { settled, startHarness, type Harness } from './harness';
import { openMenu } from './journey';

describe('searching the menu', () => {
  let harness: Harness;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });

  it('narrows the menu as the guest types, keeps the search across an opened item, and says when nothing matches', async () => {
    const { page, context } = await harness.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await openMenu(page, harness.baseUrl);
    const field = page.getByRole('searchbox', { name: 'Search the menu' });
    // The burger must be on the page before the search begins. Otherwise its absence later could
    // just mean that the menu had not been drawn yet.
    await page.getByRole('button', { name: /^Classic Burger / }).waitFor();
    // Typed without the accent, in capitals. (The classic burger offers pickled jalapeños, so one word would keep it.)
    await field.pressSequentially('SPICY JALAPENO');
    await page.getByRole('button', { name: /^Spicy Jalapeño Burger / }).waitFor();
    // Waiting for "detached" asks that the row leaves the document, so a row that is merely hidden
    // would not pass.
    await page.getByRole('button', { name: /^Classic Burger / }).waitFor({ state: 'detached' });
    // Sections without a match lose their tab as well. The texts are read once, which is why the
    // row's removal is awaited first.
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Burgers & Sandwiches']);
    await settled(page);
    await harness.screenshot(page, 'menu-search');
    await expectAccessible(page, 'menu search');

    // A modifier's name finds the items that offer it.
    await field.fill('oat milk');
    await page.getByRole('button', { name: /^Latte / }).first().waitFor();
    // A count is taken at once, without waiting. The Latte row awaited above shows that the
    // results for the new words are already drawn.
    expect(await page.getByRole('button', { name: /^Classic Burger / }).count()).toBe(0);

    // More than one item's name may begin with this word, and a click on several matches would
    // fail, so the first is taken.
    await page.getByRole('button', { name: /^Latte / }).first().click();
    await page.getByTestId('detail-submit').waitFor();
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByTestId('menu-list').waitFor();
    expect(await field.inputValue()).toBe('oat milk');
    await page.getByRole('button', { name: /^Latte / }).first().waitFor();

    await field.fill('zzzz');
    // The message repeats the guest's words between curly quotes, which the expected text has to
    // use too.
    await page.getByText('No items match “zzzz”').waitFor();
    await settled(page);
    await harness.screenshot(page, 'menu-search-empty');
    await expectAccessible(page, 'menu search without match');
    await page.getByRole('button', { name: 'Show the whole menu' }).click();
    await page.getByRole('button', { name: /^Classic Burger / }).waitFor();
    expect(await field.inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['small phone', 320, 568],
    ['desktop', 1366, 900],
  ])('fits a %s', async (name, width, height) => {
    const { page, context } = await harness.newPage({ width, height });
    await openMenu(page, harness.baseUrl);
    const field = page.getByRole('searchbox', { name: 'Search the menu' });
    await field.pressSequentially('chocolate');
    await page.getByRole('button', { name: /^Mocha / }).waitFor();
    const box = await field.boundingBox();
    // The field must lie within the window's width. At 320 px, a field starting at 16 and 288 wide
    // ends at 304 and passes, while one starting at 40 and 300 wide ends at 340 and fails. A null
    // box fails too.
    expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('button', { name: /^Classic Burger / }).waitFor();
    // Clearing brought the whole menu back, so the word is entered again to have the narrowed menu
    // in the screenshot.
    await field.fill('chocolate');
    await settled(page);
    // Replacing with a plain string changes the first space only, which is enough here: "small
    // phone" becomes "small-phone" and "desktop" stays as it is.
    await harness.screenshot(page, `menu-search-${name.replace(' ', '-')}`);
    await context.close();
  });

  it.each([
    ['phone', 390, 844],
    ['desktop', 1366, 900],
  ])('dietary filters on a %s: a toggle narrows the menu, rows and the detail give marks, calories and allergens', async (size, width, height) => {
    const { page, context } = await harness.newPage({ width, height });
    await openMenu(page, harness.baseUrl);
    const vegetarian = page.getByTestId('diet-chips').getByRole('button', { name: 'Vegetarian', exact: true });
    await vegetarian.waitFor();
    expect(await vegetarian.getAttribute('aria-pressed')).toBe('false');
    await vegetarian.click();
    // The pressed state may follow the click a moment later. This polls until it turns true, where
    // a single attribute read could still see the old value.
    await page.waitForFunction(() => document.querySelector('[data-testid="diet-chips"] [aria-label="Vegetarian"]')?.getAttribute('aria-pressed') === 'true');
    const veggie = page.getByRole('button', { name: /^Garden Veggie Burger / });
    await veggie.waitFor();
    expect(await page.getByRole('button', { name: /^Bacon Smash / }).count()).toBe(0);
    // The pattern is anchored at both ends: "V · NF · 540 kcal" matches, but a row with a mark
    // missing or an extra one does not.
    await veggie.getByText(/^V · NF · \d+ kcal$/).waitFor();
    await settled(page);
    await harness.screenshot(page, `menu-diet-filter-${size}`);
    await expectAccessible(page, 'menu with a dietary filter');

    await veggie.click();
    // The same word also labels a filter chip on the menu, so the lookups below stay inside the
    // detail's own block.
    const diet = page.getByTestId('detail-diet');
    await diet.getByText('Vegetarian', { exact: true }).waitFor();
    await diet.getByText(/^\d+ kcal$/).waitFor();
    await diet.getByText('Contains: gluten, sesame, soy').waitFor();
    await settled(page);
    await harness.screenshot(page, `item-detail-diet-${size}`);
    await expectAccessible(page, 'item detail with dietary details');
    await page.getByRole('button', { name: 'Go back' }).click();
    // The filter is still on when the guest comes back.
    await page.getByTestId('menu-list').waitFor();
    expect(await page.getByTestId('diet-chips').getByRole('button', { name: 'Vegetarian', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});
