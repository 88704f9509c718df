// Admission of costly work: how much may run at once, how much may wait, and how much one key (a
// device, a client address) may hold. Work past a bound is refused at once rather than queued
// without end, so one client or one burst cannot make everyone else wait.

/** Gives back what was admitted; calling it more than once gives back once. */
export type Release = () => void;

function _once(release: () => void): Release {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    release();
  };
}

/** Waited past its deadline without getting a place. */
export class GateTimeoutError extends Error {
  constructor() {
    super('waited too long');
    this.name = 'GateTimeoutError';
  }
}

interface Waiter {
  readonly admit: (release: Release) => void;
  readonly timer: NodeJS.Timeout | null;
}

/** At most `maxRunning` at once, at most `maxWaiting` waiting in arrival order, the rest refused. */
export class Gate {
  private _running = 0;
  private readonly _waiting: Waiter[] = [];

  constructor(
    private readonly _maxRunning: number,
    private readonly _maxWaiting: number,
  ) {}

  /**
   * Null at once when every place, running and waiting, is taken; otherwise the release once a
   * running place is this caller's. With `deadline` (ms since the epoch), a caller still waiting
   * then gives up its waiting place and fails with GateTimeoutError.
   */
  enter(deadline?: number): Promise<Release> | null {
    if (this._running < this._maxRunning) {
      this._running += 1;
      return Promise.resolve(this._release());
    }
    if (this._waiting.length >= this._maxWaiting) return null;
    return new Promise<Release>((resolve, reject) => {
      const timer =
        deadline === undefined
          ? null
          : setTimeout(() => {
              const at = this._waiting.indexOf(waiter);
              if (at >= 0) this._waiting.splice(at, 1);
              reject(new GateTimeoutError());
            }, Math.max(0, deadline - Date.now()));
      const waiter: Waiter = { admit: resolve, timer };
      this._waiting.push(waiter);
    });
  }

  /** Running and waiting now. */
  get load(): { running: number; waiting: number } {
    return { running: this._running, waiting: this._waiting.length };
  }

  private _release(): Release {
    return _once(() => {
      const next = this._waiting.shift();
      if (!next) {
        this._running -= 1;
        return;
      }
      if (next.timer) clearTimeout(next.timer);
      // The place passes straight to the next in line.
      next.admit(this._release());
    });
  }
}

/** At most `limit` held at once by each key; keys holding nothing take no memory. */
export class PerKeyLimit {
  private readonly _held = new Map<string, number>();

  constructor(private readonly _limit: number) {}

  /** The release, or null when the key holds its limit already. */
  tryEnter(key: string): Release | null {
    const held = this._held.get(key) ?? 0;
    if (held >= this._limit) return null;
    this._held.set(key, held + 1);
    return _once(() => {
      const now = (this._held.get(key) ?? 1) - 1;
      if (now <= 0) this._held.delete(key);
      else this._held.set(key, now);
    });
  }
}

/** An amount (bytes) shared by everyone: a reservation that does not fit is refused. */
export class Budget {
  private _used = 0;

  constructor(private readonly _total: number) {}

  tryTake(amount: number): Release | null {
    if (this._used + amount > this._total) return null;
    this._used += amount;
    return _once(() => {
      this._used -= amount;
    });
  }
}
