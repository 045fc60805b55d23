import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StoreMapProps } from './types';

// Leaflet and its styles are a large part of the web build and only the store screens need
// them: they load when a map is first drawn, not at start-up.
const LeafletMap = lazy(() => import('./LeafletMap'));

/** The store map in browsers: Leaflet with the configured tiles and a popup per store. */
export function StoreMap(props: StoreMapProps): React.JSX.Element {
  return (
    <Suspense fallback={<View style={[styles.placeholder, props.style]} testID="store-map-loading" />}>
      <LeafletMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  placeholder: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#f2efe9' },
});
