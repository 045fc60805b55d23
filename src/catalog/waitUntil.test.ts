/*
 * Checks when the promise from `waitUntil` settles, on jest's fake clock, so milliseconds pass
 * only when a test advances them. `track` turns the promise into a flag that can be read
 * synchronously, and `settle` lets pending promise callbacks set that flag before it is read.
 */
import { waitUntil } from './waitUntil';

describe('waitUntil', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  const track = (wait: Promise<void>) => {
    const state = { over: false };
    void wait.then(() => (state.over = true));
    return state;
  };
  // `advanceTimersByTime` is synchronous and runs no promise callbacks, so without this a wait
  // already resolved would still read as not over.
  const settle = () => Promise.resolve().then(() => undefined);

  it('ends on the first frame past the moment even when its timer has not run yet', async () => {
    // The page's clock passes the moment while the due timer waits behind other work.
    let late = 0;
    // `late` is read at each call: raising it to 900 makes the frame at 32 ms see 932, while the
    // timer stays due at 900.
    const now = () => Date.now() + late;
    const wait = track(waitUntil(Date.now() + 900, now));
    jest.advanceTimersByTime(16);
    await settle();
    expect(wait.over).toBe(false);
    late = 900;
    jest.advanceTimersByTime(16);
    await settle();
    expect(wait.over).toBe(true);
    // Nothing is left to run: neither the timer nor another frame.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['frames and a timer', true],
    ['a timer alone (no frames)', false],
  ])('with %s, lasts until the moment and no longer', async (_label, frames) => {
    const saved = globalThis.requestAnimationFrame;
    // Must precede the call, because `waitUntil` looks for frames once, when it starts.
    if (!frames) (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = undefined;
    try {
      const wait = track(waitUntil(Date.now() + 900));
      await jest.advanceTimersByTimeAsync(899);
      expect(wait.over).toBe(false);
      await jest.advanceTimersByTimeAsync(17);
      expect(wait.over).toBe(true);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      globalThis.requestAnimationFrame = saved;
    }
  });

  it('ends at once when the moment has passed', async () => {
    const wait = track(waitUntil(Date.now() - 1));
    await settle();
    expect(wait.over).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
