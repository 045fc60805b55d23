/**
 * Google Places / Geocoding answers as the app reads them. Only the members named here are
 * relied on; everything else in Google's answers is ignored.
 */
export type PlaceQueryType = 'geocode' | 'address';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A point as the position service and the map give it. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface PredictionTerm {
  value: string;
  offset?: number;
}

export interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
  terms: PredictionTerm[];
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface PlaceDetails {
  /** Absent when the place has no usable location. */
  location: LatLng | null;
  address_components: AddressComponent[];
  formatted_address: string;
}

export interface AutocompleteRequest {
  input: string;
  type: PlaceQueryType;
  /** Metres around the centre, as Google takes it ("10000"). */
  radius?: string;
  center?: Coordinates | null;
}

export interface PlacesService {
  /**
   * Predictions for the typed text; an empty list for fewer than 3 characters (nothing is
   * asked then) and for "ZERO_RESULTS". Rejects with a PlacesError on any other failure.
   */
  autocomplete(request: AutocompleteRequest): Promise<Prediction[]>;
  /** Details of a prediction by its place_id. Rejects with a PlacesError on failure. */
  details(placeId: string): Promise<PlaceDetails>;
  /** `formatted_address` of the first reverse-geocoding result; null when there is none. Rejects on failure. */
  reverseGeocode(point: Coordinates): Promise<string | null>;
  /** Address of a 300×200 map picture centred on the point with a blue marker. */
  staticMapUrl(point: Coordinates): string;
}

export const MIN_AUTOCOMPLETE_CHARS = 3;

export class PlacesError extends Error {
  constructor(
    message: string,
    readonly status: string,
  ) {
    super(message);
    this.name = 'PlacesError';
  }
}
