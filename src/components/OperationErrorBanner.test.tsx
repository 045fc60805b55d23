/*
 * Runs the banner against a store: state is preloaded, the banner is mounted, then cartListener is
 * dispatched with made-up snapshots and the screen is read. The order matters, since refusals
 * present at mount count as already seen and those arriving later count as news.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { RootState } from '../app/store';
import { cartListener } from '../session/fooddata/actions';
import { initialState, type FoodDataState } from '../session/fooddata/state';
import { renderWithStore } from '../test/renderWithStore';
import { OperationErrorBanner } from './OperationErrorBanner';

/**
 * Carries just id, exists and data(), hence the casts at the dispatches. The id equals the vexaId
 * preloaded in both tests.
 */
const snapshot = (data: object) => ({ id: 'S1', exists: true, data: () => data });

describe('the refusal banner', () => {
  it('tells the guest of a refusal that arrives, not of those already there, and closes on a tap', async () => {
    const preloadedState = {
      fooddata: { ...initialState, vexaId: 'S1', operationErrors: { t0: [{ detail: 'An old refusal.' }] } } as unknown as FoodDataState,
    } as Partial<RootState>;
    const { store } = renderWithStore(<OperationErrorBanner />, { preloadedState });
    expect(screen.queryByTestId('operation-error')).toBeNull();

    // Sends the old t0 again beside the new t1, so the message found below has to come from t1.
    await act(() =>
      store.dispatch(
        cartListener(snapshot({ done: [], operation_errors: { t0: [{ detail: 'An old refusal.' }], t1: [{ code: 'NOT_FOUND', detail: 'The item is no longer sold.' }] } }) as never),
      ),
    );
    expect(screen.getByText('The item is no longer sold.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('operation-error'));
    expect(screen.queryByTestId('operation-error')).toBeNull();
  });

  it("tells the guest of a reward the backend would not redeem, once", async () => {
    const preloadedState = { fooddata: { ...initialState, vexaId: 'S1' } as unknown as FoodDataState } as Partial<RootState>;
    const { store } = renderWithStore(<OperationErrorBanner />, { preloadedState });
    // Sent twice unchanged, createdAt included, so the second snapshot differs in its points
    // alone.
    const refused = { code: 'INSUFFICIENT_POINTS', detail: 'You do not have enough stars for this reward yet.', createdAt: '2030-05-01T12:00:00.000Z' };
    await act(() => store.dispatch(cartListener(snapshot({ done: [], rewardErrors: refused }) as never)));
    expect(screen.getByText('You do not have enough stars for this reward yet.')).toBeTruthy();
    // Closed by hand first; otherwise the message would still be showing when the repeat arrives
    // and the last check could not tell the two apart.
    fireEvent.press(screen.getByTestId('operation-error'));
    // The same refusal in a later snapshot is not news.
    await act(() => store.dispatch(cartListener(snapshot({ done: [], rewardErrors: refused, points: 3 }) as never)));
    expect(screen.queryByTestId('operation-error')).toBeNull();
  });
});
