import { PixelRatio } from 'react-native';
import type { RowGeometry } from './menuSections';

/** The menu list's fixed geometry; it must match what the rows draw. */
export const ROW_GEOMETRY: RowGeometry = {
  item: 140,
  separator: 1 / PixelRatio.get(),
  header: 40,
  footer: 25,
};
