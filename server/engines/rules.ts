// Rules, underlines, table grids and coloured marks, found on the decoded photo and taken out
// before recognition: tesseract reads a ruled table as a few junk lines that span its rows, and a
// red stamp over a row of text as marks. The page handed on is grey, with coloured ink (stamps,
// pen marks) faded to paper and long straight lines painted over. The rules found stay known, so
// that the rows of a table can be read one item each.
import { type OcrBox, type OcrLine, lineOfWords } from './ocr';
import type { Pixels } from './pixels';

/** A straight rule: its ends, along its length (x for a horizontal rule, y for a vertical one), and where it crosses. */
export interface Rule {
  readonly from: number;
  readonly to: number;
  /** The position across at `from` and at `to` (a rule in a tilted photo is not level). */
  readonly atFrom: number;
  readonly atTo: number;
}

export interface PageRules {
  readonly horizontal: readonly Rule[];
  readonly vertical: readonly Rule[];
}

/** A run of ink this share of the photo's shorter side long is a rule, not a stroke of a letter. */
export const RULE_LENGTH = 0.12;
/** Rules are looked for with the ink spread this many pixels across, so slightly tilted rules stay whole. */
const SPREAD = 2;
/** A pixel whose channels differ by more than this is coloured ink (a stamp, a pen). */
const COLOURED = 70;
/** A rule is at most this many pixels thick on average... */
const MAX_THICKNESS = 7;
/** ...and its ink strays at most this far (root mean square) from its straight line. */
const MAX_STRAY = 2.5;
/** A pixel bluer or greener than grey by this much is a pen's ink (faint at a stroke's edge). */
const PEN_CHROMA = 35;
/** How far blue and green ink is faded towards white. */
const PEN_FADE = 0.85;
/** A page with at least this share of coloured pixels has marks worth taking out. */
const COLOURED_SHARE = 0.0002;
/** How far round red ink its blurred rim (too faint to look red) goes to paper with it. */
const STAMP_RIM = 2;
/** Half the side of the window the ink is told from the paper in. */
const WINDOW = 15;

/** Where along the rule's length `along` falls, the position across it. */
export function ruleAt(rule: Rule, along: number): number {
  if (rule.to === rule.from) return rule.atFrom;
  return rule.atFrom + ((rule.atTo - rule.atFrom) * (along - rule.from)) / (rule.to - rule.from);
}

/**
 * The photo in grey with coloured ink lightened (the brightest channel: red and blue ink become
 * light, black stays black), and the dark pixels of it against the local paper.
 */
