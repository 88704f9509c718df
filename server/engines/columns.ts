// Splits recognised lines that run across the columns of a page into one line per column. The
// recogniser often takes a printed row of a two-column menu for a single line ("dish price dish
// price"); an item that mixes two columns mixes its box, translation and audio too.
//
// A line is cut where the gap between two words is far wider than the line's own word spacing
// and another row of the page has a wide gap in the same place (or starts a line where the right
// part starts): a lone wide gap is a label and its value, or a justified line, not a column. A
// dish keeps its price and a label keeps its value, whatever the gap between them. The lines of a
// run of columns come out column by column, top to bottom, as a reader goes through them.
import { median } from './stats';
import { withKanjiTwins } from './layout';
import { type OcrBox, type OcrLine, type OcrWord, lineOfWords } from './ocr';

/** A gap at least this many times the line's height may be a gap between columns... */
export const COLUMN_GAP_HEIGHTS = 1.5;
/** ...when it is also this many times the line's usual gap between words. */
export const COLUMN_GAP_SPACING = 3;
/**
 * A row cut into more pieces than this is a row of a table (a timetable, a grid of numbers): it
 * stays whole, since a box for every cell of a grid helps nobody read it.
 */
export const MAX_COLUMNS = 6;

interface _Gap {
  /** The right edge of the ink before the gap, and the left edge of the ink after it. */
  readonly from: number;
  readonly to: number;
  /** Index of the first word after the gap. */
  readonly at: number;
}

interface _Row {
  readonly line: OcrLine;
  readonly words: readonly OcrWord[];
  readonly height: number;
  /** Gaps wide enough to be between columns. */
  readonly wide: readonly _Gap[];
}

/** What follows a label ("Date:", "持ち物：") is its value, however far it sits. */
const _LABEL_END = /[:：]$/u;
/** A price or a number ("¥800", "800円", "1,200", "10:30") belongs to what stands before it. */
const _VALUE_START = /^[^\p{L}\p{N}]*[¥￥$€£₩]?\s*\d/u;
const _LETTER = /\p{L}/u;

export function splitColumns(given: readonly OcrLine[]): OcrLine[] {
  const lines = withoutEdgeStrokes(given);
  const rows = lines.map(_row);
  const pieces = rows.map((row) => _cut(row, rows));
  return _columnOrder(rows, pieces);
}

/** A stroke this many pixels from another line's stands on the same upright edge. */
export const EDGE_REACH = 3;
/** ...and this many more pixels across for each pixel down between the two (an edge leaning by up to about 2 degrees). */
export const EDGE_LEAN = 0.035;
/** A sheet's edge crosses at least this many of the page's lines. */
export const EDGE_LINES = 4;
/** A stroke of the edge is no wider than this share of its height. */
const _STROKE = 0.2;
const _STROKE_TEXT = /^[|1lI!]$/u;

/**
 * Lines without the strokes of an upright edge the page's reading took for type: a sheet's edge
 * or a rule down the page, crossed by many lines, reads as "|" on most of them and as "1" on some
 * (令和8年1月7日 read with a 1 far after it). A thin one-character word at the same place across
 * EDGE_LINES lines at least is that edge, whatever it was read as; a line left with no words goes.
 */
export function withoutEdgeStrokes(lines: readonly OcrLine[]): OcrLine[] {
  const stroke = (w: OcrWord) => _STROKE_TEXT.test(w.text) && w.bbox.x1 - w.bbox.x0 <= _STROKE * (w.bbox.y1 - w.bbox.y0);
  const strokes = lines.flatMap((l) => l.words.filter(stroke));
  // A stroke standing a type height or more from the rest of its line, as an edge beyond the text
  // does (a 1 or a 7 read thin at the start of a line stands against its next character).
  const apart = new Set(
    lines.flatMap((l) =>
      l.words.filter(
        (w) => stroke(w) && l.words.every((o) => o === w || Math.max(o.bbox.x0 - w.bbox.x1, w.bbox.x0 - o.bbox.x1) >= w.bbox.y1 - w.bbox.y0),
      ),
    ),
  );
  // A sheet photographed a little turned has its edge lean: strokes apart from the text stand on
  // it within a reach that grows with the way down to the other stroke.
  const near = (o: OcrWord, w: OcrWord) => {
    const lean = apart.has(o) && apart.has(w) ? EDGE_LEAN : 0;
    const reach = EDGE_REACH + (lean * Math.abs(o.bbox.y0 + o.bbox.y1 - w.bbox.y0 - w.bbox.y1)) / 2;
    return Math.abs(o.bbox.x0 - w.bbox.x0) <= reach && Math.abs(o.bbox.x1 - w.bbox.x1) <= reach;
  };
  const onEdge = (w: OcrWord) => stroke(w) && strokes.filter((o) => near(o, w)).length >= EDGE_LINES;
  if (!strokes.some(onEdge)) return [...lines];
  return lines.flatMap((line) => {
    const words = line.words.filter((w) => !onEdge(w));
    if (words.length === line.words.length) return [line];
    return words.length === 0 ? [] : [lineOfWords(words, line.model)];
  });
}


