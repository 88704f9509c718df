// The bottom panel's height while its grabber is dragged: between its resting share of the screen
// and most of the screen, never past either; on release it settles on one of the two.

/** Share of the screen's height the panel may be dragged up to. */
export const EXPANDED_SHARE = 0.82;
/** What is kept above a fully dragged panel: the app bar and a strip of the photo. */
const KEPT_ABOVE = 180;
/** A release faster than this (layout units per millisecond) goes the way it was thrown. */
const FLING_VELOCITY = 0.5;

/** The tallest the panel may be on a screen `screenHeight` high, never below its resting height. */
export function expandedHeight(restingHeight: number, screenHeight: number): number {
  return Math.max(restingHeight, Math.min(EXPANDED_SHARE * screenHeight, screenHeight - KEPT_ABOVE));
}

/** The height during a drag that started at `startHeight` and has moved `dy` (down is positive). */
export function draggedHeight(startHeight: number, dy: number, resting: number, expanded: number): number {
  const height = startHeight - dy;
  if (!Number.isFinite(height)) return startHeight;
  return Math.min(expanded, Math.max(resting, height));
}

/** Where the panel settles when the finger lifts at `height` moving at `vy` (down is positive). */
export function settledHeight(height: number, vy: number, resting: number, expanded: number): number {
  if (vy < -FLING_VELOCITY) return expanded;
  if (vy > FLING_VELOCITY) return resting;
  return height - resting >= (expanded - resting) / 2 ? expanded : resting;
}
