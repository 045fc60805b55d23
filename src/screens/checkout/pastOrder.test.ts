/*
 * Tests the background storing of a past order with fake timers and a database whose writes can be
 * refused or left unanswered. Each test looks at the two promises separately: first tells what the
 * checkout learns early on, done tells how the whole series of attempts ended. Time moves only
 * when a test advances it, so each retry can be placed exactly.
 */
import { createMemoryDatabase } from '../../session/database/memory';
import type { DocumentDatabase } from '../../session/database/types';
import { configureLog } from '../../session/log';
import { storeUntilLanded } from './pastOrder';

/**
 * Between five attempts lie waits of 1000, 2000, 4000 and 8000 ms, 15 seconds in all.
 */
const POLICY = { patienceMs: 4000, firstDelayMs: 1000, maxDelayMs: 8000, maxAttempts: 5 };

/** The memory database, with its first `failures` writes refused. */
function flaky(failures: number): { db: DocumentDatabase; memory: ReturnType<typeof createMemoryDatabase>; attempts: () => number } {
  const memory = createMemoryDatabase();
  let attempts = 0;
  // Spreading alone would call the methods with this wrapper as their receiver, so they are bound
  // to the memory database; set comes last to replace the original.
  const db: DocumentDatabase = {
    ...memory,
    subscribe: memory.subscribe.bind(memory),
    add: memory.add.bind(memory),
    get: memory.get.bind(memory),
    query: memory.query.bind(memory),
    set: (path, record) => {
      attempts += 1;
      // The count has already gone up, so with failures at 2 the first and second writes are
      // refused and the third lands.
      return attempts <= failures ? Promise.reject(new Error('refused')) : memory.set(path, record);
    },
  };
  return { db, memory, attempts: () => attempts };
}

let lines: string[];
beforeEach(() => {
  // queueMicrotask stays real so that work queued through it runs without the clock being
  // advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  lines = [];
  configureLog({ sink: (line) => void lines.push(line) });
});
afterEach(() => {
  jest.useRealTimers();
  configureLog();
});

it('answers at once when the first write lands', async () => {
  const { db, memory } = flaky(0);
  const { first, done } = storeUntilLanded(db, 'beans/s1', { a: 1 }, POLICY);
  await expect(first).resolves.toBe('stored');
  await expect(done).resolves.toBe(true);
  expect((await memory.get('beans/s1')).data()).toEqual({ a: 1 });
});

it('lets the guest go on after a refused write and keeps trying until it lands', async () => {
  const { db, memory, attempts } = flaky(2);
  const { first, done } = storeUntilLanded(db, 'beans/s1', { a: 1 }, POLICY);
  await expect(first).resolves.toBe('retrying');
  // The checkout has its answer although nothing is stored yet.
  expect((await memory.get('beans/s1')).exists).toBe(false);
  await jest.advanceTimersByTimeAsync(1000);
  expect(attempts()).toBe(2);
  // The second wait is double the first, so the third write comes 3000 ms after the start.
  await jest.advanceTimersByTimeAsync(2000);
  await expect(done).resolves.toBe(true);
  expect(attempts()).toBe(3);
  expect((await memory.get('beans/s1')).data()).toEqual({ a: 1 });
});

it('does not wait longer than its patience for a write that does not answer', async () => {
  const memory = createMemoryDatabase();
  // This write never settles, so only the patience timer can answer first. The test leaves done
  // alone, as it would never resolve.
  const db: DocumentDatabase = { ...memory, set: () => new Promise<void>(() => undefined) };
  const { first } = storeUntilLanded(db, 'beans/s1', { a: 1 }, POLICY);
  await jest.advanceTimersByTimeAsync(4000);
  await expect(first).resolves.toBe('waiting');
});

it('gives up after its attempts', async () => {
  const { db, attempts } = flaky(99);
  const { done } = storeUntilLanded(db, 'beans/s1', { a: 1 }, POLICY);
  // Well past the 15 seconds the four waits take, so a sixth attempt would show in the count.
  await jest.advanceTimersByTimeAsync(60_000);
  await expect(done).resolves.toBe(false);
  expect(attempts()).toBe(5);
  expect(lines).toContain('*** Error: past order could not be stored');
});
