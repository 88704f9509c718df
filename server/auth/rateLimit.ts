// Sign-in limits. An attempt is counted when it starts, not when its password check has failed:
// the check takes tens of milliseconds, and counting afterwards let every attempt of a burst pass
// the limit before the first failure was recorded. A successful sign-in takes its attempt back.
//
// The counts sit behind `AttemptStore`, whose operations are atomic each on their own, so that
// several server instances can share them through a database; `MemoryAttemptStore` keeps them in
// this process (a restart forgets them, which is acceptable for a single-process server).

export interface AttemptDecision {
  readonly ok: boolean;
  /** When refused: milliseconds until the key's window ends. 0 when ok. */
  readonly retryAfterMs: number;
}

export interface AttemptStore {
  /**
   * Counts one attempt on `key` when fewer than `limit` were counted in its window (a window starts
   * with the first attempt after the previous one ended); otherwise counts nothing and refuses.
   */
  acquire(key: string, limit: number, windowMs: number, now: number): Promise<AttemptDecision>;
  /** Takes back one attempt counted by `acquire` (it did not turn out to be a failure). */
  release(key: string): Promise<void>;
  /** Forgets every attempt counted on `key` (the owner has proved who they are). */
  succeed(key: string): Promise<void>;
}

interface Entry {
  count: number;
  windowStart: number;
  windowMs: number;
}

/** In this process; bounded, so that a flood of distinct keys cannot exhaust memory. */
export class MemoryAttemptStore implements AttemptStore {
  private readonly _entries = new Map<string, Entry>();

  constructor(private readonly _maxKeys = 100_000) {}

  async acquire(key: string, limit: number, windowMs: number, now: number): Promise<AttemptDecision> {
    let entry = this._entries.get(key);
    if (entry && now - entry.windowStart >= entry.windowMs) {
      this._entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (limit < 1) return { ok: false, retryAfterMs: windowMs };
      if (this._entries.size >= this._maxKeys) this._prune(now);
      this._entries.set(key, { count: 1, windowStart: now, windowMs });
      return { ok: true, retryAfterMs: 0 };
    }
    if (entry.count >= limit) return { ok: false, retryAfterMs: entry.windowStart + entry.windowMs - now };
    entry.count += 1;
    return { ok: true, retryAfterMs: 0 };
  }

  async release(key: string): Promise<void> {
    const entry = this._entries.get(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count <= 0) this._entries.delete(key);
  }

  async succeed(key: string): Promise<void> {
    this._entries.delete(key);
  }

  /** Keys counted now. */
  get size(): number {
    return this._entries.size;
  }

  /**
   * Windows start when a key is inserted, so the map's insertion order is roughly the order in
   * which they end: dropping from the front removes the ended ones, then the oldest.
   */
  private _prune(now: number): void {
    for (const [key, entry] of this._entries) {
      if (this._entries.size < this._maxKeys && now - entry.windowStart < entry.windowMs) break;
      this._entries.delete(key);
    }
  }
}

/** One count an attempt goes into. */
export interface AttemptRule {
  readonly key: string;
  readonly limit: number;
  readonly windowMs: number;
  /** On success: forget the key's failures (true) or take back only this attempt (false). */
  readonly forgetOnSuccess: boolean;
}

export interface SignInLimits {
  /** Failures of one e-mail address from one client address in a window; then refused until it ends. */
  readonly perAccountAndClient: number;
  /** Failures from one client address, whatever the e-mail address, in a window. */
  readonly perClient: number;
  readonly windowMs: number;
  /**
   * Attempts on one e-mail address from all client addresses together in a short window. Short, so
   * that many strangers guessing slow the owner down by at most that window, never lock them out.
   */
  readonly perAccount: number;
  readonly accountWindowMs: number;
}

/** An attempt that passed the limits: its outcome decides what happens to its counts. */
export interface SignInAttempt {
  /** The sign-in worked: the failures of this address from this client are forgotten. */
  succeeded(): Promise<void>;
  /** Nothing was checked (the server could not do it now): the attempt is taken back. */
  abandoned(): Promise<void>;
  // A failed attempt needs nothing: it was counted when it started.
}

export type SignInAdmission =
  | { readonly ok: true; readonly attempt: SignInAttempt }
  | { readonly ok: false; readonly retryAfterMs: number };

export class SignInLimiter {
  constructor(
    private readonly _store: AttemptStore,
    private readonly _limits: SignInLimits,
  ) {}

  /**
   * The counts a sign-in goes into: per client, and per address when there is one (password
   * sign-in). From a device the account has signed in on before, the count of the address across
   * all clients is left out: strangers' guesses from many addresses never hold its owner back,
   * while the owner's own device still meets the limits of its address.
   */
  rules(client: string, email: string | null, knownDevice = false): AttemptRule[] {
    const l = this._limits;
    const rules: AttemptRule[] = [];
    if (email !== null) {
      rules.push({ key: `account-client:${email}\n${client}`, limit: l.perAccountAndClient, windowMs: l.windowMs, forgetOnSuccess: true });
    }
    rules.push({ key: `client:${client}`, limit: l.perClient, windowMs: l.windowMs, forgetOnSuccess: false });
    if (email !== null && !knownDevice) {
      rules.push({ key: `account:${email}`, limit: l.perAccount, windowMs: l.accountWindowMs, forgetOnSuccess: false });
    }
    return rules;
  }

  /** Counts the attempt in every rule, or in none when one of them refuses. */
  async begin(rules: readonly AttemptRule[], now: number): Promise<SignInAdmission> {
    const taken: AttemptRule[] = [];
    for (const rule of rules) {
      const decision = await this._store.acquire(rule.key, rule.limit, rule.windowMs, now);
      if (!decision.ok) {
        await Promise.all(taken.map((t) => this._store.release(t.key)));
        return { ok: false, retryAfterMs: Math.max(1, decision.retryAfterMs) };
      }
      taken.push(rule);
    }
    let settled = false;
    const settle = async (each: (rule: AttemptRule) => Promise<void>) => {
      if (settled) return;
      settled = true;
      await Promise.all(taken.map(each));
    };
    return {
      ok: true,
      attempt: {
        succeeded: () => settle((r) => (r.forgetOnSuccess ? this._store.succeed(r.key) : this._store.release(r.key))),
        abandoned: () => settle((r) => this._store.release(r.key)),
      },
    };
  }
}
