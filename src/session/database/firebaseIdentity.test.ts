/**
 * The anonymous sign-in against a fake of the auth SDK: the kept user is reused, a missing one
 * is signed in once, and a failed sign-in is tried again on the next call.
 */
type Observer = (user: { uid: string } | null) => void;

// Jest lifts this call above the imports, so the state is made inside the factory and handed out
// as __state for the tests to steer.
jest.mock('firebase/auth', () => {
  const state = { user: null as { uid: string } | null, fail: false, signIns: 0, observers: [] as Observer[] };
  return {
    __state: state,
    onAuthStateChanged: jest.fn((_auth: unknown, next: Observer) => {
      state.observers.push(next);
      // Reported a microtask later, not during the call: the observer calls stop, which has no
      // value until onAuthStateChanged has returned.
      Promise.resolve().then(() => next(state.user));
      return () => {
        state.observers = state.observers.filter((observer) => observer !== next);
      };
    }),
    signOut: jest.fn(async () => {
      state.user = null;
    }),
    signInAnonymously: jest.fn(async () => {
      // Counted before the failure check, so a failed attempt uses up a number too.
      state.signIns += 1;
      if (state.fail) throw new Error('network-request-failed');
      state.user = { uid: `anon-${state.signIns}` };
      // The identity takes its uid from this observer call and ignores what signInAnonymously
      // resolves to; without it uid() would stay pending.
      for (const observer of [...state.observers]) observer(state.user);
      return { user: state.user };
    }),
  };
});

import * as auth from 'firebase/auth';
import { anonymousIdentity } from './firebaseIdentity';

const fake = (auth as unknown as { __state: { user: { uid: string } | null; fail: boolean; signIns: number; observers: Observer[] } }).__state;
const someAuth = {} as auth.Auth;

beforeEach(() => {
  fake.user = null;
  fake.fail = false;
  fake.signIns = 0;
  fake.observers = [];
});

it.each([
  ['keeps the user the SDK restored', { uid: 'kept' }, 'kept', 0],
  ['signs in once when nobody is signed in', null, 'anon-1', 1],
])('%s', async (_what, restored, uid, signIns) => {
  fake.user = restored;
  const identity = anonymousIdentity(someAuth);
  // The second call comes before the first settles and must share its promise; a sign-in of its
  // own would raise the count to 2.
  await expect(Promise.all([identity.uid(), identity.uid()])).resolves.toEqual([uid, uid]);
  expect(fake.signIns).toBe(signIns);
  expect(fake.observers).toHaveLength(0);
});

it('tries again after a failed sign-in', async () => {
  fake.fail = true;
  const identity = anonymousIdentity(someAuth);
  await expect(identity.uid()).rejects.toThrow('network-request-failed');
  fake.fail = false;
  // The failure cleared the pending promise, and the refused attempt was number 1, so the retry
  // yields anon-2.
  await expect(identity.uid()).resolves.toBe('anon-2');
});

it('signs in as a new identity when asked to forget the old one', async () => {
  fake.user = { uid: 'kept' };
  const identity = anonymousIdentity(someAuth);
  await expect(identity.uid()).resolves.toBe('kept');
  // The sign-out empties the user first, so the new observer sees null and signs in; the restored
  // user had used no number.
  await expect(identity.renew?.()).resolves.toBe('anon-1');
  await expect(identity.uid()).resolves.toBe('anon-1');
});
