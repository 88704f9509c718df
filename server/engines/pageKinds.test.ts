// The parts of reading a page that need no recognition: the page's language from its own script,
// telling vertical writing from the detector's regions and putting its columns in reading order,
// and finding text that no item was read from.
import { detectLanguage, hanForms } from './language';
import { type OcrBox, type OcrLine, lineOfWords } from './ocr';
import type { SurveyRegion } from './paddle';
import { placeInOrder, regionOrder } from './fill';
import { type Rule, findTables, joinTableRows } from './rules';
import { withoutRuby } from './ruby';
import { findSheet, flattenSheet, homography, plausibleSheet, project, shadowedPartOfSheet } from './sheet';
import { unreadRegions } from './unread';
import { columnOrder, isVerticalPage, verticalModel } from './vertical';

/**
 * Arguments go left, top, right, bottom, with y growing down the page, so a smaller y0 stands
 * higher up. Every layout test below relies on that order.
 */
const box = (x0: number, y0: number, x1: number, y1: number): OcrBox => ({ x0, y0, x1, y1 });
/**
 * Each line carries a null model, so the answers below can come only from the characters and the
 * preferred language passed beside them.
 */
const lines = (...texts: string[]) => texts.map((text) => ({ text, model: null }));

describe("a page's language from its own script", () => {
  it.each([
    ['kana, whatever is read aloud', ['運動会のお知らせ', '持ち物:水筒、帽子'], 'zh', 'ja'],
    ['an English word in a Japanese line', ['PTAからのお知らせ', 'Eメールで連絡します'], 'en', 'ja'],
    ['Hangul', ['가정통신문', '2026년 9월 26일'], 'ja', 'ko'],
    ['Simplified forms, read aloud in Japanese', ['家长通知', '本周五上午十点举行消防演习。'], 'ja', 'zh'],
    ['Traditional forms, read aloud in Japanese', ['家長通知', '本週五上午十點舉行消防演習。'], 'ja', 'zh_tw'],
    ['Traditional forms, read aloud in Simplified Chinese', ['請提醒孩子帶好室內鞋和水壺。'], 'zh', 'zh_tw'],
    ['Japanese-only forms without kana (a sign)', ['駅前薬局', '営業中'], 'zh', 'ja'],
    ['Latin', ['Sports Day', 'Friday at 8:30 am'], 'ja', 'en'],
    ['no text', ['', '—'], 'ja', 'auto'],
  ])('%s', (_, texts, preferred, expected) => {
    // In each row the preferred language differs from the expected one, so no case can pass by
    // falling back on the preference. Text with no letters at all, an empty line and a dash, gives
    // 'auto' rather than the preferred 'ja'.
    expect(detectLanguage(lines(...texts), preferred)).toBe(expected);
  });

  it('lets the read-aloud language break a tie only: Han whose forms say nothing either way', () => {
    // One form alone is not plain enough to outweigh the reader's language.
    expect(detectLanguage(lines('中山大学入口'), 'zh_tw')).toBe('zh_tw');
    // The same six characters give another answer when only the preference changes, which shows
    // that the tie is broken there and not by the script.
    expect(detectLanguage(lines('中山大学入口'), 'ja')).toBe('ja');
    // English is not written in Han, so it cannot break the tie, and the answer falls to 'zh'.
    expect(detectLanguage(lines('中山大学入口'), 'en')).toBe('zh');
    // Here several characters, such as 學 and 圖, have Traditional forms, and together they outweigh
    // a preference for Japanese.
    expect(detectLanguage(lines('中山大學圖書館入口'), 'ja')).toBe('zh_tw');
  });

  it('does not let one misread glyph turn a page into the other form', () => {
    // One Traditional glyph among plainly Simplified text.
    expect(hanForms('请带水壶和帽子，报名费每人三十元，請')).toEqual({ simplified: 4, traditional: 1, japanese: 0 });
    // The text counted above is now split over two lines. Its four Simplified forms against one
    // Traditional one settle the page as 'zh', although the stray 請 is there and the reader
    // prefers Japanese.
    expect(detectLanguage(lines('请带水壶和帽子', '报名费每人三十元，請'), 'ja')).toBe('zh');
  });
});

