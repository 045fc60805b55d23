import React, { Suspense, lazy } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StoreMapProps } from './types';

// Only the store screens draw a map: its code loads when a map is first drawn, not at start-up.
const TileMap = lazy(() => import('./TileMap'));

/** The store map in browsers: tiles from the configured address with a callout per store. */
export function StoreMap(props: StoreMapProps): React.JSX.Element {
  return (
    <Suspense fallback={<View style={[styles.placeholder, props.style]} testID="store-map-loading" />}>
      <TileMap {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  placeholder: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#f2efe9' },
});
