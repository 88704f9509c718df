// The shapes and type of the app beside its colours: one place for the corner radii and the font
// weights the screens use, so a change of look is one edit.

/** Corner radii. */
export const RADIUS = {
  /** Thumbnails and small marks. */
  small: 8,
  /** Panels and result cards. */
  panel: 12,
  /** Buttons and fields. */
  control: 14,
  /** Fully round ends (pills, discs). */
  round: 999,
} as const;

/** Font weights on the 100 to 900 scale, as React Native takes them. */
export const WEIGHT = {
  semibold: '600',
  bold: '700',
  heavy: '800',
  black: '900',
} as const;
