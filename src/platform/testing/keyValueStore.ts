import type { KeyValueStore } from '../ports';
import { MemoryTextBackend, StringKeyValueStore } from '../stringKeyValueStore';

/**
 * A preferences store held in memory, with the device's text encoding of booleans, so tests can
 * plant raw stored texts with setString and read them back unchanged.
 */
export function createKeyValueStore(): KeyValueStore {
  return new StringKeyValueStore(new MemoryTextBackend());
}
