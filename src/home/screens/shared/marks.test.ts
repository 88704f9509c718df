/*
 * Checks which listeners hear of a change in the selected item or the card being read. A helper
 * subscribes a recorder for several keys, runs one change, and returns the names it heard, which
 * the table compares with the expected ones. The remaining tests cover marks derived from the
 * page's state and a listener that has left.
 */
import { LanguagePreferences } from '../../../models/session';
import { initialHomeState, type HomeState } from '../../HomeState';
import { sessionFixture } from '../../testing/homeHarness';
import { SelectionMarks } from './marks';

/** Which of the listeners on indexes 1 to 4 (selection) and positions 0 to 3 (reading) are told. */
function told(marks: SelectionMarks, change: () => void): string[] {
  const heard: string[] = [];
  // One `n` serves both kinds: n = 1 listens for item index 1 and for reading position 0.
  const off = [1, 2, 3, 4].flatMap((n) => [
    marks.subscribeSelected(n, () => heard.push(`selected ${n}`)),
    marks.subscribeSpeaking(n - 1, () => heard.push(`speaking ${n - 1}`)),
  ]);
  off.push(marks.subscribeSelection(() => heard.push('selection')));
  change();
  for (const unsubscribe of off) unsubscribe();
  // Sorted, so the expected lists don't depend on telling order: moving from 4 to 1 tells 4 first,
  // yet 'selected 1' is listed first.
  return heard.sort();
}

describe('SelectionMarks', () => {
  it.each<[string, [number | null, number | null], [number | null, number | null], string[]]>([
    ['a new selection tells the old and the new item only', [1, null], [3, null], ['selected 1', 'selected 3', 'selection']],
    ['a first selection tells the new item', [null, null], [2, null], ['selected 2', 'selection']],
    ['the same selection tells no one', [2, 1], [2, 1], []],
    ['reading another card tells the two cards, not the selection', [2, 0], [2, 3], ['speaking 0', 'speaking 3']],
    ['both at once', [4, null], [1, 2], ['selected 1', 'selected 4', 'selection', 'speaking 2']],
  ])('%s', (_name, [selected, speaking], [nextSelected, nextSpeaking], expected) => {
    const marks = new SelectionMarks(selected, speaking);
    expect(told(marks, () => marks.set(nextSelected, nextSpeaking))).toEqual(expected);
    expect(marks.selected).toBe(nextSelected);
    expect(marks.isSelected(nextSelected ?? -1)).toBe(nextSelected !== null);
  });

  it('marks a card read aloud only while its session is the one shown', () => {
    const shown = sessionFixture('photo_a', 1);
    const state: HomeState = {
      ...initialHomeState(),
      preferences: LanguagePreferences.defaults,
      activeSession: shown,
      selectedIndex: 5,
      speakingItem: { sessionId: 'photo_a', position: 2 },
    };
    const marks = SelectionMarks.of(state);
    expect([marks.selected, marks.isSpeaking(2)]).toEqual([5, true]);

    // `speakingItem` still names photo_a at position 2; only the shown session differs, which is
    // enough to turn the reading position into null.
    marks.update({ ...state, activeSession: sessionFixture('photo_b', 2) });
    expect(marks.isSpeaking(2)).toBe(false);
  });

  it('an unsubscribed listener is not told', () => {
    const marks = new SelectionMarks(1, null);
    const heard: number[] = [];
    const off = marks.subscribeSelected(2, () => heard.push(2));
    off();
    // Moving from 1 to 2 would tell key 2, so the empty list is due to `off()` alone.
    marks.set(2, null);
    expect(heard).toEqual([]);
  });
});
