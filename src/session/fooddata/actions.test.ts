/*
 * Checks that the action creators dispatch the expected plain actions. The first table runs each
 * thunk against a recording dispatch and compares what it emitted; the second makes dispatch throw
 * on SET to see the guarded creators fall back to CLEAR. No store or reducer takes part. The type
 * strings are written out as literals, so a changed constant shows up here.
 */
import * as actions from './actions';

type AnyThunk = (dispatch: (action: unknown) => unknown) => Promise<unknown>;

/** Runs a creator's asynchronous action and answers what it dispatched before its first wait. */
function emitted(thunk: unknown): unknown[] {
  const seen: unknown[] = [];
  // An async function runs synchronously up to its first await, so the actions are already in the
  // list when this returns; the promise itself is not awaited.
  void (thunk as AnyThunk)((action) => seen.push(action));
  return seen;
}

describe('fooddata creators', () => {
  it.each([
    [actions.setMasterMerchant('TAVELINDEMO01'), { type: 'MASTER_MERCHANT_SET', merchantId: 'TAVELINDEMO01' }],
    [actions.setCurrentMerchant(null), { type: 'CURRENT_MERCHANT_SET', merchantId: null }],
    [actions.setCategory({ id: 'C' }), { type: 'FO_SELECTED_CATEGORY_SET', data: { id: 'C' } }],
    [actions.addFavorite({ id: 'F' }), { type: 'FO_ADD_FAVORITE_SET', data: { id: 'F' } }],
    [actions.deleteFavorite('F'), { type: 'FO_DELETE_FAVORITE_SET', key: 'F' }],
    [actions.editCart('K', { id: 'K' }), { type: 'FO_EDIT_CART_SET', key: 'K', data: { id: 'K' } }],
    [actions.clearCart({ id: 'K' }), { type: 'FO_CLEAR_CART_SET', data: { id: 'K' } }],
    [actions.clearAllCart(), { type: 'FO_CLEAR_ALL_CART_SET' }],
    [actions.addToOrder({ k: {} }), { type: 'FO_ADD_TO_ORDER_SET', data: { k: {} } }],
    [actions.deleteOrder('k'), { type: 'FO_DELETE_ORDER_SET', key: 'k' }],
    [actions.setCurrency({ id: 'GBP', country: 'GB' }), { type: 'CURRENCY_SET', id: 'GBP', country: 'GB' }],
    [actions.setOrderAheadTimes([]), { type: 'ORDERAHEADTIMES_SET', periods: [] }],
    [actions.setMyAddress(null), { type: 'MYADRESS_SET', address: null }],
    [actions.addUnstagedSubtotal(250), { type: 'UNSTAGEDSUBTOTAL_ADD', amount: 250 }],
    [actions.setUnstagedSubtotal(5), { type: 'UNSTAGEDSUBTOTAL_SET', unstagedSubtotal: 5 }],
    [actions.setCartSubtotal(5), { type: 'CARTSUBTOTAL_SET', cartSubtotal: 5 }],
    [actions.setOrderFulfillmentType('pickup'), { type: 'ORDERFULFILLMENTTYPE_SET', fulfillmentType: 'pickup' }],
    [actions.setPaymentErrors({}), { type: 'PAYMENTERRORS_SET', paymentErrors: {} }],
    [actions.setTable(3), { type: 'TABLE_SET', table: 3 }],
    [actions.setVexaOperations(['t1']), { type: 'VEXAOPERATIONS_SET', vexaOperations: ['t1'] }],
    [actions.setVexaId('s-1'), { type: 'VEXAID_SET', vexaId: 's-1' }],
    [actions.resetVexaId(), { type: 'VEXAID_SET', vexaId: '' }],
    [actions.resetOrder(), { type: 'RESET_SET' }],
  ])('emits %#: %o', (thunk, expected) => {
    // Exactly one action is expected per row. toEqual ignores undefined properties, so the
    // setOrderAheadTimes row needs no timeZone key.
    expect(emitted(thunk)).toEqual([expected]);
  });

  it.each([
    ['setMasterMerchant', actions.setMasterMerchant('M'), 'MASTER_MERCHANT_CLEAR'],
    ['addFavorite', actions.addFavorite({ id: 'F' }), 'FO_ADD_FAVORITE_CLEAR'],
    ['addCart', actions.addCart({ id: 'C' }), 'FO_ADD_CART_CLEAR'],
    ['addToOrder', actions.addToOrder({}), 'FO_ADD_TO_ORDER_CLEAR'],
  ])('guarded %s emits the CLEAR type with an empty payload when dispatching throws', async (_name, thunk, clear) => {
    const seen: unknown[] = [];
    const dispatch = (action: { type: string }) => {
      seen.push(action);
      // Only SET types fail, so the CLEAR that follows gets through and the thunk can finish.
      if (action.type.endsWith('_SET')) throw new Error('reducer failed');
    };
    // The error is swallowed inside the thunk: callers see a resolved promise, not a rejection.
    await expect((thunk as unknown as (d: typeof dispatch) => Promise<unknown>)(dispatch)).resolves.toBeUndefined();
    // Entry 0 is the SET, recorded before the throw.
    expect(seen[1]).toEqual({ type: clear });
  });

  it('setVexaId resolves to the id', async () => {
    // Unlike the guarded creators, this thunk resolves to a value, the id it was given.
    await expect((actions.setVexaId('s-2') as unknown as AnyThunk)(() => undefined)).resolves.toBe('s-2');
  });
});
