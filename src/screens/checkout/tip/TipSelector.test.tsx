/*
 * Renders the tip selector with a mock callback and checks two things together: what the guest
 * sees on the pills or in the free field, and the last tip reported in minor units. Tips are
 * reported from effects after a render, so most expectations wait for the last call instead of
 * counting calls. Texts and labels are matched as the guest gets them, so a changed translation or
 * money format breaks these tests as surely as a changed rule.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TipSelector, type TipSelectorProps } from './TipSelector';

/**
 * No `defaultValue` here: the selector takes its default as a separate prop, which each test
 * passes itself.
 */
const settings = { isEnabled: true, title: 'Add a tip', tipOptions: [{ type: 'percentage', value: 15 }, { type: 'percentage', value: 18 }, { type: 'percentage', value: 20 }] };

/**
 * Mounts the selector with 15/18/20 % on an amount of 850 unless a test overrides a prop. The mock
 * is created per call, so no reports carry over between tests.
 */
function renderTip(props: Partial<TipSelectorProps> = {}) {
  const onTipSelect = jest.fn();
  const all: TipSelectorProps = { tipSettings: settings, defaultValue: undefined, moneyFormat: { currency: 'USD', locale: 'en-US' }, amount: 850, onTipSelect, ...props };
  const view = render(<TipSelector {...all} />);
  // Only the newest report matters, since earlier renders may have reported other tips; before the
  // first report this is `undefined`.
  const last = () => onTipSelect.mock.calls.at(-1)?.[0];
  // New props are laid over the ones first rendered, not over the previous rerender, so a change
  // from an earlier rerender is lost unless it is passed again.
  return { ...view, onTipSelect, last, rerenderWith: (next: Partial<TipSelectorProps>) => view.rerender(<TipSelector {...all} {...next} />) };
}

/**
 * `getByLabelText` throws when no pill has the label, so asking for a selection also proves that
 * the pill exists with that amount.
 */
const selected = (label: string) => screen.getByLabelText(label).props.accessibilityState.selected;

it('shows each option as the amount it gives and selects the default', async () => {
  // On 850 the pills come to 127.5, 153 and 170 minor units; the first rounds up to 128 and reads
  // $1.28.
  const { last } = renderTip({ defaultValue: 18 });
  expect(screen.getByText('ADD A TIP')).toBeTruthy();
  expect(screen.getByText('$1.28')).toBeTruthy();
  expect(screen.getByText('$1.53')).toBeTruthy();
  expect(screen.getByText('$1.70')).toBeTruthy();
  expect(selected('Tip $1.53')).toBe(true);
  await waitFor(() => expect(last()).toBe(153));
});

it('recomputes the selected percentage at once when the amount changes', async () => {
  const { last, rerenderWith } = renderTip({ defaultValue: 18 });
  await waitFor(() => expect(last()).toBe(153));
  // 18% of 1010 is 181.8, reported as 182 without another press: the selection is kept and only
  // its amount is worked out again.
  rerenderWith({ defaultValue: 18, amount: 1010 });
  await waitFor(() => expect(last()).toBe(182));
});

it.each([
  [25, 0],
  [undefined, 0],
])('a default of %p selects nothing and tips %p', async (defaultValue, tip) => {
  // 25 is a usable number but matches none of the three options, so it ends like no default at
  // all: index -1 and a tip of 0.
  const { last } = renderTip({ defaultValue });
  await waitFor(() => expect(last()).toBe(tip));
  expect([0, 1, 2].some((i) => selected(['Tip $1.28', 'Tip $1.53', 'Tip $1.70'][i] as string))).toBe(false);
});