function _grey(image: Pixels): { grey: Uint8Array; ink: Uint8Array; type: Uint8Array; pen: Uint8Array; coloured: number } {
  const { width, height, rgb } = image;
  const grey = new Uint8Array(width * height);
  const red = new Uint8Array(width * height);
  const pen = new Uint8Array(width * height);
  // A stamp's ring printed faint, or photographed in shade, is too little red to tell by its
  // colour from type in warm light; its shape tells it.
  const ring = faintRings(image);
  let coloured = 0;
  for (let p = 0, q = 0; p < grey.length; p += 1, q += 3) {
    const r = rgb[q];
    const g = rgb[q + 1];
    const b = rgb[q + 2];
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    // Strong red goes as any red ink does; the ring's faint pixels (and the type under them) as below.
    if (max - min > COLOURED) ring[p] = 0;
    if (ring[p]) {
      coloured += 1;
      red[p] = 1;
      grey[p] = max;
      continue;
    }
    if (max - min > COLOURED) coloured += 1;
    if (max - min > COLOURED && r === max) red[p] = 1;
    // A pen's thin strokes blur into the paper (and a photo's colour is kept at half its
    // resolution): most of their pixels are only faintly blue, but printed type is grey.
    else if (max - min > PEN_CHROMA && r !== max) pen[p] = 1;
    // Red ink (a stamp) keeps its red channel: black type under it stays darker than the stamp.
    // Blue and green ink (a pen's notes and marks) sits on top of nothing printed: it goes to paper.
    if (max - min <= COLOURED) grey[p] = (r + g + b) / 3;
    else grey[p] = r === max ? max : max + (255 - max) * PEN_FADE;
  }
  const nearRed = _grown(red, width, height, STAMP_RIM);
  const nearPen = _grown(pen, width, height, STAMP_RIM);
  // Ink is darker than the mean of its window by a clear margin (uneven light moves the mean).
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += grey[y * width + x];
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row;
    }
  }
  const ink = new Uint8Array(width * height);
  const stamp: number[] = [];
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.max(0, y - WINDOW);
    const y1 = Math.min(height, y + WINDOW + 1);
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.max(0, x - WINDOW);
      const x1 = Math.min(width, x + WINDOW + 1);
      const mean = (sums[y1 * stride + x1] - sums[y0 * stride + x1] - sums[y1 * stride + x0] + sums[y0 * stride + x0]) / ((x1 - x0) * (y1 - y0));
      const v = grey[y * width + x];
      // On a ring found by its shape, its own red is a little darker than the paper in shade;
      // type under it is far darker.
      if (v < mean * (ring[y * width + x] ? UNDER_FAINT_RING : 0.82) && mean - v > 25) ink[y * width + x] = 1;
      // Red ink that is no darker than ink is a stamp's own stroke over paper (its ring, its
      // label), with its blurred rim: it goes to paper, while black type under it stays as dark
      // as ink. So does the rim of a pen's faded strokes.
      else if (nearRed[y * width + x] || nearPen[y * width + x]) stamp.push(y * width + x);
    }
  }
  // The paper's own grey there, not white: a ring of white on grey paper is a mark again once a
  // line cut from the page is stretched.
  const paper = _paperLevels(grey, ink, nearRed, nearPen, width, height);
  for (const p of stamp) {
    const x = p % width;
    const y = (p - x) / width;
    const level = paper[Math.floor(y / PAPER_BLOCK) * Math.ceil(width / PAPER_BLOCK) + Math.floor(x / PAPER_BLOCK)];
    // A faint ring's red channel may be lighter than paper in shade: a pale ring is a mark too.
    grey[p] = ring[p] ? level : Math.max(grey[p], level);
  }
  // The dark rim of pen strokes, too faint in colour to look blue, is the pen's, not type's.
  const type = new Uint8Array(ink.length);
  for (let p = 0; p < ink.length; p += 1) if (ink[p] && !nearPen[p]) type[p] = 1;
  return { grey, ink, type, pen, coloured };
}

/** The paper's grey is measured in squares of this many pixels. */
const PAPER_BLOCK = 16;

/**
 * The paper's grey in each PAPER_BLOCK square: the mean of its pixels that are neither ink nor
 * near a stamp or a pen's stroke (`nearRed`, `nearPen`), or, for a square of nothing else, that
 * of the nearest square with paper in the same row of squares (else white).
 */
function _paperLevels(grey: Uint8Array, ink: Uint8Array, nearRed: Uint8Array, nearPen: Uint8Array, width: number, height: number): Float64Array {
  const across = Math.ceil(width / PAPER_BLOCK);
  const down = Math.ceil(height / PAPER_BLOCK);
  const sum = new Float64Array(across * down);
  const count = new Uint32Array(across * down);
  for (let y = 0; y < height; y += 1) {
    const row = Math.floor(y / PAPER_BLOCK) * across;
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      if (ink[p] || nearRed[p] || nearPen[p]) continue;
      sum[row + Math.floor(x / PAPER_BLOCK)] += grey[p];
      count[row + Math.floor(x / PAPER_BLOCK)] += 1;
    }
  }
  const level = new Float64Array(across * down);
  for (let j = 0; j < down; j += 1) {
    for (let i = 0; i < across; i += 1) {
      let found = -1;
      for (let d = 0; d < across && found < 0; d += 1) {
        if (i - d >= 0 && count[j * across + i - d] > 0) found = j * across + i - d;
        else if (i + d < across && count[j * across + i + d] > 0) found = j * across + i + d;
      }
      level[j * across + i] = found < 0 ? 255 : sum[found] / count[found];
    }
  }
  return level;
}

