// A page photographed in dim or uneven light (under a lamp's falloff, half in a shadow) is grey
// type on grey paper of changing brightness. Tesseract parts ink from paper with one threshold for
// the whole page: there its grain is taken for marks, its lines come out in pieces mixed with junk
// or not at all. The page it reads has its paper made one brightness first: each pixel divided by
// the paper's brightness around it.

import { greyLevels } from './pixels';

/** The side of the square tiles whose paper brightness is measured. */
export const LIGHT_TILE = 32;
/** The share of a tile's pixels darker than its paper: most of a tile is paper, even on a line of type. */
export const PAPER_SHARE = 0.9;
/** Paper at least this bright everywhere is read as it is. */
export const BRIGHT_PAPER = 200;
/** Paper whose dimmest part is at least this share of its brightest is lit evenly enough. */
export const EVEN_SHARE = 0.8;

/** The share of the page's pixels taken for the core of its strokes when its ink is made dark. */
export const INK_SHARE = 0.01;
/**
 * The most the spread between ink and paper is widened: grey type on white paper reads far worse
 * than black type, but the paper's grain widens with it and a dim page's grain then reads as marks.
 */
export const MAX_GAIN = 2.5;

/** The paper's brightness of each tile (tiles across, then down), and the tiles across. */
export function paperLevels(grey: Uint8Array, width: number, height: number): { readonly levels: Float64Array; readonly across: number; readonly down: number } {
  const across = Math.ceil(width / LIGHT_TILE);
  const down = Math.ceil(height / LIGHT_TILE);
  const own = new Float64Array(across * down);
  const counts = new Uint32Array(256);
  for (let ty = 0; ty < down; ty += 1) {
    for (let tx = 0; tx < across; tx += 1) {
      counts.fill(0);
      let n = 0;
      for (let y = ty * LIGHT_TILE; y < Math.min(height, (ty + 1) * LIGHT_TILE); y += 1) {
        for (let x = tx * LIGHT_TILE; x < Math.min(width, (tx + 1) * LIGHT_TILE); x += 1) {
          counts[grey[y * width + x]] += 1;
          n += 1;
        }
      }
      let seen = 0;
      let v = 0;
      for (; v < 255; v += 1) {
        seen += counts[v];
        if (seen > PAPER_SHARE * n) break;
      }
      own[ty * across + tx] = v;
    }
  }
  // A tile filled by a heading's strokes has little paper of its own: its neighbours' is taken.
  const levels = new Float64Array(across * down);
  for (let ty = 0; ty < down; ty += 1) {
    for (let tx = 0; tx < across; tx += 1) {
      let best = 0;
      for (let dy = -1; dy <= 1; dy += 1) {
        for (let dx = -1; dx <= 1; dx += 1) {
          const a = tx + dx;
          const b = ty + dy;
          if (a >= 0 && b >= 0 && a < across && b < down) best = Math.max(best, own[b * across + a]);
        }
      }
      levels[ty * across + tx] = best;
    }
  }
  return { levels, across, down };
}

/** Whether the page's paper is dim or unevenly lit anywhere (judged on its tiles' paper, darkest tenth left out). */
export function needsEvenLight(levels: Float64Array): boolean {
  if (levels.length === 0) return false;
  const sorted = [...levels].sort((a, b) => a - b);
  const dim = sorted[Math.floor(0.1 * (sorted.length - 1))];
  const bright = sorted[Math.floor(0.9 * (sorted.length - 1))];
  return dim < BRIGHT_PAPER || dim < EVEN_SHARE * bright;
}

/**
 * The page with its paper made white everywhere, or the page itself where its paper is bright and
 * even already (a clean page is read exactly as before).
 */
export function evenPageLight(grey: Uint8Array, width: number, height: number): Uint8Array {
  if (width === 0 || height === 0) return grey;
  const { levels, across, down } = paperLevels(grey, width, height);
  if (!needsEvenLight(levels)) return grey;
  const out = new Uint8Array(grey.length);
  const half = LIGHT_TILE / 2;
  for (let y = 0; y < height; y += 1) {
    const fy = Math.min(down - 1, Math.max(0, (y - half) / LIGHT_TILE));
    const y0 = Math.floor(fy);
    const y1 = Math.min(down - 1, y0 + 1);
    const ay = fy - y0;
    for (let x = 0; x < width; x += 1) {
      // The paper's brightness between the tiles' middles, so no tile's edge shows as a step.
      const fx = Math.min(across - 1, Math.max(0, (x - half) / LIGHT_TILE));
      const x0 = Math.floor(fx);
      const x1 = Math.min(across - 1, x0 + 1);
      const ax = fx - x0;
      const top = levels[y0 * across + x0] * (1 - ax) + levels[y0 * across + x1] * ax;
      const bottom = levels[y1 * across + x0] * (1 - ax) + levels[y1 * across + x1] * ax;
      const paper = top * (1 - ay) + bottom * ay;
      const p = y * width + x;
      out[p] = paper > 0 ? Math.min(255, Math.round((grey[p] * 255) / paper)) : grey[p];
    }
  }
  return darkerInk(out);
}

/**
 * The grey levels widened about the paper's (the page's middle level) so its ink comes out dark:
 * made white, a dim page's type is as pale a grey as it was against its paper, and tesseract's
 * model reads pale grey type as junk.
 */
export function darkerInk(grey: Uint8Array): Uint8Array {
  if (grey.length === 0) return grey;
  const level = greyLevels(grey);
  const ink = level(INK_SHARE);
  const paper = level(0.5);
  const gain = Math.min(MAX_GAIN, 255 / Math.max(1, paper - ink));
  if (gain <= 1) return grey;
  const out = new Uint8Array(grey.length);
  for (let p = 0; p < grey.length; p += 1) out[p] = Math.max(0, Math.min(255, Math.round(255 - (paper - grey[p]) * gain)));
  return out;
}
