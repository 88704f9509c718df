/*
 * Checks the zoom arithmetic on plain numbers, without rendering or touch events. Photos fitted by
 * `photoRect` into one stage share one pan area; a typical case starts from `restingZoom`, gets a
 * new Zoom from a pinch, tap, wheel step or pan, and feeds it to the next call. `zoomedRect` turns
 * a Zoom back into a stage rectangle, on which item boxes and the bubble are then placed. The
 * checks come down to two rules: the point under the gesture stays put, and the photo's edges and
 * scale stay within their limits.
 */
import { photoRect, type Rect } from './geometry';
import {
  keepBubbleInView,
  clampZoom,
  doubleTapZoom,
  isZoomed,
  MAX_ZOOM,
  panArea,
  panBy,
  pinchZoom,
  restingZoom,
  wheelZoom,
  zoomAround,
  zoomedBubble,
  zoomedItemBox,
  zoomedRect,
  zoomToShow,
  type Point,
  type Zoom,
} from './zoom';

// A phone's stage, 400 x 520: the photo may use 400 x 470 under the top band.
const STAGE = { width: 400, height: 520 };
/**
 * Limits and centring below are measured against this area, so it must come from the same stage
 * size as the photos.
 */
const area = panArea(STAGE.width, STAGE.height);
/**
 * In stage coordinates the wide photo runs from 185 to 385 down and the tall one from 82.5 to
 * 317.5 across; the gesture points below are chosen against these.
 */
const photos: Record<string, Rect> = {
  wide: photoRect(STAGE.width, STAGE.height, 1600, 800), // 400 x 200, centred vertically
  tall: photoRect(STAGE.width, STAGE.height, 800, 1600), // 235 x 470, centred horizontally
  sliver: photoRect(STAGE.width, STAGE.height, 1, 20000), // 0.0235 x 470
};

/** Where a stage point lies on the photo, in thousandths, under a zoom. */
function onPhoto(photo: Rect, zoom: Zoom, point: Point): Point {
  // Undoes the zoom: subtract the photo's corner, then divide by its scaled size. With the wide
  // photo at rest, corner (0, 185), the point (200, 285) gives (500, 500), the middle. The photo
  // must have a size, or this divides by zero.
  return { x: ((point.x - zoom.left) / (photo.width * zoom.scale)) * 1000, y: ((point.y - zoom.top) / (photo.height * zoom.scale)) * 1000 };
}

const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;

