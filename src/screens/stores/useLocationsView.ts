/*
 * Turns the store list into distance-ordered cards, map pins and a map region around one search
 * centre. That centre comes from the device, through reverse geocoding, or from a picked place
 * suggestion; both paths end in orderFrom, which sets the centre and the card order together. The
 * device position is held apart from it: its arrival on mount rebuilds the map but leaves the card
 * order alone. Position and place answers arrive later, and each checks that the view is still
 * mounted before it sets state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LocationRecord } from '../../catalog/types';
import type { MapPin, MapRegion } from '../../services/maps/types';
import { usePlaceAutocomplete, usePlaces, type Prediction } from '../../services/places';
import { LOCATE_OPTIONS, usePosition, type Position, type PositionError } from '../../services/position';
import { logStep } from '../../session/log';
import { ORIGIN, keyOf, mapRegion, orderFromCentre, pinsOf, type Point, type ShownLocation } from './locations';

export interface LocationsViewState {
  shown: ShownLocation[];
  pins: MapPin[];
  region: MapRegion;
  /** Changes when the map must be built afresh (the device position arrived). */
  mapKey: number;
  /**
   * Goes up by one together with mapKey, when the position requested by the mount effect arrives;
   * a later position from onFocus changes neither.
   */
  fitKey: number;
  /**
   * Null until a position is known.
   */
  devicePosition: Point | null;
  searchText: string;
  /**
   * The answer to the fine-location request; it stays false where the position service offers no
   * such request.
   */
  located: boolean;
  predictions: Prediction[];
  panelRaised: boolean;
  onChangeText(text: string): void;
  onFocus(): void;
  onTouchField(): void;
  /** Focus has left the search field and its suggestions. */
  onLeaveSearch(): void;
  onPickPrediction(prediction: Prediction): void;
  onPinPress(key: string): void;
}

const positionFailed = (error: PositionError) => logStep(`*** Error position ${error.code}: ${error.message}`);
/**
 * Takes the name of the step first and returns the handler, to be passed as the second argument of
 * then. There it logs a rejection of the service's promise, not an error thrown by the success
 * callback beside it.
 */
const failed = (what: string) => (error: unknown) => logStep(`*** Error ${what}: ${error instanceof Error ? error.message : String(error)}`);
const pointOf = (position: Position): Point => ({ latitude: position.coords.latitude, longitude: position.coords.longitude });
/**
 * Only both coordinates at 0 count as unknown: a point on the equator, such as 0 and 32.5, is
 * still known.
 */
const known = (point: Point): boolean => point.latitude !== 0 || point.longitude !== 0;

/** The locations view's state: search, the device's position, the distance order, pins and cards. */
export function useLocationsView(locations: readonly LocationRecord[], onPick: (record: LocationRecord) => void): LocationsViewState {
  const places = usePlaces();
  const position = usePosition();
  const [searchCentre, setSearchCentre] = useState<Point | null>(null);
  const [searchText, setSearchText] = useState('');
  const [device, setDevice] = useState<Point>(ORIGIN);
  const [located, setLocated] = useState(false);
  // The initialiser runs on the first render only; later lists come in through the effect on
  // locations.
  const [shown, setShown] = useState<ShownLocation[]>(() => orderFromCentre(locations, null));
  const [mapKey, setMapKey] = useState(0);
  const [fitKey, setFitKey] = useState(0);
  // Suggestions centre on the device, not on the search centre.
  const autocomplete = usePlaceAutocomplete({ type: 'geocode', radius: '10000', center: known(device) ? device : null, service: places });

  // Callbacks of the services may arrive after the view is gone.
  const alive = useRef(true);
  // Holds the newest list, so orderFrom needs no dependencies and stays the same function; a
  // geocoding answer that arrives after a catalog reload still orders the new stores.
  const list = useRef(locations);
  list.current = locations;
  // The same point as searchCentre, kept in a ref so the effect on locations can read it without
  // running again at each change of centre.
  const centre = useRef<Point | null>(null);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false and each answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const orderFrom = useCallback((point: Point | null) => {
    centre.current = point;
    setSearchCentre(point);
    setShown(orderFromCentre(list.current, point));
  }, []);

  // A new store list (the catalog was loaded again) keeps the last centre.
  useEffect(() => {
    setShown(orderFromCentre(locations, centre.current));
  }, [locations]);

  useEffect(() => {
    position.getCurrentPosition((found) => {
      if (!alive.current) return;
      setDevice(pointOf(found));
      setMapKey((key) => key + 1);
      setFitKey((key) => key + 1);
    }, positionFailed);
  }, [position]);

  const locateDevice = useCallback(() => {
    position.getCurrentPosition(
      (found) => {
        const point = pointOf(found);
        places.reverseGeocode(point).then((address) => {
          if (!alive.current) return;
          // Without an address neither the text nor the centre changes, so the field does not name
          // one place while the cards are ordered from another.
          if (address === null) {
            logStep('*** Error reverse geocoding: no address');
            return;
          }
          setSearchText(address);
          orderFrom(point);
        }, failed('reverse geocoding'));
      },
      positionFailed,
      LOCATE_OPTIONS,
    );
  }, [places, position, orderFrom]);

  // Locates at once, then again if fine location is granted, so one focus can run locateDevice
  // twice.
  const onFocus = useCallback(() => {
    position.getCurrentPosition((found) => {
      if (!alive.current) return;
      setDevice(pointOf(found));
      locateDevice();
      const ask = position.requestFineLocation;
      if (!ask) return;
      ask().then((granted) => {
        if (!alive.current) return;
        setLocated(granted);
        if (granted) locateDevice();
      }, failed('location permission'));
    }, positionFailed);
  }, [position, locateDevice]);

  const { setText, clear, predictions } = autocomplete;
  const onChangeText = useCallback(
    (text: string) => {
      // Text of spaces alone counts as blank here, but the field still shows it as typed.
      if (text.trim() === '') clear();
      setSearchText(text);
      setText(text);
    },
    [setText, clear],
  );

  const onPickPrediction = useCallback(
    (prediction: Prediction) => {
      clear();
      // Set directly rather than through onChangeText, so the chosen description is not sent to
      // autocomplete as a new query.
      setSearchText(prediction.description);
      places.details(prediction.place_id).then((details) => {
        if (!alive.current) return;
        if (!details.location) {
          // No centre: the map falls back to the device and the cards stay as they were.
          centre.current = null;
          setSearchCentre(null);
          logStep('*** Error place details without a location');
          return;
        }
        orderFrom({ latitude: details.location.lat, longitude: details.location.lng });
      }, failed('place details'));
    },
    [places, clear, orderFrom],
  );

  const pins = useMemo(() => pinsOf(shown), [shown]);
  const onPinPress = useCallback(
    (key: string) => {
      // The key depends on the index as well as the record, so it is rebuilt over the list now
      // shown; a key that matches nothing picks nothing.
      const record = shown.find((candidate, index) => keyOf(candidate, index) === key);
      if (record) onPick(record);
    },
    [shown, onPick],
  );

  return {
    shown,
    pins,
    region: useMemo(() => mapRegion(searchCentre, device), [searchCentre, device]),
    mapKey,
    fitKey,
    devicePosition: known(device) ? device : null,
    searchText,
    located,
    predictions,
    panelRaised: predictions.length > 0,
    onChangeText,
    onFocus,
    onTouchField: clear,
    // Suggestions left open would cover the map and cards a keyboard moves on to.
    onLeaveSearch: clear,
    onPickPrediction,
    onPinPress,
  };
}