describe('vertical writing', () => {
  // The upright flag is set by hand, as the detector would report it; nothing here derives it from
  // the shape of the box.
  const region = (b: OcrBox, upright: boolean): SurveyRegion => ({ box: b, upright });

  it.each([
    ['columns standing upright', [region(box(900, 100, 940, 900), true), region(box(820, 100, 860, 700), true), region(box(740, 100, 780, 800), true)], true],
    ['lines lying across', [region(box(100, 100, 900, 140), false), region(box(100, 200, 800, 240), false)], false],
    ['a horizontal page with one tall mark', [region(box(100, 100, 900, 140), false), region(box(950, 100, 970, 400), true)], false],
    ['a vertical title over a page of lines', [region(box(50, 50, 90, 600), true), region(box(150, 100, 900, 140), false), region(box(150, 200, 900, 240), false), region(box(150, 300, 900, 340), false)], false],
    ['nothing found', [], false],
  ])('%s', (_, regions, expected) => {
    // A single upright region does not make a page vertical: it is one of two in the tall mark
    // case and one of four under the vertical title. An empty survey must answer false, so a page
    // where nothing was found is treated as horizontal.
    expect(isVerticalPage({ regions })).toBe(expected);
  });

  // Columns are given out of order, and tops within a band differ slightly (100 and 120, 700 and
  // 720), so a band has to be recognised by overlap in height rather than by equal tops.
  it('reads columns right to left, and a band of columns below another after it', () => {
    const column = (name: string, b: OcrBox) => ({ name, bbox: b });
    const page = [
      column('lower right', box(800, 700, 840, 1000)),
      column('upper left', box(300, 100, 340, 600)),
      column('upper right', box(800, 100, 840, 500)),
      column('lower left', box(700, 720, 740, 990)),
      column('upper middle', box(550, 120, 590, 620)),
    ];
    // The upper columns end at 620 at the latest and the lower ones start at 700, which makes two
    // bands. Inside a band x0 falls: 800, 550, 300, then 800, 700. Sorting the page by x alone
    // would put 'lower right' straight after 'upper right', in the middle of the upper text.
    expect(columnOrder(page).map((c) => c.name)).toEqual(['upper right', 'upper middle', 'upper left', 'lower right', 'lower left']);
  });

  it("picks the vertical model of the page's language, else Japanese's, else none", () => {
    // The match stands second in the list, so the language decides and not the order of the
    // models.
    expect(verticalModel('ko', ['jpn_vert', 'kor_vert'])).toBe('kor_vert');
    expect(verticalModel('en', ['jpn_vert', 'kor_vert'])).toBe('jpn_vert');
    expect(verticalModel('zh', ['jpn_vert'])).toBe('jpn_vert');
    // With no vertical model to choose from the result is null, a case callers must handle.
    expect(verticalModel('ja', [])).toBeNull();
  });
});

describe('text found where no item was read', () => {
  const regions: SurveyRegion[] = [
    { box: box(100, 100, 900, 140), upright: false },
    { box: box(100, 200, 900, 240), upright: false },
    { box: box(100, 300, 900, 340), upright: false },
    // Ruby over the third line: half the type size, never an item of its own.
    { box: box(120, 282, 300, 298), upright: false },
  ];

  it('is none when every line has its item, ruby left out', () => {
    // Each item reaches 2 pixels beyond its line on every side, as recognised boxes seldom match
    // the detector's exactly. The third item starts at y 298, just where the ruby ends, so no item
    // covers the ruby: it has to be left out for what it is, not because it was read.
    const items = [box(98, 98, 902, 142), box(98, 198, 902, 242), box(98, 298, 902, 342)].map((b) => ({ box: b }));
    expect(unreadRegions({ regions }, items, false)).toEqual([]);
  });

  it('is each line without an item, or covered only in part', () => {
    const items = [box(98, 98, 902, 142), box(98, 298, 300, 342)].map((b) => ({ box: b }));
    // The last item stops at x 300, covering 200 of the third line's 800 pixels. A quarter is not
    // enough to count as read, and the whole region comes back, not just its uncovered part. The
    // ruby stays out of the result here too.
    expect(unreadRegions({ regions }, items, false).map((r) => r.box)).toEqual([box(100, 200, 900, 240), box(100, 300, 900, 340)]);
  });

  it('counts the columns of a vertical page, not its lines', () => {
    const columns: SurveyRegion[] = [
      { box: box(800, 100, 840, 900), upright: true },
      { box: box(700, 100, 740, 900), upright: true },
    ];
    // The last argument says that the page is vertical. The first column lies wholly inside its
    // item and is left out; the second has none and is returned.
    expect(unreadRegions({ regions: columns }, [{ box: box(798, 98, 842, 902) }], true).map((r) => r.box)).toEqual([box(700, 100, 740, 900)]);
  });
});

