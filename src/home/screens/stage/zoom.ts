// Zooming into the photo, as plain functions of numbers beside the stage's other geometry.
//
// A zoom is the photo rectangle at another scale and place: its scale (1 to 5) and the stage
// position of its top-left corner. The boxes and the bubble are then laid out on the zoomed
// rectangle exactly as on the photo rectangle at 1x, so they follow the photo wherever it goes.
import { bubblePlacement, itemBoxRect, TOP_BAND, type BubblePlacement, type Rect, type ThousandthsBox } from './geometry';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** The scale a double tap goes to from 1x. */
export const DOUBLE_TAP_ZOOM = 2.5;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Zoom {
  readonly scale: number;
  /** Where the zoomed photo's top-left corner lies, in stage coordinates. */
  readonly left: number;
  readonly top: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

const finite = (value: number, otherwise: number) => (Number.isFinite(value) ? value : otherwise);

/** The scale kept within 1x to 5x; anything unreadable is 1x. */
export function clampScale(scale: number): number {
  return clamp(finite(scale, MIN_ZOOM), MIN_ZOOM, MAX_ZOOM);
}

/** The area the photo may be panned over: the stage under its top band, as at 1x. */
export function panArea(stageWidth: number, stageHeight: number): Rect {
  return { left: 0, top: TOP_BAND, width: Math.max(0, stageWidth), height: Math.max(1, stageHeight - TOP_BAND) };
}

/** The photo as it rests, at 1x in its place. */
export function restingZoom(photo: Rect): Zoom {
  return { scale: MIN_ZOOM, left: photo.left, top: photo.top };
}

/** True when the zoom shows the photo larger than at rest. */
export function isZoomed(zoom: Zoom): boolean {
  return zoom.scale > MIN_ZOOM + 1e-6;
}

/** The zoomed photo rectangle, in stage coordinates. */
export function zoomedRect(photo: Rect, zoom: Zoom): Rect {
  return { left: zoom.left, top: zoom.top, width: photo.width * zoom.scale, height: photo.height * zoom.scale };
}

/** One axis: a side at least as long as the area covers it (no edge of the photo inside it); a shorter one is centred. */
function keepOnAxis(start: number, length: number, areaStart: number, areaLength: number): number {
  if (length >= areaLength) return clamp(start, areaStart + areaLength - length, areaStart);
  return areaStart + (areaLength - length) / 2;
}

/**
 * The zoom kept within its limits: the scale within 1x to 5x, and the photo within its edges: where
 * it is larger than the area, it covers it (it cannot be dragged away from an edge); where it is
 * smaller, it stays centred, as at 1x.
 */
export function clampZoom(photo: Rect, area: Rect, zoom: Zoom): Zoom {
  const scale = clampScale(zoom.scale);
  if (!(photo.width > 0 && photo.height > 0)) return restingZoom(photo);
  return {
    scale,
    left: keepOnAxis(finite(zoom.left, photo.left), photo.width * scale, area.left, area.width),
    top: keepOnAxis(finite(zoom.top, photo.top), photo.height * scale, area.top, area.height),
  };
}

/** The zoom at `scale`, keeping the point of the photo under `point` (stage coordinates) where it is. */
export function zoomAround(photo: Rect, area: Rect, zoom: Zoom, scale: number, point: Point): Zoom {
  const next = clampScale(scale);
  const ratio = next / zoom.scale;
  return clampZoom(photo, area, {
    scale: next,
    left: point.x - (point.x - zoom.left) * ratio,
    top: point.y - (point.y - zoom.top) * ratio,
  });
}

/** The zoom moved by (dx, dy), within the photo's edges. */
export function panBy(photo: Rect, area: Rect, zoom: Zoom, dx: number, dy: number): Zoom {
  return clampZoom(photo, area, { scale: zoom.scale, left: zoom.left + finite(dx, 0), top: zoom.top + finite(dy, 0) });
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * A two-finger pinch: from the zoom at its start and the two fingers then, to the fingers now. The
 * scale follows the fingers' spread, and the photo point between them at the start stays between
 * them, so a pinch also pans.
 */
export function pinchZoom(photo: Rect, area: Rect, start: Zoom, from: readonly [Point, Point], to: readonly [Point, Point]): Zoom {
  const spread = distance(from[0], from[1]);
  const scale = spread > 1 ? clampScale((start.scale * distance(to[0], to[1])) / spread) : start.scale;
  const before = midpoint(from[0], from[1]);
  const after = midpoint(to[0], to[1]);
  const ratio = scale / start.scale;
  return clampZoom(photo, area, {
    scale,
    left: after.x - (before.x - start.left) * ratio,
    top: after.y - (before.y - start.top) * ratio,
  });
}

/** How much one wheel step may change the scale: a flick of a mouse wheel sends steps of 100 or more. */
const WHEEL_STEP_LIMIT = 100;
const WHEEL_SENSITIVITY = 0.01;

/**
 * A wheel turn with ctrl held (which is also how browsers report a trackpad pinch): up zooms in,
 * around the pointer. `deltaY` is in pixels; each step is bounded, so a burst of events zooms
 * quickly but never past the limits.
 */
export function wheelZoom(photo: Rect, area: Rect, zoom: Zoom, deltaY: number, point: Point): Zoom {
  const step = clamp(finite(deltaY, 0), -WHEEL_STEP_LIMIT, WHEEL_STEP_LIMIT);
  return zoomAround(photo, area, zoom, zoom.scale * Math.exp(-step * WHEEL_SENSITIVITY), point);
}

/** A double tap: from 1x into 2.5x around the tap; from any zoom back to 1x. */
export function doubleTapZoom(photo: Rect, area: Rect, zoom: Zoom, point: Point): Zoom {
  return isZoomed(zoom) ? restingZoom(photo) : zoomAround(photo, area, zoom, DOUBLE_TAP_ZOOM, point);
}

/**
 * The zoom that shows `box` (stage coordinates): unchanged when the box is wholly in the area
 * already; otherwise moved so that the box is centred in the area, as far as the edges allow.
 */
export function zoomToShow(photo: Rect, area: Rect, zoom: Zoom, box: Rect): Zoom {
  const inside =
    box.left >= area.left && box.top >= area.top && box.left + box.width <= area.left + area.width && box.top + box.height <= area.top + area.height;
  if (inside || !isZoomed(zoom)) return zoom;
  const dx = area.left + area.width / 2 - (box.left + box.width / 2);
  const dy = area.top + area.height / 2 - (box.top + box.height / 2);
  return panBy(photo, area, zoom, dx, dy);
}

/**
 * A bubble placed on a zoomed photo, moved into the part of the stage on screen: the placement
 * rules of the photo rectangle keep it 10 from the zoomed photo's sides, which can lie far off
 * screen, and the bubble is there to be read. All in the same coordinates; `visible` is the stage's
 * photo area.
 */
export function keepBubbleInView(place: BubblePlacement, visible: Rect): BubblePlacement {
  const left = clamp(place.left, visible.left + 10, Math.max(visible.left + 10, visible.left + visible.width - place.width - 10));
  const top = clamp(place.top, visible.top + 12, Math.max(visible.top + 12, visible.top + visible.height - 76));
  return { ...place, left, top };
}

/** An item's box on the zoomed photo, in stage coordinates; null when it is not drawn. */
export function zoomedItemBox(box: ThousandthsBox, selected: boolean, zoomed: Rect): Rect | null {
  const placed = itemBoxRect(box, selected, zoomed.width, zoomed.height);
  return placed === null ? null : { ...placed, left: zoomed.left + placed.left, top: zoomed.top + placed.top };
}

/**
 * The translation bubble on the zoomed photo, in stage coordinates; null when the box has no area.
 * The placement rules work on the zoomed rectangle; the bubble itself keeps its size (at most 250
 * wide), so it stays readable at any zoom.
 */
export function zoomedBubble(box: ThousandthsBox, zoomed: Rect): BubblePlacement | null {
  const placed = bubblePlacement(box, zoomed.width, zoomed.height);
  return placed === null ? null : { ...placed, left: zoomed.left + placed.left, top: zoomed.top + placed.top };
}
