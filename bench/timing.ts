// Timing helpers the benchmarks share.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds `run` takes. */
export async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * The mean of the middle of `values`, the lowest and the highest `cut` of them left out: steadier
 * than the median where the values spread over a frame's length, and not moved by a stray pause.
 */
export function trimmedMean(values: number[], cut = 0.1): number {
  const sorted = [...values].sort((a, b) => a - b);
  const drop = Math.floor(sorted.length * cut);
  const kept = sorted.slice(drop, sorted.length - drop);
  return kept.reduce((sum, value) => sum + value, 0) / kept.length;
}

/** One event of a Chromium trace (the JSON trace format's fields the benchmarks read). */
export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds on the trace's clock. */
  readonly ts: number;
  readonly dur?: number;
  /** Microseconds the thread ran (its CPU time), where the platform reports it. */
  readonly tdur?: number;
  readonly args?: { readonly data?: { readonly type?: string; readonly message?: string } };
}

/**
 * What the renderer's main thread did for one tap, from the moment it was pressed to the end of the
 * task that painted the frame showing it.
 */
export interface TapWork {
  /** CPU milliseconds of the main thread's tasks in that span (time the thread waited or was preempted left out). */
  readonly cpu: number;
  /** Wall-clock milliseconds of the same span on the trace's clock. */
  readonly span: number;
  /** Frames painted after the tap's last input event without the mark (each a frame later on screen). */
  readonly missedFrames: number;
  /** CPU milliseconds by kind: style recalculation, layout, pre-paint / paint / layerize / commit, hit tests; the rest is script. */
  readonly style: number;
  readonly layout: number;
  readonly paint: number;
  readonly hitTest: number;
}

const INPUT_EVENTS = new Set(['pointerover', 'pointerenter', 'pointermove', 'pointerdown', 'pointerup', 'mouseover', 'mouseenter', 'mousemove', 'mousedown', 'mouseup', 'click']);
/** A tap starts when the finger (or the button) goes down: what a pointer moving there did before is not the tap's. */
const PRESS_EVENTS = new Set(['pointerdown', 'mousedown']);
const PAINT_EVENTS = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit']);

const cpuOf = (event: TraceEvent) => event.tdur ?? event.dur ?? 0;
const endOf = (event: TraceEvent) => event.ts + (event.dur ?? 0);
/** The part of `event` from `start` on, by its wall-clock length. */
const share = (event: TraceEvent, start: number) => (event.ts >= start || !event.dur ? 1 : (endOf(event) - start) / event.dur);

/** CPU microseconds of the outermost of `events` (sorted by start): an event inside one already counted is not counted again. */
function outermostCpu(events: readonly TraceEvent[]): number {
  let total = 0;
  let coveredUntil = -Infinity;
  for (const event of events) {
    if (event.ts < coveredUntil) continue;
    total += cpuOf(event);
    coveredUntil = endOf(event);
  }
  return total;
}

/** What runs on a thread between its tasks: promise callbacks whose checkpoint no task encloses. */
const MICROTASKS = 'BlinkScheduler_PerformMicrotaskCheckpoint';
const HOLDS_THREAD = new Set(['ThreadControllerImpl::RunTask', MICROTASKS]);

/**
 * What holds a thread, of its `slices` (sorted by start): its tasks, and the microtask checkpoints
 * that run outside any task (in the page's traces, where an IndexedDB or a blob read's promise goes
 * on, and part of a render React schedules there), each counted once.
 */
function threadHolders(slices: readonly TraceEvent[]): TraceEvent[] {
  const holders: TraceEvent[] = [];
  let coveredUntil = -Infinity;
  for (const event of slices) {
    if (!HOLDS_THREAD.has(event.name) || event.ts < coveredUntil) continue;
    coveredUntil = endOf(event);
    holders.push(event);
  }
  return holders;
}

