// The platform adapters a store uses when it is given none.
import { createClock } from '../platform/clock';
import { createFileSystem } from '../platform/fileSystem';
import { createKeyValueStore } from '../platform/keyValueStore';
import { createSecureRandom } from '../platform/secureRandom';
import { createSecureStorage } from '../platform/secureStorage';
import type { StoreDeps } from './storeDeps';

export function platformStoreDeps(): StoreDeps {
  return {
    keyValue: createKeyValueStore(),
    secure: createSecureStorage(),
    files: createFileSystem(),
    random: createSecureRandom(),
    clock: createClock(),
  };
}
