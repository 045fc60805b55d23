import type { Presence } from '../types';

/**
 * Whether an item, variation or tax exists at the store `locationId`. An object whose
 * `present_at_all_locations` is neither true nor false counts as present everywhere.
 */
export function isPresentAt(object: Presence | null | undefined, locationId: string): boolean {
  if (!object) return false;
  const all = object.present_at_all_locations;
  if (all === true) return !(object.absent_at_location_ids ?? []).includes(locationId);
  if (all === false) return (object.present_at_location_ids ?? []).includes(locationId);
  return true;
}
