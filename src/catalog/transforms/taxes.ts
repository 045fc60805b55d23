/*
 * Turns the catalog's `TAX` map into records of id and well-formed presence fields, skipping
 * entries that are not records or have no text id.
 */
import { isRecord, text } from '../read';
import type { Tax } from '../types';
import { catalogMap, presenceOf } from './common';

/** One record per TAX object, in document order. */
export function buildTaxes(catalog: unknown): Tax[] {
  const objects = catalogMap(catalog, 'TAX');
  const out: Tax[] = [];
  for (const key of Object.keys(objects)) {
    const object = objects[key];
    if (!isRecord(object)) continue;
    const id = text(object.id);
    if (id !== undefined) out.push({ id, ...presenceOf(object) });
  }
  return out;
}