function _row(line: OcrLine): _Row {
  const words = line.words.filter((w) => w.text.trim() !== '' && w.bbox.x1 > w.bbox.x0).sort((a, b) => a.bbox.x0 - b.bbox.x0);
  // The words' height rather than the line's: a tilted row across two columns has a tall box.
  const height = median(words.map((w) => w.bbox.y1 - w.bbox.y0)) || line.bbox.y1 - line.bbox.y0;
  const gaps: _Gap[] = [];
  let right = words.length > 0 ? words[0].bbox.x1 : 0;
  for (let k = 1; k < words.length; k += 1) {
    gaps.push({ from: right, to: words[k].bbox.x0, at: k });
    right = Math.max(right, words[k].bbox.x1);
  }
  const width = (g: _Gap) => g.to - g.from;
  const floor = COLUMN_GAP_HEIGHTS * height;
  const usual = median(gaps.map(width).filter((w) => w < floor));
  const wide = gaps.filter((g) => width(g) >= floor && width(g) >= COLUMN_GAP_SPACING * usual);
  return { line, words, height, wide };
}

/** Whether two boxes sit on one printed row: they overlap by over half the shorter one's height. */
export function sameRow(a: OcrBox, b: OcrBox): boolean {
  const overlap = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  return overlap > 0.5 * Math.min(a.y1 - a.y0, b.y1 - b.y0);
}

const _TYPE = /[\p{L}\p{N}]/u;

/**
 * Whether a row's gap stands between type on both sides. Marks read off a shadow's edge or the
 * grain of the paper ("| ~ ~ ~" spread along a row) stand far apart, but their gaps are no
 * column's: only a gap with letters or digits at both its sides lines up with another row's.
 */
function _typeGap(row: _Row, gap: _Gap): boolean {
  return _TYPE.test(row.words[gap.at - 1].text) && _TYPE.test(row.words[gap.at].text);
}

/** Whether another row of the page has a column edge where this gap is. */
function _aligned(row: _Row, gap: _Gap, rows: readonly _Row[]): boolean {
  return rows.some(
    (other) =>
      other !== row &&
      !sameRow(other.line.bbox, row.line.bbox) &&
      (other.wide.some((g) => _typeGap(other, g) && Math.min(g.to, gap.to) - Math.max(g.from, gap.from) > 0) ||
        (Math.abs(other.line.bbox.x0 - gap.to) <= row.height && other.words.some((w) => _TYPE.test(w.text)))),
  );
}

const _text = (words: readonly OcrWord[]) => words.map((w) => w.text.trim()).join(' ');

const _FULL_WIDTH = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
/** Width of a text in full-width characters: kana, kanji and Hangul one each, the rest half. */
const _units = (text: string) => [...text.replace(/\s/gu, '')].reduce((n, ch) => n + (_FULL_WIDTH.test(ch) ? 1 : 0.5), 0);
/** Share of the width its characters need at the row's pitch that the piece after a gap must have, for its box to be trusted. */
export const SHORT_BOX = 0.9;

/**
 * Whether the gap before a piece of a CJK row is no gap on the page but a word the recogniser
 * boxed short: the piece holds more characters than its box has room for at the pitch of the
 * piece before it ("延期します" boxed over its last three characters), and at that pitch its
 * characters run back across the gap to the piece before. A sentence read so stays one line.
 */
