// How a result card is scrolled into view: where it comes to rest, how long it takes, its curve.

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
