import type { PhotoAnalysisResult, PhotoItem } from '../models/analysis';
import type { PhotoSession } from '../models/session';
import { firstResultIndex } from './history';
import type { HomeContext } from './HomeContext';

/**
 * Selects an item. With `scroll` (a tap on its box on the photo) the screen is asked to bring the
 * item's result card into view once the frame showing the new selection has been drawn.
 */
export function selectItem(
  ctx: HomeContext<'ui'>,
  item: PhotoItem,
  { scroll = false }: { readonly scroll?: boolean } = {},
): void {
  if (!ctx.isMounted()) return;
  ctx.setState({ selectedIndex: item.index });
  if (scroll) ctx.ui.scrollCardIntoViewAfterFrame(item.index);
}

/**
 * Opens a history entry with its first item selected; it neither reads aloud nor scrolls. The
 * panel goes back to the result list (or, for a photo without result, stays on the history).
 */
export function openSession(ctx: HomeContext, session: PhotoSession): void {
  if (!ctx.isMounted()) return;
  ctx.setState({ activeSession: session, selectedIndex: firstResultIndex(session), historyOpen: false });
}

/**
 * The bottom panel's history button and its way back: the recent photos shown over the active
 * session's result, or the result list again. The active session and its selection stay.
 */
export function setHistoryOpen(ctx: HomeContext, open: boolean): void {
  if (!ctx.isMounted()) return;
  ctx.setState({ historyOpen: open });
}

/** The top strip's switch: the translation bubble on ("translation") or off ("list"). */
export function setShowTranslation(ctx: HomeContext, value: boolean): void {
  if (!ctx.isMounted()) return;
  ctx.setState({ showTranslation: value });
}

/** The plain-text summary that the copy button puts on the clipboard. */
export function summaryText(result: PhotoAnalysisResult, summaryTitle: string): string {
  const blocks: string[] = [];
  if (result.summary.trim() !== '') blocks.push(`${summaryTitle}\n${result.summary}`);
  for (const item of result.items) {
    const lines = [`${item.index}. ${item.sourceText}`];
    // The reading aids come before the translation.
    for (const extra of [item.readingText, item.romaji, item.targetText]) {
      if (extra != null && extra !== '') lines.push(extra);
    }
    blocks.push(lines.join('\n'));
  }
  return blocks.join('\n\n');
}

/** Copies the active analysis as plain text. A clipboard failure ends it silently. */
export async function copyAll(ctx: HomeContext<'clipboard' | 'ui'>): Promise<void> {
  const result = ctx.getState().activeSession?.result;
  if (result == null) return;
  const text = summaryText(result, ctx.texts()('summaryTitle'));
  try {
    await ctx.clipboard.setText(text);
  } catch {
    return;
  }
  if (ctx.isMounted()) ctx.ui.showSnack(ctx.texts()('copied'));
}

/**
 * Removes the active session from the history and shows the newest one left, with a "deleted"
 * message whose "undo" brings the session back; its files stay until that "undo" is out of reach.
 * A store failure ends it silently, with the history and the active session unchanged.
 */
export async function deleteActiveSession(ctx: HomeContext<'store' | 'ui'>): Promise<void> {
  const active = ctx.getState().activeSession;
  if (active == null) return;
  let sessions: readonly PhotoSession[];
  try {
    await ctx.store.deleteSession(active.id);
    sessions = await ctx.store.loadSessions();
  } catch {
    return;
  }
  if (!ctx.isMounted()) return;
  const newest = sessions.length > 0 ? sessions[0] : null;
  const deletion: Deletion = { session: active, selectedIndex: ctx.getState().selectedIndex, shownInstead: newest, undone: false };
  ctx.setState({
    sessions: sessions,
    activeSession: newest,
    selectedIndex: firstResultIndex(newest),
    historyOpen: false,
  });
  const texts = ctx.texts();
  ctx.ui.showSnack(texts('deleted'), {
    label: texts('undo'),
    onPress: () => void undoDeletion(ctx, deletion),
    onGone: () => void finishDeletion(ctx, deletion),
  });
}

/**
 * The "undo" is out of reach: the deleted session's photo and audio files go. A store failure
 * leaves them for the clean-up at the next start.
 */
export async function finishDeletion(ctx: HomeContext<'store'>, deletion: Deletion): Promise<void> {
  if (deletion.undone) return;
  try {
    await ctx.store.discardSessionFiles(deletion.session);
  } catch {
    // Removed at the next start instead.
  }
}

/** A deletion that "undo" can take back, once. */
export interface Deletion {
  /** The session as it was deleted: its photo and audio files are still on the device. */
  readonly session: PhotoSession;
  /** Its selection when it was deleted. */
  readonly selectedIndex: number | null;
  /** What the page showed in its place. */
  readonly shownInstead: PhotoSession | null;
  undone: boolean;
}

/**
 * Stores the deleted session again, exactly as it was (photo, result, audio cache), at the head of
 * the history. It is shown again with its selection when the page still shows what replaced it;
 * after another photo was opened or taken it only returns to the history. A second undo of the
 * same deletion does nothing; a store failure ends it silently.
 */
export async function undoDeletion(ctx: HomeContext<'store'>, deletion: Deletion): Promise<void> {
  if (deletion.undone || !ctx.isMounted()) return;
  deletion.undone = true;
  let sessions: readonly PhotoSession[];
  try {
    await ctx.store.upsertSession(deletion.session);
    sessions = await ctx.store.loadSessions();
  } catch {
    deletion.undone = false;
    return;
  }
  if (!ctx.isMounted()) return;
  const state = ctx.getState();
  const stillInstead = state.activeSession?.id === deletion.shownInstead?.id && state.preparingPhoto === null;
  const restored = sessions.find((s) => s.id === deletion.session.id) ?? deletion.session;
  ctx.setState(
    stillInstead
      ? { sessions, activeSession: restored, selectedIndex: deletion.selectedIndex, historyOpen: false }
      : { sessions },
  );
}
