/*
 * Checks that a snack's `onGone` runs once when the message ends by timeout, replacement, clearing
 * or disposal, and not at all once its button was pressed. The callbacks push to one log, so a
 * missing, repeated or misplaced call fails the comparison.
 */
import { ScreenHomeUi, SNACK_WITH_ACTION_DURATION_MS } from './ScreenHomeUi';

describe("a snack action's end", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function showUndo(ui: ScreenHomeUi, log: string[], name = 'undo'): void {
    ui.showSnack('deleted', { label: name, onPress: () => log.push(`${name} pressed`), onGone: () => log.push(`${name} gone`) });
  }

  it.each([
    ['its time runs out', (ui: ScreenHomeUi) => jest.advanceTimersByTime(SNACK_WITH_ACTION_DURATION_MS)],
    ['a newer message replaces it', (ui: ScreenHomeUi) => ui.showSnack('copied')],
    ['the page moves on', (ui: ScreenHomeUi) => ui.clearSnack()],
    ['the page closes', (ui: ScreenHomeUi) => ui.dispose()],
  ])('is said once when %s without the button pressed', (_when, end) => {
    const ui = new ScreenHomeUi();
    const log: string[] = [];
    showUndo(ui, log);
    end(ui);
    // Both remaining ways to end a message run after the first end; a repeated `onGone` would add
    // a second entry.
    ui.clearSnack();
    jest.advanceTimersByTime(SNACK_WITH_ACTION_DURATION_MS);
    expect(log).toEqual(['undo gone']);
  });

  it('is not said for a pressed button, whatever ends the message afterwards', () => {
    const ui = new ScreenHomeUi();
    const log: string[] = [];
    showUndo(ui, log, 'first');
    ui.getOverlays().snack?.action?.onPress();
    ui.clearSnack();
    // A press silences `onGone` for its own message only: the next one reports its end again.
    showUndo(ui, log, 'second');
    jest.advanceTimersByTime(SNACK_WITH_ACTION_DURATION_MS);
    expect(log).toEqual(['first pressed', 'second gone']);
  });
});
