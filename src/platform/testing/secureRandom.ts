/*
 * Draws one unsigned 32-bit number per call from Node's Web Crypto generator, without a seed.
 */
import { webcrypto } from 'node:crypto';

import type { SecureRandom } from '../ports';

class NodeSecureRandom implements SecureRandom {
  nextUint32(): number {
    return webcrypto.getRandomValues(new Uint32Array(1))[0];
  }
}

export function createSecureRandom(): SecureRandom {
  return new NodeSecureRandom();
}
