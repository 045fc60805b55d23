/** Every browser the app serves has Web Crypto: the native module is left out of the web build. */
export function nativeRandomBytes(_bytes: Uint8Array): Uint8Array {
  throw new Error('Web Crypto is missing');
}
