import type { Tabs } from './types';

export type { Tabs };

export const OPERATION_CLOCK_KEY = 'tavelin:lastOperationTime';

interface SharedStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function storage(): SharedStorage | null {
  try {
    return (globalThis as { localStorage?: SharedStorage }).localStorage ?? null;
  } catch {
    // Storage switched off (a private window's policy): each tab keeps its own order.
    return null;
  }
}

/**
 * The last time handed out lives in the origin's storage, which every tab reads and writes
 * synchronously; each claim moves it on, so times stay strictly increasing across tabs.
 */
export const tabs: Tabs = {
  claimOperationTime(wanted) {
    const shared = storage();
    if (!shared) return wanted;
    try {
      const last = Number(shared.getItem(OPERATION_CLOCK_KEY));
      const next = Number.isFinite(last) && last >= wanted ? last + 1 : wanted;
      shared.setItem(OPERATION_CLOCK_KEY, String(next));
      return next;
    } catch {
      return wanted;
    }
  },
  onSavedElsewhere(key, listener) {
    const target = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
    if (typeof target.addEventListener !== 'function') return () => undefined;
    // The storage event reaches every tab of the origin except the one that wrote.
    const onStorage = (event: StorageEvent) => {
      if (event.key === key && typeof event.newValue === 'string') listener(event.newValue);
    };
    target.addEventListener('storage', onStorage);
    return () => target.removeEventListener?.('storage', onStorage);
  },
};
