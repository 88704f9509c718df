// Counts failed sign-ins per key (an e-mail address, a client address) in a fixed window. Kept in
// memory: a restart forgets the counts, which is acceptable for a single-process server. The map is
// bounded so that a flood of distinct keys cannot exhaust memory.

export interface FailureLimiterOptions {
  readonly maxFailures: number;
  readonly windowMs: number;
  readonly maxKeys?: number;
}

interface Entry {
  count: number;
  windowStart: number;
}

export class FailureLimiter {
  private readonly _entries = new Map<string, Entry>();
  private readonly _maxKeys: number;

  constructor(private readonly _options: FailureLimiterOptions) {
    this._maxKeys = _options.maxKeys ?? 100_000;
  }

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  retryAfterMs(key: string, now: number): number {
    const entry = this._live(key, now);
    if (!entry || entry.count < this._options.maxFailures) return 0;
    return entry.windowStart + this._options.windowMs - now;
  }

  recordFailure(key: string, now: number): void {
    const entry = this._live(key, now);
    if (entry) {
      entry.count += 1;
      return;
    }
    if (this._entries.size >= this._maxKeys) this._prune(now);
    this._entries.set(key, { count: 1, windowStart: now });
  }

  reset(key: string): void {
    this._entries.delete(key);
  }

  private _live(key: string, now: number): Entry | null {
    const entry = this._entries.get(key);
    if (!entry) return null;
    if (now - entry.windowStart >= this._options.windowMs) {
      this._entries.delete(key);
      return null;
    }
    return entry;
  }

  /** Keys counted now. */
  get size(): number {
    return this._entries.size;
  }

  /**
   * Windows start when a key is first inserted, so the map's insertion order is the order in which
   * they end: dropping from the front removes the ended ones, then the oldest, in constant time per
   * key.
   */
  private _prune(now: number): void {
    for (const [key, entry] of this._entries) {
      if (this._entries.size < this._maxKeys && now - entry.windowStart < this._options.windowMs) break;
      this._entries.delete(key);
    }
  }
}
