import { startHarness, type Harness } from './harness';
import { openMenu } from './journey';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

// The families the icon components draw in, each with a file of its own.
const FAMILIES = ['FontAwesome', 'anticon', 'entypo', 'material', 'material-community'];

describe('icon fonts in the browser', () => {
  it('loads every icon font once the menu is up, and glyphs draw in their own font', async () => {
    const { page, context } = await harness.newPage();
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await openMenu(page, harness.baseUrl);
    // The first view's own fonts, then the rest once it is painted.
    await page.waitForFunction(
      (families) => {
        const loaded = [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/^"|"$/g, ''));
        return families.every((family) => loaded.includes(family));
      },
      FAMILIES,
      { timeout: 15000 },
    );
    const faces = await page.evaluate(() => [...document.fonts].map((face) => face.family.replace(/^"|"$/g, '')).sort());
    // Each file was asked for once.
    expect(faces).toEqual([...FAMILIES].sort());
    const fontRequests = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.ttf')));
    expect(fontRequests).toHaveLength(FAMILIES.length);
    expect(failed).toEqual([]);

    // The glyphs on the menu sit in their fonts' private use area: each is drawn by its icon
    // font (its width differs from the fallback's box for a missing glyph).
    const drawn = await page.evaluate(() => {
      const context2d = document.createElement('canvas').getContext('2d');
      const glyphs = [...document.querySelectorAll('div, span')].filter((node) => node.children.length === 0 && /^[\uE000-\uF8FF]$/u.test(node.textContent ?? ''));
      return glyphs.map((glyph) => {
        const style = getComputedStyle(glyph);
        const text = glyph.textContent ?? '';
        const width = (font: string) => {
          if (!context2d) return 0;
          context2d.font = font;
          return context2d.measureText(text).width;
        };
        const font = `${style.fontSize} ${style.fontFamily}`;
        return { family: style.fontFamily.replace(/^"|"$/g, ''), ready: document.fonts.check(font, text), differs: width(font) !== width(`${style.fontSize} sans-serif`) };
      });
    });
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter(({ family, ready, differs }) => !FAMILIES.includes(family) || !ready || !differs)).toEqual([]);
    await context.close();
  });
});
