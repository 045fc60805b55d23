import { createContext, useContext } from 'react';
import { settings } from '../../config/settings';
import { createPlacesClient } from './client';
import type { PlacesService } from './types';

/** The app's client, from the build settings. */
export const places: PlacesService = createPlacesClient({
  apiUrl: settings.googleApiUrl,
  placesKey: settings.googlePlacesKey,
  geocodingKey: settings.googleMapsKey,
});

/** Screens take the service from here, so tests can hand in another. */
export const PlacesContext = createContext<PlacesService>(places);

export function usePlaces(): PlacesService {
  return useContext(PlacesContext);
}
