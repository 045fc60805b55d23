/** What the tabs of one browser share: phones run one copy of the app, so there it is nothing. */
export interface Tabs {
  /**
   * An operation time (ms) strictly later than any this device has handed out, in any tab:
   * the backend applies a session's operations by their time and the app keys its pending
   * list by it, so two tabs must never write the same or an earlier one.
   */
  claimOperationTime(wanted: number): number;
  /** Calls `listener` with what another tab saved under `key`; answers the function that stops it. */
  onSavedElsewhere(key: string, listener: (saved: string) => void): () => void;
}
