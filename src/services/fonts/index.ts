// Phones load fonts through the native font module.
import { isLoaded, loadAsync } from 'expo-font';
import type { FontSource } from './types';

export type { FontSource };

/** Loads the font files, each under its family name; resolves once all of them can draw. */
export function loadFonts(fonts: Readonly<Record<string, FontSource>>): Promise<void> {
  return loadAsync({ ...fonts });
}

export function isFontLoaded(family: string): boolean {
  return isLoaded(family);
}