function _boxedShort(before: readonly OcrWord[], after: readonly OcrWord[], gap: _Gap, height: number): boolean {
  const first = _text(before);
  const second = _text(after);
  if (!_FULL_WIDTH.test(first) || !_FULL_WIDTH.test(second)) return false;
  const pitch = (gap.from - Math.min(...before.map((w) => w.bbox.x0))) / _units(first);
  const right = Math.max(...after.map((w) => w.bbox.x1));
  const starts = right - SHORT_BOX * _units(second) * pitch;
  return starts - gap.from < COLUMN_GAP_HEIGHTS * height;
}

/** The row's pieces, one per column it spans, with the gaps it was cut at. */
function _cut(row: _Row, rows: readonly _Row[]): { lines: OcrLine[]; gaps: _Gap[] } {
  const candidates = row.wide.filter((gap) => _aligned(row, gap, rows));
  if (candidates.length === 0) return { lines: [row.line], gaps: [] };
  const bounds = [...candidates.map((g) => g.at), row.words.length];
  const kept: _Gap[] = [];
  let start = 0;
  candidates.forEach((gap, k) => {
    const before = _text(row.words.slice(start, gap.at));
    const after = _text(row.words.slice(gap.at, bounds[k + 1]));
    if (_LABEL_END.test(before) || (_VALUE_START.test(after) && _LETTER.test(before))) return;
    if (_boxedShort(row.words.slice(start, gap.at), row.words.slice(gap.at, bounds[k + 1]), gap, row.height)) return;
    kept.push(gap);
    start = gap.at;
  });
  if (kept.length === 0 || kept.length >= MAX_COLUMNS) return { lines: [row.line], gaps: [] };
  const cuts = [0, ...kept.map((g) => g.at), row.words.length];
  const lines = cuts.slice(1).map((end, k) => lineOfWords(row.words.slice(cuts[k], end), row.line.model));
  return { lines, gaps: kept };
}

interface _Corridor {
  from: number;
  to: number;
}

/**
 * Puts the pieces of each run of cut rows column by column. A run is a stretch of consecutive
 * rows that were cut, with the plain rows among and just below them that sit inside one column;
 * a row across a column gap (a title, a wide note) or a row further down ends it.
 */
function _columnOrder(rows: readonly _Row[], pieces: readonly { lines: OcrLine[]; gaps: _Gap[] }[]): OcrLine[] {
  const out: OcrLine[] = [];
  let k = 0;
  while (k < rows.length) {
    if (pieces[k].gaps.length === 0) {
      out.push(...pieces[k].lines);
      k += 1;
      continue;
    }
    const corridors: _Corridor[] = [];
    const run: OcrLine[] = [];
    /** Tops of the run's cut rows, for the distance between its rows. */
    const tops: number[] = [];
    while (k < rows.length) {
      const { lines, gaps } = pieces[k];
      const box = rows[k].line.bbox;
      if (gaps.length === 0) {
        const straddles = corridors.some((c) => box.x0 < c.from && box.x1 > c.to);
        // A plain row belongs to the run only when it sits in one column, one row below the
        // run's last line over it: a row further down starts a new part of the page.
        const above = run.filter((l) => l.bbox.x0 < box.x1 && box.x0 < l.bbox.x1);
        const top = above.length > 0 ? Math.max(...above.map((l) => l.bbox.y0)) : -Infinity;
        const pitch = tops.length > 1 ? median(tops.slice(1).map((t, j) => t - tops[j])) : 2.5 * rows[k].height;
        if (straddles || box.y0 - top > 1.3 * pitch) break;
      } else {
        tops.push(box.y0);
      }
      for (const gap of gaps) _addCorridor(corridors, gap);
      run.push(...lines);
      k += 1;
    }
    const column = (line: OcrLine) => corridors.filter((c) => c.from <= line.bbox.x0).length;
    out.push(...run.map((line, order) => ({ line, order, column: column(line) })).sort((a, b) => a.column - b.column || a.order - b.order).map((e) => e.line));
  }
  return out;
}

function _addCorridor(corridors: _Corridor[], gap: _Gap): void {
  const hit = corridors.find((c) => Math.min(c.to, gap.to) - Math.max(c.from, gap.from) > 0);
  if (hit) {
    hit.from = Math.min(hit.from, gap.from);
    hit.to = Math.max(hit.to, gap.to);
  } else {
    corridors.push({ from: gap.from, to: gap.to });
  }
}

