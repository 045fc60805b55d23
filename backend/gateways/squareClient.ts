/**
 * How the backend reaches a Square account. The host reads the access token from its own
 * secret settings; it is never logged, written into a document or sent to the app.
 */
import { SquareClient, SquareEnvironment } from 'square';

/**
 * The Square API version the SDK was built against, sent as Square-Version on every request, so
 * a change of the account's default version in Square's dashboard cannot change what is read.
 * Moving to a newer version goes with the SDK release built for it.
 */
export const SQUARE_API_VERSION = '2026-09-16' as const;

export interface SquareSettings {
  accessToken: string;
  /** "sandbox" or "production"; ignored when `baseUrl` is set. */
  environment: 'sandbox' | 'production';
  /** A Square stand-in at another address (the tests' local fake). */
  baseUrl?: string;
}

export function squareClient(settings: SquareSettings): SquareClient {
  return new SquareClient({
    token: settings.accessToken,
    ...(settings.baseUrl
      ? { baseUrl: settings.baseUrl }
      : { environment: settings.environment === 'production' ? SquareEnvironment.Production : SquareEnvironment.Sandbox }),
    maxRetries: 4,
    version: SQUARE_API_VERSION,
  });
}

/** The SDK's records hold money and versions as bigints; the documents hold JSON numbers. */
export function plainJson(value: unknown): unknown {
  return JSON.parse(
    JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v !== 'bigint') return v;
      const n = Number(v);
      return Number.isSafeInteger(n) ? n : v.toString();
    }),
  );
}
