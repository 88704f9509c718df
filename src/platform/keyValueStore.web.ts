import type { KeyValueStore } from './ports';
import { StringKeyValueStore, type TextValueBackend } from './stringKeyValueStore';

/**
 * The page's localStorage, under the same keys AsyncStorage's web build uses (so values stored by
 * earlier builds are read as they are), without that package's module layer in the bundle.
 */
const localStorage: TextValueBackend = {
  async getItem(key) {
    return globalThis.localStorage.getItem(key);
  },
  async setItem(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
  async removeItem(key) {
    globalThis.localStorage.removeItem(key);
  },
};

/** The preferences store in a browser: text values in localStorage. */
export function createKeyValueStore(): KeyValueStore {
  return new StringKeyValueStore(localStorage);
}
