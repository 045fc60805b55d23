/*
 * Checks withBatching around a plain counter store, where the state equals the number of 'add'
 * actions. Subscribers push what they see into an array, so its contents show both how often they
 * were told and with which state.
 */
import { createStore } from 'redux';
import { withBatching } from './batching';

const counter = (state = 0, action: { type: string }) => (action.type === 'add' ? state + 1 : state);

describe('batched notifications', () => {
  it('tells each subscriber once per batch, with the final state, and at once outside one', () => {
    const store = withBatching(createStore(counter));
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getState()));
    store.batch(() => {
      store.dispatch({ type: 'add' });
      store.dispatch({ type: 'add' });
      // A batch within a batch ends with the outer one.
      store.batch(() => store.dispatch({ type: 'add' }));
      expect(seen).toEqual([]);
    });
    store.dispatch({ type: 'add' });
    // Nothing dispatched: nothing told.
    store.batch(() => undefined);
    // Three adds in the nested batches give one call with 3, the later add gives 4, and the empty
    // batch gives none.
    expect(seen).toEqual([3, 4]);
  });

  it('still tells the subscribers when the batch throws, and stops telling one that left', () => {
    const store = withBatching(createStore(counter));
    const seen: string[] = [];
    const leave = store.subscribe(() => seen.push(`a${store.getState()}`));
    store.subscribe(() => seen.push(`b${store.getState()}`));
    expect(() =>
      store.batch(() => {
        store.dispatch({ type: 'add' });
        throw new Error('step failed');
      }),
    ).toThrow('step failed');
    leave();
    // Leaving twice must be harmless: the second call does nothing, and `b` stays subscribed.
    leave();
    store.dispatch({ type: 'add' });
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });
});
