// Resolved by the type checker only; bundlers pick SwipeRow.web.tsx or SwipeRow.native.tsx.
export { SwipeRow } from './SwipeRow.native';
