// Lines the detector found that the page's reading left out (a dish in the second column of a
// menu, a letter-spaced title, a row of times of day under stamps): each is cut out of the page
// along its own tilt and read alone as one line, and the lines read surely take their place among
// the items in reading order.
import { greyPng } from './image';
import type { OcrBox } from './ocr';
import type { RegionFrame, SurveyRegion } from './paddle';

/** A line read alone is scaled to this height in pixels (tesseract reads type of about this size best). */
export const LINE_HEIGHT = 56;
/** Regions read alone at most on one photo: each read takes a few tens of milliseconds. */
export const MAX_MISSING = 12;

export interface GreyPage {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array;
}

function _frameOf(region: SurveyRegion): RegionFrame {
  if (region.frame) return region.frame;
  const { x0, y0, x1, y1 } = region.box;
  return { cx: (x0 + x1) / 2, cy: (y0 + y1) / 2, ux: 1, uy: 0, halfWidth: (x1 - x0) / 2, halfHeight: (y1 - y0) / 2 };
}

/**
 * The region cut out level, scaled to LINE_HEIGHT for its text with a margin of paper around it
 * (a line read alone needs white around its ink), as a greyscale PNG.
 */
export function cutLine(page: GreyPage, region: SurveyRegion): { readonly png: Buffer; readonly width: number; readonly height: number } {
  const frame = _frameOf(region);
  const scale = LINE_HEIGHT / Math.max(1, 2 * frame.halfHeight);
  const margin = Math.round(LINE_HEIGHT * 0.35);
  const w = Math.max(8, Math.round(2 * frame.halfWidth * scale)) + 2 * margin;
  const h = LINE_HEIGHT + 2 * margin;
  const out = new Uint8Array(w * h);
  const paper = _paper(page, region.box);
  for (let j = 0; j < h; j += 1) {
    for (let i = 0; i < w; i += 1) {
      const s = (i - margin + 0.5) / scale - frame.halfWidth;
      const t = (j - margin + 0.5) / scale - frame.halfHeight;
      const inside = i >= margin && i < w - margin && j >= margin && j < h - margin;
      out[j * w + i] = inside ? _sample(page, frame.cx + s * frame.ux - t * frame.uy, frame.cy + s * frame.uy + t * frame.ux, paper) : paper;
    }
  }
  return { png: greyPng(w, h, out), width: w, height: h };
}

/** The paper's grey near a box: the brightest of a few samples around it. */
function _paper(page: GreyPage, box: OcrBox): number {
  let best = 0;
  for (const [x, y] of [
    [box.x0 - 4, box.y0 - 4],
    [box.x1 + 4, box.y0 - 4],
    [box.x0 - 4, box.y1 + 4],
    [box.x1 + 4, box.y1 + 4],
    [(box.x0 + box.x1) / 2, box.y0 - 6],
    [(box.x0 + box.x1) / 2, box.y1 + 6],
  ]) {
    best = Math.max(best, _sample(page, x, y, 0));
  }
  return best || 255;
}

function _sample(page: GreyPage, x: number, y: number, outside: number): number {
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  if (x0 < 0 || y0 < 0 || x0 + 1 >= page.width || y0 + 1 >= page.height) return outside;
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  const i = y0 * page.width + x0;
  const g = page.grey;
  const top = g[i] + (g[i + 1] - g[i]) * fx;
  const bottom = g[i + page.width] + (g[i + page.width + 1] - g[i + page.width]) * fx;
  return top + (bottom - top) * fy;
}

/** Regions read alone at most when the detector finds a page's lines. */
export const MAX_REGIONS_READ = 40;

/** Regions in reading order of rows: a row is the regions sharing most of their height, rows top to bottom, each left to right. */
export function regionOrder<T extends { readonly box: OcrBox }>(regions: readonly T[]): T[] {
  const rows: T[][] = [];
  for (const region of [...regions].sort((a, b) => _cy(a.box) - _cy(b.box))) {
    const row = rows.find((r) => r.some((o) => _shareRow(o.box, region.box)));
    if (row) row.push(region);
    else rows.push([region]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.box.x0 - b.box.x0));
}

function _shareRow(a: OcrBox, b: OcrBox): boolean {
  const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return overlap > 0.5 * Math.min(a.y1 - a.y0, b.y1 - b.y0);
}

const _cx = (b: OcrBox) => (b.x0 + b.x1) / 2;
const _cy = (b: OcrBox) => (b.y0 + b.y1) / 2;
const _across = (a: OcrBox, b: OcrBox) => Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0) > 0;

/**
 * The items with the extra ones put where a reader meets them: after the last item of their own
 * column (items they share some width with) that stands above them, else before the first such
 * item below them; an extra sharing no width with any item goes by its height on the page.
 */
export function placeInOrder<T extends { readonly box: OcrBox }>(items: readonly T[], extra: readonly T[]): T[] {
  const out = [...items];
  for (const item of [...extra].sort((a, b) => _cy(a.box) - _cy(b.box) || _cx(a.box) - _cx(b.box))) {
    const column = out.map((o, k) => ({ o, k })).filter(({ o }) => _across(o.box, item.box));
    const above = column.filter(({ o }) => _cy(o.box) < _cy(item.box));
    let at: number;
    if (above.length > 0) at = above[above.length - 1].k + 1;
    else if (column.length > 0) at = column[0].k;
    else {
      const below = out.findIndex((o) => _cy(o.box) > _cy(item.box));
      at = below < 0 ? out.length : below;
    }
    out.splice(at, 0, item);
  }
  return out;
}
