/*
 * Checks that the notice picks out the refused lines of one reorder, and that it renders nothing
 * when there are none.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import type { RootState } from '../../app/store';
import { initialState, type FoodDataState } from '../../session/fooddata/state';
import { renderWithStore } from '../../test/renderWithStore';
import { ReorderNotice } from './ReorderNotice';

/**
 * `operationErrors` maps the moment of a reorder to the lines refused for it.
 */
const withErrors = (operationErrors: object): Partial<RootState> => ({
  fooddata: { ...initialState, operationErrors } as unknown as FoodDataState,
});

describe('the reorder notice on the checkout', () => {
  it('names the lines the backend could not rebuild for this reorder only', () => {
    // The latte under `t1` belongs to another reorder. The exact text match fails if it leaks into
    // the notice for `t2`.
    renderWithStore(<ReorderNotice reorderedAt="t2" />, {
      preloadedState: withErrors({ t1: [{ detail: 'x', text: 'latte' }], t2: [{ code: 'NOT_FOUND', detail: 'gone', text: 'pumpkin spice latte' }] }),
    });
    expect(screen.getByText('No longer available, not added: Pumpkin Spice Latte.')).toBeTruthy();
  });

  // Covers a checkout that did not come from a reorder, and a reorder with no entry of its own;
  // errors for `t1` exist in both cases.
  it.each([[undefined], ['t9']])('shows nothing without refusals for %p', (reorderedAt) => {
    renderWithStore(<ReorderNotice reorderedAt={reorderedAt} />, { preloadedState: withErrors({ t1: [{ text: 'latte' }] }) });
    expect(screen.queryByTestId('reorder-notice')).toBeNull();
  });
});
