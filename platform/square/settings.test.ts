/*
 * Checks gatewayFromEnv against two tables of settings, those that select a gateway and those that
 * must throw. Every case passes its own env object, so the variables of the running process play
 * no part.
 */
import { SquareGateway } from '../../backend/gateways/square.ts';
import { GatewaySettingsError, SquareSettingsError, gatewayFromEnv } from './settings.ts';

const TOKEN = 'EAAAl-secret-token-never-shown';

test.each([
  [{}, 'local'],
  [{ ORDER_GATEWAY: 'local' }, 'local'],
  [{ ORDER_GATEWAY: 'square', SQUARE_ACCESS_TOKEN: TOKEN }, 'square'],
  [{ ORDER_GATEWAY: 'square', SQUARE_ACCESS_TOKEN: TOKEN, SQUARE_ENVIRONMENT: 'production' }, 'square'],
])('the gateway chosen by %j is %s', (env, name) => {
  const gateway = gatewayFromEnv(env);
  // The local choice is answered with undefined, which counts as 'local' here.
  expect(gateway?.name ?? 'local').toBe(name);
  if (name === 'square') expect(gateway).toBeInstanceOf(SquareGateway);
});

test.each([
  [{ ORDER_GATEWAY: 'paypal' }, GatewaySettingsError, 'ORDER_GATEWAY must be'],
  [{ ORDER_GATEWAY: 'square' }, SquareSettingsError, 'SQUARE_ACCESS_TOKEN is not set'],
  [{ ORDER_GATEWAY: 'square', SQUARE_ACCESS_TOKEN: TOKEN, SQUARE_ENVIRONMENT: 'live' }, SquareSettingsError, 'SQUARE_ENVIRONMENT must be'],
])('settings %j are refused in plain words that never repeat the token', (env, kind, message) => {
  // Stays undefined when nothing is thrown, so the class check below fails then.
  let caught: unknown;
  try {
    gatewayFromEnv(env);
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(kind);
  expect(String((caught as Error).message)).toContain(message);
  expect(String((caught as Error).message)).not.toContain(TOKEN);
});

