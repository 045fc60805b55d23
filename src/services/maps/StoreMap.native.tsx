/*
 * Draws the stores as pins on a native map and steers the camera from two effects: one follows the
 * region, the other fits the pins. Both also run after the first render, in that order, so with
 * pins present the fit is requested last. Presses on a callout hand the pin's key back to the
 * caller.
 */
import React, { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import MapView, { Callout, Marker } from 'react-native-maps';
import type { StoreMapProps } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require
const PIN: ImageSourcePropType = require('../../assets/pin.png');
const EDGE = { top: 60, right: 40, bottom: 220, left: 40 };

/** The store map on phones: react-native-maps with the app's pin and a callout per store. */
export function StoreMap({ region, pins, fitKey, calloutAction, onCalloutPress, userPosition, style }: StoreMapProps) {
  const map = useRef<MapView>(null);
  // Holds the latest pins so the fit effect can read them without depending on them: a new `pins`
  // array alone redraws markers but leaves the camera still until `fitKey` changes.
  const pinsRef = useRef(pins);
  pinsRef.current = pins;

  // React compares `region` by identity, so a new object with the same numbers starts the 300 ms
  // animation again.
  useEffect(() => {
    map.current?.animateToRegion(region, 300);
  }, [region]);

  useEffect(() => {
    const coordinates = pinsRef.current.map(({ latitude, longitude }) => ({ latitude, longitude }));
    // With no pins there is nothing to fit, and the camera stays with the region.
    if (coordinates.length > 0) map.current?.fitToCoordinates(coordinates, { edgePadding: EDGE, animated: true });
  }, [fitKey]);

  return (
    <MapView ref={map} style={[styles.map, style]} initialRegion={region} showsUserLocation={userPosition !== null} testID="store-map">
      {pins.map((pin) => (
        <Marker
          key={pin.key}
          coordinate={{ latitude: pin.latitude, longitude: pin.longitude }}
          title={pin.title}
          description={pin.description}
          onCalloutPress={() => onCalloutPress(pin.key)}
          testID={`store-pin-${pin.key}`}
          // A custom pin picture has no name of its own: a screen reader says the store's.
          accessibilityLabel={pin.title}
        >
          <Image source={PIN} style={styles.pin} accessibilityIgnoresInvertColors />
          <Callout onPress={() => onCalloutPress(pin.key)}>
            <View style={styles.callout}>
              <Text style={styles.title}>{pin.title}</Text>
              <Text style={styles.description}>{pin.description}</Text>
              <Text style={styles.action} onPress={() => onCalloutPress(pin.key)} accessibilityRole="button">
                {calloutAction}
              </Text>
            </View>
          </Callout>
        </Marker>
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: StyleSheet.absoluteFill,
  pin: { width: 30, height: 30 },
  callout: { width: 200, padding: 4 },
  title: { fontWeight: '700', fontSize: 15 },
  description: { fontSize: 13, color: '#444', marginTop: 2 },
  action: { fontSize: 14, fontWeight: '700', color: '#d62828', marginTop: 6 },
});
