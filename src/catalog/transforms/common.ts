import { asRecord, flag, own, textList, type Dict } from '../read';
import type { Presence } from '../types';

/** The sales statistics entry of the metadata map; it describes no object. */
export const STATS_KEY = '--stats--';

/** The location document's `metadata` map. */
export function metadataOf(location: unknown): Dict {
  return asRecord(own(location, 'metadata'));
}

/** The metadata entry of one object id. */
export function metaEntry(metadata: Dict, id: unknown): Dict {
  return id === STATS_KEY ? asRecord(undefined) : asRecord(own(metadata, id));
}

/** One of the catalog document's per-type maps. */
export function catalogMap(catalog: unknown, type: string): Dict {
  return asRecord(own(catalog, type));
}

/** Copies the presence fields that have the right kind; others read as absent. */
export function presenceOf(object: Dict): Presence {
  return copyPresence({}, object);
}

/** Adds the presence fields of `object` to `target` (no intermediate record). */
export function copyPresence<T extends Presence>(out: T, object: Dict): T {
  const all = flag(object.present_at_all_locations);
  const present = textList(object.present_at_location_ids);
  const absent = textList(object.absent_at_location_ids);
  if (all !== undefined) out.present_at_all_locations = all;
  if (present !== undefined) out.present_at_location_ids = present;
  if (absent !== undefined) out.absent_at_location_ids = absent;
  return out;
}

/** Stable ascending sort by a numeric key (Array#sort is stable). */
export function byKey<T>(list: T[], key: (entry: T) => number): T[] {
  return list.sort((a, b) => key(a) - key(b));
}
