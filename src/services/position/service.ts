// Resolved by the type checker only; bundlers pick service.web.ts or service.native.ts.
export { position } from './service.web';
