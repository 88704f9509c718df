/*
 * Checks the panel's height through a drag: its upper limit, the clamping while it moves, and the
 * height it settles on after release.
 */
import { draggedHeight, expandedHeight, settledHeight } from './panelDrag';

describe('the panel dragged by its grabber', () => {
  // A phone 915 high: resting at 0.38 of it, up to most of the screen.
  const resting = 0.38 * 915;
  // The resting height is 347.7; 0.82 * 915 = 750.3 exceeds 915 - 180, so the limit here is 735.
  const expanded = expandedHeight(resting, 915);

  it('reaches most of the screen but leaves the app bar and a strip of the photo', () => {
    expect(expanded).toBe(915 - 180);
    // On this taller screen the share wins: 1640 is less than 2000 - 180 = 1820.
    expect(expandedHeight(0.38 * 2000, 2000)).toBeCloseTo(0.82 * 2000, 5);
    // A screen too short to grow on keeps the panel where it rests.
    expect(expandedHeight(300, 400)).toBe(300);
  });

  it.each([
    ['up a little', resting, -100, resting + 100],
    ['past the top of the screen', resting, -5_000, expanded],
    ['down past the bottom', expanded, 5_000, resting],
    ['down from the resting height', resting, 200, resting],
    ['a broken move', resting, Number.NaN, resting],
  ])('%s stays between the two heights', (_name, start, dy, height) => {
    expect(draggedHeight(start, dy, resting, expanded)).toBeCloseTo(height, 5);
  });

  it.each([
    ['a slow release above the middle', expanded - 20, 0, expanded],
    ['a slow release below the middle', resting + 20, 0, resting],
    ['a fling up from low down', resting + 10, -1.2, expanded],
    ['a fling down from high up', expanded - 10, 1.2, resting],
  ])('%s settles on one of them', (_name, height, vy, settled) => {
    // The middle is about 541.4. A speed of 1.2 exceeds the 0.5 threshold, so the flings ignore
    // it.
    expect(settledHeight(height, vy, resting, expanded)).toBe(settled);
  });
});
