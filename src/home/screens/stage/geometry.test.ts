/** @jest-environment node */
import { boxesBand, bubblePlacement, indexBadgeWidth, itemBoxRect, photoRect } from './geometry';

/**
 * Rounds to three decimals so results such as 199.333 can be written out in the tables. A null
 * passes through unchanged, which lets rows that expect nothing drawn share the same assertion.
 */
const round = (r: { [k: string]: number } | null) =>
  r == null ? null : Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v * 1000) / 1000]));

describe('photo rectangle', () => {
  // The photo gets what is left under the 50 band. On a 400 x 650 stage that is 400 x 600, a ratio
  // of 0.67; a 1600 x 800 photo is wider at 2, so the width decides: height 800 * 400 / 1600 = 200
  // and top 50 + (600 - 200) / 2 = 250.
  it.each([
    // stage W x H, photo w x h -> left, top, width, height
    ['wide photo spans the width, centred below the band', 400, 650, 1600, 800, { left: 0, top: 250, width: 400, height: 200 }],
    ['tall photo spans the available height, centred across', 400, 650, 600, 1200, { left: 50, top: 50, width: 300, height: 600 }],
    ['a small photo is enlarged', 400, 450, 40, 40, { left: 0, top: 50, width: 400, height: 400 }],
    ['same proportions fill the area', 400, 450, 800, 800, { left: 0, top: 50, width: 400, height: 400 }],
    ['zero width gives an empty rectangle', 400, 650, 0, 800, { left: 200, top: 350, width: 0, height: 0 }],
    ['negative height gives an empty rectangle', 400, 650, 1600, -5, { left: 200, top: 350, width: 0, height: 0 }],
    ['an unmeasured stage gives an empty rectangle', 0, 0, 1600, 1200, { left: 0, top: 50.5, width: 0, height: 0 }],
    ['a stage 51 high leaves 1 for the photo', 400, 51, 1600, 1200, { left: 199.333, top: 50, width: 1.333, height: 1 }],
    ['a stage 30 high still has an available height of 1', 400, 30, 100, 1000, { left: 199.95, top: 50, width: 0.1, height: 1 }],
  ])('%s', (_name, sw, sh, iw, ih, expected) => {
    // The spread gives a plain object type, which TypeScript accepts for the index signature of
    // `round` where it refuses the Rect interface.
    expect(round({ ...photoRect(sw, sh, iw, ih) })).toEqual(expected);
  });

  it('keeps the top of a tiny stage between 50 and 50.5', () => {
    // A 40 high stage would leave -10, raised to 1. All three photos are far narrower than 400 to
    // 1, so they come out 1 high with their top at 50; 50.5 belongs to an empty photo.
    for (const [iw, ih] of [[1600, 1200], [100, 1000], [1000, 100]]) {
      const { top } = photoRect(400, 40, iw, ih);
      expect(top).toBeGreaterThanOrEqual(50);
      expect(top).toBeLessThanOrEqual(50.5);
    }
  });
});

describe('item box', () => {
  // On 300 x 200 a thousandth is 0.3 across and 0.2 down, so x 100 lands at 30 and y 100 at 20.
  const W = 300;
  const H = 200;
  // Near the right edge, x 970 gives left 291 and only 8 up to 1 short of the edge, so the minimum
  // of 12 wins and the box ends at 303. At the bottom, y 990 gives top 198, and the raised height
  // of 10 pushes it up to 190.
  it.each([
    ['plain box', { x: 100, y: 100, w: 200, h: 100 }, false, { left: 30, top: 20, width: 60, height: 20 }],
    ['selected box grows by 1 on each side', { x: 100, y: 100, w: 200, h: 100 }, true, { left: 29, top: 19, width: 62, height: 22 }],
    ['small box raised to 12 x 10 from its corner', { x: 100, y: 100, w: 10, h: 10 }, false, { left: 30, top: 20, width: 12, height: 10 }],
    ['small box at the bottom moves up to end at the edge', { x: 100, y: 990, w: 10, h: 8 }, false, { left: 30, top: 190, width: 12, height: 10 }],
    ['near the right edge it keeps the minimum width and reaches past', { x: 970, y: 100, w: 20, h: 100 }, false, { left: 291, top: 20, width: 12, height: 20 }],
    ['wide box stops 1 short of the right edge', { x: 500, y: 0, w: 500, h: 100 }, false, { left: 150, top: 0, width: 149, height: 20 }],
    ['box past the left and top edges is clamped', { x: -100, y: -100, w: 300, h: 300 }, false, { left: 0, top: 0, width: 60, height: 40 }],
    ['top-left corner, selected, clamps the growth', { x: 0, y: 0, w: 100, h: 100 }, true, { left: 0, top: 0, width: 31, height: 21 }],
    ['bottom-right corner', { x: 900, y: 900, w: 100, h: 100 }, false, { left: 270, top: 180, width: 29, height: 20 }],
    ['box beyond the right edge is a sliver and not drawn', { x: 1000, y: 100, w: 100, h: 100 }, false, null],
    ['box below the bottom edge is not drawn', { x: 100, y: 1200, w: 100, h: 100 }, false, null],
    ['2 x 2 thousandths on 300 x 200 is not drawn', { x: 100, y: 100, w: 2, h: 2 }, false, null],
    ['w of 1 thousandth is not drawn', { x: 100, y: 100, w: 1, h: 200 }, false, null],
    ['a missing box (all zeros) is not drawn', { x: 0, y: 0, w: 0, h: 0 }, false, null],
    ['NaN sides are not drawn', { x: 0, y: 0, w: NaN, h: 100 }, false, null],
  ])('%s', (_name, box, selected, expected) => {
    expect(round(itemBoxRect(box, selected, W, H) as { [k: string]: number } | null)).toEqual(expected);
  });

  it('draws nothing on an empty photo rectangle', () => {
    // The box itself has area; it is the clamping to a 0 x 0 photo that brings all its edges to 0,
    // even with the growth of a selected box.
    expect(itemBoxRect({ x: 100, y: 100, w: 200, h: 200 }, true, 0, 0)).toBeNull();
  });

  it.each([[1, 13], [9, 13], [10, 16], [123, 16]])('badge for index %d is %d wide', (index, width) => {
    expect(indexBadgeWidth(index)).toBe(width);
  });
});

