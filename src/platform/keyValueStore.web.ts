import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './ports';
import { StringKeyValueStore } from './stringKeyValueStore';

/** The preferences store in a browser: AsyncStorage's web build, which keeps values in localStorage. */
export function createKeyValueStore(): KeyValueStore {
  return new StringKeyValueStore(AsyncStorage);
}
