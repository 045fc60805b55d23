/** Rules of the checkout's loyalty bar: its line, its action word, and which tiers may be redeemed. */
import type { Translate } from '../../i18n';
import { get } from '../../common/get';
import { numberOf } from '../../common/shown';
import { loyaltyTerm, type RewardTier } from './profile';

export interface BarLine {
  text: string;
  /** Shown in blue after the text; '' for none. */
  action: string;
}

export function hasProgramme(loyalty: unknown): boolean {
  return loyalty !== null && typeof loyalty === 'object' && !Array.isArray(loyalty) && Object.keys(loyalty).length > 0;
}

export function appliedRewardId(applied: unknown): string | null {
  const id = get<unknown>(applied, 'id', undefined);
  return typeof id === 'string' && id !== '' ? id : null;
}

export function balanceOf(accountLoyalty: unknown): number {
  const balance = get<unknown>(accountLoyalty, 'balance', 0);
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : 0;
}

export function tiersOf(loyalty: unknown): RewardTier[] {
  const tiers = get<unknown>(loyalty, 'reward_tiers', []);
  return Array.isArray(tiers) ? (tiers as RewardTier[]) : [];
}

/** The programme's word for its points, in lower case as the checkout's bar says it. */
export const barTerm = (loyalty: unknown, count: number | null, t: Translate<'loyalty'>): string =>
  loyaltyTerm(get<unknown>(loyalty, 'terminology', undefined), count, t).toLocaleLowerCase();

export function barLine(options: { name: string; loyalty: unknown; balance: number; applied: unknown }, t: Translate<'loyalty'>): BarLine {
  const { name, loyalty, balance, applied } = options;
  if (!hasProgramme(loyalty)) return { text: t('greeting', { name }), action: '' };
  if (balance > 0) {
    return { text: t('earned', { name, count: balance, term: barTerm(loyalty, balance, t) }), action: ` ${t(appliedRewardId(applied) ? 'unredeem' : 'redeem')}` };
  }
  return { text: t('startEarning', { name, term: barTerm(loyalty, null, t) }), action: ` ${t('seeRewards')}` };
}

export const tierPoints = (tier: RewardTier): number => numberOf(tier.points);

export const canRedeem = (tier: RewardTier, balance: number): boolean => tierPoints(tier) <= balance;

/** What a tap on the bar does. */
export function barTap(loyalty: unknown, applied: unknown): { kind: 'unredeem'; rewardId: string } | { kind: 'open' } | { kind: 'none' } {
  const rewardId = appliedRewardId(applied);
  if (rewardId) return { kind: 'unredeem', rewardId };
  return hasProgramme(loyalty) ? { kind: 'open' } : { kind: 'none' };
}