describe('ruled tables', () => {
  // A grid of three rows between four rules (slightly tilted, as in a photo), three columns.
  const across = (y: number, from = 100, to = 900): Rule => ({ from, to, atFrom: y, atTo: y + 6 });
  // For a rule running down, from and to are heights and atFrom and atTo are x positions; for one
  // running across it is the other way round. This one stands plumb, while the rules across drop 6
  // pixels from end to end.
  const down = (x: number): Rule => ({ from: 100, to: 400, atFrom: x, atTo: x });
  // The four rules across bound three rows, roughly 100 to 200, 200 to 300 and 300 to 400. The
  // tests place their cells by these heights.
  const grid = { horizontal: [across(100), across(200), across(300), across(400)], vertical: [down(100), down(400), down(900)] };
  // A cell is a line of one word in a box of 120 by 40, placed by its top left corner, so its row
  // and column follow from x0 and y0 alone.
  const cell = (text: string, x0: number, y0: number): OcrLine =>
    lineOfWords([{ text, confidence: 90, bbox: box(x0, y0, x0 + 120, y0 + 40) }], 'jpn');

  it('joins the cells of each row, left to right, one line a row, in the place of the first', () => {
    // Tesseract reads a grid column by column.
    const lines = [
      cell('予定表', 100, 30),
      cell('日付', 120, 130),
      cell('7月5日', 120, 230),
      cell('7月6日', 120, 330),
      cell('行事', 450, 130),
      cell('遠足', 450, 232),
      cell('音楽会', 450, 333),
      cell('名前を書いてください', 100, 450),
    ];
    // 遠足 at y 232 and 7月5日 at y 230 both lie between the rules at 200 and 300, so they become one
    // line, parted by a space, where the date stood. The title at y 30 and the last line at y 450
    // are outside the grid and keep their places.
    expect(joinTableRows(lines, grid).map((l) => l.text)).toEqual(['予定表', '日付 行事', '7月5日 遠足', '7月6日 音楽会', '名前を書いてください']);
  });

  it('leaves a band whose lines stand one under another alone (a frame round a paragraph)', () => {
    const lines = [cell('一行目', 120, 110), cell('二行目', 120, 150), cell('7月5日', 120, 230), cell('遠足', 450, 232)];
    // The two lines in the first band both start at x 120, one ending at y 150 where the other
    // begins, so they are running text and not cells side by side. The band below is still joined:
    // the choice is made for each band, not for the table as a whole.
    expect(joinTableRows(lines, grid).map((l) => l.text)).toEqual(['一行目', '二行目', '7月5日 遠足']);
  });

  it.each([
    ['a grid', grid, 1],
    ['rules with no columns (a ruled list)', { horizontal: grid.horizontal, vertical: [] }, 0],
    ['rules between the sheet\'s two edges', { horizontal: grid.horizontal, vertical: [{ from: 0, to: 1400, atFrom: 20, atTo: 20 }, { from: 0, to: 1400, atFrom: 980, atTo: 980 }] }, 0],
    ['the sheet\'s edge far below the grid', { horizontal: [...grid.horizontal, across(1300)], vertical: grid.vertical }, 1],
    ['two rules', { horizontal: grid.horizontal.slice(0, 2), vertical: grid.vertical }, 0],
  ])('finds %s', (_, rules, tables) => {
    // The rules from 100 to 900 stop short of the sheet's edges at x 20 and 980, so those edges
    // are no columns of theirs. Two rules enclose just one row, which is not a table. An extra
    // rule at 1300, far below the last at 400, neither spoils the grid nor adds a second table.
    expect(findTables(rules)).toHaveLength(tables);
  });
});

describe('regions found by the detector, in reading order', () => {
  it('reads rows top to bottom, each left to right, a tilted row staying one row', () => {
    const region = (name: string, b: OcrBox) => ({ name, box: b });
    const regions = [
      region('row 2 right', box(600, 212, 900, 252)),
      region('row 1 right', box(600, 108, 900, 148)),
      region('row 2 left', box(100, 200, 400, 240)),
      region('row 1 left', box(100, 100, 400, 140)),
      region('title', box(300, 20, 700, 70)),
    ];
    // Right-hand boxes sit 8 and 12 pixels lower than their left-hand partners, far less than the
    // 40 pixel height of a line, so each pair stays one row. The next row begins about 100 pixels
    // further down.
    expect(regionOrder(regions).map((r) => r.name)).toEqual(['title', 'row 1 left', 'row 1 right', 'row 2 left', 'row 2 right']);
  });
});

