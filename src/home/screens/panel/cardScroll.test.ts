/**
 * @jest-environment node
 */
import { alignedScrollOffset, CARD_SCROLL_ALIGNMENT, CARD_SCROLL_DURATION_MS, easeOutCubic } from './cardScroll';

describe('the card scroll', () => {
  it('uses 0.12 over 260 ms with an ease-out cubic curve', () => {
    expect(CARD_SCROLL_ALIGNMENT).toBe(0.12);
    expect(CARD_SCROLL_DURATION_MS).toBe(260);
    // Halfway through, 0.5 of the way is left, and 0.5 cubed is 0.125, so the curve has already
    // covered 0.875.
    expect([0, 0.5, 1].map(easeOutCubic)).toEqual([0, 0.875, 1]);
  });

  it.each([
    // 12 % of the 400 units the card leaves free lie before it.
    ['a card in the middle', { top: 1000, height: 200 }, 600, 5000, 952],
    ['a card near the top', { top: 10, height: 100 }, 600, 5000, 0],
    ['a card near the end', { top: 4900, height: 100 }, 600, 4400, 4400],
    ['a card taller than the viewport', { top: 1000, height: 800 }, 600, 5000, 1024],
  ])('%s', (_name, card, viewport, maxOffset, expected) => {
    // Near the top, 10 - 0.12 * 500 = -50 is clamped to 0. The tall card has -200 units free, so
    // its top lies 24 above the viewport's edge.
    expect(alignedScrollOffset(card, viewport, maxOffset)).toBeCloseTo(expected, 6);
  });
});
