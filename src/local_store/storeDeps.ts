import type { Clock, ExclusiveLocks, FileSystem, KeyValueStore, SecureRandom, SecureStorage } from '../platform/ports';

/** The platform services a store works on. */
export interface StoreDeps {
  readonly keyValue: KeyValueStore;
  readonly secure: SecureStorage;
  readonly files: FileSystem;
  readonly random: SecureRandom;
  readonly clock: Clock;
  /** Shared by everything that shares the storage (the browser's tabs). */
  readonly locks: ExclusiveLocks;
}

/** The given adapters, completed with the platform's own for any not given. */
export function withPlatformDefaults(deps: Partial<StoreDeps>): StoreDeps {
  const { keyValue, secure, files, random, clock, locks } = deps;
  if (keyValue && secure && files && random && clock && locks) return { keyValue, secure, files, random, clock, locks };
  // Loaded only when needed, so callers that hand in every adapter (tests, benchmarks) never load
  // the device modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, on purpose
  const platform = (require('./platformDeps') as typeof import('./platformDeps')).platformStoreDeps();
  return {
    keyValue: keyValue ?? platform.keyValue,
    secure: secure ?? platform.secure,
    files: files ?? platform.files,
    random: random ?? platform.random,
    clock: clock ?? platform.clock,
    locks: locks ?? platform.locks,
  };
}