describe('pinching around a point', () => {
  it.each([
    ['wide', 2, { x: 200, y: 275 }],
    ['wide', 3, { x: 150, y: 285 }],
    ['tall', 2, { x: 200, y: 300 }],
    ['tall', 4, { x: 180, y: 200 }],
  ])('%s photo to %fx keeps the photo point between the fingers where it was', (kind, scale, at) => {
    const photo = photos[kind];
    const start = restingZoom(photo);
    const spread = 40;
    // The fingers spread evenly about `at`, so their midpoint does not move and only the scaling
    // is tested. For x 200 at 2x they go from 180 and 220 to 160 and 240.
    const from: [Point, Point] = [{ x: at.x - spread / 2, y: at.y }, { x: at.x + spread / 2, y: at.y }];
    const to: [Point, Point] = [{ x: at.x - (spread * scale) / 2, y: at.y }, { x: at.x + (spread * scale) / 2, y: at.y }];
    const zoom = pinchZoom(photo, area, start, from, to);
    expect(zoom.scale).toBeCloseTo(scale);
    // The same stage point is read under both zooms; equal thousandths mean the same spot of the
    // photo is still under the fingers.
    const before = onPhoto(photo, start, at);
    const after = onPhoto(photo, zoom, at);
    // Where the zoomed photo is narrower than the stage it stays centred on that axis instead.
    if (photo.width * scale >= area.width) expect(after.x).toBeCloseTo(before.x, 6);
    // The wide photo at 2x is 400 high, less than the 470 of the area, so its vertical position is
    // not compared.
    if (photo.height * scale >= area.height) expect(after.y).toBeCloseTo(before.y, 6);
  });

  it('near an edge the edge stays at the area\'s edge rather than come into view', () => {
    const photo = photos.wide;
    // At 3x, keeping the point at y 195 in place would put the top at 195 - 30 = 165 and leave a
    // gap under the band, so the top is held at the area's. Across, -300 lies within the allowed
    // -800 to 0 and is kept.
    const zoom = zoomAround(photo, area, restingZoom(photo), 3, { x: 150, y: photo.top + 10 });
    expect(zoom.top).toBeCloseTo(area.top);
    expect(zoom.left).toBeCloseTo(150 - 150 * 3);
  });

  it('follows fingers that move together: a pinch pans as well', () => {
    const photo = photos.wide;
    const zoomed = zoomAround(photo, area, restingZoom(photo), 3, { x: 200, y: 275 });
    const from: [Point, Point] = [{ x: 180, y: 275 }, { x: 220, y: 275 }];
    // Both fingers move by (-30, -20) and stay 40 apart, so the scale holds. The photo starts at
    // (-400, 5) with room to spare on both axes, so no edge limit shortens the move.
    const to: [Point, Point] = [{ x: 150, y: 255 }, { x: 190, y: 255 }];
    const moved = pinchZoom(photo, area, zoomed, from, to);
    expect(moved.scale).toBeCloseTo(3);
    expect(moved.left - zoomed.left).toBeCloseTo(-30);
    expect(moved.top - zoomed.top).toBeCloseTo(-20);
  });

  it.each([
    ['past 5x stops at 5x', 50, MAX_ZOOM],
    ['below 1x stops at 1x', 0.1, 1],
  ])('%s', (_name, factor, scale) => {
    const photo = photos.wide;
    const from: [Point, Point] = [{ x: 190, y: 275 }, { x: 210, y: 275 }];
    // The fingers start 20 apart and end 20 * factor apart: 1000 for a factor of 50, 2 for 0.1.
    const to: [Point, Point] = [{ x: 200 - 10 * factor, y: 275 }, { x: 200 + 10 * factor, y: 275 }];
    expect(pinchZoom(photo, area, restingZoom(photo), from, to).scale).toBeCloseTo(scale);
  });

  it('two fingers on one spot change nothing', () => {
    const photo = photos.tall;
    const start = zoomAround(photo, area, restingZoom(photo), 2, { x: 200, y: 300 });
    // Both distances are 0, so their ratio would be 0 / 0; the starting zoom has to come back
    // instead of NaN.
    const same: [Point, Point] = [{ x: 100, y: 100 }, { x: 100, y: 100 }];
    expect(pinchZoom(photo, area, start, same, same)).toEqual(start);
  });
});

describe('panning within the photo', () => {
  it.each(['wide', 'tall'])('a %s photo at 1x cannot be moved', (kind) => {
    const photo = photos[kind];
    // At 1x the photo fills the area on one axis and is centred on the other, which leaves no room
    // to move on either.
    expect(panBy(photo, area, restingZoom(photo), 120, -80)).toEqual(restingZoom(photo));
  });

  it.each([
    ['wide', 2],
    ['wide', 5],
    ['tall', 2],
    ['tall', 5],
  ])('a %s photo at %fx stops at its edges', (kind, scale) => {
    const photo = photos[kind];
    const zoom = zoomAround(photo, area, restingZoom(photo), scale, { x: 200, y: 300 });
    // 10,000 is more than the largest photo here, 2350 high for the tall one at 5x, so the four
    // diagonal moves run into the limits at all four corners.
    for (const [dx, dy] of [[10_000, 10_000], [-10_000, -10_000], [10_000, -10_000], [-10_000, 10_000]]) {
      const shown = zoomedRect(photo, panBy(photo, area, zoom, dx, dy));
      // Both axes obey the same rule, so each is checked as start, length, area start and area
      // length.
      for (const [start, length, areaStart, areaLength] of [
        [shown.left, shown.width, area.left, area.width],
        [shown.top, shown.height, area.top, area.height],
      ]) {
        if (length >= areaLength) {
          // No edge of the photo comes inside the area: it stays covered.
          expect(start).toBeLessThanOrEqual(areaStart + 1e-9);
          expect(start + length).toBeGreaterThanOrEqual(areaStart + areaLength - 1e-9);
        } else {
          // Reached by the wide photo at 2x: 400 high in 470, it stays at 50 + 35 = 85 however far
          // it is dragged.
          expect(start).toBeCloseTo(areaStart + (areaLength - length) / 2);
        }
      }
    }
  });

  it('keeps its scale and limits for unreadable moves and scales', () => {
    const photo = photos.wide;
    const zoom = zoomAround(photo, area, restingZoom(photo), 2, { x: 200, y: 275 });
    // NaN and infinity count as no movement on their axis, so a bad event cannot lose the photo's
    // position.
    expect(panBy(photo, area, zoom, Number.NaN, Number.POSITIVE_INFINITY)).toEqual(zoom);
    expect(clampZoom(photo, area, { scale: Number.NaN, left: Number.NaN, top: 0 })).toEqual(restingZoom(photo));
  });
});

