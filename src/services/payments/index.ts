// Resolved by the type checker only; bundlers pick index.web.ts or index.native.ts.
export { payments } from './index.web';
