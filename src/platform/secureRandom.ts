import { getRandomValues } from 'expo-crypto';

import type { SecureRandom } from './ports';

/** The platform's cryptographic random source through expo-crypto; its web build uses crypto.getRandomValues, so this module serves the browser too. */
class ExpoSecureRandom implements SecureRandom {
  nextUint32(): number {
    return getRandomValues(new Uint32Array(1))[0];
  }
}

export function createSecureRandom(): SecureRandom {
  return new ExpoSecureRandom();
}
