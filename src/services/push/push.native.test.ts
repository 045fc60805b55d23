/*
 * Tests of the phone's push service with expo-notifications mocked and fetch replaced by a
 * recorder. The service keeps its token at module level between tests, so their order matters: the
 * registration test looks the token up, and the registrar test after it relies on that.
 */
import { configureLog } from '../../session/log';
import { push } from './index.native';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables whose names
 * begin with "mock". The arrows in the factory read them only when called, by which time they are
 * initialised.
 */
const mockPermissions = jest.fn();
const mockToken = jest.fn();
jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: (...args: unknown[]) => mockPermissions(...args),
  getExpoPushTokenAsync: () => mockToken(),
  IosAuthorizationStatus: { PROVISIONAL: 3 },
}));

const requests: Array<{ url: string; body: unknown }> = [];
const lines: string[] = [];
afterEach(() => configureLog());
beforeEach(() => {
  lines.length = 0;
  configureLog({ sink: (line) => void lines.push(line) });
  requests.length = 0;
  global.fetch = jest.fn(async (url: string, init: { body: string }) => {
    requests.push({ url, body: JSON.parse(init.body) });
    return { ok: true, status: 200 };
  }) as unknown as typeof fetch;
});

it.each([
  ['granted', { granted: true }, 'granted'],
  ['provisional on iOS', { granted: false, ios: { status: 3 } }, 'provisional'],
  ['refused', { granted: false, ios: { status: 1 } }, 'denied'],
])('permission %s', async (_name, answer, result) => {
  mockPermissions.mockResolvedValueOnce(answer);
  await expect(push.requestPermission()).resolves.toBe(result);
});

it('registers the Expo push token once for each topic, and looks it up again after a failure', async () => {
  // The first look-up fails and later ones succeed, so the second subscribe must not reuse the
  // rejected promise.
  mockToken.mockRejectedValueOnce(new Error('no token yet')).mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[xxxxyyyyzzzz]' });
  await expect(push.subscribe('M1')).rejects.toThrow('no token yet');
  await push.subscribe('M1');
  await push.subscribe('ORDER-1');
  expect(requests.map((r) => r.body)).toEqual([
    { token: 'ExponentPushToken[xxxxyyyyzzzz]', platform: 'ios', topic: 'M1' },
    { token: 'ExponentPushToken[xxxxyyyyzzzz]', platform: 'ios', topic: 'ORDER-1' },
  ]);
  // Three subscribe calls make two look-ups: the failed one, and one whose token both topics
  // share.
  expect(mockToken).toHaveBeenCalledTimes(2);
  // The failed call logs nothing, because the line is written only after a registration.
  expect(lines).toEqual(['*** Subscribed to topic M1', '*** Subscribed to topic ORDER-1']);
});

it("registers with the backend's own registrar where it keeps them (the cloud), not at the platform", async () => {
  // The phone's token was looked up by the test before and is kept.
  const registered: unknown[] = [];
  const registrar = jest.fn(async (registration: unknown) => void registered.push(registration));
  await push.subscribe('M1', undefined, registrar);
  // The registrar receives the session but not the credential.
  await push.subscribe('ORDER-1', { session: 'S1', credential: undefined }, registrar);
  expect(registered).toEqual([
    { token: 'ExponentPushToken[xxxxyyyyzzzz]', platform: 'ios', topic: 'M1' },
    { token: 'ExponentPushToken[xxxxyyyyzzzz]', platform: 'ios', topic: 'ORDER-1', session: 'S1' },
  ]);
  expect(requests).toEqual([]);
});
