/*
 * Turns loosely typed settings and store records into plain values an about page can draw. Fields
 * are read by path and checked for type, so a missing or wrongly typed text becomes an empty
 * string, null or a default. aboutContent builds the page's own texts, and aboutStores builds one
 * card for each usable location.
 */
import { get } from '../../common/get';
import type { Translate } from '../../i18n/catalogs';
import { storeLocale } from '../../common/locale';
import { openingText } from '../../common/openingHours';
import { zoneOf } from '../../common/storeTime';
import type { LocationRecord } from '../../catalog/types';

/** The "apps-about-us" add-on as the welcome and about screen read it. */
export interface AboutContent {
  navigation: string;
  img: string | null;
  title: string;
  body: string;
  showLocations: boolean;
}

/**
 * Anything but a string becomes '', which is falsy, so callers can chain fallbacks with ||.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function aboutContent(appSettings: unknown, t: Translate<'stores'>): AboutContent {
  const about = get<unknown>(appSettings, 'apps.apps-about-us');
  // Only an http or https address is kept; a value such as 'logo.png' fails the test below and
  // gives null.
  const img = text(get(about, 'img'));
  return {
    navigation: text(get(about, 'navigation')) || t('aboutUs'),
    img: /^https?:\/\//i.test(img) ? img : null,
    title: text(get(about, 'title')),
    body: text(get(about, 'body')),
    showLocations: Boolean(get(about, 'showLocations')),
  };
}

/** One store card of the about page. */
export interface AboutStore {
  key: string;
  name: string;
  lines: string[];
  opening: string | null;
  coordinates: { latitude: number; longitude: number } | null;
  /** The store's loaded record (settings with its Square location), for picking it. */
  record: LocationRecord;
}

/**
 * A missing coordinate defaults to NaN and turns the whole pair into null, while a numeric string
 * such as '45.5' is converted.
 */
function coordinatesOf(location: unknown): AboutStore['coordinates'] {
  const latitude = Number(get(location, 'coordinates.latitude', Number.NaN));
  const longitude = Number(get(location, 'coordinates.longitude', Number.NaN));
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

export function aboutStores(locations: unknown, t: Translate<'common'>, now: Date = new Date()): AboutStore[] {
  if (!Array.isArray(locations)) return [];
  // Entries without a locationData object are dropped but still counted by index: a third entry
  // with no id gets the key '2' even if the first was dropped.
  return locations.flatMap((entry, index): AboutStore[] => {
    const location = get<unknown>(entry, 'locationData');
    if (location === null || typeof location !== 'object') return [];
    const periods = get<unknown>(location, 'business_hours.periods');
    return [
      {
        key: text(get(entry, 'id')) || text(get(location, 'id')) || String(index),
        name: text(get(entry, 'name')) || text(get(location, 'name')),
        lines: [text(get(entry, 'address')), text(get(location, 'business_email')), text(get(location, 'phone_number'))].filter(
          (line) => line !== '',
        ),
        opening: Array.isArray(periods) ? openingText(t, periods, now, zoneOf(location), undefined, storeLocale(location)) || null : null,
        coordinates: coordinatesOf(location),
        record: entry as LocationRecord,
      },
    ];
  });
}
