/*
 * Covers the shared action and error helpers, then the main slice from creators through reducer to
 * selectors. No store is built: thunks are handed a fake dispatch, and the reducer and selectors
 * are called directly with plain records. The literal type strings pin what the constants produce,
 * so a changed prefix or suffix fails here.
 */
import { createAction, createSetTypes, createType, createTypes, socialLoginError, transformNetworkError } from '../actionTypes';
import { setIsFirst, setUser } from './actions';
import reducer, { initialState } from './reducer';
import { _isFirst, _user } from './selectors';

describe('action-type helpers', () => {
  it('builds type groups', () => {
    expect(createSetTypes('QBTALVORN_ISFIRST')).toEqual({ SET: 'QBTALVORN_ISFIRST_SET', CLEAR: 'QBTALVORN_ISFIRST_CLEAR' });
    expect(createType('RESET')).toEqual({ SET: 'RESET_SET' });
    expect(Object.values(createTypes('X'))).toEqual(['X_DO', 'X_PROGRESS', 'X_SUCCESS', 'X_PENDING', 'X_FAILED']);
  });

  it.each([
    ['the flag true', true, { type: 'T' }],
    ['null', null, { type: 'T' }],
    ['a record with its own type', { data: 1, type: 'other' }, { data: 1, type: 'T' }],
  ])('createAction with %s', (_label, payload, expected) => {
    expect(createAction('T', payload)).toEqual(expected);
  });

  it('does not change the payload', () => {
    const payload = { data: 1, type: 'other' };
    createAction('T', payload);
    expect(payload.type).toBe('other');
  });

  it.each([
    ['empty statusText', { response: { status: 500, statusText: '' } }, { status: 500, statusText: 'Something went wrong, Please try again.' }],
    ['statusText', { response: { status: 403, statusText: 'Forbidden' } }, { status: 403, statusText: 'Forbidden' }],
    ['no response', { message: 'offline' }, { status: 404, statusText: 'offline' }],
  ])('transformNetworkError with %s', (_label, error, expected) => {
    expect(transformNetworkError(error)).toEqual(expected);
  });

  it('socialLoginError falls back on an empty message', () => {
    expect(socialLoginError({ status: 401, message: '' })).toEqual({ status: 401, statusText: 'Something went wrong, Please try again.' });
  });
});

describe('main slice', () => {
  // Runs a thunk with a dispatch that records its actions, and returns them without awaiting the
  // promise. That works only while the creators dispatch before any await.
  const run = (thunk: (dispatch: never) => unknown) => {
    const actions: unknown[] = [];
    thunk(((a: unknown) => actions.push(a)) as never);
    return actions;
  };

  it('creators dispatch at once', () => {
    // The creator's payload is `true`, which is no record, so the action carries its type alone.
    expect(run(setIsFirst())).toEqual([{ type: 'QBTALVORN_ISFIRST_SET' }]);
    expect(run(setUser({ id: 7 }))).toEqual([{ type: 'QBTALVORN_QBUSER_SET', data: { id: 7 } }]);
  });

  it('guarded creators dispatch CLEAR when dispatching throws', () => {
    const seen: string[] = [];
    const dispatch = (action: { type: string }) => {
      seen.push(action.type);
      // Only SET throws; if CLEAR threw too, the error would leave the catch block and reject the
      // thunk's promise.
      if (action.type.endsWith('_SET')) throw new Error('boom');
    };
    void setUser('u')(dispatch as never);
    expect(seen).toEqual(['QBTALVORN_QBUSER_SET', 'QBTALVORN_QBUSER_CLEAR']);
  });

  it.each([
    ['QBTALVORN_ISFIRST_SET', {}, { isFirst: true }],
    ['QBTALVORN_ISFIRST_CLEAR', {}, { isFirst: false }],
    ['QBTALVORN_QBUSER_SET', { data: { id: 1 } }, { user: { id: 1 } }],
    ['QBTALVORN_QBUSER_CLEAR', {}, { user: null }],
  ])('%s returns a new record', (type, payload, change) => {
    // Starting from a set flag and a non-null user makes both CLEAR cases show a real change.
    // ISFIRST_SET leaves the flag as it was, yet must still return a new record.
    const before = { ...initialState, isFirst: true, user: { id: 0 } };
    const after = reducer(before, { type, ...payload });
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...before, ...change });
    // The reducer must not have written to the record it was given.
    expect(before).toEqual({ ...initialState, isFirst: true, user: { id: 0 } });
  });

  it('an unknown action returns the very same record', () => {
    const before = { ...initialState };
    // Identity matters here, not equality: an unchanged reference is how subscribers tell that
    // nothing changed.
    expect(reducer(before, { type: 'SOMETHING_ELSE' })).toBe(before);
  });

  it('selectors give their defaults on a missing slice', () => {
    expect(_isFirst({})).toBe(false);
    expect(_user({})).toBeNull();
  });
});
