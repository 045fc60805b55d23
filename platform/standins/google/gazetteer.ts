/*
 * Turns a parsed JSON gazetteer into finished place records and answers three kinds of lookup over
 * them: by id, by typed words and by nearest position. The constructor joins each entry to its
 * area through `build`, which works out the display texts, address components and search words up
 * front. An entry with an unknown area or no position throws there, so the lookups can rely on
 * both. The order of the list decides ties in the word search and in the distance search.
 */
import fs from 'node:fs';

export type PlaceKind = 'locality' | 'postal_code' | 'neighborhood' | 'street_address';

interface Area {
  city: string;
  county: string;
  region: string;
  regionName: string;
  country: string;
  countryName: string;
  countryShort: string;
}

/**
 * `area` is a key into the `areas` record. Which optional fields are needed depends on `kind`: a
 * street address must have a number and a street, a neighbourhood its name, or `build` throws.
 */
interface Entry {
  place_id: string;
  kind: PlaceKind;
  area: string;
  number?: string;
  street?: string;
  neighborhood?: string;
  postcode?: string;
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** One known place with its Google forms worked out once. */
export interface Place {
  place_id: string;
  kind: PlaceKind;
  lat: number;
  lng: number;
  /** As autocomplete describes it ("1425 4th Ave, Seattle, WA, USA"). */
  description: string;
  main_text: string;
  secondary_text: string;
  formatted_address: string;
  address_components: AddressComponent[];
  /** Lower-case words a query is matched against: those of the description first. */
  words: string[];
  /** How many of `words` come from the description itself. */
  describedWords: number;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`gazetteer: ${what} is missing`);
  return value;
}

function component(long: string, short: string, ...types: string[]): AddressComponent {
  return { long_name: long, short_name: short, types };
}

function build(entry: Entry, area: Area): Place {
  const us = area.country === 'US';
  const regionPart = us ? area.region : area.city;
  let main: string;
  let secondary: string;
  let formatted: string;
  switch (entry.kind) {
    case 'locality':
      main = area.city;
      secondary = us ? `${area.region}, ${area.countryShort}` : area.countryShort;
      formatted = us ? `${area.city}, ${area.region}, ${area.countryShort}` : `${area.city}, ${area.countryShort}`;
      break;
    case 'postal_code':
      main = us ? `${area.city}, ${area.region} ${entry.postcode}` : `${area.city} ${entry.postcode}`;
      secondary = area.countryShort;
      formatted = `${main}, ${area.countryShort}`;
      break;
    case 'neighborhood':
      main = text(entry.neighborhood, 'neighbourhood');
      secondary = us ? `${area.city}, ${area.region}, ${area.countryShort}` : `${area.city}, ${area.countryShort}`;
      formatted = `${main}, ${secondary}`;
      break;
    case 'street_address':
      // The postcode goes into the formatted address only: "1425 4th Ave, Seattle, WA 98101, USA"
      // is described as "1425 4th Ave, Seattle, WA, USA".
      main = `${text(entry.number, 'house number')} ${text(entry.street, 'street')}`;
      secondary = us ? `${area.city}, ${area.region}, ${area.countryShort}` : `${area.city}, ${area.countryShort}`;
      formatted = us
        ? `${main}, ${area.city}, ${area.region} ${entry.postcode}, ${area.countryShort}`
        : `${main}, ${area.city} ${entry.postcode}, ${area.countryShort}`;
      break;
  }
  const components: AddressComponent[] = [];
  if (entry.number) components.push(component(entry.number, entry.number, 'street_number'));
  if (entry.street) components.push(component(entry.street, entry.street, 'route'));
  if (entry.neighborhood && entry.kind !== 'locality') components.push(component(entry.neighborhood, entry.neighborhood, 'neighborhood', 'political'));
  components.push(component(area.city, area.city, 'locality', 'political'));
  components.push(component(area.county, area.county, 'administrative_area_level_2', 'political'));
  // Outside the US `regionPart` is the city itself, so the comparison holds and the short name
  // repeats the long one; a US area gets its region code, such as WA.
  components.push(component(area.regionName, regionPart === area.city ? area.regionName : area.region, 'administrative_area_level_1', 'political'));
  components.push(component(area.countryName, area.country, 'country', 'political'));
  if (entry.postcode && entry.kind !== 'locality' && entry.kind !== 'neighborhood') components.push(component(entry.postcode, entry.postcode, 'postal_code'));
  const description = `${main}, ${secondary}`;
  // Must cut words the same way as `match` does, or typed words would miss. "Seattle, WA 98122,
  // USA" gives seattle, wa, 98122, usa.
  const split = (value: string) =>
    value
      .toLowerCase()
      .split(/[\s,]+/)
      .filter((word) => word !== '');
  const described = split(description);
  // Lets a street be found by its postcode or neighbourhood, though its description shows neither.
  // These words must stay behind the described ones, because `match` slices the list at
  // `describedWords`.
  const words = [...described, ...split(`${entry.postcode ?? ''} ${entry.neighborhood ?? ''}`)];
  return {
    place_id: entry.place_id,
    kind: entry.kind,
    lat: entry.lat,
    lng: entry.lng,
    description,
    main_text: main,
    secondary_text: secondary,
    formatted_address: formatted,
    address_components: components,
    words,
    describedWords: described.length,
  };
}

