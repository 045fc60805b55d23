/*
 * Checks the rewards bar as a guest uses it: the greeting, the sheet of tiers, redeeming one and
 * taking it back. `renderBar` opens a session, puts the programme and the account into the store,
 * and turns the bar's two callbacks into session operations that the loyalty backend answers. The
 * new account then flows back through the store into the bar, whose accessible name carries both
 * the greeting and the action on offer. Tests therefore settle after a press before reading the
 * bar again.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestStore, renderWithStore } from '../../test/renderWithStore';
import { backToEnglish, speak } from '../../test/language';
import { addVexaOperation, openSession } from '../../session/fooddata/actions';
import { configureLog } from '../../session/log';
import { OperationType } from '../../../backend/contract/session';
import { RewardsProgram } from './RewardsBar';
import { loyaltyBackend } from './testBackend';

/**
 * With 10 and 50 points, a balance of 20 covers the first tier and not the second, so one render
 * can show both an enabled and a disabled button.
 */
const programme = {
  id: 'PROG1',
  status: 'ACTIVE',
  terminology: { one: 'Point', other: 'Points' },
  reward_tiers: [
    { id: 'TIER-COFFEE', points: 10, name: 'Free coffee' },
    { id: 'TIER-LUNCH', points: 50, name: 'Free lunch' },
  ],
};

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

beforeEach(() => configureLog({ sink: () => undefined, development: false }));
afterEach(() => configureLog());

/** The bar as the checkout hosts it: redeeming and taking back are operations of the session. */
async function renderBar(options: { balance: number; loyalty?: unknown; name?: string; language?: 'en' | 'fr' | 'es' | 'ja' }) {
  // The language is set before the render. The backend gets its own table of tier costs, which has
  // to match the programme's points: it takes 10 off the balance for the coffee while the bar
  // compares the balance with the programme.
  const s = createTestStore();
  if (options.language) await speak(s.store, options.language);
  const backend = loyaltyBackend(s.database, { name: options.name ?? 'Ada Lovelace', mobile: '7700900123', prefix: '+44', balance: options.balance }, { 'TIER-COFFEE': 10, 'TIER-LUNCH': 50 });
  // The session has to be open before a tier is pressed, because redeeming and taking back are
  // added to it as operations.
  await act(async () => {
    await s.store.dispatch(openSession(s.database, 'LOC1'));
  });
  // Compared with undefined instead of using `??`, so that an explicit null reaches the store as
  // 'no programme' and does not turn into the default one.
  s.store.dispatch({ type: 'LOYALTY_SET', loyalty: options.loyalty === undefined ? programme : options.loyalty });
  s.store.dispatch({
    type: 'ACCOUNT_SET',
    account: { name: options.name ?? 'Ada Lovelace', mobile: '7700900123', loyalty: { id: 'LOYALTY-1', balance: options.balance } },
  });
  const applied: string[] = [];
  const unredeemed: string[] = [];
  // The id is recorded before the dispatch, and the operation is not awaited, so `applied` is
  // filled at once while the balance changes after a settle.
  const onApply = (tierId: string) => {
    applied.push(tierId);
    void s.store.dispatch(addVexaOperation(s.database, 'LOC1', { type: OperationType.REDEEM_REWARD, accountId: 'LOYALTY-1', rewardId: tierId }));
  };
  // This receives the id of the applied reward, 'REWARD-TIER-COFFEE', and not the tier's id that
  // `onApply` gets.
  const onUnredeem = (rewardId: string) => {
    unredeemed.push(rewardId);
    void s.store.dispatch(addVexaOperation(s.database, 'LOC1', { type: OperationType.UNREDEEM_REWARD, rewardId }));
  };
  renderWithStore(<RewardsProgram onApply={onApply} onUnredeem={onUnredeem} />, { setup: s });
  await settle();
  return { ...s, backend, applied, unredeemed };
}

/**
 * A function and not a stored element, so that each reading finds the bar as it is after the
 * latest update.
 */
const bar = () => screen.getByTestId('rewards-bar');

