import { nativeRandomBytes } from './nativeRandomBytes';

/** Cryptographically strong random bytes: the platform's Web Crypto where it has one, else the native module. */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (webCrypto?.getRandomValues) return webCrypto.getRandomValues(bytes);
  return nativeRandomBytes(bytes);
}

/** `count` letters a to z, uniformly drawn (bytes of 234 and above are skipped so no letter is favoured). */
export function randomLetters(count: number, source: (n: number) => Uint8Array = randomBytes): string {
  let letters = '';
  while (letters.length < count) {
    for (const byte of source(count * 2)) {
      if (byte >= 234) continue;
      letters += String.fromCharCode(97 + (byte % 26));
      if (letters.length === count) break;
    }
  }
  return letters;
}