export class Gazetteer {
  readonly places: Place[];
  private readonly byId: Map<string, Place>;

  constructor(source: unknown) {
    const record = source as { areas?: Record<string, Area>; places?: Entry[] };
    if (!record || typeof record !== 'object' || !record.areas || !Array.isArray(record.places)) throw new Error('gazetteer: no areas or places');
    const areas = record.areas;
    this.places = record.places.map((entry) => {
      const area = areas[entry.area];
      if (!area) throw new Error(`gazetteer: unknown area ${entry.area}`);
      // `Number.isFinite` also refuses numeric strings. A NaN position would spoil `nearest`: if
      // such a place came first, no later distance would compare as smaller.
      if (!Number.isFinite(entry.lat) || !Number.isFinite(entry.lng)) throw new Error(`gazetteer: ${entry.place_id} has no position`);
      return build(entry, area);
    });
    // If two entries share an id, `get` returns the later one, while both stay in `places`.
    this.byId = new Map(this.places.map((place) => [place.place_id, place]));
  }

  static load(file: string): Gazetteer {
    return new Gazetteer(JSON.parse(fs.readFileSync(file, 'utf8')));
  }

  get(placeId: string): Place | undefined {
    return this.byId.get(placeId);
  }

  /**
   * Places some word of which starts with every typed word; those whose own description holds
   * every typed word come first (a zip code before the streets in it), else gazetteer order.
   */
  match(input: string): Place[] {
    const typed = input
      .toLowerCase()
      .split(/[\s,]+/)
      .filter((word) => word !== '');
    // `every` is true for an empty list, so without this return blank input would match the whole
    // gazetteer.
    if (typed.length === 0) return [];
    // Typed words may come in any order and need only be beginnings: "hill cap" finds Capitol
    // Hill.
    const found = (words: readonly string[]) => typed.every((word) => words.some((candidate) => candidate.startsWith(word)));
    const matches = this.places.filter((place) => found(place.words));
    const described = (place: Place) => found(place.words.slice(0, place.describedWords));
    // `filter` keeps the order, and each match falls into exactly one of the two halves, so
    // nothing is listed twice.
    return [...matches.filter(described), ...matches.filter((place) => !described(place))];
  }

  /** The nearest place of the given kinds, with its distance in metres. */
  nearest(lat: number, lng: number, kinds: readonly PlaceKind[]): { place: Place; metres: number } | null {
    let best: { place: Place; metres: number } | null = null;
    for (const place of this.places) {
      if (!kinds.includes(place.kind)) continue;
      const metres = metresBetween(lat, lng, place.lat, place.lng);
      // The strict comparison keeps the earlier place when two are equally far. With no place of
      // the wanted kinds, `best` stays null.
      if (!best || metres < best.metres) best = { place, metres };
    }
    return best;
  }
}

/** Great-circle distance (haversine), in metres. */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1, where `asin` would give NaN; `Math.min` prevents
  // that. Longitudes need no wrapping: 179.5 and -179.5 differ by 359 degrees, and the squared
  // sine of half of that equals the one for 1 degree.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(a)));
}
