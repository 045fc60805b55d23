/**
 * The map view: react-native-maps on phones, a pigeon-maps tile map in browsers (react-native-maps
 * crashes a web page at import). Static map pictures come from the places service (`staticMapUrl`).
 */
export { StoreMap } from './StoreMap';
export * from './types';
