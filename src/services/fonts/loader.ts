import type { FontSource } from './types';

/** The parts of the browser's FontFace and document.fonts the loader uses. */
export interface FontFaceLike {
  load(): Promise<unknown>;
}
export interface FontBrowser {
  face(family: string, url: string): FontFaceLike;
  add(face: FontFaceLike): void;
  remove(face: FontFaceLike): void;
}

export interface FontLoader {
  loadFonts(fonts: Readonly<Record<string, FontSource>>): Promise<void>;
  isFontLoaded(family: string): boolean;
}

/**
 * Loads each family once, however many glyphs ask for it at the same time. A family counts as
 * loaded only when its file is in, so a glyph never draws as a stray letter of another font; a
 * file that fails is taken out again, so the next glyph that asks tries once more.
 */
export function fontLoader(browser: FontBrowser): FontLoader {
  const loaded = new Set<string>();
  const loading = new Map<string, Promise<void>>();
  const loadFont = (family: string, source: FontSource): Promise<void> => {
    if (loaded.has(family)) return Promise.resolve();
    const pending = loading.get(family);
    if (pending) return pending;
    if (typeof source !== 'string' || source === '') return Promise.reject(new Error(`no font file for ${family}`));
    const face = browser.face(family, `url(${JSON.stringify(source)})`);
    browser.add(face);
    const load = face.load().then(
      () => {
        loaded.add(family);
        loading.delete(family);
      },
      (error: unknown) => {
        loading.delete(family);
        browser.remove(face);
        throw error;
      },
    );
    loading.set(family, load);
    return load;
  };
  return {
    loadFonts: (fonts) => Promise.all(Object.entries(fonts).map(([family, source]) => loadFont(family, source))).then(() => undefined),
    isFontLoaded: (family) => loaded.has(family),
  };
}
