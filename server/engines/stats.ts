// Small measures over the sizes of a page's lines, words and columns.

/** The middle value (the upper of the two middle ones of an even count), 0 of none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
}
