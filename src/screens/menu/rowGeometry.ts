import { PixelRatio } from 'react-native';
import type { RowGeometry } from './menuSections';

/** The menu list's fixed geometry; it must match what the rows draw. */
export const ROW_GEOMETRY: RowGeometry = {
  item: 140,
  separator: 1 / PixelRatio.get(),
  header: 40,
  footer: 25,
};

/**
 * How many rows the menu draws in its first frame: as many as a window of this height could
 * show (the header and tabs above them only lower that), at least a few. The list adds the
 * rest in batches once that frame is up.
 */
export function firstRowCount(windowHeight: number): number {
  const fit = Number.isFinite(windowHeight) && windowHeight > 0 ? Math.ceil(windowHeight / ROW_GEOMETRY.item) : 0;
  return Math.max(4, fit);
}
