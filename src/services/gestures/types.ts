import type React from 'react';

export interface SwipeRowProps {
  /** Width the actions take when the row is open. */
  actionsWidth: number;
  /** The buttons revealed on the right; `close` shuts the row again. */
  renderActions: (close: () => void) => React.ReactNode;
  children: React.ReactNode;
}
