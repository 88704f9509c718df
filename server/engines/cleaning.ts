// The page cleaned (rules, grids and coloured marks taken out, see rules.ts) on a thread of its
// own. Cleaning and the detector's survey of the page each hold a thread for a few hundred
// milliseconds and need only the page's pixels: run side by side, neither waits for the other.
// The thread runs the same function on the same pixels, so the page comes out the same; where
// the thread cannot start or fails, the page is cleaned here instead.
import { Worker } from 'node:worker_threads';

import type { Pixels } from './pixels';
import { type CleanPage, cleanPage } from './rules';

/** Runs on the thread: the TypeScript of rules.ts loaded through tsx, whatever runs this process (tsx, Jest). */
const _THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { require: load } = require(workerData.tsx);
const { cleanPage } = load('./rules', workerData.from);
parentPort.on('message', ({ id, pixels }) => {
  let page = null;
  try {
    page = cleanPage(pixels);
  } catch {
    // The caller cleans the page itself and meets the failure there.
  }
  parentPort.postMessage({ id, page });
});
`;

/** A thread that failed this many times is not started again: pages are cleaned in the caller's thread. */
const MAX_FAILURES = 2;

interface _Waiting {
  readonly pixels: Pixels;
  readonly resolve: (page: CleanPage) => void;
  readonly reject: (error: unknown) => void;
}

export class PageCleaner {
  private _worker: Worker | null = null;
  private readonly _waiting = new Map<number, _Waiting>();
  private _next = 0;
  private _failures = 0;
  private _closed = false;
  private _onThread = 0;

  /** Pages the thread cleaned (the rest were cleaned in the caller's thread). */
  get cleanedOnThread(): number {
    return this._onThread;
  }

  /** The page cleaned, as cleanPage cleans it. */
  clean(pixels: Pixels): Promise<CleanPage> {
    const worker = this._thread();
    if (!worker) return _here(pixels);
    const id = this._next++;
    return new Promise<CleanPage>((resolve, reject) => {
      this._waiting.set(id, { pixels, resolve, reject });
      // A thread with work keeps the process alive; an idle one does not.
      worker.ref();
      worker.postMessage({ id, pixels });
    });
  }

  /** Starts the thread (loading its code takes a few tenths of a second) without cleaning anything. */
  warmUp(): void {
    this._thread();
  }

  async close(): Promise<void> {
    this._closed = true;
    const worker = this._worker;
    this._worker = null;
    this._settleHere();
    await worker?.terminate();
  }

  private _thread(): Worker | null {
    if (this._worker) return this._worker;
    if (this._closed || this._failures >= MAX_FAILURES) return null;
    let worker: Worker;
    try {
      worker = new Worker(_THREAD, {
        eval: true,
        workerData: { tsx: require.resolve('tsx/cjs/api'), from: __filename },
      });
    } catch {
      this._failures = MAX_FAILURES;
      return null;
    }
    worker.unref();
    worker.on('message', ({ id, page }: { id: number; page: CleanPage | null }) => {
      const waiting = this._waiting.get(id);
      if (!waiting) return;
      this._waiting.delete(id);
      if (this._waiting.size === 0) worker.unref();
      if (page) {
        this._onThread += 1;
        waiting.resolve(page);
      } else _here(waiting.pixels).then(waiting.resolve, waiting.reject);
    });
    const failed = () => {
      if (this._worker !== worker) return;
      this._failures += 1;
      this._worker = null;
      this._settleHere();
    };
    worker.on('error', failed);
    worker.on('exit', failed);
    this._worker = worker;
    return worker;
  }

  /** Pages still waiting for a thread that is gone are cleaned here. */
  private _settleHere(): void {
    const waiting = [...this._waiting.values()];
    this._waiting.clear();
    for (const w of waiting) _here(w.pixels).then(w.resolve, w.reject);
  }
}

/** The page cleaned in this thread (a failure is the caller's, as a rejected promise). */
function _here(pixels: Pixels): Promise<CleanPage> {
  return new Promise((resolve) => resolve(cleanPage(pixels)));
}
