import type { HomeState } from './HomeState';

/**
 * Whether the page has moved on between two states, so that a message about what was shown before
 * no longer belongs on screen: another photo is shown (or none), the shown one got its result, or a
 * newly chosen photo is being prepared. Changes within the same photo (a selection, a reading, its
 * stored audio) are not moving on.
 */
export function movedOn(before: HomeState, after: HomeState): boolean {
  if (before.activeSession?.id !== after.activeSession?.id) return true;
  if ((before.activeSession?.result == null) !== (after.activeSession?.result == null)) return true;
  return before.preparingPhoto === null && after.preparingPhoto !== null;
}
