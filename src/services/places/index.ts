/**
 * Places and geocoding. Google's web services are plain HTTP on every platform, so one client
 * serves phones and the web build; on this machine the platform answers the same paths.
 */
export * from './types';
export { createPlacesClient, type FetchLike, type PlacesClientOptions } from './client';
export { places, PlacesContext, usePlaces } from './context';
export { usePlaceAutocomplete, type PlaceAutocomplete, type PlaceAutocompleteOptions } from './usePlaceAutocomplete';