describe('lines read alone, put among the items', () => {
  const item = (name: string, b: OcrBox) => ({ name, box: b });
  // A two-column menu read column by column, with dishes missing from both columns and a title missing.
  const items = [
    item('left 1', box(100, 200, 500, 240)),
    item('left 3', box(100, 400, 500, 440)),
    item('right 1', box(800, 200, 1200, 240)),
    item('right 2', box(800, 300, 1200, 340)),
  ];

  // Each case adds a single line to the same four items, whose order among themselves must not
  // change.
  it.each([
    ['a line missing inside a column goes after the one above it', item('left 2', box(100, 300, 480, 340)), ['left 1', 'left 2', 'left 3', 'right 1', 'right 2']],
    ['a line missing at the end of a column goes after its last', item('right 3', box(800, 400, 1150, 440)), ['left 1', 'left 3', 'right 1', 'right 2', 'right 3']],
    ['a line above a column goes before its first', item('left 0', box(100, 100, 500, 140)), ['left 0', 'left 1', 'left 3', 'right 1', 'right 2']],
    ['a line sharing no width with any item goes before the first item lower on the page', item('middle', box(560, 250, 740, 290)), ['left 1', 'middle', 'left 3', 'right 1', 'right 2']],
  ])('%s', (_, extra, order) => {
    // 'left 2' (x 100 to 480) shares width with the left column and falls between tops 200 and
    // 400, so it follows 'left 1'. 'right 3' is level with 'left 3' but goes last, because its
    // column decides. 'middle' (x 560 to 740) fits between the columns; its top is 250, and the
    // first item in order with a greater top is 'left 3' at 400, although 'right 2' at 300 is
    // nearer.
    expect(placeInOrder(items, [extra]).map((i) => i.name)).toEqual(order);
  });
});

describe('ruby over a line', () => {
  const line = (text: string, b: OcrBox) => ({ text, box: b });
  // The base holds kanji and is 40 high, from y 200 to 240; each candidate is judged against these
  // numbers.
  const base = line('運動会のお知らせ', box(100, 200, 600, 240));

  it.each([
    ['small kana just over kanji', line('うんどうかい', box(110, 176, 230, 194)), true],
    ['small kana over the base, touching it', line('し', box(330, 186, 346, 204)), true],
    ['kana of the same size: a line of its own', line('おしらせ', box(100, 140, 300, 180)), false],
    ['small kana far above: a note', line('うんどうかい', box(110, 90, 230, 108)), false],
    ['small type a little way up (a name over the next line)', line('さくら', box(110, 150, 230, 186)), false],
    ['small kana beside the line, not over it', line('うんどうかい', box(700, 176, 820, 194)), false],
    ['small kanji: a line of its own', line('運動会', box(110, 176, 230, 194)), false],
  ])('%s', (_, candidate, ruby) => {
    // Ruby in the first case is 18 high and ends 6 pixels above the base; in the second it
    // overlaps the base by 4. さくら is 36 high, nearly the base's own size, and the far note ends 92
    // pixels above. What is kept comes back in its given order, and the base itself is never
    // removed.
    expect(withoutRuby([candidate, base])).toEqual(ruby ? [base] : [candidate, base]);
  });

  it('keeps kana over a line of kana alone (nothing to read)', () => {
    const kana = line('おしらせします', box(100, 200, 600, 240));
    // Size and place are those of the first ruby case above, so only the lack of kanji in the line
    // below makes the difference.
    const small = line('ちいさい', box(110, 176, 230, 194));
    expect(withoutRuby([small, kana])).toEqual([small, kana]);
  });
});

