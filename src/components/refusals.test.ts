/*
 * Checks which refusals become messages for the guest, in what order and with what wording.
 */
import { newRefusals } from './refusals';
import { translator } from '../i18n/i18n';

const t = translator('common');

describe('refusals the guest is told about', () => {
  // The keys are out of time order on purpose: the :02 entry stands before :01, so the expected
  // order proves the sort. The :01 entry has no detail and gets the general message, and :03 names
  // a line by text and is left out.
  const errors = {
    '2024-01-01T10:00:00.000Z': [{ code: 'NOT_FOUND', detail: 'The item is no longer sold.' }],
    '2024-01-01T10:00:02.000Z': [{ code: 'INVALID_VALUE', detail: 'The coupon has expired.' }, { detail: 'The coupon has expired.' }],
    '2024-01-01T10:00:01.000Z': [{ code: 'X' }],
    '2024-01-01T10:00:03.000Z': [{ detail: 'gone', text: 'brownie' }],
  };

  it('names each new refusal once, oldest first, and leaves out what was seen and reorder lines', () => {
    expect(newRefusals(new Set(['2024-01-01T10:00:00.000Z']), errors, t)).toEqual([
      { key: '2024-01-01T10:00:01.000Z', message: 'That change could not be made to your order.' },
      { key: '2024-01-01T10:00:02.000Z', message: 'The coupon has expired.' },
    ]);
  });

  it.each([[null], [undefined], [{ x: 'not a list' }]])('reads %p without failing', (value) => {
    expect(() => newRefusals(new Set(), value as never, t)).not.toThrow();
  });
});