/** Pieces of one printed row with at most this many characters each are labels spread along it... */
export const MAX_LABEL_CHARACTERS = 4;
/** ...when no gap between two of them is wider than this many times their height. */
export const MAX_LABEL_GAP = 12;

/**
 * Labels of one row differ in height by at most this factor: the page's reading boxes the same
 * type more or less tightly, while ruby (half its line) or a title (half as large again and more)
 * stands apart.
 */
export const LABEL_SIZES = 1.8;
/** A line starting where a label starts makes it start a column only if its type is at most this many times the row's... */
export const COLUMN_TYPE = 1.4;
/** ...and it stands within this many row heights of it. */
export const COLUMN_REACH = 5;

interface _Piece {
  readonly box: OcrBox;
  readonly text: string;
}

const _height = (box: OcrBox) => box.y1 - box.y0;

/**
 * The items with each row of short labels spread along one printed row (the times of day on a
 * medicine bag, "朝 昼 夕 寝る前"; the weekdays over a grid) joined by `join`, given them left
 * to right, into one item: the recogniser's page layout takes such a row apart, a piece a line,
 * and sets the pieces out of order among the lines around them. The joined row takes its place
 * after the last item above it in reading order. Longer pieces on one row (a menu's two columns,
 * a label and its value read as two lines) stay as they are.
 */
/**
 * A joined row with a lone katakana that looks like a kanji put back as that kanji where kanji
 * stand on either side of it: read alone, "夕" under a stamp came out as "タ", with no kanji
 * beside it to tell it from katakana until its row was joined.
 */
function _withTwins<T extends _Piece>(row: T): T {
  // The labels' own spaces stand between the twin and the kanji beside it: each label is judged
  // with the characters that end and start its neighbours.
  const labels = row.text.split(' ');
  const put = labels.map((label, k) => {
    const before = [...(labels[k - 1] ?? '')].pop() ?? '';
    const after = [...(labels[k + 1] ?? '')][0] ?? '';
    const judged = [...withKanjiTwins(before + label + after)];
    return judged.slice(before.length, judged.length - after.length).join('');
  });
  const text = put.join(' ');
  return text === row.text ? row : { ...row, text };
}

export function joinLabelRows<T extends _Piece>(given: readonly T[], join: (row: readonly T[]) => T): T[] {
  const items = withoutReadTwice(given);
  const short = (item: T) => {
    const n = [...item.text.replace(/\s/gu, '')].length;
    return n > 0 && n <= MAX_LABEL_CHARACTERS;
  };
  // A piece read as several labels is judged at its row's type size: a ring round one of them
  // makes its box taller than the type.
  const typeOf = (item: T) => Math.min(_height(item.box), ...items.filter((other) => short(other) && sameRow(other.box, item.box)).map((other) => _height(other.box)));
  const spread = new Set(items.filter((item) => !short(item) && items.some((other) => short(other) && sameRow(other.box, item.box)) && spreadLabels(item, typeOf(item))));
  const rows = _labelRows(
    items.filter((item) => short(item) || spread.has(item)),
    (item) => (spread.has(item) ? typeOf(item) : _height(item.box)),
  );
  const joined: { members: T[]; row: T }[] = [];
  for (const row of rows) {
    const sorted = [...row].sort((a, b) => a.box.x0 - b.box.x0);
    const height = Math.max(...sorted.map((i) => _height(i.box)));
    // A label the page's reading boxed loosely (a ring's edge taken in) makes the row no taller.
    const typical = median(sorted.map((i) => _height(i.box)));
    // The row comes apart where a piece starts a column: other rows start at its left edge too
    // (the right column of a menu), or the gap before it is too wide for labels of one row.
    // Rows of a column are near it and of its type size: a title centred far above (内服薬 over
    // the times of day) that happens to start where a label does is none.
    const startsColumn = (piece: T) =>
      items.some(
        (other) =>
          !row.includes(other) &&
          !sameRow(other.box, piece.box) &&
          Math.abs(other.box.x0 - piece.box.x0) <= 0.5 * typical &&
          _height(other.box) <= COLUMN_TYPE * typical &&
          Math.abs(other.box.y0 - piece.box.y0) <= COLUMN_REACH * typical,
      );
    const segments: T[][] = [];
    for (const [k, piece] of sorted.entries()) {
      const gap = k === 0 ? 0 : piece.box.x0 - sorted[k - 1].box.x1;
      // Pieces that overlap are parts of the row read twice over (a label the page read with a
      // stray mark and that was read again alone): they join like the others.
      if (k === 0 || gap > MAX_LABEL_GAP * height || startsColumn(piece)) segments.push([piece]);
      else segments[segments.length - 1].push(piece);
    }
    for (const segment of segments) {
      // Labels the page's reading took together (昼夕寝る前) join a label of their row that it
      // left apart (朝); pieces each of several labels are lines of their own.
      if (segment.length < 2 || !segment.some(short)) continue;
      const first = segment[0].box;
      const last = segment[segment.length - 1].box;
      // A longer item on the same row between two labels means they are not one row of labels.
      const between = items.some((other) => !segment.includes(other) && sameRow(other.box, first) && other.box.x0 < last.x0 && other.box.x1 > first.x1);
      if (!between) joined.push({ members: segment, row: _withTwins(join(segment)) });
    }
  }
  if (joined.length === 0) return items;
  const taken = new Set(joined.flatMap((j) => j.members));
  return _placeByRow(
    items.filter((i) => !taken.has(i)),
    joined.map((j) => j.row),
  );
}

