/**
 * The cloud's gateway settings, from Functions params and secrets: the Square access token and
 * the webhook's signature key are secrets (Secret Manager), read at run time, never written into
 * a document, a log or the app.
 */
import type { OrderGateway } from '../../backend/gateways/gateway.ts';
import { SquareGateway } from '../../backend/gateways/square.ts';
import { squareClient } from '../../backend/gateways/squareClient.ts';

export interface GatewaySettings {
  /** "local" (the default) or "square". */
  gateway: string;
  accessToken: string;
  environment: string;
  /** A Square stand-in at another address (the tests' fake); empty for Square itself. */
  baseUrl: string;
  signatureKey: string;
  /** The exact address Square posts events to: the webhook function's URL. */
  notificationUrl: string;
}

export class GatewaySettingsError extends Error {}

export function gatewayFromSettings(settings: GatewaySettings, now?: () => number): OrderGateway | undefined {
  const name = settings.gateway.trim() || 'local';
  if (name === 'local') return undefined;
  if (name !== 'square') throw new GatewaySettingsError('ORDER_GATEWAY must be "local" or "square"');
  const accessToken = settings.accessToken.trim();
  if (!accessToken) throw new GatewaySettingsError('the SQUARE_ACCESS_TOKEN secret is empty');
  const environment = settings.environment.trim() || 'sandbox';
  if (environment !== 'sandbox' && environment !== 'production') throw new GatewaySettingsError('SQUARE_ENVIRONMENT must be "sandbox" or "production"');
  const baseUrl = settings.baseUrl.trim();
  const signatureKey = settings.signatureKey.trim();
  const notificationUrl = settings.notificationUrl.trim();
  return new SquareGateway({
    client: squareClient({ accessToken, environment, ...(baseUrl ? { baseUrl } : {}) }),
    ...(signatureKey && notificationUrl ? { webhook: { signatureKey, notificationUrl } } : {}),
    ...(now ? { now } : {}),
  });
}
