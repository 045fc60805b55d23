/*
 * Loads the web module twice and runs both copies against one fake localStorage backed by a Map,
 * so the stored last time is all they share. The storage is put on globalThis before each case and
 * removed after it; one case swaps in a storage that throws.
 */
import type { Tabs } from './types';

/** Two tabs: two copies of the web module over one origin's storage, on one frozen clock. */
function twoTabs(): [Tabs, Tabs] {
  const made: Tabs[] = [];
  for (let i = 0; i < 2; i += 1) {
    // Each isolated registry loads the module anew; a plain second require would answer the cached
    // copy, and both tabs would be one object.
    jest.isolateModules(() => {
      made.push((require('./index.web') as { tabs: Tabs }).tabs);
    });
  }
  return [made[0] as Tabs, made[1] as Tabs];
}

describe('operation times across the tabs of a browser', () => {
  const values = new Map<string, string>();
  beforeEach(() => {
    values.clear();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
    };
  });
  afterEach(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('stay strictly increasing when both tabs write in the same millisecond', () => {
    const [a, b] = twoTabs();
    const now = 1_700_000_000_000;
    const times = [a, b, a, a, b, b, a].map((tab) => tab.claimOperationTime(now));
    expect(times).toEqual([now, now + 1, now + 2, now + 3, now + 4, now + 5, now + 6]);
  });

  it('follow the clock again once it has passed the last time handed out', () => {
    const [a, b] = twoTabs();
    expect(a.claimOperationTime(1000)).toBe(1000);
    // 999 lies behind the stored 1000, so the claim answers 1000 + 1; 5000 is past 1001 and is
    // taken as it is.
    expect(b.claimOperationTime(999)).toBe(1001);
    expect(a.claimOperationTime(5000)).toBe(5000);
  });

  it('fall back to the tab alone when the storage refuses', () => {
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
    };
    const [a] = twoTabs();
    expect(a.claimOperationTime(42)).toBe(42);
  });
});
