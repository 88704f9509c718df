import type { Clock } from './ports';

/**
 * Microseconds from the monotonic performance clock, anchored once to the wall clock. The anchor
 * is taken from Date.now() rather than performance.timeOrigin, which not every JavaScript engine
 * the app runs on provides. Every reading is bumped past the previous one, so two readings in the
 * same microsecond still give distinct, increasing values (session ids are made from them). The
 * performance clock is the same in a browser, so this module serves the web build too.
 */
export class MonotonicClock implements Clock {
  private readonly originMs = Date.now() - performance.now();
  private last = 0;

  nowMicros(): number {
    const reading = Math.floor((this.originMs + performance.now()) * 1000);
    this.last = reading > this.last ? reading : this.last + 1;
    return this.last;
  }

  localOffsetMinutes(epochMicros: number): number {
    // getTimezoneOffset counts minutes west of UTC; the port counts east. `0 -` avoids -0.
    return 0 - new Date(Math.floor(epochMicros / 1000)).getTimezoneOffset();
  }
}

// One clock per process: "strictly increasing" must hold across every caller, not per instance.
let shared: MonotonicClock | null = null;

export function createClock(): Clock {
  shared ??= new MonotonicClock();
  return shared;
}
