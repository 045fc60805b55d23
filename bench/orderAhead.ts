/**
 * Time to compute a store's order-ahead times on its own clock (its time zone), beside the same
 * computation on the device's clock (no zone: plain Date getters) as the same-run baseline.
 * The worst case is a store that does not open in the longest window a brand may set (14 days
 * ahead): every quarter hour of it is read. Goal: the store's clock costs at most 4× the device's, and the worst case under 20 ms.
 * Run: npx tsx bench/orderAhead.ts [quick]
 */
import { performance } from 'node:perf_hooks';
import { computeOrderAheadTimes } from '../src/session/orderAheadTimes';
import { QUICK, goal } from './support/guest';

const never = [{ day_of_week: 'NONE', start_local_time: '09:00:00', end_local_time: '17:00:00' }];
const weekly = [{ day_of_week: 'MON', start_local_time: '09:00:00', end_local_time: '09:30:00' }];
const now = new Date('2026-06-10T18:00:00Z');
const kept: unknown[] = [];

function time(label: string, iterations: number, work: () => unknown): number {
  for (let i = 0; i < 3; i += 1) work();
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) kept[i % 2] = work();
  const perCall = (performance.now() - start) / iterations;
  console.log(`${label.padEnd(52)} ${perCall.toFixed(2).padStart(8)} ms per call`);
  return perCall;
}

const deviceNever = time('never open, device clock (baseline)', QUICK ? 1 : 20, () => computeOrderAheadTimes(never, now, undefined, 'UTC', 14));
const storeNever = time('never open, store clock (America/Los_Angeles)', QUICK ? 1 : 20, () => computeOrderAheadTimes(never, now, 'America/Los_Angeles', 'UTC', 14));
time('open 30 minutes a week, device clock', QUICK ? 1 : 50, () => computeOrderAheadTimes(weekly, now, undefined, 'UTC', 14));
time('open 30 minutes a week, store clock', QUICK ? 1 : 50, () => computeOrderAheadTimes(weekly, now, 'America/Los_Angeles', 'UTC', 14));
console.log(`store clock / device clock, worst case: ${(storeNever / deviceNever).toFixed(2)}× ${goal('(goal: at most 4×)')}`);
console.log(`worst case on the store clock: ${storeNever.toFixed(1)} ms ${goal('(goal: under 20 ms)')}`);
