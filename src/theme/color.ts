// Colours are written as 0xAARRGGBB numbers throughout the app; this is the one place that turns
// them into the CSS colour strings React Native and the browser understand.

/** `#RRGGBBAA` for a 0xAARRGGBB colour (fully opaque colours give `#RRGGBB`). */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The colour with its opacity set to `percent` (0 to 100), as "pink at 7 %" reads. */
export function withOpacity(argb: number, percent: number): number {
  const clamped = Math.min(100, Math.max(0, percent));
  const alpha = Math.round((clamped / 100) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}
