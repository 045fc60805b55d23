import type { Tabs } from './types';

export type { Tabs };

/** One app, one clock: the caller's own order is all there is. */
export const tabs: Tabs = {
  claimOperationTime: (wanted) => wanted,
  onSavedElsewhere: () => () => undefined,
};
