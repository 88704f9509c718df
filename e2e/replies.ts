// The backend's analysis reply as the page received it. The reply is passed through a route, so
// its body is read before the page gets it: Chromium may let go of a body read afterwards.
import type { Page, Route } from 'playwright-core';

const ANALYZE = '**/v1/photo/analyze';

/** Runs `act` and answers the items of the first analysis reply it causes (60 s at most). */
export async function analysisItems<T>(page: Page, act: () => Promise<void>): Promise<T[]> {
  let items: T[] | null = null;
  let failure: unknown = null;
  const handler = async (route: Route) => {
    try {
      const response = await route.fetch();
      const body = (await response.json()) as { items: T[] };
      items ??= body.items;
      await route.fulfill({ response });
    } catch (error) {
      failure ??= error;
      await route.abort().catch(() => undefined);
    }
  };
  await page.route(ANALYZE, handler);
  try {
    await act();
    const until = Date.now() + 60_000;
    while (items === null && failure === null && Date.now() < until) await page.waitForTimeout(100);
    if (failure !== null) throw failure;
    if (items === null) throw new Error('no analysis reply within 60 s');
    return items;
  } finally {
    await page.unroute(ANALYZE, handler);
  }
}
