import type { KeyValueStore } from './ports';

/** The least a text-only key-value backend offers (AsyncStorage's shape). */
export interface TextValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const TRUE = 'true';
const FALSE = 'false';

/**
 * A KeyValueStore over a backend that only holds text: booleans are kept as "true" and "false".
 * Any other text under a key read as a boolean is a corrupted value and fails the read, so a
 * damaged flag is reported instead of being taken silently as false.
 */
export class StringKeyValueStore implements KeyValueStore {
  constructor(private readonly backend: TextValueBackend) {}

  getString(key: string): Promise<string | null> {
    return this.backend.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.setItem(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await this.backend.getItem(key);
    if (text === null) return null;
    if (text === TRUE) return true;
    if (text === FALSE) return false;
    throw new TypeError(`The value stored under "${key}" is not a boolean`);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.setItem(key, value ? TRUE : FALSE);
  }

  remove(key: string): Promise<void> {
    return this.backend.removeItem(key);
  }
}

/** A backend held in a Map, for runs without a platform store (tests, benchmarks). */
export class MemoryTextBackend implements TextValueBackend {
  private readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