/** The mask with every pixel within `by` pixels (a square) of a set one set too. */
function _grown(mask: Uint8Array, width: number, height: number, by: number): Uint8Array {
  // A few set pixels (most pages have no coloured ink, or a stamp or two) are grown one by one.
  const set: number[] = [];
  const few = mask.length / (2 * by + 1) ** 2;
  for (let p = 0; p < mask.length && set.length <= few; p += 1) if (mask[p]) set.push(p);
  if (set.length <= few) {
    const out = new Uint8Array(mask.length);
    for (const p of set) {
      const x = p % width;
      const y = (p - x) / width;
      const x0 = Math.max(0, x - by);
      const x1 = Math.min(width - 1, x + by);
      for (let ny = Math.max(0, y - by); ny <= Math.min(height - 1, y + by); ny += 1) out.fill(1, ny * width + x0, ny * width + x1 + 1);
    }
    return out;
  }
  const across = new Uint8Array(mask.length);
  for (let y = 0; y < height; y += 1) {
    // Two sweeps: the nearest set pixel to the left, then to the right.
    let last = -Infinity;
    for (let x = 0; x < width; x += 1) {
      if (mask[y * width + x]) last = x;
      if (x - last <= by) across[y * width + x] = 1;
    }
    last = Infinity;
    for (let x = width - 1; x >= 0; x -= 1) {
      if (mask[y * width + x]) last = x;
      if (last - x <= by) across[y * width + x] = 1;
    }
  }
  const out = new Uint8Array(mask.length);
  for (let x = 0; x < width; x += 1) {
    let last = -Infinity;
    for (let y = 0; y < height; y += 1) {
      if (across[y * width + x]) last = y;
      if (y - last <= by) out[y * width + x] = 1;
    }
    last = Infinity;
    for (let y = height - 1; y >= 0; y -= 1) {
      if (across[y * width + x]) last = y;
      if (last - y <= by) out[y * width + x] = 1;
    }
  }
  return out;
}

/**
 * Rules along one direction: runs of ink at least `length` long in the ink spread across by SPREAD
 * pixels, joined into connected pieces, each fitted with a straight line. `mark` gets the ink
 * pixels of the rules.
 */
function _rules(ink: Uint8Array, width: number, height: number, horizontal: boolean, length: number, mark: Uint8Array): Rule[] {
  const along = horizontal ? width : height;
  const across = horizontal ? height : width;
  const at = (a: number, c: number) => (horizontal ? c * width + a : a * width + c);
  // The ink spread across: set where ink lies within SPREAD pixels across the rule's way.
  const spread = new Uint8Array(width * height);
  const step = horizontal ? width : 1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      if (!ink[p]) continue;
      const c = horizontal ? y : x;
      const from = p - Math.min(SPREAD, c) * step;
      const to = p + Math.min(SPREAD, across - 1 - c) * step;
      for (let q = from; q <= to; q += step) spread[q] = 1;
    }
  }
  const inRun = new Uint8Array(width * height);
  for (let c = 0; c < across; c += 1) {
    let start = -1;
    for (let a = 0; a <= along; a += 1) {
      const dark = a < along && spread[at(a, c)] === 1;
      if (dark && start < 0) start = a;
      if (!dark && start >= 0) {
        if (a - start >= length) {
          for (let k = start; k < a; k += 1) if (ink[at(k, c)]) inRun[at(k, c)] = 1;
        }
        start = -1;
      }
    }
  }
  // Pieces of run ink, each a rule when it is long enough.
  const rules: Rule[] = [];
  for (const members of _pieces(inRun, width, height, 1)) {
    let lo = Infinity;
    let hi = -Infinity;
    let sa = 0;
    let sc = 0;
    let saa = 0;
    let sac = 0;
    for (const q of members) {
      const x = q % width;
      const y = (q - x) / width;
      const a = horizontal ? x : y;
      const c = horizontal ? y : x;
      lo = Math.min(lo, a);
      hi = Math.max(hi, a);
      sa += a;
      sc += c;
      saa += a * a;
      sac += a * c;
    }
    if (hi - lo + 1 < length) continue;
    const n = members.length;
    const slope = n * saa - sa * sa === 0 ? 0 : (n * sac - sa * sc) / (n * saa - sa * sa);
    const intercept = (sc - slope * sa) / n;
    // A rule is thin and straight: a line of blurred type run together, or a block of ink, is
    // thick, or strays from the straight line through it.
    if (n > (hi - lo + 1) * MAX_THICKNESS) continue;
    let strayed = 0;
    for (const q of members) {
      const x = q % width;
      const y = (q - x) / width;
      const a = horizontal ? x : y;
      const c = horizontal ? y : x;
      strayed += (c - intercept - slope * a) ** 2;
    }
    if (strayed / n > MAX_STRAY ** 2) continue;
    for (const q of members) mark[q] = 1;
    rules.push({ from: lo, to: hi, atFrom: intercept + slope * lo, atTo: intercept + slope * hi });
  }
  return rules;
}

