/**
 * The app's identity on Firebase: an anonymous sign-in, made once and kept by the SDK (see
 * `firebaseAuth` for where it is kept).
 */
import { onAuthStateChanged, signInAnonymously, signOut, type Auth } from 'firebase/auth';
import type { Identity } from './types';

/** The signed-in user's uid; signs in anonymously when nobody is signed in yet. */
export function anonymousIdentity(auth: Auth): Identity {
  let pending: Promise<string> | undefined;
  const signIn = (): Promise<string> =>
    new Promise<string>((resolve, reject) => {
      const stop = onAuthStateChanged(
        auth,
        (user) => {
          if (user) {
            stop();
            resolve(user.uid);
          } else {
            signInAnonymously(auth).catch((error: unknown) => {
              stop();
              reject(error instanceof Error ? error : new Error(String(error)));
            });
          }
        },
        (error) => reject(error),
      );
    });
  return {
    uid: () => {
      pending ??= signIn().catch((error: unknown) => {
        // The next call tries again (offline at start, for instance).
        pending = undefined;
        throw error;
      });
      return pending;
    },
    renew: async () => {
      pending = undefined;
      await signOut(auth);
      pending = signIn().catch((error: unknown) => {
        pending = undefined;
        throw error;
      });
      return pending;
    },
  };
}