describe('RewardsProgram', () => {
  it('redeems a tier the balance covers, turns to "Unredeem", and returns to "Redeem" once taken back', async () => {
    const view = await renderBar({ balance: 20 });
    expect(bar()).toHaveAccessibleName('Ada, you earned 20 points Redeem');
    await act(async () => void fireEvent.press(bar()));
    expect(await screen.findByText('Our Rewards Program')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Redeem Free lunch' })).toBeDisabled();
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Redeem Free coffee' })));
    await settle();
    expect(view.applied).toEqual(['TIER-COFFEE']);
    // The coffee costs 10, so 20 becomes 10; taking it back below restores 20.
    expect(bar()).toHaveAccessibleName('Ada, you earned 10 points Unredeem');

    // A tap with a reward applied takes it back and never opens the sheet.
    await act(async () => void fireEvent.press(bar()));
    await settle();
    expect(view.unredeemed).toEqual(['REWARD-TIER-COFFEE']);
    expect(bar()).toHaveAccessibleName('Ada, you earned 20 points Redeem');
    expect(view.backend.operations.map((op) => op.type)).toEqual([-1, 5, 6]);
  });

  // The boundary case: 10 points against a balance of 10 must be enough, so a strict 'greater
  // than' in the bar would fail here.
  it('enables a tier whose points equal the balance', async () => {
    const view = await renderBar({ balance: 10 });
    await act(async () => void fireEvent.press(bar()));
    await act(async () => void fireEvent.press(await screen.findByRole('button', { name: 'Redeem Free coffee' })));
    expect(view.applied).toEqual(['TIER-COFFEE']);
  });

  // An empty name survives `renderBar`, since `??` replaces null and undefined but not ''. It
  // therefore tests the fallback 'Buyer' and not the default Ada.
  it.each([
    ['a balance of 0', { balance: 0 }, 'Ada, start earning points See Rewards'],
    ['no programme', { balance: 20, loyalty: null }, "Ada, it's great seeing you!"],
    ['no name', { balance: 20, name: '' }, 'Buyer, you earned 20 points Redeem'],
  ])('greets with %s', async (_label, options, text) => {
    await renderBar(options);
    expect(bar()).toHaveAccessibleName(text);
  });

  it('with a balance of 0 opens the sheet with every tier disabled', async () => {
    const view = await renderBar({ balance: 0 });
    await act(async () => void fireEvent.press(bar()));
    expect(await screen.findByRole('button', { name: 'Redeem Free coffee' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Redeem Free lunch' })).toBeDisabled();
    expect(view.applied).toEqual([]);
  });
});

// Balances of 1 and 12 reach both plural forms in English, French and Spanish, while Japanese uses
// 'points' for 1 as well. The programme's word appears in lower case here, and it and the tier's
// name stay as the programme gives them in all four languages.
describe.each([
  ['en', ['Ada, you earned 1 point Redeem', 'Ada, you earned 12 points Redeem', 'Ada, start earning points See Rewards', 'Our Rewards Program', 'Redeem Free coffee']],
  ['fr', ['Ada, vous avez gagné 1 point Utiliser', 'Ada, vous avez gagné 12 points Utiliser', 'Ada, commencez à gagner des points Voir les récompenses', 'Notre programme de récompenses', 'Utiliser Free coffee']],
  ['es', ['Ada, has ganado 1 point Canjear', 'Ada, has ganado 12 points Canjear', 'Ada, empieza a ganar points Ver recompensas', 'Nuestro programa de recompensas', 'Canjear Free coffee']],
  ['ja', ['Adaさん、1 points獲得しています 交換する', 'Adaさん、12 points獲得しています 交換する', 'Adaさん、pointsを貯めましょう 特典を見る', '特典プログラム', 'Free coffeeと交換する']],
] as const)('the rewards bar in %s', (language, [one, many, none, title, redeem]) => {
  afterEach(backToEnglish);

  it.each([
    [1, one],
    [12, many],
    [0, none],
  ])('with a balance of %p says %p, in the plural the language gives the count', async (balance, text) => {
    await renderBar({ balance, language });
    expect(bar()).toHaveAccessibleName(text);
  });

  it('greets a guest without a name by the language\'s word for one', async () => {
    await renderBar({ balance: 0, name: '', language });
    // Matches the start of the name alone, because the rest of the greeting and the action differ
    // by language and are covered by the cases above.
    expect(bar()).toHaveAccessibleName(new RegExp(`^${{ en: 'Buyer', fr: 'Client', es: 'Cliente', ja: 'お客様' }[language]}`));
  });

  it('names the sheet and its tiers in the language', async () => {
    // The balance of 20 matters: below 10 the coffee's button would carry the right name but be
    // disabled.
    await renderBar({ balance: 20, language });
    await act(async () => void fireEvent.press(bar()));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: redeem })).toBeEnabled();
  });
});
