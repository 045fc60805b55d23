/**
 * An operation on a session document given as a record takes the lines priced before as they
 * are; given as parsed text, every line is read and priced afresh. Random sequences of
 * operations over many lines must leave both with the same document, byte for byte.
 */
import { fixtureCatalog, GUEST, LOCATION, MERCHANT, payItem, runner, type Runner } from '../fixtures/harness.ts';
import { applyChanges, changesBetween } from '../contract/changes.ts';
import { applyOperation } from './apply.ts';
import { jsonText } from './documentText.ts';
import type { PricedOrder } from './pricing.ts';
import type { CoreContext, SessionDocument } from './types.ts';

/** A small seeded generator, so a failing sequence can be run again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const VARIATIONS = ['VBURRREG', 'VBURRLRG', 'VSODA', 'VCHIPS'];
const BURRITO_CHOICES = ['MGUAC', 'MCHEESE', 'MOLD'];

/**
 * `varied`: every kind of operation. `long`: a long order built first, then mostly operations
 * that change one or two of its lines (or none), so its totals are kept by adding and taking
 * away lines; coupons now and then price every line again and then leave.
 */
type Mix = 'varied' | 'long';

function nextItem(rnd: () => number, doc: SessionDocument | null, mix: Mix, step: number): Record<string, unknown> {
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const order = doc?.order as PricedOrder | undefined;
  const uids = (order?.line_items ?? []).map((l) => l.uid);
  const someUid = (): string => (rnd() < 0.1 ? pick(['delivery', 'no-such-line']) : (pick(uids) ?? 'no-such-line'));
  const line = (): Record<string, unknown> => {
    const variation = pick(VARIATIONS);
    const modifiers = variation.startsWith('VBURR') ? BURRITO_CHOICES.filter(() => rnd() < 0.4) : [];
    return { variation, modifiers, note: rnd() < 0.3 ? `note ${Math.floor(rnd() * 100)} «é»` : '', tax_ids: [], quantity: 1 + Math.floor(rnd() * 4) };
  };
  const roll = rnd();
  if (mix === 'long') {
    if (step < 80 || roll < 0.15) return line();
    if (roll < 0.45) return { type: 12, fulfillment_type: pick(['delivery', 'pickup', 'shipping']) };
    if (roll < 0.62) return { type: 1, uid: someUid() };
    if (roll < 0.8) return { ...line(), type: 2, uid: someUid() };
    if (roll < 0.88) return { type: 14, code: pick(['SAVE10', 'FIVEOFF']) };
    const held = doc?.redemption?.redemption;
    return { type: 15, discountId: held?.discount_code_id, redemptionId: held?.id, redemptionVersion: held?.version };
  }
  if (roll < 0.45) return line();
  if (roll < 0.55) return { ...line(), type: 2, uid: someUid() };
  if (roll < 0.63) return { type: 1, uid: someUid() };
  if (roll < 0.73) return { type: 12, fulfillment_type: pick(['delivery', 'pickup', 'shipping', null]) };
  if (roll < 0.8) return { type: 14, code: pick(['SAVE10', 'FIVEOFF', 'ALLFREE', 'OLD', 'NOPE']) };
  if (roll < 0.84) {
    const held = doc?.redemption?.redemption;
    return { type: 15, discountId: held?.discount_code_id, redemptionId: held?.id, redemptionVersion: held?.version };
  }
  if (roll < 0.9) return { type: 5, accountId: doc?.account?.loyalty?.id, rewardId: pick(['TIER2OFF', 'TIERSODA', 'TIERBIG']) };
  if (roll < 0.94) return { type: 6, rewardId: doc?.reward?.id };
  if (roll < 0.97) return { type: 13, variations: ['VSODA', 'VCHIPS'] };
  return { type: pick([7, '0']) };
}

/** Ada's account connected through the runner, so rewards can be redeemed in the sequence. */
const catalog = fixtureCatalog();

function connected(): Runner {
  const r = runner({ catalog });
  r.apply({ type: 4, programId: 'PROG1', mobile: '2125550100', name: 'Ada', prefix: '+1' });
  r.verify();
  // Enough soda for whatever the sequence orders, so its last operation pays.
  r.state.putInventory({ catalog_object_id: 'VSODA', location_id: LOCATION, state: 'IN_STOCK', quantity: 10_000 });
  return r;
}

describe('lines priced before, taken as they are', () => {
  it.each<[number, Mix]>([
    [1, 'varied'],
    [2, 'varied'],
    [3, 'varied'],
    [4, 'varied'],
    [5, 'varied'],
    [6, 'varied'],
    [7, 'long'],
    [8, 'long'],
    [9, 'long'],
  ])('leave the same document as pricing every line afresh (sequence %p, %s)', (seed, mix) => {
    const r = connected();
    const rnd = random(seed);
    let doc = r.doc;
    let clock = Date.parse('2030-05-01T13:00:00.000Z');
    let mostLines = 0;
    try {
      for (let step = 0; step < 260; step++) {
        clock += 1000;
        const last = step === 259;
        // It ends by choosing pickup and paying.
        const item = last
          ? payItem((doc?.order as PricedOrder | undefined)?.net_amounts?.total_money.amount ?? 0)
          : step === 258
            ? { type: 12, fulfillment_type: 'pickup' }
            : nextItem(rnd, doc, mix, step);
        const type = typeof item.type === 'number' ? item.type : 0;
        const operation = { createdAt: new Date(clock).toISOString(), merchantId: MERCHANT, locationId: LOCATION, type, item };
        const context = (): CoreContext => {
          // The same ids on both paths.
          let id = 0;
          return {
            sessionId: '1900000000000-abcde',
            catalog,
            state: r.state,
            now: () => new Date(clock),
            newId: (prefix) => `${prefix}-${step}-${++id}`,
            baseUrl: 'http://127.0.0.1:9999',
            identity: { uid: GUEST, phone: r.verification.bound.get(GUEST) },
          };
        };
        const before = JSON.stringify(doc);
        const incremental = applyOperation(doc, operation, context());
        const afresh = applyOperation(JSON.parse(before) as SessionDocument, operation, context());
        expect(JSON.stringify(doc)).toBe(before);
        expect(incremental.text).toBe(afresh.text);
        expect(incremental.text).toBe(JSON.stringify(incremental.session));
        expect(incremental.bytes).toBe(Buffer.byteLength(incremental.text, 'utf8'));
        expect(incremental.effects).toEqual(afresh.effects);
        // What the platform stores of the step: the edits from the last text to this one, as the core worked them out.
        const changes = changesBetween(doc, incremental.session, jsonText);
        if (doc) expect(incremental.changes).toEqual({ from: doc, edits: changes });
        expect(JSON.stringify(changes === undefined ? JSON.parse(before) : applyChanges(JSON.parse(before), changes))).toBe(incremental.text);
        r.state.commit('1900000000000-abcde', `op-${step}`, incremental.session, incremental.effects, incremental.text);
        doc = incremental.session;
        mostLines = Math.max(mostLines, (doc.order as PricedOrder | undefined)?.line_items.length ?? 0);
      }
    } finally {
      r.close();
    }
    // The sequences reach long orders, and the last operation paid.
    expect(mostLines).toBeGreaterThanOrEqual(30);
    expect(doc?.payment_errors).toBeUndefined();
    expect(doc?.payment).toBeDefined();
  });
});
