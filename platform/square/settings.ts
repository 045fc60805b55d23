/**
 * The platform's Square settings, read from its environment only: the access token and the
 * webhook's signature key are never logged, written into a document or sent to the app.
 */
import type { OrderGateway } from '../../backend/gateways/gateway.ts';
import { SquareGateway } from '../../backend/gateways/square.ts';
import { squareClient, type SquareSettings } from '../../backend/gateways/squareClient.ts';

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

export class GatewaySettingsError extends Error {}

/** ORDER_GATEWAY chooses: "local" (the default) or "square", which needs the Square settings. */
export function gatewayFromEnv(env: NodeJS.ProcessEnv = process.env): OrderGateway | undefined {
  const name = (env.ORDER_GATEWAY ?? 'local').trim();
  if (name === 'local') return undefined;
  if (name !== 'square') throw new GatewaySettingsError('ORDER_GATEWAY must be "local" or "square"');
  const signatureKey = env.SQUARE_WEBHOOK_SIGNATURE_KEY?.trim();
  const notificationUrl = env.SQUARE_WEBHOOK_URL?.trim();
  return new SquareGateway({
    client: squareClient(squareSettingsFromEnv(env)),
    ...(signatureKey && notificationUrl ? { webhook: { signatureKey, notificationUrl } } : {}),
  });
}