describe('translation bubble', () => {
  // For the first row the width is 0.58 * 400 = 232, the box centre 200 gives left 200 - 116 = 84,
  // and the box bottom 90 plus 7 gives top 97. The 46 % limit is strict: a box starting at exactly
  // 230 of 500 still has its bubble below.
  it.each([
    // W x H, box -> left, top, width
    ['upper item: below its box, centred', 400, 600, { x: 250, y: 100, w: 500, h: 50 }, { left: 84, top: 97, width: 232 }],
    ['lower item: 58 above its box', 400, 600, { x: 250, y: 600, w: 500, h: 50 }, { left: 84, top: 302, width: 232 }],
    ['exactly 46 % counts as upper', 400, 500, { x: 250, y: 460, w: 500, h: 20 }, { left: 84, top: 247, width: 232 }],
    ['never above 12 from the top', 400, 600, { x: 250, y: 470, w: 500, h: 10 }, { left: 84, top: 224, width: 232 }],
    ['never lower than 76 above the bottom', 400, 600, { x: 250, y: 400, w: 500, h: 500 }, { left: 84, top: 524, width: 232 }],
    ['at most 250 wide, kept 10 from the right', 1000, 600, { x: 950, y: 100, w: 50, h: 50 }, { left: 740, top: 97, width: 250 }],
    ['kept 10 from the left', 400, 600, { x: 0, y: 100, w: 20, h: 50 }, { left: 10, top: 97, width: 232 }],
    ['narrower than 170: starts at 10', 160, 300, { x: 800, y: 100, w: 100, h: 50 }, { left: 10, top: 52, width: 150 }],
    ['narrower than 160: reaches past the right edge', 120, 300, { x: 500, y: 100, w: 100, h: 50 }, { left: 10, top: 52, width: 150 }],
    ['a rectangle 88 high or less starts at 12', 400, 80, { x: 100, y: 900, w: 100, h: 50 }, { left: 10, top: 12, width: 232 }],
  ])('%s', (_name, W, H, box, expected) => {
    expect(round(bubblePlacement(box, W, H) as { [k: string]: number } | null)).toEqual(expected);
  });

  it('has no bubble for a box without area', () => {
    // A side must be more than 1 thousandth, so a width of 1 is refused whatever the height.
    expect(bubblePlacement({ x: 100, y: 100, w: 1, h: 100 }, 400, 600)).toBeNull();
  });
});

describe('band of a group of boxes', () => {
  // Shared edges count as inside, since the outermost box touches the band.
  const inside = (outer: { left: number; top: number; width: number; height: number }, r: typeof outer) =>
    r.left >= outer.left && r.top >= outer.top && r.left + r.width <= outer.left + outer.width && r.top + r.height <= outer.top + outer.height;

  // In the last row the selected box runs from 39.4 to 122.2 across; flooring the left and ceiling
  // the right gives 39 to 123, a width of 84.
  it.each([
    // boxes in thousandths on a 400 x 300 photo -> the band
    ['one box, grown by its selection', [{ x: 100, y: 100, w: 200, h: 100 }], { left: 39, top: 29, width: 82, height: 32 }],
    ['two boxes apart', [{ x: 100, y: 100, w: 100, h: 100 }, { x: 500, y: 600, w: 100, h: 100 }], { left: 39, top: 29, width: 202, height: 182 }],
    ['a sliver the growth and the minimum size make visible', [{ x: 500, y: 500, w: 2, h: 2 }], { left: 199, top: 149, width: 12, height: 10 }],
    ['boxes without area are left out', [{ x: 100, y: 100, w: 0, h: 100 }, { x: 500, y: 500, w: 100, h: 100 }], { left: 199, top: 149, width: 42, height: 32 }],
    ['edges on whole units around boxes at fractions of one', [{ x: 101, y: 101, w: 202, h: 101 }], { left: 39, top: 29, width: 84, height: 33 }],
  ])('%s', (_name, boxes, expected) => {
    const band = boxesBand(boxes, 400, 300);
    expect(round(band == null ? null : { ...band })).toEqual(expected);
    // Every box lies in it whether selected or not: a tap on any of them is inside its group.
    for (const box of boxes) {
      // Selected does not simply contain unselected: a box 10 wide at 40 is raised to 12 and ends
      // at 52, while its selected form starts at 39 and ends at 51.
      for (const selected of [false, true]) {
        const at = itemBoxRect(box, selected, 400, 300);
        if (at != null) expect(inside(band!, at)).toBe(true);
      }
    }
  });

  it('is null when no box is drawn', () => {
    // With no box the edges keep their starting infinities, left is not less than right, and the
    // result is null rather than an infinite rectangle.
    expect(boxesBand([], 400, 300)).toBeNull();
    expect(boxesBand([{ x: 100, y: 100, w: 0, h: 0 }], 400, 300)).toBeNull();
    expect(boxesBand([{ x: 100, y: 100, w: 200, h: 100 }], 0, 0)).toBeNull();
  });
});