/** CPU milliseconds of what held the thread from `start` to `end`: a task running at `start` counts from then on. */
function heldCpu(holders: readonly TraceEvent[], start: number, end: number): number {
  return holders.filter((e) => endOf(e) > start && e.ts < end).reduce((sum, e) => sum + cpuOf(e) * share(e, start), 0) / 1000;
}

/**
 * The work of each tap in a trace of taps one after another, each opened by a `console.timeStamp`
 * of `tapMark` before its input and answered by a `console.timeStamp` of `doneMark` when the page
 * marks it (in a mutation observer: in the same task as the change); null for a tap whose mark or
 * commit the trace does not hold. Reads the main thread of the renderer that wrote the marks, from the categories
 * devtools.timeline, disabled-by-default-devtools.timeline and toplevel.
 */
export function tapWorks(events: readonly TraceEvent[], tapMark: string, doneMark: string): (TapWork | null)[] {
  const stamps = events.filter((e) => e.name === 'TimeStamp' && (e.args?.data?.message === tapMark || e.args?.data?.message === doneMark));
  if (stamps.length === 0) return [];
  const { pid, tid } = stamps[0];
  const main = events.filter((e) => e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const slices = main.filter((e) => e.ph === 'X');
  const tasks = slices.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const holders = threadHolders(slices);
  const inputs = slices.filter((e) => e.name === 'EventDispatch' && INPUT_EVENTS.has(e.args?.data?.type ?? ''));
  // An input's event timing begins at the moment the input was made, before it waits for the
  // thread: a task running then holds the tap up and counts from that moment on.
  const made = main.filter((e) => e.name === 'EventTiming' && e.ph === 'b' && PRESS_EVENTS.has(e.args?.data?.type ?? ''));
  // A frame's paint handed on to the compositor: its layers worked out.
  const frames = slices.filter((e) => e.name === 'Layerize');
  const taps = main.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === tapMark);
  const dones = main.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === doneMark);
  const works: (TapWork | null)[] = [];
  taps.forEach((tap, n) => {
    const until = taps[n + 1]?.ts ?? Infinity;
    const first = inputs.find((e) => e.ts > tap.ts && e.ts < until && PRESS_EVENTS.has(e.args?.data?.type ?? ''));
    const done = dones.find((e) => first !== undefined && e.ts > first.ts && e.ts < until);
    const layerize = frames.find((e) => done !== undefined && e.ts > done.ts);
    const commit = layerize && tasks.find((e) => e.ts <= layerize.ts && endOf(e) >= endOf(layerize));
    if (first === undefined || done === undefined || commit === undefined) {
      works.push(null);
      return;
    }
    const start = Math.min(first.ts, made.find((e) => e.ts > tap.ts && e.ts < until)?.ts ?? Infinity);
    const end = endOf(commit);
    const lastInput = inputs.filter((e) => e.ts >= start && e.ts <= done.ts).at(-1) ?? first;
    const within = slices.filter((e) => e.ts >= start && endOf(e) <= end);
    const kind = (names: Set<string>) => outermostCpu(within.filter((e) => names.has(e.name))) / 1000;
    works.push({
      // The tasks that overlap the span: the first is the one dispatching the first input event.
      cpu: heldCpu(holders, start, end),
      span: (end - start) / 1000,
      missedFrames: frames.filter((e) => e.ts > endOf(lastInput) && e.ts < done.ts).length,
      style: kind(new Set(['UpdateLayoutTree'])),
      layout: kind(new Set(['Layout'])),
      paint: kind(PAINT_EVENTS),
      hitTest: kind(new Set(['HitTest'])),
    });
  });
  return works;
}

/**
 * The tasks of the main thread that wrote the `console.timeStamp` of `mark`, from that mark to the
 * trace's end: each one's wall-clock and CPU milliseconds. A microtask checkpoint outside any task
 * (in the page's traces, where an IndexedDB or a blob read's promise goes on) holds the thread as a
 * task does and counts as one.
 */
