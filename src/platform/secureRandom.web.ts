import type { SecureRandom } from './ports';

/** The browser's cryptographic random source, without expo-crypto's module layer in the bundle. */
class BrowserSecureRandom implements SecureRandom {
  nextUint32(): number {
    return globalThis.crypto.getRandomValues(new Uint32Array(1))[0];
  }
}

export function createSecureRandom(): SecureRandom {
  return new BrowserSecureRandom();
}
