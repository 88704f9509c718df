/** Fetches that wait for the first screen, and whether it has been shown. */
const waiting: (() => Promise<unknown>)[] = [];
let shown = false;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 500);
}

/**
 * Runs `fetch` (of code kept out of the start bundle) once the first screen is drawn and the page
 * is idle, so that it takes nothing from the start itself; a failure is left for the first real
 * use to meet.
 */
export function afterFirstScreen(fetch: () => Promise<unknown>): void {
  if (!shown) {
    waiting.push(fetch);
    return;
  }
  whenIdle(() => void fetch().catch(() => undefined));
}

/** The page's first screen (the home or the setup face) is drawn: the waiting fetches may run. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const fetch of waiting.splice(0)) afterFirstScreen(fetch);
}
