/**
 * Runs `fetch` (of code kept out of the start bundle) once the page is idle after its start; a
 * failure is left for the first real use to meet.
 */
export function whenIdle(fetch: () => Promise<unknown>): void {
  const run = () => void fetch().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}
