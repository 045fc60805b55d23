/**
 * Time to compute a store's order-ahead times on its own clock (its time zone), beside the same
 * computation on the device's clock (no zone: plain Date getters) as the same-run baseline.
 * The worst case is a store that does not open in the longest window a brand may set (14 days
 * ahead): every quarter hour of it is read. Goal: the store's clock costs at most 4× the device's, and the worst case under 20 ms.
 * A store open all the time labels every quarter hour of the window, in its own locale: that too under 20 ms, whatever the locale.
 * Run: npx tsx bench/orderAhead.ts [quick]
 */
import { performance } from 'node:perf_hooks';
import { computeOrderAheadTimes } from '../src/session/orderAheadTimes';
import { QUICK, goal } from './support/guest';

const never = [{ day_of_week: 'NONE', start_local_time: '09:00:00', end_local_time: '17:00:00' }];
const always = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'].map((day) => ({ day_of_week: day, start_local_time: '00:00:00', end_local_time: '23:59:59' }));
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
// Every quarter hour of the window is a slot with its label, written as the store's locale writes times.
const labelsEnglish = time('open all week, store clock, en-US labels', QUICK ? 1 : 10, () => computeOrderAheadTimes(always, now, 'America/Los_Angeles', 'UTC', 14, 'en-US'));
const labelsJapanese = time('open all week, store clock, ja-JP labels', QUICK ? 1 : 10, () => computeOrderAheadTimes(always, now, 'Asia/Tokyo', 'UTC', 14, 'ja-JP'));
console.log(`ja-JP labels / en-US labels: ${(labelsJapanese / labelsEnglish).toFixed(2)}× ${goal('(goal: at most 1.5×: the locale costs nothing per slot)')}`);
console.log(`every slot labelled: ${Math.max(labelsEnglish, labelsJapanese).toFixed(1)} ms ${goal('(goal: under 20 ms)')}`);
console.log(`store clock / device clock, worst case: ${(storeNever / deviceNever).toFixed(2)}× ${goal('(goal: at most 4×)')}`);
console.log(`worst case on the store clock: ${storeNever.toFixed(1)} ms ${goal('(goal: under 20 ms)')}`);
