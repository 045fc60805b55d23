import type { LocationRecord } from '../../catalog/types';
import { get } from '../../common/get';
import { distance, type BusinessHoursPeriod } from '../../common/helpers';
import type { MapPin, MapRegion } from '../../services/maps/types';

/** A location record as the cards show it, with its distance from the last search centre. */
export type ShownLocation = LocationRecord & { readonly distance?: number };

export interface Point {
  latitude: number;
  longitude: number;
}

export const ORIGIN: Point = { latitude: 0, longitude: 0 };
export const MAP_SPAN = { latitudeDelta: 0.02, longitudeDelta: 0.01 } as const;

const finite = (value: unknown): number | null => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
};

/** The store's coordinates, or null when its Square location has none (or unreadable ones). */
export function coordinatesOf(record: LocationRecord): Point | null {
  const latitude = finite(get(record, 'locationData.coordinates.latitude'));
  const longitude = finite(get(record, 'locationData.coordinates.longitude'));
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export function periodsOf(record: LocationRecord): BusinessHoursPeriod[] {
  const periods = get<unknown>(record, 'locationData.business_hours.periods');
  return Array.isArray(periods) ? (periods as BusinessHoursPeriod[]) : [];
}

export function keyOf(record: LocationRecord, index: number): string {
  const id = get<unknown>(record, 'locationData.id');
  return typeof id === 'string' && id !== '' ? id : `store-${index}`;
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * The cards' order from a centre: nearest first by great-circle kilometres. Without a centre the
 * list keeps its order. Stores without coordinates have no distance and come after every store
 * that has one, in their list order.
 */
export function orderFromCentre(list: readonly LocationRecord[], centre: Partial<Point> | null | undefined): ShownLocation[] {
  const latitude = finite(centre?.latitude);
  const longitude = finite(centre?.longitude);
  if (list.length === 0 || latitude === null || longitude === null) return [...list];
  const measured = list.map((record, index) => {
    const at = coordinatesOf(record);
    const km = at ? distance(at.latitude, at.longitude, latitude, longitude, 'K') : undefined;
    return { record: km === undefined ? record : { ...record, distance: km }, km, index };
  });
  measured.sort((a, b) => {
    if (a.km === undefined || b.km === undefined) return a.km === b.km ? a.index - b.index : a.km === undefined ? 1 : -1;
    return a.km - b.km || a.index - b.index;
  });
  return measured.map((entry) => entry.record);
}

/** One pin per shown store that has coordinates. */
export function pinsOf(shown: readonly LocationRecord[]): MapPin[] {
  const pins: MapPin[] = [];
  shown.forEach((record, index) => {
    const at = coordinatesOf(record);
    if (at) pins.push({ key: keyOf(record, index), ...at, title: textOf(record.name), description: textOf(record.address) });
  });
  return pins;
}

/** The map's region: the search centre, or the device's position for each coordinate the centre lacks or has as 0. */
export function mapRegion(searchCentre: Partial<Point> | null, device: Point): MapRegion {
  const latitude = finite(searchCentre?.latitude);
  const longitude = finite(searchCentre?.longitude);
  return {
    latitude: latitude ? latitude : device.latitude,
    longitude: longitude ? longitude : device.longitude,
    ...MAP_SPAN,
  };
}