export function tasksAfter(events: readonly TraceEvent[], mark: string): { dur: number; cpu: number }[] {
  const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === mark);
  if (stamp === undefined) return [];
  const main = events.filter((e) => e.pid === stamp.pid && e.tid === stamp.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  return threadHolders(main)
    .filter((e) => e.ts > stamp.ts)
    .map((e) => ({ dur: (e.dur ?? 0) / 1000, cpu: cpuOf(e) / 1000 }));
}

const TOP_LEVEL_TASKS = new Set(['ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

/**
 * The CPU milliseconds a page's renderer spent up to the frame that first showed something: the
 * renderer is the process that wrote the `console.timeStamp` of `mark` in that frame's animation
 * frame callback, and its work ends with the task that painted that frame. `all` counts every
 * thread of the renderer (script compiled off the main thread too), `main` its main thread only.
 */
export function startWork(events: readonly TraceEvent[], mark: string): { all: number; main: number } | null {
  const stamp = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === mark);
  if (stamp === undefined) return null;
  const own = events.filter((e) => e.pid === stamp.pid && e.ph === 'X');
  const painted = own.find((e) => e.tid === stamp.tid && e.name === 'Layerize' && e.ts > stamp.ts);
  const frameTask = painted && own.find((e) => e.tid === stamp.tid && e.name === 'ThreadControllerImpl::RunTask' && e.ts <= painted.ts && endOf(e) >= endOf(painted));
  const end = frameTask === undefined ? stamp.ts : endOf(frameTask);
  const byThread = new Map<number, TraceEvent[]>();
  for (const e of own) {
    if (!TOP_LEVEL_TASKS.has(e.name) || e.ts >= end) continue;
    byThread.set(e.tid, [...(byThread.get(e.tid) ?? []), e]);
  }
  let all = 0;
  let main = 0;
  for (const [tid, tasks] of byThread) {
    const cpu = outermostCpu(tasks.sort((a, b) => a.ts - b.ts)) / 1000;
    all += cpu;
    if (tid === stamp.tid) main = cpu;
  }
  return { all, main };
}

/**
 * The CPU milliseconds of the main thread that wrote the `console.timeStamp` of `doneMark`, from
 * `start` (microseconds on the trace's clock) to the end of the task that painted the frame after
 * the mark: a task running at `start` counts from then on.
 */
export function workUntilPainted(events: readonly TraceEvent[], start: number, doneMark: string): number | null {
  const done = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === doneMark && e.ts > start);
  if (done === undefined) return null;
  const main = events.filter((e) => e.pid === done.pid && e.tid === done.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask');
  const painted = main.find((e) => e.name === 'Layerize' && e.ts > done.ts);
  const frameTask = painted && tasks.find((e) => e.ts <= painted.ts && endOf(e) >= endOf(painted));
  if (frameTask === undefined) return null;
  return heldCpu(threadHolders(main), start, endOf(frameTask));
}

/**
 * When the renderer had the whole of the last response from a URL ending in `path`, on the trace's
 * clock: when its main thread took the body's last bytes. The page reads the body as soon as they
 * are there, and the response's finish is only written once the thread is free again, which can be
 * after the page has drawn what the response holds.
 */
export function responseFinished(events: readonly TraceEvent[], path: string): number | null {
  type Resource = { readonly requestId?: string; readonly url?: string };
  const data = (e: TraceEvent) => (e.args?.data ?? {}) as Resource;
  const ids = new Set(events.filter((e) => e.name === 'ResourceSendRequest' && data(e).url?.endsWith(path) === true).map((e) => data(e).requestId));
  const finished = events.filter((e) => e.name === 'ResourceFinish' && ids.has(data(e).requestId)).at(-1);
  if (finished === undefined) return null;
  const id = data(finished).requestId;
  const lastBytes = events.filter((e) => e.name === 'ResourceReceivedData' && data(e).requestId === id && e.ts <= finished.ts).at(-1);
  return Math.min(finished.ts, lastBytes?.ts ?? Infinity);
}
