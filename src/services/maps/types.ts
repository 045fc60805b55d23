import type { StyleProp, ViewStyle } from 'react-native';

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapPin {
  key: string;
  latitude: number;
  longitude: number;
  title: string;
  description: string;
}

export interface StoreMapProps {
  region: MapRegion;
  pins: readonly MapPin[];
  /** Each new value fits the view to the pins again. */
  fitKey: number;
  /** The action line of a pin's callout ("Order Here →"). */
  calloutAction: string;
  /** What assistive technology calls the map ("Map of the stores"), in the guest's language. */
  mapLabel?: string;
  onCalloutPress(key: string): void;
  /** The device's own position, drawn when known. */
  userPosition: { latitude: number; longitude: number } | null;
  style?: StyleProp<ViewStyle>;
  /**
   * The map lies inside content that scrolls: a wheel turn or a one-finger drag over it scrolls
   * the content instead of moving the map (two fingers still zoom it).
   */
  inScroll?: boolean;
}

/** Zoom level of a web map whose view spans this many degrees of latitude. */
export function zoomForSpan(latitudeDelta: number): number {
  return Math.max(1, Math.min(18, Math.round(Math.log2(360 / Math.max(latitudeDelta, 1e-6)))));
}
