import type { PlatformPlugin } from '../server.ts';
import { OrderBackend, type OrderBackendOptions } from './adapter.ts';

export { OrderBackend, type OrderBackendOptions } from './adapter.ts';
export { applyOperation } from '../../backend/core/apply.ts';

/** The order backend as a platform plugin: processes operations into session documents. */
export function orderBackendPlugin(options: OrderBackendOptions = {}): PlatformPlugin {
  return (ctx) => {
    const backend = new OrderBackend(ctx, options);
    backend.start();
    return () => backend.stop();
  };
}
