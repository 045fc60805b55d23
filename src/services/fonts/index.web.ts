// Browsers load fonts through the CSS Font Loading API: the native font module and its asset
// machinery stay out of the web build.
import { fontLoader } from './loader';
import type { FontSource } from './types';

export type { FontSource };

const loader = fontLoader({
  face: (family, url) => new FontFace(family, url),
  add: (face) => document.fonts.add(face as FontFace),
  remove: (face) => document.fonts.delete(face as FontFace),
});

/** Loads the font files, each under its family name; resolves once all of them can draw. */
export const loadFonts = loader.loadFonts;

export const isFontLoaded = loader.isFontLoaded;
