import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './ports';
import { StringKeyValueStore } from './stringKeyValueStore';

/** The preferences store on the device: AsyncStorage (SQLite-backed on Android). */
export function createKeyValueStore(): KeyValueStore {
  return new StringKeyValueStore(AsyncStorage);
}
