// The photo stage's geometry as plain functions of numbers, so its rules are checked without
// rendering. Every position is in layout units; boxes come in thousandths of the photo's size.

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The band at the top of the photo stage kept free for the top strip. */
export const TOP_BAND = 50;

const EMPTY_SIZE = { width: 0, height: 0 } as const;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function positive(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

/**
 * Where the photo is drawn in a stage of `stageWidth` x `stageHeight`: fitted to contain (enlarged
 * or reduced) in the area under the top band, and centred in it. Any size of 0 or less (or not a
 * number) gives an empty rectangle, still centred.
 */
export function photoRect(stageWidth: number, stageHeight: number, imageWidth: number, imageHeight: number): Rect {
  const availableWidth = stageWidth;
  const availableHeight = Math.max(1, stageHeight - TOP_BAND);
  let size: { width: number; height: number } = EMPTY_SIZE;
  if (positive(imageWidth) && positive(imageHeight) && positive(availableWidth) && positive(availableHeight)) {
    size =
      availableWidth / availableHeight > imageWidth / imageHeight
        ? { width: (imageWidth * availableHeight) / imageHeight, height: availableHeight }
        : { width: availableWidth, height: (imageHeight * availableWidth) / imageWidth };
  }
  return {
    left: (stageWidth - size.width) / 2,
    top: TOP_BAND + (availableHeight - size.height) / 2,
    width: size.width,
    height: size.height,
  };
}

/** An item's box in thousandths of the photo's width (x, w) and height (y, h). */
export interface ThousandthsBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

function hasArea(box: ThousandthsBox): boolean {
  // NaN fails both comparisons, so a box with an unreadable side is drawn as no box at all.
  return box.w > 1 && box.h > 1;
}

/**
 * The item box on a photo rectangle of `width` x `height`, or null when it is not drawn. The box is
 * clamped into the rectangle, grown by 1 on each side when selected, raised to at least 12 x 10
 * (moving up, never left, to stay inside), and never wider than reaches 1 short of the right edge
 * unless that is under the minimum width.
 */
export function itemBoxRect(box: ThousandthsBox, selected: boolean, width: number, height: number): Rect | null {
  if (!hasArea(box)) return null;
  const pad = selected ? 1 : 0;
  const left = clamp((box.x / 1000) * width - pad, 0, width);
  let top = clamp((box.y / 1000) * height - pad, 0, height);
  const right = clamp(((box.x + box.w) / 1000) * width + pad, 0, width);
  const bottom = clamp(((box.y + box.h) / 1000) * height + pad, 0, height);
  if (!(right - left > 1) || !(bottom - top > 1)) return null;
  const boxHeight = Math.max(10, bottom - top);
  top = clamp(top, 0, Math.max(0, height - boxHeight));
  const boxWidth = Math.min(Math.max(12, width - left - 1), Math.max(12, right - left));
  return { left, top, width: boxWidth, height: boxHeight };
}

/** Width of an item box's index badge: one digit fits 13, more need 16. */
export function indexBadgeWidth(index: number): number {
  return index < 10 ? 13 : 16;
}

/** Where the translation bubble of a box sits: its left edge, top edge and width (its height follows its text). */
export interface BubblePlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/**
 * The translation bubble of a box on a photo rectangle of `width` x `height`, or null when the box
 * has no area. Centred over the box and kept 10 from the sides; above the box when the box starts
 * in the lower 54 % of the photo, below it otherwise, and kept between 12 from the top and 76 above
 * the bottom.
 */
export function bubblePlacement(box: ThousandthsBox, width: number, height: number): BubblePlacement | null {
  if (!hasArea(box)) return null;
  const bubbleWidth = Math.min(250, Math.max(150, 0.58 * width));
  const centred = (box.x / 1000) * width + ((box.w / 1000) * width) / 2 - bubbleWidth / 2;
  const left = clamp(centred, 10, Math.max(10, width - bubbleWidth - 10));
  const boxTop = (box.y / 1000) * height;
  const wanted = boxTop > 0.46 * height ? boxTop - 58 : boxTop + (box.h / 1000) * height + 7;
  const top = clamp(wanted, 12, Math.max(12, height - 76));
  return { left, top, width: bubbleWidth };
}

/**
 * The rectangle that holds every drawn box of `boxes` on a photo rectangle of `width` x `height`,
 * selected or not (a selected box grows); null when none of them is drawn. Its edges lie on whole
 * units, so a box placed from its corner keeps the fraction of a unit it has from the photo's and
 * is drawn on the same pixels.
 */
export function boxesBand(boxes: readonly ThousandthsBox[], width: number, height: number): Rect | null {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const box of boxes) {
    for (const selected of [false, true]) {
      const at = itemBoxRect(box, selected, width, height);
      if (at == null) continue;
      left = Math.min(left, at.left);
      top = Math.min(top, at.top);
      right = Math.max(right, at.left + at.width);
      bottom = Math.max(bottom, at.top + at.height);
    }
  }
  if (!(left < right && top < bottom)) return null;
  const [x, y] = [Math.floor(left), Math.floor(top)];
  return { left: x, top: y, width: Math.ceil(right) - x, height: Math.ceil(bottom) - y };
}
