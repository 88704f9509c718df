import type { PhotoAnalysisResult, PhotoItem } from '../models/analysis';
import type { PhotoSession } from '../models/session';
import type { HomeController } from './HomeController';

/** Where a card scrolled into view comes to rest: 12 % of the free space before it, 88 % after. */
export const CARD_SCROLL_ALIGNMENT = 0.12;
/** How long scrolling a card into view takes. */
export const CARD_SCROLL_DURATION_MS = 260;

/** The ease-out cubic curve of that scroll: fast at first, settling gently. */
export function easeOutCubic(t: number): number {
  const rest = 1 - t;
  return 1 - rest * rest * rest;
}

/**
 * The list offset that shows a card at the given alignment: the card's top goes to
 * `alignment` times the part of the viewport the card does not fill, clamped to the list's
 * scroll range. Measures are in the list's own coordinates (the card's top from the list start).
 */
export function alignedScrollOffset(
  card: { readonly top: number; readonly height: number },
  viewportHeight: number,
  maxOffset: number,
  alignment: number = CARD_SCROLL_ALIGNMENT,
): number {
  const offset = card.top - alignment * (viewportHeight - card.height);
  return Math.min(Math.max(offset, 0), Math.max(maxOffset, 0));
}

/** The first element, in order, for which `test` is true, or null. */
export function firstWhereOrNull<T>(items: Iterable<T>, test: (item: T) => boolean): T | null {
  for (const item of items) if (test(item)) return item;
  return null;
}

/**
 * Selects an item. With `scroll` (a tap on its box on the photo) the screen is asked to bring the
 * item's result card into view once the frame showing the new selection has been drawn.
 */
export function selectItem(
  ctl: HomeController,
  item: PhotoItem,
  { scroll = false }: { readonly scroll?: boolean } = {},
): void {
  if (!ctl.mounted) return;
  ctl.setState({ selectedIndex: item.index });
  if (scroll) ctl.ui.scrollCardIntoViewAfterFrame(item.index);
}

/** The `index` of the first item of the session's result, the item selected when it opens. */
export function firstResultIndex(session: PhotoSession | null | undefined): number | null {
  const items = session?.result?.items;
  return items != null && items.length > 0 ? items[0].index : null;
}

/** Opens a history entry with its first item selected; it neither reads aloud nor scrolls. */
export function openSession(ctl: HomeController, session: PhotoSession): void {
  if (!ctl.mounted) return;
  ctl.setState({ activeSession: session, selectedIndex: firstResultIndex(session) });
}

/** The top strip's switch: the translation bubble on ("translation") or off ("list"). */
export function setShowTranslation(ctl: HomeController, value: boolean): void {
  if (!ctl.mounted) return;
  ctl.setState({ showTranslation: value });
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
export async function copyAll(ctl: HomeController): Promise<void> {
  const result = ctl.getState().activeSession?.result;
  if (result == null) return;
  const text = summaryText(result, ctl.texts('summaryTitle'));
  try {
    await ctl.clipboard.setText(text);
  } catch {
    return;
  }
  if (ctl.mounted) ctl.showSnack(ctl.texts('copied'));
}

/**
 * Removes the active session from the history (its files stay) and shows the newest one left.
 * A store failure ends it silently, with the history and the active session unchanged.
 */
export async function deleteActiveSession(ctl: HomeController): Promise<void> {
  const active = ctl.getState().activeSession;
  if (active == null) return;
  let sessions: readonly PhotoSession[];
  try {
    await ctl.store.deleteSession(active.id);
    sessions = await ctl.store.loadSessions();
  } catch {
    return;
  }
  if (!ctl.mounted) return;
  const newest = sessions.length > 0 ? sessions[0] : null;
  ctl.setState({
    sessions: sessions,
    activeSession: newest,
    selectedIndex: firstResultIndex(newest),
  });
}
