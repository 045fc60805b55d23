export { SwipeRow } from './SwipeRow';
export { hasFinePointer } from './pointer';
export type { SwipeRowProps } from './types';
