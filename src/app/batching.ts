import type { Store } from 'redux';

export interface Batching {
  /**
   * Runs `work`, whose dispatches reach the reducers (and the middleware) one by one as ever,
   * and tells the subscribers once at its end, if anything was dispatched: each subscribed
   * screen then reads the state once for the lot, not once per step.
   */
  batch(work: () => void): void;
}

/**
 * The store with its subscribers told through `batch`: the start files a catalog in a dozen
 * steps, and every subscribed selector ran after each of them.
 */
export function withBatching<S extends Store>(store: S): S & Batching {
  let listeners: (() => void)[] = [];
  let depth = 0;
  let missed = false;
  const tell = () => {
    if (depth > 0) {
      missed = true;
      return;
    }
    // As the store itself does: the ones subscribed when the change came are the ones told.
    for (const listener of listeners) listener();
  };
  store.subscribe(tell);
  const subscribe = (listener: () => void) => {
    let subscribed = true;
    listeners = [...listeners, listener];
    return () => {
      if (!subscribed) return;
      subscribed = false;
      listeners = listeners.filter((entry) => entry !== listener);
    };
  };
  const batch = (work: () => void) => {
    depth += 1;
    try {
      work();
    } finally {
      depth -= 1;
      if (depth === 0 && missed) {
        missed = false;
        tell();
      }
    }
  };
  return { ...store, subscribe, batch };
}