describe('double tap and the wheel', () => {
  it('a double tap zooms to 2.5x around the tap, and a second one goes back to 1x', () => {
    const photo = photos.wide;
    const at = { x: 300, y: 250 };
    const zoomed = doubleTapZoom(photo, area, restingZoom(photo), at);
    expect(zoomed.scale).toBeCloseTo(2.5);
    // Only x is compared. At 2.5x the tap would put the top at 250 - 65 * 2.5 = 87.5, below the
    // area's top, so the edge limit shifts the photo vertically.
    expect(onPhoto(photo, zoomed, at).x).toBeCloseTo(onPhoto(photo, restingZoom(photo), at).x);
    expect(doubleTapZoom(photo, area, zoomed, at)).toEqual(restingZoom(photo));
  });

  it('hundreds of wheel steps in either direction keep the scale within 1x to 5x', () => {
    const photo = photos.tall;
    let zoom = restingZoom(photo);
    const at = { x: 200, y: 300 };
    const scales: number[] = [];
    // A negative step zooms in. Each result is the input of the next step, so an error that builds
    // up would show in the collected scales.
    for (let i = 0; i < 300; i++) scales.push((zoom = wheelZoom(photo, area, zoom, -120, at)).scale);
    expect(zoom.scale).toBe(MAX_ZOOM);
    for (let i = 0; i < 300; i++) scales.push((zoom = wheelZoom(photo, area, zoom, 1e9, at)).scale);
    // The position must return along with the scale; a leftover offset at 1x would leave the photo
    // off centre.
    expect(zoom).toEqual(restingZoom(photo));
    expect(Math.min(...scales)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...scales)).toBeLessThanOrEqual(MAX_ZOOM);
    expect(wheelZoom(photo, area, zoom, Number.NaN, at)).toEqual(zoom);
  });

  it('a trackpad pinch (small steps) zooms smoothly: 20 steps of -5 come to about 2.7x', () => {
    const photo = photos.wide;
    let zoom = restingZoom(photo);
    for (let i = 0; i < 20; i++) zoom = wheelZoom(photo, area, zoom, -5, { x: 200, y: 275 });
    // The steps add up to -100, which comes to a factor of e. Equal steps multiply equally, about
    // 1.051 for each -5, so small steps give a smooth zoom.
    expect(zoom.scale).toBeCloseTo(Math.exp(1), 5);
  });

  it.each([
    ['a 1 x 20000 photo', photos.sliver],
    ['a photo without a size', photoRect(STAGE.width, STAGE.height, 0, 0)],
  ])('%s zooms without failing and stays within its limits', (_name, photo) => {
    // Even at 5x the sliver is about 0.12 wide, and the other photo has no size at all, so any
    // division by the photo's width is put to the test.
    let zoom = restingZoom(photo);
    for (let i = 0; i < 100; i++) zoom = wheelZoom(photo, area, zoom, -100, { x: 200, y: 300 });
    zoom = doubleTapZoom(photo, area, zoom, { x: 0, y: 0 });
    // The scale limits below say nothing about `left` and `top`, so a NaN or infinite position has
    // to be caught here.
    for (const value of [zoom.scale, zoom.left, zoom.top]) expect(Number.isFinite(value)).toBe(true);
    expect(zoom.scale).toBeGreaterThanOrEqual(1);
    expect(zoom.scale).toBeLessThanOrEqual(MAX_ZOOM);
  });
});