export interface CleanPage {
  readonly width: number;
  readonly height: number;
  /** Grey, one byte a pixel, row by row. */
  readonly grey: Uint8Array;
  readonly rules: PageRules;
  /**
   * Whether the page is worth reading cleaned: it holds a ruled table or coloured marks. Elsewhere
   * the photo itself reads as well or better (a lone rule does little harm; the sheet's edge in an
   * angled photo, painted over in part, does some).
   */
  readonly changed: boolean;
  /** Running counts (a summed-area table, width + 1 across) of pen ink and of dark type. */
  readonly penCounts: Uint32Array;
  readonly inkCounts: Uint32Array;
}

/** A summed-area table of a mask: the count over x < X, y < Y at (Y * (width + 1) + X). */
function _counts(mask: Uint8Array, width: number, height: number): Uint32Array {
  const stride = width + 1;
  const out = new Uint32Array(stride * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += mask[y * width + x];
      out[(y + 1) * stride + x + 1] = out[y * stride + x + 1] + row;
    }
  }
  return out;
}

function _countIn(counts: Uint32Array, width: number, height: number, box: OcrBox): number {
  const stride = width + 1;
  const x0 = Math.max(0, Math.min(width, Math.floor(box.x0)));
  const x1 = Math.max(0, Math.min(width, Math.ceil(box.x1)));
  const y0 = Math.max(0, Math.min(height, Math.floor(box.y0)));
  const y1 = Math.max(0, Math.min(height, Math.ceil(box.y1)));
  return counts[y1 * stride + x1] - counts[y0 * stride + x1] - counts[y1 * stride + x0] + counts[y0 * stride + x0];
}

/** A word whose box holds at least this share of pen ink (and more of it than of dark type) was written in pen. */
export const PEN_SHARE = 0.02;

/** Whether the box holds a note in blue or green pen rather than printed type. */
export function onPenInk(page: CleanPage, box: OcrBox): boolean {
  const pen = _countIn(page.penCounts, page.width, page.height, box);
  const area = Math.max(1, (box.x1 - box.x0) * (box.y1 - box.y0));
  return pen >= PEN_SHARE * area && pen > _countIn(page.inkCounts, page.width, page.height, box);
}

/** A region whose inked columns are nearly all this thin (a share of its height) is a drawn line... */
export const DRAWN_THICKNESS = 0.25;
/** ...when at least this share of them are, and ink runs along most of it. */
const DRAWN_SHARE = 0.85;

/**
 * Whether the box holds a drawn line rather than type: a wavy or slanted rule, a border, which the
 * detector may take for a line of text. Down every column its ink spans only a thin band, where
 * type reaches over much of its height in most columns (the bowl of an "o", a kanji's strokes).
 */
export function drawnLine(page: CleanPage, box: OcrBox): boolean {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(page.width, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(page.height, Math.ceil(box.y1));
  const height = y1 - y0;
  if (height < 4 || x1 - x0 < 4) return false;
  let inked = 0;
  let thin = 0;
  const count = (x: number, from: number, to: number) => _countIn(page.inkCounts, page.width, page.height, { x0: x, x1: x + 1, y0: from, y1: to });
  for (let x = x0; x < x1; x += 1) {
    if (count(x, y0, y1) === 0) continue;
    inked += 1;
    // The first and the last inked row of the column, by halving.
    let lo = y0;
    let hi = y1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (count(x, y0, mid) > 0) hi = mid;
      else lo = mid;
    }
    const top = lo;
    lo = y0;
    hi = y1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (count(x, mid, y1) > 0) lo = mid;
      else hi = mid;
    }
    if (lo - top + 1 <= DRAWN_THICKNESS * height) thin += 1;
  }
  return inked >= 0.5 * (x1 - x0) && thin >= DRAWN_SHARE * inked;
}

/**
 * The lines without the words written in pen: a parent's note beside a printed line is faded
 * before reading, but what is left of it is read as letters ("FREES") glued onto the line. A line
 * of pen alone goes; the others keep their printed words.
 */
export function withoutPenWords(lines: readonly OcrLine[], page: CleanPage): OcrLine[] {
  const out: OcrLine[] = [];
  for (const line of lines) {
    const kept = line.words.filter((w) => !onPenInk(page, w.bbox));
    if (kept.length === line.words.length) out.push(line);
    else if (kept.some((w) => w.text.trim() !== '')) out.push(lineOfWords(kept, line.model));
  }
  return out;
}

