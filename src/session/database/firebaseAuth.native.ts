/**
 * On phones the anonymous sign-in is kept in device storage, so the app stays the same
 * identity across restarts (its saved writes carry that identity).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getAuth, initializeAuth, type Auth, type Persistence } from 'firebase/auth';

export function authFor(app: FirebaseApp): Auth {
  // The React Native build of the SDK has this; its type declarations are the browser's.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getReactNativePersistence } = require('firebase/auth') as { getReactNativePersistence?: (storage: unknown) => Persistence };
  if (!getReactNativePersistence) return getAuth(app);
  try {
    return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch {
    // Already initialized for this app.
    return getAuth(app);
  }
}
