// Text the detector found on the photo where no item came from: a part of the page that was not
// read (a table whose rows were taken for rules, a line under a stamp, the lower half of a page in
// shadow). Any such part makes the analysis say that the photo was not read in full.
import { median } from './stats';
import type { OcrBox } from './ocr';
import type { PageSurvey, SurveyRegion } from './paddle';

/** A region counts as read when items cover at least this share of it. */
export const READ_COVER = 0.4;
/**
 * Regions thinner than this share of the page's usual region are left out: ruby over a line, the
 * small print of a footer, specks.
 */
export const MIN_THICKNESS = 0.6;

function _overlap(a: OcrBox, b: OcrBox): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return w > 0 && h > 0 ? w * h : 0;
}


/** The cleaned page's dark type, as a summed-area table (width + 1 across), for telling type from bare paper. */
export interface TypeInk {
  readonly width: number;
  readonly height: number;
  readonly inkCounts: Uint32Array;
}

/**
 * A thin region is the core of a character under a mark only where at least this share of its
 * box is dark type: the detector now and then finds a sliver of bare paper between labels set
 * far apart on a row (a patch of grain in shade), which is no character however it is grown.
 */
export const CORE_INK = 0.02;

/**
 * Whether the box holds next to no dark type on the cleaned page: a patch of paper grain in shade
 * the detector took for text, which no reading can come from and no line was lost in.
 */
export function bareRegion(page: TypeInk, box: OcrBox): boolean {
  const area = Math.max(1, (box.x1 - box.x0) * (box.y1 - box.y0));
  return typeInkIn(page, box) < CORE_INK * area;
}

/** The pixels of dark type in the box. */
export function typeInkIn(page: TypeInk, box: OcrBox): number {
  const stride = page.width + 1;
  const clamp = (v: number, hi: number) => Math.max(0, Math.min(hi, v));
  const x0 = clamp(Math.floor(box.x0), page.width);
  const x1 = clamp(Math.ceil(box.x1), page.width);
  const y0 = clamp(Math.floor(box.y0), page.height);
  const y1 = clamp(Math.ceil(box.y1), page.height);
  const c = page.inkCounts;
  return c[y1 * stride + x1] - c[y0 * stride + x1] - c[y1 * stride + x0] + c[y0 * stride + x0];
}

/**
 * The regions of text (lying across, or standing upright on a page of vertical writing) that the
 * items' boxes do not cover. Given the cleaned page, a region holding no type is none (see
 * bareRegion), nor is a thin one of them grown to a character of its row (see grownOnRows).
 */
export function unreadRegions(
  survey: Pick<PageSurvey, 'regions'>,
  items: readonly { readonly box: OcrBox }[],
  vertical: boolean,
  page?: TypeInk,
): SurveyRegion[] {
  const found = survey.regions.filter((r) => r.upright === vertical);
  const thickness = (b: OcrBox) => (vertical ? b.x1 - b.x0 : b.y1 - b.y0);
  const usual = median(found.map((r) => thickness(r.box)));
  const text = vertical ? found : grownOnRows(found, MIN_THICKNESS * usual, page);
  return text.filter(({ box }, k) => {
    if (thickness(box) < MIN_THICKNESS * usual) return false;
    const area = (box.x1 - box.x0) * (box.y1 - box.y0);
    if (area <= 0) return false;
    // Judged on the region as the detector found it, before it was grown to a character.
    if (page && bareRegion(page, found[k].box)) return false;
    const covered = items.reduce((n, item) => n + _overlap(box, item.box), 0);
    return covered < READ_COVER * area;
  });
}

/**
 * Ruby is set at about half the size of its line: a region at least this share of the height of
 * the region just under it is a line of its own (a name written over an underline), never ruby.
 */
export const RUBY_REGION = 0.75;

/**
 * The next region down is sought this many of the region's heights below it at most: on a page
 * of ruby the next line stands a line of ruby further down (the detector may miss that ruby).
 */
export const NEXT_LINE_REACH = 1.5;

/** Whether the region stands over the next region down with type about as large as that line's. */
export function lineSizedOver(region: SurveyRegion, regions: readonly SurveyRegion[]): boolean {
  const height = region.box.y1 - region.box.y0;
  const below = regions.filter(
    (o) =>
      o !== region &&
      !o.upright &&
      o.box.y0 >= region.box.y0 + 0.5 * height &&
      o.box.y0 - region.box.y1 < NEXT_LINE_REACH * height &&
      Math.min(o.box.x1, region.box.x1) - Math.max(o.box.x0, region.box.x0) > 0,
  );
  if (below.length === 0) return false;
  const next = below.reduce((a, b) => (b.box.y0 < a.box.y0 ? b : a));
  return height >= RUBY_REGION * (next.box.y1 - next.box.y0);
}

/** A region at least this share of its row's height may be the part of a character the detector found under a mark. */
export const ROW_PART = 0.15;

const _height = (b: OcrBox) => b.y1 - b.y0;
const _cy = (b: OcrBox) => (b.y0 + b.y1) / 2;

/**
 * The level regions with each one thinner than `thin` grown to a character of its row where it
 * stands on a row of regions of ordinary height (its middle within theirs): the detector finds
 * only the core of a character under a stamp's ring (夕 in a row of times of day), too small to
 * be read as it is. The grown region is square, as tall as the row's regions, on the same middle.
 */
export function grownOnRows(regions: readonly SurveyRegion[], thin: number, page?: TypeInk): SurveyRegion[] {
  return regions.map((region) => {
    const h = _height(region.box);
    if (region.upright || h >= thin) return region;
    if (page && bareRegion(page, region.box)) return region;
    const row = regions.filter((o) => o !== region && !o.upright && _height(o.box) >= thin && Math.abs(_cy(o.box) - _cy(region.box)) < 0.35 * _height(o.box));
    if (row.length === 0) return region;
    const size = median(row.map((o) => _height(o.box)));
    if (h < ROW_PART * size) return region;
    const cx = (region.box.x0 + region.box.x1) / 2;
    const cy = _cy(region.box);
    const half = Math.max(size, region.box.x1 - region.box.x0) / 2;
    const box = { x0: cx - half, y0: cy - size / 2, x1: cx + half, y1: cy + size / 2 };
    return { box, upright: false, frame: { cx, cy, ux: 1, uy: 0, halfWidth: half, halfHeight: size / 2 } };
  });
}
