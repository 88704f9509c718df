import { cssColor, withOpacity } from './color';

/**
 * Every colour the app draws with, as 0xAARRGGBB values: the brand pair (pink, teal), the page and
 * its text, and the photo stage's dark tones. The Paper theme is built from the same table.
 */
export const COLORS = {
  text: 0xff271920,
  muted: 0xff75636d,
  accent: 0xffb83b68,
  pink: 0xffff8fb2,
  palePink: 0xfffff1f6,
  line: 0xfff3dbe5,
  softFill: 0xfffffbfd,
  teal: 0xff169fa0,
  tealIcon: 0xff087d80,
  paleTeal: 0xffeaf7f7,
  stage: 0xff211820,
  strip: 0xff2a151d,
  missingPhoto: 0xff120c10,
  lightGrey: 0xffd9d2d6,
  white: 0xffffffff,
  black: 0xff000000,
  danger: 0xffd32f4f,
  dangerBorder: 0xffffc7d2,
  pageBackground: 0xfffffafd,
  /** The thin border of a drop-down field, dark enough to read as a control. */
  fieldOutline: 0xffd9bccb,
} as const;

/** A palette colour, or that colour at `percent` opacity, as a CSS colour string. */
export function color(argb: number, percent?: number): string {
  return cssColor(percent === undefined ? argb : withOpacity(argb, percent));
}
