// A line for costly work shared by many clients: a few places run at once, a bounded number wait,
// and when a place comes free it goes to the clients in turn rather than in arrival order, so one
// client's burst cannot make everyone else wait behind all of it. Each client also runs at most
// its share of the places at once, so another client's work can always start.
import { GateTimeoutError, type Release } from './gates';

/** The server is stopping: work that has not started is answered at once rather than begun. */
export class ShuttingDownError extends Error {
  constructor() {
    super('the server is stopping');
    this.name = 'ShuttingDownError';
  }
}

interface Waiter {
  readonly key: string;
  readonly admit: (release: Release) => void;
  readonly refuse: (error: Error) => void;
  timer: NodeJS.Timeout | null;
}

export class FairGate {
  private _running = 0;
  private readonly _runningByKey = new Map<string, number>();
  /** Waiters by client, each client's in arrival order. */
  private readonly _waiting = new Map<string, Waiter[]>();
  /** When each client running or waiting was last given a place (a count, not a time). */
  private readonly _lastServed = new Map<string, number>();
  private _served = 0;
  private _waitingCount = 0;
  private _stopped = false;

  /**
   * `maxRunningPerKey`: the share of the places one client may hold at once (at least one); its
   * further work waits even when a place is free, so that the next client finds one.
   */
  constructor(
    private readonly _maxRunning: number,
    private readonly _maxWaiting: number,
    private readonly _maxRunningPerKey: number = _maxRunning,
  ) {}

  /** Whether a caller would be refused now: every running and waiting place is taken. */
  get full(): boolean {
    return this._stopped || (this._running >= this._maxRunning && this._waitingCount >= this._maxWaiting);
  }

  get load(): { running: number; waiting: number } {
    return { running: this._running, waiting: this._waitingCount };
  }

  /**
   * Null at once when no place, running or waiting, is left (or the line has stopped); otherwise
   * the release once a running place is this caller's. A caller still waiting at `deadline` (ms
   * since the epoch) fails with GateTimeoutError; one waiting when the line stops, with
   * ShuttingDownError.
   */
  enter(key: string, deadline?: number): Promise<Release> | null {
    if (this._stopped) return null;
    if (this._running < this._maxRunning && this._heldBy(key) < this._maxRunningPerKey && !this._waiting.has(key)) {
      return Promise.resolve(this._take(key));
    }
    if (this._waitingCount >= this._maxWaiting) return null;
    return new Promise<Release>((resolve, reject) => {
      const waiter: Waiter = { key, admit: resolve, refuse: reject, timer: null };
      if (deadline !== undefined) {
        waiter.timer = setTimeout(() => {
          this._remove(waiter);
          reject(new GateTimeoutError());
        }, Math.max(0, deadline - Date.now()));
      }
      const line = this._waiting.get(key);
      if (line) line.push(waiter);
      else this._waiting.set(key, [waiter]);
      this._waitingCount += 1;
      this._dispatch();
    });
  }

  /** Refuses every waiting caller with ShuttingDownError, and every later one; running work goes on. */
  stop(): void {
    this._stopped = true;
    const waiters = [...this._waiting.values()].flat();
    this._waiting.clear();
    this._waitingCount = 0;
    for (const key of [...this._lastServed.keys()]) this._forgetIfIdle(key);
    for (const waiter of waiters) {
      if (waiter.timer) clearTimeout(waiter.timer);
      waiter.refuse(new ShuttingDownError());
    }
  }

  private _heldBy(key: string): number {
    return this._runningByKey.get(key) ?? 0;
  }

  private _take(key: string): Release {
    this._running += 1;
    this._runningByKey.set(key, this._heldBy(key) + 1);
    this._served += 1;
    this._lastServed.set(key, this._served);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._running -= 1;
      const held = this._heldBy(key) - 1;
      if (held <= 0) this._runningByKey.delete(key);
      else this._runningByKey.set(key, held);
      this._forgetIfIdle(key);
      this._dispatch();
    };
  }

  /**
   * Gives free places to the waiting clients under their share, the one served longest ago (or
   * never) first: a client with work waiting goes after every other client that waits.
   */
  private _dispatch(): void {
    while (this._running < this._maxRunning) {
      let chosen: string | null = null;
      for (const key of this._waiting.keys()) {
        if (this._heldBy(key) >= this._maxRunningPerKey) continue;
        if (chosen === null || (this._lastServed.get(key) ?? 0) < (this._lastServed.get(chosen) ?? 0)) chosen = key;
      }
      if (chosen === null) return;
      const line = this._waiting.get(chosen) as Waiter[];
      const next = line.shift() as Waiter;
      if (line.length === 0) this._waiting.delete(chosen);
      this._waitingCount -= 1;
      if (next.timer) clearTimeout(next.timer);
      next.admit(this._take(chosen));
    }
  }

  /** A client with nothing running or waiting is forgotten: the bookkeeping stays bounded. */
  private _forgetIfIdle(key: string): void {
    if (!this._runningByKey.has(key) && !this._waiting.has(key)) this._lastServed.delete(key);
  }

  private _remove(waiter: Waiter): void {
    const line = this._waiting.get(waiter.key);
    if (!line) return;
    const at = line.indexOf(waiter);
    if (at < 0) return;
    line.splice(at, 1);
    this._waitingCount -= 1;
    if (line.length === 0) this._waiting.delete(waiter.key);
    this._forgetIfIdle(waiter.key);
  }
}
