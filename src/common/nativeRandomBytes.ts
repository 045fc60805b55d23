/** Random bytes from the native module, for Hermes, which has no Web Crypto. */
export function nativeRandomBytes(bytes: Uint8Array): Uint8Array {
  // Loaded only when first needed.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const native = require('expo-crypto') as typeof import('expo-crypto');
  return native.getRandomValues(bytes);
}