/** The page with coloured ink faded and its rules painted over in the paper's grey, and the rules found. */
export function cleanPage(image: Pixels): CleanPage {
  const { width, height } = image;
  const { grey, ink, type, pen, coloured } = _grey(image);
  const length = Math.max(40, Math.round(RULE_LENGTH * Math.min(width, height)));
  const mark = new Uint8Array(width * height);
  const horizontal = _rules(ink, width, height, true, length, mark);
  const vertical = _rules(ink, width, height, false, length, mark);
  // Each rule pixel, and its rim of anti-aliased grey, takes the paper's grey from just beyond it.
  const out = Uint8Array.from(grey);
  for (let p = 0; p < mark.length; p += 1) {
    if (!mark[p]) continue;
    const x = p % width;
    const y = (p - x) / width;
    let paper = 0;
    for (const [dx, dy] of [
      [0, -4],
      [0, 4],
      [-4, 0],
      [4, 0],
    ]) {
      const nx = Math.min(width - 1, Math.max(0, x + dx));
      const ny = Math.min(height - 1, Math.max(0, y + dy));
      paper = Math.max(paper, grey[ny * width + nx]);
    }
    for (let dy = -1; dy <= 1; dy += 1) {
      for (let dx = -1; dx <= 1; dx += 1) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= 0 && ny >= 0 && nx < width && ny < height) out[ny * width + nx] = Math.max(out[ny * width + nx], paper);
      }
    }
  }
  const rules = { horizontal, vertical };
  return {
    width,
    height,
    grey: out,
    rules,
    changed: findTables(rules).length > 0 || coloured > COLOURED_SHARE * width * height,
    penCounts: _counts(pen, width, height),
    inkCounts: _counts(type, width, height),
  };
}

/** A table: the horizontal rules of one grid, top to bottom, and the span they share across. */
interface _Table {
  readonly rows: readonly Rule[];
  readonly x0: number;
  readonly x1: number;
}

/** Grids: three horizontal rules or more of about one span, evenly spaced, crossed by three vertical rules or more. */
export function findTables(rules: PageRules): _Table[] {
  const sorted = [...rules.horizontal].sort((a, b) => a.atFrom + a.atTo - (b.atFrom + b.atTo));
  const tables: _Table[] = [];
  const used = new Set<Rule>();
  for (const first of sorted) {
    if (used.has(first)) continue;
    const width = first.to - first.from;
    const rows = _evenRun(
      sorted.filter((r) => !used.has(r) && Math.abs(r.from - first.from) < 0.1 * width && Math.abs(r.to - first.to) < 0.1 * width),
    );
    if (rows.length < 3) continue;
    const top = Math.min(rows[0].atFrom, rows[0].atTo);
    const bottom = Math.max(rows[rows.length - 1].atFrom, rows[rows.length - 1].atTo);
    // The grid's own vertical rules end where it ends; the edges of the sheet run on past it.
    const slack = 0.2 * (bottom - top);
    const crossing = rules.vertical.filter(
      (v) =>
        Math.abs(v.from - top) <= slack &&
        Math.abs(v.to - bottom) <= slack &&
        v.atFrom >= first.from - 0.05 * width &&
        v.atFrom <= first.to + 0.05 * width,
    );
    // Two columns at least: a frame round a list (or the sheet's two edges) is not a table.
    if (crossing.length < 3) continue;
    rows.forEach((r) => used.add(r));
    tables.push({ rows, x0: first.from, x1: first.to });
  }
  return tables;
}

/**
 * The longest run of rules, top to bottom, with no gap over 2.5 times the usual one: a grid's
 * rows are spaced about evenly, and a rule far below it (the sheet's edge) is not one of them.
 */
function _evenRun(rules: readonly Rule[]): Rule[] {
  if (rules.length < 3) return [...rules];
  const mid = (r: Rule) => (r.atFrom + r.atTo) / 2;
  const gaps = rules.slice(1).map((r, k) => mid(r) - mid(rules[k]));
  const usual = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
  let best: Rule[] = [];
  let run: Rule[] = [rules[0]];
  for (let k = 1; k < rules.length; k += 1) {
    if (gaps[k - 1] > 2.5 * usual) run = [];
    run.push(rules[k]);
    if (run.length > best.length) best = [...run];
  }
  return best;
}

const _centre = (b: OcrBox) => ({ x: (b.x0 + b.x1) / 2, y: (b.y0 + b.y1) / 2 });

/** Whether two boxes share some height (cells of one row, even in a tilted photo), rather than standing one under the other. */
function _oneRow(a: OcrBox, b: OcrBox): boolean {
  return Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) > 0;
}

/**
 * The lines with those inside one row of a ruled table (between two of its rules) joined into one
 * line, its cells left to right. A joined row takes the place of its first line.
 */