/** A piece of more characters than a label may still be labels of one row, read as one (昼夕寝る前): at most this many characters... */
export const MAX_LABELS_CHARACTERS = 8;
/** ...over a box at least this many times as wide as its characters need at its height, the gaps between the labels taking the rest. */
export const LABELS_SPREAD = 1.6;

/**
 * Whether a piece reads as several labels of one row spread along it and read as one (the page's
 * reading of 朝 昼 夕 寝る前 now and then takes all but the first together): a few characters in a
 * box far wider than they need at the type's height (`typeHeight`, the box's own where not
 * told). A line of type set close (ムコダイン錠250 1回1錠) fills its box.
 */
export function spreadLabels(piece: _Piece, typeHeight: number = _height(piece.box)): boolean {
  const bare = piece.text.replace(/\s/gu, '');
  const n = [...bare].length;
  if (n <= MAX_LABEL_CHARACTERS || n > MAX_LABELS_CHARACTERS) return false;
  return piece.box.x1 - piece.box.x0 >= LABELS_SPREAD * _widthOf(bare) * typeHeight;
}

/**
 * Short pieces grouped by printed row: pieces on one row and of one size of type are linked, and
 * a row is the pieces linked to one another through any of them. Judged pair by pair alone, a
 * label boxed tightly (朝) and one boxed loosely (寝る前 with its ring) differ too much in size
 * for one row, though each matches the labels between them; and which of them came first in the
 * page's order must not decide the row. A piece whose size is far from the row's usual one (ruby,
 * a title reached through a chain of sizes) stands apart after all.
 */
function _labelRows<T extends _Piece>(pieces: readonly T[], heightOf: (piece: T) => number): T[][] {
  // One size of type, boxed more or less tightly: neither is over LABEL_SIZES times as tall as the other.
  const sizesMatch = (a: T, b: T) => Math.max(heightOf(a), heightOf(b)) <= LABEL_SIZES * Math.min(heightOf(a), heightOf(b));
  const group = pieces.map((_, k) => k);
  const root = (k: number): number => (group[k] === k ? k : (group[k] = root(group[k])));
  for (let a = 0; a < pieces.length; a += 1) {
    for (let b = a + 1; b < pieces.length; b += 1) {
      if (sameRow(pieces[a].box, pieces[b].box) && sizesMatch(pieces[a], pieces[b])) group[root(a)] = root(b);
    }
  }
  const byRoot = new Map<number, T[]>();
  pieces.forEach((piece, k) => byRoot.set(root(k), [...(byRoot.get(root(k)) ?? []), piece]));
  const rows: T[][] = [];
  for (const row of byRoot.values()) {
    const usual = median(row.map(heightOf));
    const fits = (i: T) => Math.max(heightOf(i), usual) <= LABEL_SIZES * Math.min(heightOf(i), usual);
    rows.push(row.filter(fits), ...row.filter((i) => !fits(i)).map((i) => [i]));
  }
  return rows.filter((r) => r.length > 0);
}

const _bare = (text: string) => text.replace(/\s/gu, '');

