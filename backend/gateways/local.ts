import type { OrderGateway } from './gateway.ts';

/** Nothing beyond the backend: the core prices and charges, and the backend's timers move the status. */
export const localGateway = (): OrderGateway => ({
  name: 'local',
  ownsStatus: false,
  chargesOutside: false,
  start: () => undefined,
  stop: async () => undefined,
  charge: async () => undefined,
  charged: () => undefined,
  committed: () => undefined,
});
