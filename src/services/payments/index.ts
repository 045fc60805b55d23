// Resolved by the type checker only; bundlers pick index.web.tsx or index.native.tsx.
export { payments } from './index.web';
