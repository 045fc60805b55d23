import 'leaflet/dist/leaflet.css';
import './storeMap.css';
import L from 'leaflet';
import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { CircleMarker, MapContainer, Marker, Popup, TileLayer, useMap } from 'react-leaflet';
import { settings } from '../../config/settings';
import { zoomForSpan, type MapRegion, type MapPin, type StoreMapProps } from './types';

// The app's pin, a target of red and white rings, drawn at 30×30.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30" viewBox="0 0 30 30">' +
  '<circle cx="15" cy="15" r="15" fill="#d62828"/><circle cx="15" cy="15" r="12" fill="#fff"/>' +
  '<circle cx="15" cy="15" r="9" fill="#d62828"/><circle cx="15" cy="15" r="6" fill="#fff"/>' +
  '<circle cx="15" cy="15" r="3" fill="#d62828"/></svg>';

const PIN_ICON = L.icon({
  iconUrl: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PIN_SVG)}`,
  iconSize: [30, 30],
  iconAnchor: [15, 15],
  popupAnchor: [0, -15],
  className: 'store-pin',
});

const FIT_PADDING: L.FitBoundsOptions = { paddingTopLeft: [30, 60], paddingBottomRight: [30, 200], maxZoom: 15 };

/** Follows the region and fits the view to the pins whenever the fit key changes. */
function ViewKeeper({ region, pins, fitKey }: { region: MapRegion; pins: readonly MapPin[]; fitKey: number }) {
  const map = useMap();
  const pinsRef = useRef(pins);
  pinsRef.current = pins;
  useEffect(() => {
    map.setView([region.latitude, region.longitude], zoomForSpan(region.latitudeDelta));
  }, [map, region]);
  useEffect(() => {
    const points = pinsRef.current.map((pin) => L.latLng(pin.latitude, pin.longitude));
    if (points.length === 1 && points[0]) map.setView(points[0], zoomForSpan(0.02));
    else if (points.length > 1) map.fitBounds(L.latLngBounds(points), FIT_PADDING);
  }, [map, fitKey]);
  return null;
}

/**
 * Names the map for assistive technology: its container takes focus (arrow keys pan it, + and -
 * zoom), so a keyboard stops on it and should hear what it is.
 */
function MapName({ label }: { label: string }) {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    container.setAttribute('role', 'application');
    container.setAttribute('aria-roledescription', 'map');
    container.setAttribute('aria-label', label);
  }, [map, label]);
  return null;
}

/** The store map in browsers: Leaflet with the configured tiles and a popup per store. */
export default function LeafletMap({
  region,
  pins,
  fitKey,
  calloutAction,
  mapLabel = 'Map of the stores',
  onCalloutPress,
  userPosition,
  style,
  inScroll = false,
}: StoreMapProps) {
  const centre = useMemo<[number, number]>(() => [region.latitude, region.longitude], [region]);
  // Inside scrolling content a finger on a touch screen scrolls; a mouse may still drag the map.
  const dragging = !inScroll || !(typeof window !== 'undefined' && window.matchMedia?.('(pointer: coarse)').matches);
  return (
    <View style={[styles.map, style]} testID="store-map">
      <MapContainer center={centre} zoom={zoomForSpan(region.latitudeDelta)} style={{ height: '100%', width: '100%' }} attributionControl={false} zoomControl={false} scrollWheelZoom={!inScroll} dragging={dragging}>
        {settings.mapTileUrl !== '' ? <TileLayer url={settings.mapTileUrl} /> : null}
        <ViewKeeper region={region} pins={pins} fitKey={fitKey} />
        <MapName label={mapLabel} />
        {userPosition ? (
          <CircleMarker center={[userPosition.latitude, userPosition.longitude]} radius={7} pathOptions={{ color: '#fff', weight: 2, fillColor: '#2a7de1', fillOpacity: 1 }} />
        ) : null}
        {pins.map((pin) => (
          <Marker key={pin.key} position={[pin.latitude, pin.longitude]} icon={PIN_ICON} title={pin.title} alt={pin.title}>
            <Popup minWidth={200} maxWidth={200}>
              {/* A tap anywhere on the callout picks the store; the button is its keyboard way in (its click bubbles up). */}
              <div className="store-callout" style={calloutStyle.box} onClick={() => onCalloutPress(pin.key)}>
                <strong style={calloutStyle.title}>{pin.title}</strong>
                <span style={calloutStyle.description}>{pin.description}</span>
                <button type="button" style={calloutStyle.action}>
                  {calloutAction}
                </button>
              </div>
            </Popup>
          </Marker>
        ))}
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  map: StyleSheet.absoluteFill,
});

const calloutStyle: Record<string, React.CSSProperties> = {
  box: { display: 'flex', flexDirection: 'column', width: 200, fontFamily: 'inherit', cursor: 'pointer' },
  title: { fontSize: 15 },
  description: { fontSize: 13, color: '#444', marginTop: 2 },
  action: {
    marginTop: 8,
    alignSelf: 'flex-start',
    border: 0,
    background: 'none',
    padding: 0,
    fontSize: 14,
    fontWeight: 700,
    color: '#b71c1c',
    cursor: 'pointer',
  },
};
