// The platform adapters a store uses when it is given none.
import { createClock } from '../platform/clock';
import { createExclusiveLocks } from '../platform/exclusiveLocks';
import { createFileSystem } from '../platform/fileSystem';
import { createKeyValueStore } from '../platform/keyValueStore';
import { createSecureRandom } from '../platform/secureRandom';
import { createSecureStorage } from '../platform/secureStorage';

// The result's type is the store's dependencies; it is not named here because the store loads this
// module lazily from the file that declares them.
export function platformStoreDeps() {
  return {
    keyValue: createKeyValueStore(),
    secure: createSecureStorage(),
    files: createFileSystem(),
    random: createSecureRandom(),
    clock: createClock(),
    locks: createExclusiveLocks(),
  };
}
