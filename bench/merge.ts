/**
 * Merge time of a session document with 100 order lines, next to JSON.parse of the same
 * document (the work the database client does anyway for every snapshot).
 * Run: npx tsx bench/merge.ts [quick]
 */
import { performance } from 'node:perf_hooks';
import { applySessionSnapshot, mergeSession } from '../src/session/mergeSession';
import { initialState, type FoodDataState } from '../src/session/fooddata/state';
import type { DocumentSnapshot, JsonRecord } from '../src/session/database/types';
import { QUICK } from './support/guest';

const SESSION = '1700000000000-bench';

/**
 * The totals are constants that fit 100 lines only: 100 × 1350 for the dishes plus 300 for the
 * delivery fee gives 135300. Another count changes `line_items` and `done` but leaves the totals
 * as they are.
 */
function sessionDocument(lines: number): JsonRecord {
  const line_items = Array.from({ length: lines }, (_, index) => ({
    uid: `line-${index}`,
    catalog_object_id: `VAR-${index}`,
    name: `Dish number ${index}`,
    quantity: '1',
    note: index % 3 === 0 ? 'no onions please' : '',
    modifiers: [
      { uid: `m-${index}-a`, catalog_object_id: 'MOD-A', name: 'Extra cheese', total_price_money: { amount: 100, currency: 'USD' } },
      { uid: `m-${index}-b`, catalog_object_id: 'MOD-B', name: 'Large', total_price_money: { amount: 150, currency: 'USD' } },
    ],
    gross_sales_money: { amount: 1250, currency: 'USD' },
    total_money: { amount: 1350, currency: 'USD' },
  }));
  const linesWithFee: JsonRecord[] = [...line_items, { uid: 'delivery', name: 'Delivery', quantity: '1', total_money: { amount: 300, currency: 'USD' } }];
  return {
    done: Array.from({ length: lines }, (_, index) => new Date(1700000000000 + index * 1000).toISOString()),
    order: {
      id: 'SQ-ORDER',
      line_items: linesWithFee,
      total_money: { amount: 135300, currency: 'USD' },
      total_tax_money: { amount: 10000, currency: 'USD' },
      net_amounts: { discount_money: { amount: 0, currency: 'USD' }, total_money: { amount: 135300 }, tax_money: { amount: 10000 } },
    },
    account: { name: 'Guest Name', mobile: '5550100', prefix: '+1', loyalty: { id: 'LA', customer_id: 'CUS', balance: 120 } },
    payment_errors: {},
    counts: [{ catalog_object_id: 'VAR-1', state: 'IN_STOCK', quantity: '12' }],
    card: { cardId: 'ccof:1', card: { brand: 'VISA', lastFourDigits: '1111', expirationMonth: 12, expirationYear: 2030 } },
  };
}

// Results are kept so the engine cannot drop the work.
const kept: unknown[] = [];

/**
 * Runs `work` up to 200 times untimed so the engine has warmed up, then returns the mean of the
 * timed runs, not a median. `kept` holds just the last two results, so memory does not grow with
 * the iterations.
 */
function time(label: string, iterations: number, work: () => unknown): number {
  for (let i = 0; i < Math.min(200, iterations); i += 1) work();
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) kept[i % 2] = work();
  // Milliseconds to microseconds per call: 5000 runs in 250 ms give 250 × 1000 / 5000 = 50 µs.
  const perCall = ((performance.now() - start) * 1000) / iterations;
  console.log(`${label.padEnd(44)} ${perCall.toFixed(2).padStart(9)} µs per call`);
  return perCall;
}

const text = JSON.stringify(sessionDocument(100));
const parsed = JSON.parse(text) as JsonRecord;
/**
 * Of the 22 operations here, 20 are the newest entries of the document's `done` list and two are
 * absent from it, so the merge meets both cases. Each run gets this same object; results are not
 * fed back into it.
 */
const state: FoodDataState = {
  ...initialState,
  vexaId: SESSION,
  vexaOperations: (parsed.done as string[]).slice(-20).concat(['pending-1', 'pending-2']),
  account: { name: 'Guest', mobile: '5550100' },
};
/**
 * `data()` parses the text anew on each call, so the full snapshot timing includes the parse that
 * the plain merge timing leaves out.
 */
const snapshot: DocumentSnapshot = { id: SESSION, exists: true, data: () => JSON.parse(text) as JsonRecord };
const iterations = QUICK ? 50 : 5000;

// The document is pure ASCII, so its string length equals its size in bytes.
console.log(`session document: 100 lines, ${(text.length / 1024).toFixed(1)} KiB of JSON, ${iterations} runs each`);
const parse = time('JSON.parse of the document', iterations, () => JSON.parse(text));
const merge = time('mergeSession of the parsed document', iterations, () => mergeSession(state, parsed));
const full = time('snapshot applied (data() parse + merge)', iterations, () => applySessionSnapshot(state, snapshot));
// Both ratios divide by the parse time of this run, which makes them easier to compare between
// machines than the microseconds.
console.log(`merge / parse: ${(merge / parse).toFixed(2)}×; full snapshot / parse: ${(full / parse).toFixed(2)}×`);