export function joinTableRows(lines: readonly OcrLine[], rules: PageRules): OcrLine[] {
  return joinRows(lines, rules, (l) => l.bbox, (members) => {
    const words = members.flatMap((l) => l.words).sort((a, b) => a.bbox.x0 - b.bbox.x0);
    return words.length > 0 ? lineOfWords(words, members[0].model) : members[0];
  });
}

/**
 * The items with those inside one row of a ruled table joined by `join` (given the row's items
 * left to right), each row in the place of its table's first item, rows top to bottom.
 */
export function joinRows<T>(items: readonly T[], rules: PageRules, boxOf: (item: T) => OcrBox, join: (row: readonly T[]) => T): T[] {
  const tables = findTables(rules);
  if (tables.length === 0) return [...items];
  const rowOf = new Map<T, string>();
  for (const [t, table] of tables.entries()) {
    for (const item of items) {
      const c = _centre(boxOf(item));
      if (c.x < table.x0 || c.x > table.x1) continue;
      for (let k = 0; k + 1 < table.rows.length; k += 1) {
        if (c.y > ruleAt(table.rows[k], c.x) && c.y < ruleAt(table.rows[k + 1], c.x)) rowOf.set(item, `${t}:${k}`);
      }
    }
  }
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = rowOf.get(item);
    if (key) groups.set(key, [...(groups.get(key) ?? []), item]);
  }
  // A band holding lines one under another is not a row of a table (a frame round a page, an
  // underline above a paragraph): its lines stay as they are.
  for (const [key, members] of groups) {
    if (!members.every((a) => members.every((b) => a === b || _oneRow(boxOf(a), boxOf(b))))) {
      groups.delete(key);
      members.forEach((item) => rowOf.delete(item));
    }
  }
  const out: T[] = [];
  const placed = new Set<string>();
  const tableKeys = (t: string) =>
    [...groups.keys()].filter((k) => k.startsWith(`${t}:`)).sort((a, b) => Number(a.split(':')[1]) - Number(b.split(':')[1]));
  for (const item of items) {
    const key = rowOf.get(item);
    if (!key) {
      out.push(item);
      continue;
    }
    const table = key.split(':')[0];
    if (placed.has(table)) continue;
    placed.add(table);
    for (const row of tableKeys(table)) {
      const members = [...(groups.get(row) ?? [])].sort((a, b) => boxOf(a).x0 - boxOf(b).x0);
      out.push(members.length === 1 ? members[0] : join(members));
    }
  }
  return out;
}

/** A red ring (a stamp's) is at least this many pixels across... */
export const MIN_RING = 16;
/** ...at most this share of the photo's shorter side... */
const MAX_RING_SHARE = 0.2;
/** ...about as tall as wide, and hollow: its red fills at most this share of its box. */
const RING_FILL = 0.4;
/** A ring's ink is redder than grey by this much: a faint stamp, blurred, is far less red than COLOURED. */
const RING_CHROMA = 40;
/** Type under a ring: dark, grey pixels at least this share of the ring's inner square. */
const UNDER_RING_INK = 0.02;

/**
 * The boxes of red stamp rings on the photo: hollow, roundish pieces of red ink, at least MIN_RING
 * pixels across and at most a fifth of the photo's shorter side.
 */
export function stampRings(image: Pixels): OcrBox[] {
  const { width, height, rgb } = image;
  const red = new Uint8Array(width * height);
  let any = false;
  for (let p = 0, q = 0; p < red.length; p += 1, q += 3) {
    const r = rgb[q];
    const max = Math.max(r, rgb[q + 1], rgb[q + 2]);
    const min = Math.min(r, rgb[q + 1], rgb[q + 2]);
    if (max - min > RING_CHROMA && r === max) {
      red[p] = 1;
      any = true;
    }
  }
  if (!any) return [];
  const largest = MAX_RING_SHARE * Math.min(width, height);
  const out: OcrBox[] = [];
  // Neighbours two pixels round: a ring printed thin or faded in places stays one piece.
  for (const members of _pieces(red, width, height, 2)) {
    const count = members.length;
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    for (const p of members) {
      const x = p % width;
      const y = (p - x) / width;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x);
      y0 = Math.min(y0, y);
      y1 = Math.max(y1, y);
    }
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    if (w < MIN_RING || h < MIN_RING || w > largest || h > largest || w > 1.5 * h || h > 1.5 * w || count > RING_FILL * w * h) continue;
    out.push({ x0, y0, x1: x1 + 1, y1: y1 + 1 });
  }
  return out;
}

