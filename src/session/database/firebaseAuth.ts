/** Firebase Authentication for the browser build: the SDK keeps the sign-in in the browser's storage. */
import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

export function authFor(app: FirebaseApp): Auth {
  return getAuth(app);
}
