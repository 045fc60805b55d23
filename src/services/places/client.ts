/*
 * Talks to the Google Maps web services for address suggestions, place details, reverse geocoding
 * and static map addresses. The three lookups share one request helper, which builds the address,
 * checks both the HTTP status and the status inside the body, and throws `PlacesError` when either
 * is unacceptable. Bodies are treated as unknown data: small readers turn wrong types into empty
 * values and drop entries that can't be used. The map method only builds an address and sends
 * nothing.
 */
import {
  MIN_AUTOCOMPLETE_CHARS,
  PlacesError,
  type AddressComponent,
  type AutocompleteRequest,
  type Coordinates,
  type LatLng,
  type PlaceDetails,
  type PlacesService,
  type Prediction,
  type PredictionTerm,
} from './types';

export type FetchLike = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export interface PlacesClientOptions {
  /** Base address of Google's web services (or the platform's stand-in). */
  apiUrl: string;
  /** Key for Places Autocomplete, Place Details and Static Maps. */
  placesKey: string;
  /** Key for reverse geocoding. */
  geocodingKey: string;
  fetch?: FetchLike;
}

type Dict = Record<string, unknown>;
/**
 * Arrays are excluded explicitly because `typeof []` is also "object".
 */
const isDict = (value: unknown): value is Dict => value !== null && typeof value === 'object' && !Array.isArray(value);
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Leaves out undefined and empty values, so callers can pass optional parameters without testing
 * them. Names and values are encoded: "1 Main St" becomes "1%20Main%20St".
 */
function query(params: Record<string, string | undefined>): string {
  return Object.entries(params)
    .filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

const point = (at: Coordinates): string => `${at.latitude},${at.longitude}`;

function readPrediction(value: unknown): Prediction | null {
  if (!isDict(value)) return null;
  const description = str(value.description);
  const placeId = str(value.place_id);
  // A suggestion needs text to show and an id to look up, so an entry lacking either is dropped.
  if (description === '' || placeId === '') return null;
  const formatting = isDict(value.structured_formatting) ? value.structured_formatting : {};
  // `offset` is left off when it isn't a number, so a missing position can't be mistaken for
  // position 0.
  const terms: PredictionTerm[] = list(value.terms)
    .filter(isDict)
    .map((term) => (typeof term.offset === 'number' ? { value: str(term.value), offset: term.offset } : { value: str(term.value) }));
  return {
    description,
    place_id: placeId,
    structured_formatting: { main_text: str(formatting.main_text) || description, secondary_text: str(formatting.secondary_text) },
    terms,
  };
}

function readLatLng(value: unknown): LatLng | null {
  if (!isDict(value)) return null;
  const lat = Number(value.lat);
  const lng = Number(value.lng);
  // The types are tested on the raw values because `Number(null)` and `Number('')` give 0, which
  // would otherwise pass as a real coordinate.
  return typeof value.lat === 'number' && typeof value.lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

function readComponent(value: unknown): AddressComponent | null {
  if (!isDict(value)) return null;
  return {
    long_name: str(value.long_name),
    short_name: str(value.short_name),
    types: list(value.types).filter((type): type is string => typeof type === 'string'),
  };
}

/** The Google web-service client; the same code talks to Google and to the platform's stand-in. */
export function createPlacesClient(options: PlacesClientOptions): PlacesService {
  // Trailing slashes go because each path starts with its own.
  const base = options.apiUrl.replace(/\/+$/, '');
  const doFetch: FetchLike = options.fetch ?? ((url) => fetch(url));

  // `accept` lists the body statuses that count as success for this call. The service can report a
  // failure inside an HTTP 200 answer, so `response.ok` alone isn't enough.
  async function call(path: string, params: Record<string, string | undefined>, accept: readonly string[]): Promise<Dict> {
    let body: unknown;
    try {
      const response = await doFetch(`${base}${path}?${query(params)}`);
      if (!response.ok) throw new PlacesError(`HTTP ${response.status}`, 'HTTP_ERROR');
      body = await response.json();
    } catch (error) {
      // The HTTP error thrown inside this try keeps its own code; other failures, including a body
      // that isn't valid JSON, become NETWORK_ERROR.
      if (error instanceof PlacesError) throw error;
      throw new PlacesError(error instanceof Error ? error.message : String(error), 'NETWORK_ERROR');
    }
    const status = isDict(body) ? str(body.status) : '';
    if (!isDict(body) || !accept.includes(status)) {
      const message = isDict(body) ? str(body.error_message) : '';
      // The body's status doubles as the error code. A body of {"status":"REQUEST_DENIED"} without
      // a message gives the text "status REQUEST_DENIED" and that code; a body with no status
      // gives INVALID_RESPONSE.
      throw new PlacesError(message || `status ${status || 'missing'}`, status || 'INVALID_RESPONSE');
    }
    return body;
  }

  return {
    async autocomplete(request: AutocompleteRequest): Promise<Prediction[]> {
      const input = request.input.trim();
      // Length is measured after trimming, so typed spaces don't count, and short input answers an
      // empty list without a request.
      if (input.length < MIN_AUTOCOMPLETE_CHARS) return [];
      const center = request.center;
      // The radius is sent only along with a centre. No matches is an accepted status here and
      // yields an empty list, not an error.
      const body = await call(
        '/maps/api/place/autocomplete/json',
        {
          input,
          key: options.placesKey,
          types: request.type,
          location: center ? point(center) : undefined,
          radius: center ? (request.radius ?? '10000') : undefined,
        },
        ['OK', 'ZERO_RESULTS'],
      );
      return list(body.predictions)
        .map(readPrediction)
        .filter((prediction): prediction is Prediction => prediction !== null);
    },

    async details(placeId: string): Promise<PlaceDetails> {
      // Only OK is accepted, so an id that finds nothing throws, unlike the other two lookups.
      // `fields` limits the answer to the three parts read below.
      const body = await call(
        '/maps/api/place/details/json',
        { place_id: placeId, key: options.placesKey, fields: 'geometry,address_component,formatted_address' },
        ['OK'],
      );
      const result = isDict(body.result) ? body.result : {};
      return {
        location: readLatLng(isDict(result.geometry) ? result.geometry.location : undefined),
        address_components: list(result.address_components)
          .map(readComponent)
          .filter((component): component is AddressComponent => component !== null),
        formatted_address: str(result.formatted_address),
      };
    },

    async reverseGeocode(at: Coordinates): Promise<string | null> {
      const body = await call('/maps/api/geocode/json', { latlng: point(at), key: options.geocodingKey }, ['OK', 'ZERO_RESULTS']);
      // Takes the first result only; an empty list, or a first entry without an address, gives
      // null.
      const first = list(body.results)[0];
      const address = isDict(first) ? str(first.formatted_address) : '';
      return address === '' ? null : address;
    },

    staticMapUrl(at: Coordinates): string {
      return `${base}/maps/api/staticmap?${query({
        center: point(at),
        zoom: '15',
        size: '300x200',
        markers: `color:blue|${point(at)}`,
        key: options.placesKey,
      })}`;
    },
  };
}
