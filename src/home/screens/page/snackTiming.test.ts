/*
 * Checks how long a snack stays on screen, moving fake time past the exported durations and
 * reading the text back through `getOverlays`.
 */
import { ScreenHomeUi, SNACK_DURATION_MS, SNACK_WITH_ACTION_DURATION_MS } from './ScreenHomeUi';

describe('snack messages on screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const shown = (ui: ScreenHomeUi) => ui.getOverlays().snack?.text ?? null;

  it('each lasts its own time: a newer one is not cut short by the older one\'s, nor kept forever', () => {
    const ui = new ScreenHomeUi();
    ui.showSnack('copied');
    jest.advanceTimersByTime(SNACK_DURATION_MS - 500);
    ui.showSnack('copied again');
    // The first message's time ran out 100 ms ago (500 left, 600 passed), so a timer left over
    // from it would have cleared the second.
    jest.advanceTimersByTime(600);
    expect(shown(ui)).toBe('copied again');
    jest.advanceTimersByTime(SNACK_DURATION_MS);
    expect(shown(ui)).toBeNull();
    jest.advanceTimersByTime(20_000);
    expect(shown(ui)).toBeNull();
  });

  it('one with an action stays longer, and goes at once when the page moves on', () => {
    const ui = new ScreenHomeUi();
    ui.showSnack('deleted', { label: 'undo', onPress: () => undefined });
    jest.advanceTimersByTime(SNACK_DURATION_MS + 100);
    expect(shown(ui)).toBe('deleted');
    // Both steps add up to 100 ms past the longer duration.
    jest.advanceTimersByTime(SNACK_WITH_ACTION_DURATION_MS - SNACK_DURATION_MS);
    expect(shown(ui)).toBeNull();

    ui.showSnack('failed');
    ui.clearSnack();
    expect(shown(ui)).toBeNull();
    // Clearing with nothing on screen must leave it that way.
    ui.clearSnack();
    expect(shown(ui)).toBeNull();
  });
});
