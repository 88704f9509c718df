import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './ports';

/** Credentials in the Android Keystore-backed secure store. Keys may hold letters, digits, ".", "-" and "_". */
class DeviceSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  }
}

export function createSecureStorage(): SecureStorage {
  return new DeviceSecureStorage();
}
