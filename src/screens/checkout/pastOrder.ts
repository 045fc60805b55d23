/**
 * Stores the past-order record once a payment is reported. A paid guest must reach the
 * confirmation whatever the database does, so the checkout waits only for the first attempt
 * (or a short patience), and a refused write is tried again in the background until it lands.
 */
import type { DocumentDatabase, JsonRecord } from '../../session/database/types';
import { logError, logStep } from '../../session/log';

export interface RetryPolicy {
  /** How long the checkout waits for the first answer before moving on; the write stays queued. */
  patienceMs: number;
  firstDelayMs: number;
  maxDelayMs: number;
  maxAttempts: number;
}

export const DEFAULT_RETRY: RetryPolicy = { patienceMs: 4000, firstDelayMs: 1000, maxDelayMs: 60_000, maxAttempts: 12 };

export type FirstOutcome = 'stored' | 'retrying' | 'waiting';

/**
 * Starts writing; resolves with the first attempt's outcome, or 'waiting' when it has not
 * answered within the patience. `done` resolves once a write has landed (false: gave up).
 */
export function storeUntilLanded(
  database: DocumentDatabase,
  path: string,
  record: JsonRecord,
  policy: RetryPolicy = DEFAULT_RETRY,
): { first: Promise<FirstOutcome>; done: Promise<boolean> } {
  let settleFirst: (outcome: FirstOutcome) => void = () => undefined;
  const first = new Promise<FirstOutcome>((resolve) => {
    settleFirst = resolve;
  });
  const patience = setTimeout(() => settleFirst('waiting'), policy.patienceMs);
  const attempt = async (): Promise<boolean> => {
    try {
      await database.set(path, record);
      return true;
    } catch (error) {
      logError(error);
      return false;
    }
  };
  const done = (async () => {
    let delay = policy.firstDelayMs;
    for (let tries = 1; tries <= policy.maxAttempts; tries += 1) {
      const landed = await attempt();
      if (tries === 1) {
        clearTimeout(patience);
        settleFirst(landed ? 'stored' : 'retrying');
      }
      if (landed) return true;
      if (tries === policy.maxAttempts) break;
      logStep(`*** Past order not stored, trying again in ${delay} ms`);
      await new Promise<void>((resolve) => setTimeout(resolve, delay));
      delay = Math.min(delay * 2, policy.maxDelayMs);
    }
    logStep('*** Error: past order could not be stored');
    return false;
  })();
  return { first, done };
}
