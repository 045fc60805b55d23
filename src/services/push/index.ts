// Resolved by the type checker only; bundlers pick index.web.ts or index.native.ts.
export { push } from './index.web';
export * from './types';
