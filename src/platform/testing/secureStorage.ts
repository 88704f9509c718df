/*
 * Keeps text values in a map owned by each instance, so nothing outlives it or is shared.
 */
import type { SecureStorage } from '../ports';

/** Secure storage held in memory, for tests and benchmarks. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    // An empty string counts as stored; a missing key gives null.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export function createSecureStorage(): SecureStorage {
  return new MemorySecureStorage();
}