/**
 * Boxes of the type under red rings (a stamp over a time of day on a bag of medicine): the
 * detector finds text under a ring poorly or not at all, and what it misses is never read. A ring
 * is a hollow, roundish piece of red ink; the type is the dark grey ink inside it. A stamp with
 * nothing printed under it (a seal beside a name) gives none. `rings`: the photo's stamp rings,
 * where they were found already.
 */
export function textUnderRings(image: Pixels, rings: readonly OcrBox[] = stampRings(image)): OcrBox[] {
  const { width, rgb } = image;
  const out: OcrBox[] = [];
  for (const ring of rings) {
    // The ring's first and last pixels each way.
    const { x0, y0 } = ring;
    const x1 = ring.x1 - 1;
    const y1 = ring.y1 - 1;
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    // The inner square of the ring, where type under it would be.
    const ix0 = Math.round(x0 + 0.18 * w);
    const ix1 = Math.round(x1 - 0.18 * w);
    const iy0 = Math.round(y0 + 0.18 * h);
    const iy1 = Math.round(y1 - 0.18 * h);
    let ink = 0;
    let bx0 = ix1;
    let by0 = iy1;
    let bx1 = ix0;
    let by1 = iy0;
    for (let y = iy0; y <= iy1; y += 1) {
      for (let x = ix0; x <= ix1; x += 1) {
        const q = (y * width + x) * 3;
        const max = Math.max(rgb[q], rgb[q + 1], rgb[q + 2]);
        const min = Math.min(rgb[q], rgb[q + 1], rgb[q + 2]);
        // Black type under translucent red ink stays dark in every channel.
        if (max < 110 && max - min <= COLOURED) {
          ink += 1;
          bx0 = Math.min(bx0, x);
          bx1 = Math.max(bx1, x);
          by0 = Math.min(by0, y);
          by1 = Math.max(by1, y);
        }
      }
    }
    if (ink < UNDER_RING_INK * (ix1 - ix0 + 1) * (iy1 - iy0 + 1)) continue;
    out.push({ x0: bx0, y0: by0, x1: bx1 + 1, y1: by1 + 1 });
  }
  return out;
}

/** A pixel of a faint ring is type under it when its red is below this share of its window's mean. */
const UNDER_FAINT_RING = 0.7;
/** A pixel whose red is above its blue by this much, and whose hue is red... */
const FAINT_RED = 20;
/** ...its green nearer its blue than its red (a brown desk or warm light has green halfway), may be a faint stamp's. */
const RED_HUE = 0.75;
/** A ring's band: its pixels lie between these shares of its outer radius... */
const BAND = [0.55, 1.15] as const;
/** ...nearly all of them... */
const IN_BAND = 0.85;
/** ...and it goes round: pixels in at least this share of the directions from its centre. */
const ROUND = 0.9;
/** A ring is faint when fewer than this share of its pixels are red enough for COLOURED. */
const FAINT_SHARE = 0.25;
/** Directions a ring is looked round in. */
const DIRECTIONS = 32;
/** Down to this share of the band's usual width in a direction is still the ring's one width... */
const EVEN_WIDTH = 0.4;
/** ...in at least this share of the directions. */
const EVEN_SHARE = 0.8;

/**
 * The pixels of faint red rings: pieces of reddish pixels, too little red for COLOURED, that are
 * the shape of a stamp's ring, a closed round band of one width (an ellipse in a tilted photo).
 * Reddish type or a desk's brown beyond the sheet is no ring: a stroke or a patch is not round,
 * and a bracket (a "(" and a ")") does not close.
 */
export function faintRings(image: Pixels): Uint8Array {
  const { width, height, rgb } = image;
  const reddish = new Uint8Array(width * height);
  let any = false;
  for (let p = 0, q = 0; p < reddish.length; p += 1, q += 3) {
    const r = rgb[q];
    const g = rgb[q + 1];
    const b = rgb[q + 2];
    if (r < g || r - b < FAINT_RED || r - g < RED_HUE * (r - b)) continue;
    reddish[p] = 1;
    any = true;
  }
  const out = new Uint8Array(width * height);
  if (!any) return out;
  const largest = MAX_RING_SHARE * Math.min(width, height);
  for (const members of _pieces(reddish, width, height, 2)) {
    if (members.length < 2 * MIN_RING) continue;
    // A ring red enough in good part is taken out by its colour, as other red ink is.
    const strong = members.filter((p) => rgb[3 * p] - Math.min(rgb[3 * p + 1], rgb[3 * p + 2]) > COLOURED).length;
    if (strong >= FAINT_SHARE * members.length) continue;
    _ringBand(members, width, height, largest)?.forEach((p) => (out[p] = 1));
  }
  return out;
}

