import { asList, asRecord, isRecord, own, text } from '../read';
import type { AppSettings, LocationRecord, SquareLocation } from '../types';

/** The merchant document's `data` member; an empty record when missing or not a record. */
export function buildAppSettings(merchant: unknown): AppSettings {
  const data = own(merchant, 'data');
  return isRecord(data) ? data : {};
}

/**
 * The merchant's offered stores in the order of `data.locations`: those whose settings
 * record in `data.locationsMetadata` has `enabled` set.
 */
export function buildLocations(merchant: unknown): LocationRecord[] {
  const data = asRecord(own(merchant, 'data'));
  const metadata = asRecord(data.locationsMetadata);
  const out: LocationRecord[] = [];
  for (const location of asList(data.locations)) {
    if (!isRecord(location)) continue;
    const id = text(location.id);
    const entry = own(metadata, id);
    if (id === undefined || !isRecord(entry) || !entry.enabled) continue;
    out.push({ ...entry, locationData: location as SquareLocation });
  }
  return out;
}

/**
 * The store a session opens at when the guest does not choose one: the first key of
 * `locationsMetadata` (document order) whose entry is enabled and that has a location record.
 */
export function enabledLocation(appSettings: unknown): SquareLocation | undefined {
  const data = asRecord(appSettings);
  const metadata = asRecord(data.locationsMetadata);
  const byId = new Map<string, SquareLocation>();
  for (const location of asList(data.locations)) {
    const id = text(own(location, 'id'));
    if (id !== undefined && !byId.has(id)) byId.set(id, location as SquareLocation);
  }
  for (const key of Object.keys(metadata)) {
    if (!asRecord(metadata[key]).enabled) continue;
    const location = byId.get(key);
    if (location) return location;
  }
  return undefined;
}
