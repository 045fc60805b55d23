/**
 * How the platform reaches a Square account. The access token is read from the environment
 * only; it is never logged, written into a document or sent to the app.
 */
import { SquareClient, SquareEnvironment } from 'square';

export interface SquareSettings {
  accessToken: string;
  /** "sandbox" or "production"; ignored when `baseUrl` is set. */
  environment: 'sandbox' | 'production';
  /** A Square stand-in at another address (the tests' local fake). */
  baseUrl?: string;
}

export class SquareSettingsError extends Error {}

export function squareSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SquareSettings {
  const accessToken = env.SQUARE_ACCESS_TOKEN?.trim();
  if (!accessToken) throw new SquareSettingsError('SQUARE_ACCESS_TOKEN is not set');
  const environment = (env.SQUARE_ENVIRONMENT ?? 'sandbox').trim();
  if (environment !== 'sandbox' && environment !== 'production') {
    throw new SquareSettingsError('SQUARE_ENVIRONMENT must be "sandbox" or "production"');
  }
  const baseUrl = env.SQUARE_BASE_URL?.trim();
  return { accessToken, environment, ...(baseUrl ? { baseUrl } : {}) };
}

export function squareClient(settings: SquareSettings): SquareClient {
  return new SquareClient({
    token: settings.accessToken,
    ...(settings.baseUrl
      ? { baseUrl: settings.baseUrl }
      : { environment: settings.environment === 'production' ? SquareEnvironment.Production : SquareEnvironment.Sandbox }),
    maxRetries: 4,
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
