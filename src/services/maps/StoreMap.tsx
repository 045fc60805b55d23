// Resolved by the type checker only; bundlers pick StoreMap.web.tsx or StoreMap.native.tsx.
export { StoreMap } from './StoreMap.web';
