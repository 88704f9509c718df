/**
 * `pending`, unless it has not settled after `limitMs`: then the result of `fallback()` instead.
 * A failure of `pending` within the limit is the result (there is no fallback on failure, only on
 * slowness), and whatever `pending` does after the limit is ignored, never cancelled.
 */
export function withFallbackOnTimeout<T>(pending: Promise<T>, limitMs: number, fallback: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      // Called inside the promise so a fallback that throws synchronously still rejects.
      Promise.resolve().then(fallback).then(resolve, reject);
    }, limitMs);
    pending.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
