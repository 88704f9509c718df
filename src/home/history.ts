import type { PhotoSession } from '../models/session';
import type { HomeContext } from './HomeContext';

/** The `index` of the first item of the session's result, the item selected when it opens. */
export function firstResultIndex(session: PhotoSession | null | undefined): number | null {
  const items = session?.result?.items;
  return items != null && items.length > 0 ? items[0].index : null;
}

/** Stores the session at the head of the history and shows the history as the store now holds it. */
export async function saveSession(ctx: HomeContext<'store'>, session: PhotoSession): Promise<void> {
  await ctx.store.upsertSession(session);
  const sessions = await ctx.store.loadSessions();
  if (ctx.isMounted()) ctx.setState({ sessions });
}