describe('the sheet in a photo taken at an angle', () => {
  type Point = readonly [number, number];
  /** A photo: a bright quadrilateral (the sheet, with a dark line of "text" on it) on a dark desk. */
  function photo(width: number, height: number, corners: readonly Point[] | null) {
    // Three bytes a pixel, all at the desk's grey of 70 until the sheet is painted over it.
    const rgb = new Uint8Array(width * height * 3).fill(70);
    // A point is inside when it lies on the inner side of all four edges. This holds for a convex
    // shape whose corners run clockwise on screen; in the other direction the signs turn round and
    // no sheet would be drawn. Null corners leave the bare desk.
    const inside = (x: number, y: number) =>
      corners !== null &&
      corners.every((a, k) => {
        const b = corners[(k + 1) % 4];
        // The cross product of the edge and the vector to the point. For the edge from (120, 90)
        // to (480, 70) and the point (300, 400) it is 360 × 310 + 20 × 180 = 115200, so the point
        // is inside. Zero, a point on the edge itself, counts as inside.
        return (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) >= 0;
      });
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        // At 600 by 800 this is a bar between y 320 and 344 and between x 180 and 360.
        const text = y > height * 0.4 && y < height * 0.43 && x > width * 0.3 && x < width * 0.6;
        if (inside(x, y)) rgb.fill(text ? 30 : 235, (y * width + x) * 3, (y * width + x) * 3 + 3);
      }
    }
    return { width, height, rgb };
  }
  // Corners run clockwise from the top left. The tests compare found corners with these by index,
  // so the order matters. The top edge spans 360 pixels across and the bottom one 500.
  const keystone: Point[] = [
    [120, 90],
    [480, 70],
    [560, 740],
    [60, 770],
  ];

  it('finds the corners of a sheet in keystone, and flattens it to a page its corners map onto', () => {
    const corners = findSheet(photo(600, 800, keystone));
    expect(corners).not.toBeNull();
    // A null result has already failed the check above; the empty array just satisfies the type
    // checker.
    (corners ?? []).forEach(([x, y], k) => {
      expect(Math.abs(x - keystone[k][0])).toBeLessThan(8);
      expect(Math.abs(y - keystone[k][1])).toBeLessThan(8);
    });
    const sheet = flattenSheet(photo(600, 800, keystone));
    expect(sheet).not.toBeNull();
    // The flat page's bottom right corner, taken back to the photo, must land near the third
    // corner (560, 740). The fallback [0, 0] would miss by 1300, so a missing sheet cannot pass.
    const [x, y] = sheet?.toPhoto(sheet.pixels.width, sheet.pixels.height) ?? [0, 0];
    expect(Math.abs(x - 560) + Math.abs(y - 740)).toBeLessThan(12);
  });

  /** The photo with a shadow across it, its soft edge along the line where `edge(x, y)` is 0. */
  function shaded(desk: number, edge: (x: number, y: number) => number) {
    const { width, height, rgb } = photo(600, 800, keystone);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const p = (y * width + x) * 3;
        // A smooth step from half light to full light: 0.5 where edge is far below 0, 0.75 on the
        // line itself, and nearly 1 far above it. Dividing by 25 sets the softness, giving about
        // 0.87 at 25 pixels into the light. Paper of 235 falls to about 118 in full shadow, darker
        // than a lit desk of 150.
        const shade = 1 - 0.5 / (1 + Math.exp(edge(x, y) / 25));
        // Desk pixels are known by their exact value of 70, which neither paper (235) nor text
        // (30) has, so the desk can be recoloured and shaded in one pass.
        rgb.fill(Math.round((rgb[p] === 70 ? desk : rgb[p]) * shade), p, p + 3);
      }
    }
    return { width, height, rgb };
  }

  // The pictures are drawn while the table is built, before any test runs, so keystone must be
  // declared above this point.
  it.each([
    // The shadow darkens sheet and desk alike; no threshold parts the sheet from a light desk.
    ['half in a soft shadow on a light desk', shaded(150, (x, y) => x - y * 0.4 - 160)],
    // The lit part of the sheet is a fair quadrilateral whose top is the shadow's straight edge.
    ['under a shadow with a straight edge across its top', shaded(70, (x, y) => y - x * 0.3 - 230)],
  ])('finds the whole of a sheet %s, by its own sharp edges', (_, image) => {
    // The corners expected are those of the whole sheet, within the same 8 pixels as without a
    // shadow, and not those of its lit part.
    const corners = findSheet(image);
    expect(corners).not.toBeNull();
    (corners ?? []).forEach(([x, y], k) => {
      expect(Math.abs(x - keystone[k][0])).toBeLessThan(8);
      expect(Math.abs(y - keystone[k][1])).toBeLessThan(8);
    });
  });

  it.each([
    ['a page filling the frame', photo(600, 800, [[0, 0], [600, 0], [600, 800], [0, 800]])],
    ['a wall (no sheet)', photo(600, 800, null)],
    // A shadow across the sheet leaves its lower part as the largest bright shape.
    ['the lower quarter of a sheet', photo(600, 800, [[100, 560], [520, 575], [540, 780], [90, 790]])],
  ])('finds none in %s', (_, image) => {
    // The last picture holds a fair, bright quadrilateral, but it covers only about a fifth of the
    // frame. Null tells the caller that there is no sheet to flatten.
    expect(findSheet(image)).toBeNull();
  });

  it('leaves a level sheet as it is', () => {
    // The sheet is plainly there, 400 by 600 with its sides square to the frame, so null here
    // means that nothing needs straightening.
    expect(flattenSheet(photo(600, 800, [[100, 100], [500, 100], [500, 700], [100, 700]]))).toBeNull();
  });

  /**
   * A photo of 120 x 160: a desk of colour `desk`, the sheet from x 20 to 100 and y 20 to 140, its
   * left part (x below 50) of colour `shadowed` (the shadowed paper) and the rest white.
   */
  function halfShadowed(desk: readonly number[], shadowed: readonly number[]) {
    const width = 120;
    const height = 160;
    const rgb = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const onSheet = x >= 20 && x < 100 && y >= 20 && y < 140;
        // The desk is tested first, so x < 50 picks out the shadowed strip from x 20 to 49 on the
        // sheet and not the desk to its left.
        const colour = !onSheet ? desk : x < 50 ? shadowed : [235, 235, 232];
        rgb.set(colour, (y * width + x) * 3);
      }
    }
    return { width, height, rgb };
  }
  // The part a brightness threshold would find: 50 by 120, or 6000 square pixels, against 9600 for
  // the whole sheet below.
  const lit: Point[] = [
    [50, 20],
    [100, 20],
    [100, 140],
    [50, 140],
  ];
  const whole: Point[] = [
    [20, 20],
    [100, 20],
    [100, 140],
    [20, 140],
  ];
  // The channels of this desk lie 62 apart, those of the shadowed paper (178, 178, 175) only 3, so
  // colour can part paper from desk.
  const brown = [150, 118, 88];
  it.each([
    ['grey paper in shadow on a brown desk', true, halfShadowed(brown, [178, 178, 175]), whole],
    // Sharp edges round a brown patch beside the sheet: desk, not paper.
    ['a brown patch beside the sheet', false, halfShadowed(brown, brown), whole],
    // On a grey desk, as colourless as paper, the shadowed paper is still brighter than the desk.
    ['grey paper in shadow on a grey desk', true, halfShadowed([118, 118, 118], [175, 175, 173]), whole],
    ['a patch as dark as a grey desk beside the sheet', false, halfShadowed([118, 118, 118], [128, 128, 126]), whole],
    ['a shape hardly larger than the lit part', false, halfShadowed(brown, [178, 178, 175]), [[49, 20], [100, 20], [100, 140], [49, 140]] as Point[]],
    ['a shape that leaves out part of the lit one', false, halfShadowed(brown, [178, 178, 175]), [[20, 20], [80, 20], [80, 140], [20, 140]] as Point[]],
  ])('takes the sheet bounded by sharp edges for the whole of the lit one: %s, %s', (_, expected, image, edged) => {
    // On the grey desk of 118, paper at 175 is clearly brighter and is accepted, while a patch at
    // 128 is not. Starting at x 49 adds only 2% to the lit area. The shape ending at x 80 is
    // larger than the lit part but misses its last 20 columns, so it cannot be the whole of it.
    expect(shadowedPartOfSheet(image, lit, edged)).toBe(expected);
  });

  it.each([
    ['a sheet in keystone', keystone, true],
    ['half a sheet cut off by a shadow on the slant', [[184, 1053], [948, 359], [965, 1234], [90, 1245]] as Point[], false],
    ['corners out of order (a crossed shape)', [keystone[0], keystone[2], keystone[1], keystone[3]], false],
  ])('%s is plausible: %s', (_, corners, expected) => {
    // The slanted shape has a left side of about 214 pixels against 875 on the right, and its top
    // climbs at over 40 degrees. The crossed shape uses keystone's own four points, so their order
    // alone makes it fail.
    expect(plausibleSheet(corners)).toBe(expected);
  });

  it('maps the four corners onto the four targets', () => {
    const to: Point[] = [[0, 0], [100, 0], [100, 200], [0, 200]];
    // Four pairs of points, no three on one line, fix a projective map completely, so each corner
    // must meet its target up to rounding error.
    const h = homography(keystone, to);
    keystone.forEach((p, k) => {
      const [x, y] = project(h, p[0], p[1]);
      expect(x).toBeCloseTo(to[k][0], 6);
      expect(y).toBeCloseTo(to[k][1], 6);
    });
  });
});
