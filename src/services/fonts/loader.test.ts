/*
 * Checks fontLoader against a fake browser in which each test decides when a font file arrives or
 * fails. The fake keeps two records: faces lists the font faces created, in order, and added holds
 * those currently on the page. The loader creates its faces before loadFonts returns, so a test
 * can inspect both records straight away and then settle files by index.
 */
import { fontLoader, type FontFaceLike } from './loader';

/** A browser whose font files come in (or fail) when the test says so. */
function fakeBrowser() {
  const faces: { family: string; url: string; settle: (ok: boolean) => void; face: FontFaceLike }[] = [];
  const added = new Set<FontFaceLike>();
  const browser = {
    face(family: string, url: string): FontFaceLike {
      // The Promise executor runs at once, so settle is already the real function when the face is
      // recorded below; the empty one only gives the variable a starting value.
      let settle: (ok: boolean) => void = () => undefined;
      const done = new Promise<void>((resolve, reject) => {
        settle = (ok) => (ok ? resolve() : reject(new Error(`${family} failed`)));
      });
      const face = { load: () => done };
      faces.push({ family, url, settle, face });
      return face;
    },
    // Set's add and delete return values; void discards them to fit the interface.
    add: (face: FontFaceLike) => void added.add(face),
    remove: (face: FontFaceLike) => void added.delete(face),
  };
  return { browser, faces, added };
}

const ANTDESIGN = '/assets/src/assets/fonts/AntDesign.6ac3.ttf';
const ENTYPO = '/assets/src/assets/fonts/Entypo.b34c.ttf';

describe('the browser font loader', () => {
  it('loads only the families asked for, and counts one as loaded only once its file is in', async () => {
    const { browser, faces, added } = fakeBrowser();
    const loader = fontLoader(browser);
    const done = jest.fn();
    const loading = loader.loadFonts({ anticon: ANTDESIGN }).then(done);
    expect(faces.map(({ family, url }) => [family, url])).toEqual([['anticon', `url("${ANTDESIGN}")`]]);
    // The face is on the page before its file is in, yet isFontLoaded still answers false.
    expect(added.size).toBe(1);
    expect(loader.isFontLoaded('anticon')).toBe(false);
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    faces[0]?.settle(true);
    await loading;
    expect(done).toHaveBeenCalled();
    expect(loader.isFontLoaded('anticon')).toBe(true);
    expect(loader.isFontLoaded('entypo')).toBe(false);
  });

  it('asks for each file once, however many glyphs and preloads ask at the same time or later', async () => {
    const { browser, faces } = fakeBrowser();
    const loader = fontLoader(browser);
    const first = loader.loadFonts({ anticon: ANTDESIGN });
    const second = loader.loadFonts({ anticon: ANTDESIGN });
    const all = loader.loadFonts({ anticon: ANTDESIGN, entypo: ENTYPO });
    // Three calls name anticon three times and entypo once, yet only two faces exist: repeated
    // requests share the pending promise.
    expect(faces.map(({ family }) => family)).toEqual(['anticon', 'entypo']);
    faces.forEach(({ settle }) => settle(true));
    await Promise.all([first, second, all]);
    // Both families are now in the loaded set, so this call resolves without a third face.
    await loader.loadFonts({ anticon: ANTDESIGN, entypo: ENTYPO });
    expect(faces).toHaveLength(2);
  });

  it('takes a failed file out and tries again when next asked; the others still load', async () => {
    const { browser, faces, added } = fakeBrowser();
    const loader = fontLoader(browser);
    const both = loader.loadFonts({ anticon: ANTDESIGN, entypo: ENTYPO });
    // Faces follow the key order of the object passed in: 0 is anticon, 1 is entypo.
    faces[0]?.settle(false);
    faces[1]?.settle(true);
    // Both files are settled before this wait, so entypo is already recorded as loaded when the
    // rejection gets here.
    await expect(both).rejects.toThrow('anticon failed');
    expect(loader.isFontLoaded('anticon')).toBe(false);
    expect(loader.isFontLoaded('entypo')).toBe(true);
    expect(added.size).toBe(1);
    const again = loader.loadFonts({ anticon: ANTDESIGN });
    // The failure cleared the pending entry, so asking again makes a new face, at index 2.
    expect(faces).toHaveLength(3);
    faces[2]?.settle(true);
    await again;
    expect(loader.isFontLoaded('anticon')).toBe(true);
  });

  it.each([
    ['an asset id, which only phones hand over', 7],
    ['an empty address', ''],
  ])('refuses %s without touching the page', async (_what, source) => {
    const { browser, faces } = fakeBrowser();
    const loader = fontLoader(browser);
    // The refusal is a rejected promise, not a throw, and comes before browser.face is called,
    // which is why faces stays empty.
    await expect(loader.loadFonts({ anticon: source })).rejects.toThrow('no font file for anticon');
    expect(faces).toEqual([]);
  });

  it('writes the address as a CSS string, so a quote or bracket in it cannot end the url()', () => {
    const { browser, faces } = fakeBrowser();
    // This file is never settled, so the promise is not awaited; the address is recorded by the
    // time the call returns.
    void fontLoader(browser).loadFonts({ odd: '/fonts/a") b(.ttf' });
    // The quote gains a backslash, written as two in this literal, while the bracket stays as it
    // is inside the quoted string.
    expect(faces[0]?.url).toBe('url("/fonts/a\\") b(.ttf")');
  });
});