it('fixed options are major units; a missing third option shows $0.00', async () => {
  // Fixed values ignore the order amount of 850: 2 gives 200 and 1.15 gives 115. With two options
  // the third pill is still drawn, standing for 0.
  const { last } = renderTip({ tipSettings: { isEnabled: true, tipOptions: [{ type: 'fixed', value: 2 }, { type: 'fixed', value: 1.15 }] } });
  expect(screen.getByText('$2.00')).toBeTruthy();
  expect(screen.getByText('$0.00')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Tip $1.15'));
  await waitFor(() => expect(last()).toBe(115));
  // Pressing the empty third pill is a real choice that takes back the 115 chosen before.
  fireEvent.press(screen.getByLabelText('Tip $0.00'));
  await waitFor(() => expect(last()).toBe(0));
});

describe('"Other"', () => {
  it.each([
    ['75', '50.00', 5000],
    ['7.5', '7.50', 750],
    ['', '0.00', 0],
    ['-3', '0.00', 0],
  ])('typed %p reads %p and tips %p', async (typed, shown, tip) => {
    // Pounds show that the sign comes from the money format and stands beside the field, while the
    // field holds bare digits.
    const { last } = renderTip({ moneyFormat: { currency: 'GBP', locale: 'en-GB' } });
    fireEvent.press(screen.getByLabelText('Other tip'));
    const field = await screen.findByLabelText('Tip amount');
    expect(screen.getByText('£')).toBeTruthy();
    fireEvent.changeText(field, typed);
    // Typing changes only the text. Leaving the field is what reads it, caps it and reports it, so
    // without the blur the tip would stay at 400.
    fireEvent(field, 'blur');
    await waitFor(() => expect(screen.getByLabelText('Tip amount').props.value).toBe(shown));
    await waitFor(() => expect(last()).toBe(tip));
  });

  it('tips what the field shows, also before it is edited and after the order changes', async () => {
    const { last, rerenderWith } = renderTip();
    fireEvent.press(screen.getByLabelText('Other tip'));
    // Choosing "Other" already tips the 400 the field starts at, with nothing typed.
    await waitFor(() => expect(last()).toBe(400));
    fireEvent.changeText(screen.getByLabelText('Tip amount'), '6');
    fireEvent(screen.getByLabelText('Tip amount'), 'blur');
    await waitFor(() => expect(last()).toBe(600));
    // A new amount makes the selector report again, but a free tip is no percentage: 6.00 stays
    // 600 on an order of 2000.
    rerenderWith({ amount: 2000 });
    await waitFor(() => expect(screen.getByLabelText('Tip amount').props.value).toBe('6.00'));
    expect(last()).toBe(600);
  });
});

describe('"Other" in the store\'s currency', () => {
  // Builds the expected text straight from `Intl`, apart from the app's own formatter. Yen have no
  // minor unit, so 180 is ¥180, while 180 euro cents are divided by 100 first.
  const intl = (amount: number, currency: string, locale: string) =>
    new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount / (currency === 'JPY' ? 1 : 100));

  it.each([
    // currency, locale, what the field starts at, typed, shown after, the tip in minor units
    ['EUR', 'fr-FR', '4,00', '2,5', '2,50', 250],
    ['JPY', 'ja-JP', '400', '350', '350', 350],
    ['JPY', 'ja-JP', '400', '9000', '5000', 5000],
  ])('%s in %s: starts at %p, typed %p reads %p and tips %p', async (currency, locale, start, typed, shown, tip) => {
    const { last } = renderTip({ moneyFormat: { currency, locale }, amount: 1200 });
    // The pills are the percentages of the amount, in the store's money: 15% of 1200 minor units.
    expect(screen.getByText(intl(180, currency, locale))).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Other tip'));
    const field = await screen.findByLabelText('Tip amount');
    // The same 400 minor units read "4,00" in euros and "400" in yen.
    expect(field.props.value).toBe(start);
    // The currency's sign as the locale writes it stands beside the field.
    const sign = new Intl.NumberFormat(locale, { style: 'currency', currency }).formatToParts(1).find((part) => part.type === 'currency')?.value ?? '';
    expect(screen.getByText(sign)).toBeTruthy();
    // The 9000 yen row passes the cap of 5000, so both the text and the tip come back as 5000.
    fireEvent.changeText(field, typed);
    fireEvent(field, 'blur');
    await waitFor(() => expect(screen.getByLabelText('Tip amount').props.value).toBe(shown));
    await waitFor(() => expect(last()).toBe(tip));
  });
});

it('leaves no tip behind when it goes away', async () => {
  const { last, unmount } = renderTip({ defaultValue: 18 });
  await waitFor(() => expect(last()).toBe(153));
  unmount();
  // No waiting here: the zero is reported by the effect's cleanup during the unmount, and the mock
  // outlives the view.
  expect(last()).toBe(0);
});