describe('boxes and the bubble on the zoomed photo', () => {
  const box = { x: 300, y: 200, w: 250, h: 100 };

  it.each([
    ['wide', 1],
    ['wide', 2],
    ['wide', 5],
    ['tall', 1],
    ['tall', 2],
    ['tall', 5],
  ])('on a %s photo at %fx the box scales with the photo and the bubble keeps its size', (kind, scale) => {
    const photo = photos[kind];
    const zoom = zoomAround(photo, area, restingZoom(photo), scale, { x: 200, y: 300 });
    const shown = zoomedRect(photo, zoom);
    const placed = zoomedItemBox(box, false, shown)!;
    expect(placed.left).toBeCloseTo(shown.left + 0.3 * shown.width);
    expect(placed.top).toBeCloseTo(shown.top + 0.2 * shown.height);
    expect(placed.width).toBeCloseTo(Math.max(12, 0.25 * photo.width * scale));
    expect(placed.height).toBeCloseTo(Math.max(10, 0.1 * photo.height * scale));
    // The bubble's width follows the zoomed photo but stays between 150 and 250: 232 for the wide
    // photo at 1x, 150 for the tall one (0.58 * 235 is only 136.3), and 250 for both from 2x on.
    const bubble = zoomedBubble(box, shown)!;
    expect(bubble.width).toBeCloseTo(Math.min(250, Math.max(150, 0.58 * shown.width)));
    // Under the box (it starts in the upper 46 %), 7 below its bottom edge, within the photo.
    expect(bubble.top).toBeCloseTo(Math.max(shown.top + 12, Math.min(bottom(placed) + 7, Math.max(shown.top + 12, bottom(shown) - 76))));
  });

  it('a selected box grows by 1 on each side at any zoom, the growth not scaled', () => {
    const photo = photos.wide;
    // At 4x the box is far from the photo's edges and larger than the minimum size, so neither
    // clamping nor the minimum hides the growth of 1.
    const shown = zoomedRect(photo, zoomAround(photo, area, restingZoom(photo), 4, { x: 200, y: 275 }));
    const plain = zoomedItemBox(box, false, shown)!;
    const grown = zoomedItemBox(box, true, shown)!;
    expect(grown.left).toBeCloseTo(plain.left - 1);
    expect(right(grown)).toBeCloseTo(right(plain) + 1);
  });

  it('a box out of view is brought to the middle as far as the edges allow; one in view stays', () => {
    const photo = photos.wide;
    const zoom = zoomAround(photo, area, restingZoom(photo), 4, { x: 0, y: 175 });
    const shown = zoomedRect(photo, zoom);
    // The photo lies at (0, 50) and is 1600 x 800, so this box runs from 1119 to 1281 across, well
    // past the 400 wide area.
    const far = zoomedItemBox({ x: 700, y: 450, w: 100, h: 50 }, true, shown)!;
    expect(right(far)).toBeGreaterThan(right(area));
    const moved = zoomToShow(photo, area, zoom, far);
    const after = zoomedItemBox({ x: 700, y: 450, w: 100, h: 50 }, true, zoomedRect(photo, moved))!;
    // Centring needs the photo's left at -1000, within the allowed -1200 to 0, so the middle is
    // reached exactly. Down the stage the box only has to end up in view.
    expect(after.left + after.width / 2).toBeCloseTo(area.left + area.width / 2);
    expect(after.top).toBeGreaterThanOrEqual(area.top);
    expect(bottom(after)).toBeLessThanOrEqual(bottom(area));
    expect(zoomToShow(photo, area, moved, after)).toEqual(moved);
    // At 1x nothing moves, whatever the box.
    expect(zoomToShow(photo, area, restingZoom(photo), far)).toEqual(restingZoom(photo));
  });

  it.each([
    ['left of the screen', { x: 0, y: 300, w: 60, h: 40 }],
    ['right of the screen', { x: 940, y: 300, w: 60, h: 40 }],
    ['low on the photo', { x: 500, y: 950, w: 60, h: 40 }],
  ])('zoomed, a bubble whose box lies %s is kept on screen to be read', (_where, box) => {
    const photo = photos.wide;
    // The photo is 2000 x 1000 at (-800, -175). The three boxes start at x -800, x 1080 and y 775,
    // all outside the 400 x 520 stage.
    const shown = zoomedRect(photo, zoomAround(photo, area, restingZoom(photo), 5, { x: 200, y: 275 }));
    const placed = zoomedBubble(box, shown)!;
    const kept = keepBubbleInView(placed, area);
    expect(kept.width).toBe(250);
    // With a width of 250 these limits leave the left edge 10 to 140 and the top 62 to 444.
    expect(kept.left).toBeGreaterThanOrEqual(area.left + 10);
    expect(kept.left + kept.width).toBeLessThanOrEqual(right(area) - 10);
    expect(kept.top).toBeGreaterThanOrEqual(area.top + 12);
    expect(kept.top).toBeLessThanOrEqual(bottom(area) - 76);
    // A bubble on screen already stays where the rules put it.
    expect(keepBubbleInView(kept, area)).toEqual(kept);
  });

  it('the resting zoom is the photo rectangle itself', () => {
    for (const photo of Object.values(photos)) {
      // Exact equality, not closeness: at rest the photo must be drawn where `photoRect` put it.
      expect(zoomedRect(photo, restingZoom(photo))).toEqual(photo);
      // `usePhotoZoom` asks `isZoomed` before it claims a one-finger move or pans on the wheel, so
      // a photo at rest must answer false.
      expect(isZoomed(restingZoom(photo))).toBe(false);
    }
  });
});