/** How far beyond the band found a ring's blurred rim, too faint to look red, goes with it. */
const RING_RIM = 1.5;

/**
 * Where the pixels (offsets in rows `width` long) are a ring at most `largest` across (see
 * faintRings), every pixel of its band with its rim, whatever its colour; else null.
 */
function _ringBand(members: readonly number[], width: number, height: number, largest: number): number[] | null {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const p of members) {
    const x = p % width;
    const y = (p - x) / width;
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
  }
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  if (w < MIN_RING || h < MIN_RING || w > largest || h > largest || w > 1.5 * h || h > 1.5 * w) return null;
  if (members.length > RING_FILL * w * h) return null;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const rx = w / 2;
  const ry = h / 2;
  // Per direction from the centre, the band's inner and outer edge (shares of the radius).
  const inner = new Float64Array(DIRECTIONS).fill(Infinity);
  const outer = new Float64Array(DIRECTIONS).fill(-Infinity);
  let inBand = 0;
  for (const p of members) {
    const x = p % width;
    const y = (p - x) / width;
    const dx = (x - cx) / rx;
    const dy = (y - cy) / ry;
    const rho = Math.hypot(dx, dy);
    if (rho >= BAND[0] && rho <= BAND[1]) inBand += 1;
    const d = _direction(dx, dy);
    inner[d] = Math.min(inner[d], rho);
    outer[d] = Math.max(outer[d], rho);
  }
  if (inBand < IN_BAND * members.length) return null;
  const widths: number[] = [];
  for (let d = 0; d < DIRECTIONS; d += 1) if (outer[d] >= inner[d]) widths.push(outer[d] - inner[d]);
  if (widths.length < ROUND * DIRECTIONS) return null;
  const middle = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const usual = middle(widths);
  const even = widths.filter((v) => v >= EVEN_WIDTH * usual && v <= usual / EVEN_WIDTH).length;
  if (even < EVEN_SHARE * DIRECTIONS) return null;
  // The band at its usual width all round: type under the ring, reddish under its ink and joined
  // to it, reaches further in in some directions, and a gap of noise leaves some out.
  const usualInner = middle([...inner].filter(Number.isFinite));
  const usualOuter = middle([...outer].filter(Number.isFinite));
  const rim = RING_RIM / Math.min(rx, ry);
  const band: number[] = [];
  const reach = Math.ceil(RING_RIM) + 1;
  for (let y = Math.max(0, y0 - reach); y <= Math.min(height - 1, y1 + reach); y += 1) {
    for (let x = Math.max(0, x0 - reach); x <= Math.min(width - 1, x1 + reach); x += 1) {
      const dx = (x - cx) / rx;
      const dy = (y - cy) / ry;
      const rho = Math.hypot(dx, dy);
      if (rho >= usualInner - rim && rho <= usualOuter + rim) band.push(y * width + x);
    }
  }
  return band;
}

/** The direction (one of DIRECTIONS) of a step from a ring's centre. */
function _direction(dx: number, dy: number): number {
  return Math.min(DIRECTIONS - 1, Math.floor(((Math.atan2(dy, dx) + Math.PI) / (2 * Math.PI)) * DIRECTIONS));
}

/**
 * The connected pieces of a mask, each as its pixels' offsets, in the order a scan row by row
 * first meets them; pixels up to `reach` apart (across and diagonally) are of one piece.
 */
function _pieces(mask: Uint8Array, width: number, height: number, reach: number): number[][] {
  const pieces: number[][] = [];
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start += 1) {
    if (!mask[start] || seen[start]) continue;
    seen[start] = 1;
    stack.push(start);
    const members: number[] = [];
    while (stack.length > 0) {
      const p = stack.pop() as number;
      members.push(p);
      const x = p % width;
      const y = (p - x) / width;
      for (let dy = -reach; dy <= reach; dy += 1) {
        for (let dx = -reach; dx <= reach; dx += 1) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const n = ny * width + nx;
          if (mask[n] && !seen[n]) {
            seen[n] = 1;
            stack.push(n);
          }
        }
      }
    }
    pieces.push(members);
  }
  return pieces;
}
