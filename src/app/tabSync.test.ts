/*
 * Tests both halves of taking over another tab's session on plain values, without a store or a
 * browser. sessionToAdopt decides from this tab's slice and the other tab's raw saved string, and
 * the reducer then merges the adopted session into the slice.
 */
import reducer from '../session/fooddata/reducer';
import { ADOPT_SESSION } from '../session/fooddata/constants';
import { initialState, type FoodDataState } from '../session/fooddata/state';
import { sessionToAdopt } from './tabSync';

/**
 * Encoded twice, as redux-persist saves it: sessionToAdopt parses the root first and then the
 * slice's own string.
 */
const saved = (fooddata: Record<string, unknown>) => JSON.stringify({ fooddata: JSON.stringify(fooddata), _persist: JSON.stringify({ version: -1 }) });
/**
 * The digits before the dash are the opening time. NEWER is 5000 ms later than OLDER, so the
 * suffixes play no part between these two.
 */
const OLDER = '1700000000000-aaaa';
const NEWER = '1700000005000-bbbb';

describe('following the other tabs of a browser', () => {
  it.each<[string, unknown, string, boolean]>([
    ['a newer session elsewhere', { vexaId: OLDER }, saved({ vexaId: NEWER }), true],
    ['a session elsewhere while this tab has none', { vexaId: '' }, saved({ vexaId: OLDER }), true],
    ['the same session', { vexaId: NEWER }, saved({ vexaId: NEWER }), false],
    ['an older session elsewhere', { vexaId: NEWER }, saved({ vexaId: OLDER }), false],
    ['no session elsewhere', { vexaId: NEWER }, saved({ vexaId: '' }), false],
    ['of the same time, the greater id wins', { vexaId: '1700000000000-aaaa' }, saved({ vexaId: '1700000000000-zzzz' }), true],
    ['of the same time, the smaller id does not', { vexaId: '1700000000000-zzzz' }, saved({ vexaId: '1700000000000-aaaa' }), false],
    ['unreadable saved state', { vexaId: OLDER }, '{not json', false],
  ])('%s: taken over %s', (_name, own, raw, adopted) => {
    expect(sessionToAdopt(own, raw) !== null).toBe(adopted);
  });

  it("takes over the other tab's store and order, and keeps this tab's menu and account", () => {
    const own = { ...initialState, vexaId: OLDER, locationId: 'L1', foods: [{ id: 'F1' }], account: { name: 'Ada' } } as unknown as FoodDataState;
    const other = { vexaId: NEWER, locationId: 'L2', currentMerchant: 'M2', order: { line_items: [{ uid: 'u1' }] }, cartItems: [{ uid: 'u1' }], foods: [], account: null };
    const next = reducer(own, { type: ADOPT_SESSION.SET, fooddata: other });
    expect(next).toMatchObject({ vexaId: NEWER, locationId: 'L2', currentMerchant: 'M2', order: other.order, cartItems: other.cartItems });
    // The other tab's empty foods and null account must not replace this tab's own records, which
    // stay the very same objects.
    expect(next.foods).toBe(own.foods);
    expect(next.account).toBe(own.account);
  });
});