/**
 * The items with a line read twice kept once: an item whose box lies mostly inside another's and
 * that reads the same (spaces aside) is the same printed text, read once by the page's reading and
 * again alone from a piece of it the detector found (a letter-spaced title, 内 服 薬, found both
 * whole and by its last characters). The item covering the line more fully stays.
 */
export function withoutReadTwice<T extends _Piece>(items: readonly T[]): T[] {
  const area = (b: OcrBox) => Math.max(0, b.x1 - b.x0) * Math.max(0, b.y1 - b.y0);
  const inside = (a: OcrBox, b: OcrBox) => {
    const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
    const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
    return w > 0 && h > 0 && area(a) > 0 ? (w * h) / area(a) : 0;
  };
  const twice = (item: T, k: number) =>
    _bare(item.text) !== '' &&
    items.some(
      (other, j) =>
        j !== k &&
        _bare(other.text) === _bare(item.text) &&
        inside(item.box, other.box) >= 0.6 &&
        // Of two boxes each inside the other (the same box), the first stays.
        (area(other.box) > area(item.box) || (area(other.box) === area(item.box) && j < k)),
    );
  const kept = items.filter((item, k) => !twice(item, k));
  return _rowReadWhole(kept.length === items.length ? [...items] : kept);
}

/** Width, in heights of its type, that a narrow (Latin, digit) character takes. */
export const NARROW_CHARACTER = 0.4;
/** A box narrower than this share of the width its text needs cannot hold the text: it was read over more than the box. */
export const TOO_NARROW = 0.6;

/** A character of full width (kana, kanji, hangul, full-width marks) is about as wide as its type is tall; others take less. */
const _widthOf = (text: string) => [...text].reduce((sum, c) => sum + (/[\u1100-\u11ff\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u.test(c) ? 1 : NARROW_CHARACTER), 0);

/**
 * Pieces of one printed row each read as the whole row kept once, over the row: the detector
 * found the row in pieces (1日2回 and 朝・夕食後 apart), and each piece read alone over a region
 * that took in the whole row gave the row's text. Two items on one row with the same text, each
 * too narrow to hold it, and no further apart than the text is wide, are that row; the first stays,
 * boxed round both. Labels read the same in two cells of a row (○ ○) are each wide enough for
 * their text and stay.
 */
function _rowReadWhole<T extends _Piece>(items: readonly T[]): T[] {
  const narrow = (item: T) => {
    const need = _widthOf(_bare(item.text)) * _height(item.box);
    return need > 0 && item.box.x1 - item.box.x0 < TOO_NARROW * need;
  };
  const out = [...items];
  for (let a = 0; a < out.length; a += 1) {
    for (let b = out.length - 1; b > a; b -= 1) {
      const first = out[a];
      const second = out[b];
      if (_bare(first.text) !== _bare(second.text) || !sameRow(first.box, second.box) || !narrow(first) || !narrow(second)) continue;
      const gap = Math.max(first.box.x0, second.box.x0) - Math.min(first.box.x1, second.box.x1);
      const wide = _widthOf(_bare(first.text)) * Math.max(_height(first.box), _height(second.box));
      if (gap > wide) continue;
      const box: OcrBox = {
        x0: Math.min(first.box.x0, second.box.x0),
        y0: Math.min(first.box.y0, second.box.y0),
        x1: Math.max(first.box.x1, second.box.x1),
        y1: Math.max(first.box.y1, second.box.y1),
      };
      out[a] = { ...first, box };
      out.splice(b, 1);
    }
  }
  return out;
}

/** The extra items each put after the last item above it that shares some of its width (else first). */
function _placeByRow<T extends _Piece>(items: readonly T[], extra: readonly T[]): T[] {
  const out = [...items];
  const cy = (b: OcrBox) => (b.y0 + b.y1) / 2;
  for (const item of [...extra].sort((a, b) => cy(a.box) - cy(b.box))) {
    let at = -1;
    out.forEach((o, k) => {
      const across = Math.min(o.box.x1, item.box.x1) - Math.max(o.box.x0, item.box.x0) > 0;
      if (across && cy(o.box) < cy(item.box)) at = k;
    });
    if (at < 0) {
      const below = out.findIndex((o) => cy(o.box) > cy(item.box));
      out.splice(below < 0 ? out.length : below, 0, item);
    } else {
      out.splice(at + 1, 0, item);
    }
  }
  return out;
}
