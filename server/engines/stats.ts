// Small measures over the sizes of a page's lines, words and columns.

/** The middle value (the upper of the two middle ones of an even count), 0 of none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor(sorted.length / 2)];
}

/** How surely lines were read, each weighted by its characters (spaces left out); 0 for none. */
export function sureness(lines: readonly { readonly text: string; readonly confidence: number }[]): number {
  let weight = 0;
  let sure = 0;
  for (const line of lines) {
    const n = [...line.text.replace(/\s/gu, '')].length;
    weight += n;
    sure += n * line.confidence;
  }
  return weight === 0 ? 0 : sure / weight;
}
