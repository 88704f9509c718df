// A Japanese line read alone, its kanji checked by the Chinese reader: the Chinese forms it writes
// put in their Japanese form, kanji both readers read alike made sure, a kanji tesseract guessed
// put right, the reading the second reader backs kept; and the pieces of a row of labels and the
// core of a character under a stamp found among the detector's regions.
import { type CharacterReader, checkLines, characterReader, columnsOfItem, labelsOfRow, piecesOfItem, readRegion } from './fill';
import { alignCharacters, checkedKanji, secondCovers, secondSupport, withEraNames, withVoicingMarks } from './kanjiCheck';
import { inJapaneseForms, japaneseForm } from './kanjiForms';
import type { OcrBox, OcrPage, OcrWord } from './ocr';
import type { PaddleWord, SurveyRegion } from './paddle';
import { type TypeInk, grownOnRows, typeInkIn } from './unread';
import { withTextUnderRings } from './paddle';
import { textUnderRings } from './rules';
import type { Pixels } from './pixels';

/**
 * Corners run left, top, right, bottom. The far edges are exclusive where pixels are counted
 * further down: a bar drawn for x from 50 to under 70 is boxed as 50 to 70.
 */
const box = (x0: number, y0: number, x1: number, y1: number): OcrBox => ({ x0, y0, x1, y1 });
/**
 * One box shared by the words of most cases, so their places say nothing and the two readings can
 * be matched by their characters alone. Cases that turn on room along the line use placed glyphs
 * instead.
 */
const at = box(0, 0, 10, 10);
/** Words from "text:confidence" pieces. */
const words = (spec: string): OcrWord[] =>
  spec.split(' ').map((piece) => {
    // The text must hold neither a space nor a colon, as both are separators here. An empty spec
    // still yields one word, with empty text and a confidence of NaN, so a caller that means
    // "nothing read" has to pass an empty list.
    const [text, confidence] = piece.split(':');
    return { text, confidence: Number(confidence), bbox: at };
  });
/**
 * Rounding lets averaged confidences be written as whole numbers: 醤油 at 60 with 油 backed at 99
 * comes to 79.5 and shows as 80.
 */
const shown = (read: readonly OcrWord[]) => read.map((w) => `${w.text}:${Math.round(w.confidence)}`).join(' ');

describe('Chinese forms of a character in its Japanese form', () => {
  // Traditional forms (藥, 樣), Simplified ones (药, 锭) and small variants of one stroke (每) go
  // through the same function, and two Chinese forms may end in one Japanese form, as 藥 and 药 do.
  it.each<[string, string]>([
    ['藥', '薬'],
    ['药', '薬'],
    ['樣', '様'],
    ['锭', '錠'],
    ['每', '毎'],
    ['醬', '醤'],
    ['寢', '寝'],
    ['圓', '円'],
  ])('%s is written %s', (chinese, japanese) => {
    expect(japaneseForm(chinese)).toBe(japanese);
  });

  // A character is left alone when changing it could damage good Japanese: it is a Japanese
  // character in its own right, it stands for more than one Japanese character, or it is no
  // Chinese form at all.
  it.each<[string, string]>([
    ['机 is a desk in Japanese, not the Simplified form of 機', '机'],
    ['芸 is a Japanese form of its own', '芸'],
    ['发 is both 発 and 髪', '发'],
    ['kana', 'る'],
    ['a digit', '5'],
    ['a Japanese form', '薬'],
  ])('%s: stays', (_, character) => {
    expect(japaneseForm(character)).toBe(character);
  });

  it('puts a whole line in Japanese forms', () => {
    // Two characters change, 藥 and 每. The digits, the space and the kana come through untouched,
    // so the length and the position of each character stay the same.
    expect(inJapaneseForms('内服藥 1日3回每食後')).toBe('内服薬 1日3回毎食後');
  });
});

describe('the kanji of a line checked by a second reading', () => {
  it('aligns kana with nothing where the second reader left them out', () => {
    // Each pair is an index in the first reading and an index in the second, with -1 where the
    // second has no partner. 前 is third in one and second in the other, hence [2, 1]; without the
    // gap for る it would be compared with the wrong character.
    expect(alignCharacters([...'寝る前'], [...'寝前'])).toEqual([
      [0, 0],
      [1, -1],
      [2, 1],
    ]);
  });

  // Columns are the title, tesseract's words, the second reader's characters and the words
  // expected. Word boundaries follow the first reading even though the second comes character by
  // character: 13 as one word is matched against 1 and 3. A digit put back joins the word after
  // it, so 日 becomes 1日.
  it.each<[string, string, string, string]>([
    ['a word of a kanji and kana the second reader read alike is sure', '寝る:5 前:96', '寝:98 前:100', '寝る:98 前:100'],
    ['a kanji tesseract was unsure of, read very surely as another, is put right', '科:0 る:0 前:96', '寝:96 前:100', '寝:96 る:0 前:100'],
    ['a kanji tesseract guessed takes a fairly sure second reading', '内:92 服:92 楽:0', '内:100 服:100 藥:66', '内:100 服:100 薬:66'],
    ['a kanji read fairly surely is not put right by a look-alike', '牛:83 丼:42', '牛:99 井:93', '牛:99 丼:42'],
    ['a sure kanji stays against another reading', '令:92 和:93', '今:99 和:100', '令:92 和:100'],
    ['a second reading unsure of its kanji changes nothing', '念:44 和:92', '令:70 和:80', '念:44 和:92'],
    ['a word of kana alone stays as it is', 'カロ:96 ナー:93', '力:94 口:88 一:78', 'カロ:96 ナー:93'],
    ['digits read alike are sure', '13:87 日:92', '1:100 3:100 日:99', '13:100 日:99'],
    ['a digit the Japanese model misread, fairly surely, is put right', '抹茶:95 506:83 円:90', '抹茶:99 5:99 0:100 0:99', '抹茶:99 500:99 円:90'],
    ['a number read surely stays', '430:92 円:90', '4:99 3:99 6:99', '430:92 円:90'],
    ['a digit tesseract left out is put back', '日:58 3:96 回:95', '1:100 日:99 3:100 回:99', '1日:99 3:100 回:99'],
    // The second reader leaves out kanji it does not write (醤) or reads them as others (図 as 区):
    // such a kanji stays, and its word is as sure as between the two readers.
    ['a kanji the second reader does not write stays', '醤油:60 ラー:96', '油:99', '醤油:80 ラー:96'],
    ['a kanji the second reader does not write, read as another', '図工:59', '区:49 工:96', '図工:78'],
    ['a kanji it writes and did not read leaves the word as it was', '青:40 油:60', '油:99', '青:40 油:99'],
    ['a word only partly backed keeps its confidence', '毎食:50 後:93', '每:99 良:80 後:95', '毎食:50 後:95'],
    ['nothing read by the second reader', '寝る:5 前:96', '', '寝る:5 前:96'],
  ])('%s', (_, first, second, expected) => {
    // The empty spec is turned into an empty list here, since words('') would give a nameless word
    // of confidence NaN instead of no reading.
    expect(shown(checkedKanji(words(first), second === '' ? [] : words(second)))).toBe(expected);
  });

  /** A character of the second reading with the others it found likely there ("藥:58" and "藻:11,药:3"). */
  const glyph = (spec: string, others: string): PaddleWord => {
    const [text, confidence] = spec.split(':');
    // The character read is put first among its own alternatives, so that adding up the forms of
    // one kanji counts it too: 藥:50 with 药:8 makes 58 for 薬.
    const alternatives = [spec, ...others.split(',')].map((piece) => {
      const [t, c] = piece.split(':');
      return { text: t, confidence: Number(c) };
    });
    return { text, confidence: Number(confidence), bbox: at, alternatives };
  };

  // Many cases come in pairs that differ by one number or one alternative, to pin both sides of a
  // limit. 楽 at 71 gives way where 楽 at 86 stays; 田 at 87 yields to a reading of 100 where 日 at 87
  // withstands one of 95. The forms are summed in the result as well: 遠 at 91 and again at 2 comes
  // out as 93. Moving a limit in the checker will usually break just one half of a pair.
  it.each<[string, string, PaddleWord[], string]>([
    ['a kanji the second reader all but ruled out gives way (its forms summed)', '内:92 服:90 楽:71', [...words('内:100 服:100'), glyph('藥:50', '藻:11,药:8')], '内:100 服:100 薬:71'],
    ['not where tesseract read it surely', '内:92 服:90 楽:86', [...words('内:100 服:100'), glyph('藥:50', '藻:11,药:8')], '内:100 服:100 楽:86'],
    ['not where the second reader found it likely at all', '牛:83 丼:42', [...words('牛:99'), glyph('井:93', '丼:3')], '牛:99 丼:42'],
    ['not where the forms the second reader writes it in are unknown', '田:70', [glyph('由:60', '甲:5')], '田:70'],
    ['not for a form only Chinese writes', '門:50', [glyph('们:97', '門:1')], '門:50'],
    // Kanji written alike in Chinese, which the second reader would have written as they are.
    ['a kanji written alike in Chinese, ruled out by a certain reading, even fairly sure', '田:87', [glyph('笛:100', '簡:0')], '笛:100'],
    ['and by a sure one where tesseract was less sure', '速:70 足:68', [glyph('遠:91', '遠:2,速:0'), glyph('足:99', '是:0')], '遠:93 足:99'],
    ['not by a reading less than certain of a kanji read fairly surely', '日:87', [glyph('月:95', '用:0')], '日:87'],
    ['not where tesseract was sure', '日:92', [glyph('月:100', '用:0')], '日:92'],
    ['not a kanji the second reader does not write', '図:85', [glyph('区:100', '岡:0')], '図:85'],
    ['a digit read surely, the other all but ruled out', '386:68', [glyph('3:99', '#:0'), glyph('8:99', '0:0'), glyph('0:95', '9:0')], '380:95'],
    ['not where the second reader found it likely at all', '386:68', [glyph('3:99', '#:0'), glyph('8:99', '0:0'), glyph('0:95', '6:2')], '386:68'],
    ['an unsure word read alike fairly surely is sure enough', '内:96 服薬:37', [...words('内:100 服:100'), glyph('藥:48', '藻:20,药:12')], '内:100 服薬:75'],
    ['not a sure word', '令:70 和:80', [glyph('令:70', '今:20')], '令:70 和:80'],
    // Left out of every choice by a reader that read its neighbours surely, a look-alike gives way to a fairly sure reading.
    ['a look-alike ruled out beside kanji read alike surely', '内:93 服:92 業:74', [...words('内:100 服:99'), glyph('藥:69', '葉:10,楽:5,菜:3,药:3')], '内:100 服:99 薬:74'],
    ['not where a neighbour was read unsurely', '内:93 服:92 業:74', [...words('内:100 服:70'), glyph('藥:69', '葉:10,楽:5')], '内:100 服:92 業:74'],
    ['not a stroke read for a kanji', '牛:90 丼:70', [...words('牛:99'), glyph('一:80', '二:5')], '牛:99 丼:70'],
    ['not a reading less than fairly sure', '内:93 服:92 業:74', [...words('内:100 服:99'), glyph('藥:55', '葉:10')], '内:100 服:99 業:74'],
    ['not a kanji tesseract read surely', '内:93 服:92 業:85', [...words('内:100 服:99'), glyph('藥:69', '葉:10')], '内:100 服:99 業:85'],
  ])('%s', (_, first, second, expected) => {
    // The second reading goes in as it is, because building it from a plain spec would lose the
    // alternatives these cases depend on.
    expect(shown(checkedKanji(words(first), second))).toBe(expected);
  });

  /** Glyphs of the second reading, each placed along the line: "牛:99@671". */
  const placed = (spec: string): PaddleWord[] =>
    spec.split(' ').map((piece) => {
      // The place is split off first, then the confidence, so a piece reads as character,
      // confidence, centre across the page.
      const [read, x] = piece.split('@');
      const [text, confidence] = read.split(':');
      const at = Number(x);
      // The glyph's box is 8 pixels wide about its centre. Its only alternative is itself, which
      // means no other character was found likely at that spot.
      return { text, confidence: Number(confidence), bbox: box(at - 4, 375, at + 4, 411), alternatives: [{ text, confidence: Number(confidence) }] };
    });
  /** Words of a line read alone: all with the line's box (654 to 815 across, 44 tall). */
  const onLine = (spec: string): OcrWord[] => words(spec).map((w) => ({ ...w, bbox: box(654, 371, 815, 415) }));

  it.each<[string, string, string, string]>([
    ['a kanji tesseract made up before the line, where the second reader read nothing', '和牛:54 丼:91 200:91 円:87', '牛:99@671 丼:32@706 2:100@734 0:100@748 0:100@769', '牛:99 丼:91 200:100 円:87'],
    ['one made up between two characters standing close', '牛和:54 丼:91', '牛:99@671 丼:99@706', '牛:99 丼:99'],
    ['not where there is room for it', '和牛:54 丼:91', '牛:99@706 丼:99@741', '和牛:54 丼:99'],
    ['not in a word read fairly surely', '和牛:75 丼:91', '牛:99@671 丼:99@706', '和牛:75 丼:99'],
    ['not a kanji the second reader does not write (醤)', '醤油:54', '油:99@671', '醤油:77'],
    ['a word of nothing but the made-up kanji is gone', '和:40 牛丼:91', '牛:99@671 丼:99@706', '牛丼:99'],
  ])('%s', (_, first, second, expected) => {
    // When a word loses its only character it must vanish from the list, not stay behind with
    // empty text; the last case would show the leftover.
    expect(shown(checkedKanji(onLine(first), placed(second)))).toBe(expected);
  });

  // The expected score is written as a sum: one for each character backed, less a half for each
  // one that counts against. 和牛丼330円 has 牛, 3, 3 and 0 backed, and 和 and 丼 against it, so 4 - 1 =
  // 3, while the same line without 和 gets 3.5. Kana count neither way, which is why 寝る前 scores a
  // plain 2.
  it.each<[string, string, string, number]>([
    ['a kanji the page put in counts against it', '和牛丼330円', '牛:95 井:70 3:99 3:99 0:99 用:40', 4 - 0.5 * 2],
    ['the line as read alone', '牛丼330円', '牛:95 井:70 3:99 3:99 0:99 用:40', 4 - 0.5],
    ['not for a kanji the second reader does not write (円 read as 月)', '牛丼430円', '牛:100 丼:41 4:100 3:100 0:100 月:69', 4 - 0.5],
    ['as much as a reading that lost it', '43 430M', '牛:100 丼:41 4:100 3:100 0:100 月:69', 3 - 0.5 * 2],
    ['a line in Latin letters where kanji are', 'mem', '寝:98 前:100', 0],
    ['the kanji and kana of it', '寝る前', '寝:98 前:100', 2],
    ['unsure characters back nothing', '内服楽', '内:100 服:100 藥:30', 2 - 0.5],
  ])('backs %s', (_, text, second, expected) => {
    // The score is a sum of halves, compared as a floating point number and not for strict
    // equality.
    expect(secondSupport(text, words(second))).toBeCloseTo(expected);
  });

  // A second reading that reached only the tail of a line must not decide between readings of the
  // whole line. What it leaves out by habit, such as kana or 円, does not make it partial: 6, 3 and
  // 0 are enough to cover ざるそば630円.
  it.each<[string, string, readonly string[], boolean]>([
    ['the last word of a drug line alone', '1:99 包:97', ['ビオフェルミン1回1色', 'ビオフェルミン E18'], false],
    ['the whole line', '1:99 回:97 1:99 包:90', ['ビオフェルミン1回1包', 'ビオフェルミン E18'], true],
    ['the kanji of a short line, its kana left out', '寝:98 前:100', ['寝る前', 'mem'], true],
    ['the digits of a price, its kana left out and 円 it does not write', '6:76 3:96 0:92', ['ざるそば630円', 'ざるそば636円'], true],
  ])('covers the line or not: %s', (_, second, texts, expected) => {
    expect(secondCovers(words(second), ...texts)).toBe(expected);
  });

  // For 牛丼436円 the characters 牛, 4 and 3 are backed, and 丼 (read at only 41) and the wrong 6 count
  // against it: 3 - 1 = 2, the same as for 43 430M. Ending in 日 instead costs another half, since
  // 日 is a kanji the second reader does write.
  it('rules out no kanji it does not write: 円 read as 月 counts neither way', () => {
    const second = [...words('牛:100 丼:41 4:100 3:100 0:100'), glyph('月:69', '用:5,日:3')];
    expect(secondSupport('牛丼436円', second)).toBeCloseTo(secondSupport('43 430M', second));
    // A kanji it writes and ruled out still counts against the reading.
    expect(secondSupport('牛丼436日', second)).toBeLessThan(secondSupport('43 430M', second));
  });
});

describe('the era name and the day of a date', () => {
  // The context decides, not the pair of characters. 今和 is mended before a year number or 元年, with
  // or without a space between, and left in 今和室. 目 becomes 日 after a month and a number, unless it
  // begins a word of its own as in 1月2目録 or follows a 日 already there.
  it.each<[string, string]>([
    ['今和8年11月14日', '令和8年11月14日'],
    ['念和8年8月26日', '令和8年8月26日'],
    ['金和 8年9月13日', '令和 8年9月13日'],
    ['今和元年5月1日', '令和元年5月1日'],
    ['令和8年6月17日', '令和8年6月17日'],
    // Not before a year: other words stay.
    ['今和室にいます', '今和室にいます'],
    ['昭和50年', '昭和50年'],
    // The day's 日 read as a look-alike after the month.
    ['令和8年6月17目', '令和8年6月17日'],
    ['6月 3 曰(金)', '6月 3 日(金)'],
    ['5月5日目標', '5月5日目標'],
    ['1月2目録', '1月2目録'],
  ])('%s', (text, expected) => {
    // The function takes a list of items and returns a list, so a single line is wrapped in an
    // array and taken out again.
    expect(withEraNames([{ text }])[0].text).toBe(expected);
  });
});

describe('voicing marks lost or added', () => {
  // てす becomes です where the sentence ends or a bracket opens, and っで becomes って inside 持って. A
  // small kana is made full size at the start of a line only: the ッ that closes チャーシュー丼ッ and the ャ
  // inside it stay.
  it.each<[string, string]>([
    ['場所は校庭てす(雨の日は体育館)', '場所は校庭です(雨の日は体育館)'],
    ['片付けは十二月二十四日までてす', '片付けは十二月二十四日までです'],
    ['上ばきを持っで帰ってください', '上ばきを持って帰ってください'],
    // てす inside a sentence is て and す of two words.
    ['家に帰ってすぐ宿題をします', '家に帰ってすぐ宿題をします'],
    ['テストです', 'テストです'],
    // No line starts with a small kana; inside a word it stays.
    ['ィンフルエンザの予防接種について', 'インフルエンザの予防接種について'],
    ['ゃさいを持ってきます', 'やさいを持ってきます'],
    ['チャーシュー丼ッ', 'チャーシュー丼ッ'],
    ['ショートケーキ', 'ショートケーキ'],
  ])('%s', (text, expected) => {
    expect(withVoicingMarks([{ text }])[0].text).toBe(expected);
  });
});

describe('a line read alone with the second reader', () => {
  // Blank white paper is enough, because the readers passed in below return fixed words and never
  // look at the pixels.
  const page = { width: 200, height: 60, grey: new Uint8Array(200 * 60).fill(255) };
  // The region is 180 by 40, wide enough for a line. The cases about a lone character use a 40 by
  // 40 square instead, and that shape is what sets them apart.
  const region: SurveyRegion = { box: box(10, 10, 190, 50), upright: false };
  // The line's own text is the raw spec and its confidence is 0, so the results compared here have
  // to come from the words.
  const reading = (text: string): OcrPage => ({
    lines: [{ text, confidence: 0, bbox: at, model: 'jpn', words: words(text) }],
  });
  // The count is handed out as a function because it goes up after this helper has returned; a
  // plain number would stay at 0 for good.
  const second = (spec: string, checksLines = true): { reader: CharacterReader; asked: () => number } => {
    let asked = 0;
    // The reader is a function that carries a flag, so the flag is attached to the function object
    // itself. With the flag off, a reader is not asked to check lines.
    const reader = Object.assign(
      async () => {
        asked += 1;
        return words(spec);
      },
      { checksLines },
    );
    return { reader, asked: () => asked };
  };

  it('checks a line with an unsure kanji, and gives what tesseract read beside it', async () => {
    const { reader } = second('寝:98 前:100');
    const read = await readRegion(page, region, async () => reading('寝る:5 前:96'), reader);
    expect(shown(read.words)).toBe('寝る:98 前:100');
    // The words as tesseract gave them are kept beside the corrected ones, so a caller can still
    // compare the two.
    expect(shown(read.plain ?? [])).toBe('寝る:5 前:96');
  });

  // Two separate reasons not to ask: the first reading is sure already (95 and 96), or the reader
  // does not check lines, in which case even 寝る at 5 stays unchanged.
  it('does not ask the second reader of a line read surely, nor where it checks no lines', async () => {
    const sure = second('寝:98 前:100');
    await readRegion(page, region, async () => reading('寝る:95 前:96'), sure.reader);
    expect(sure.asked()).toBe(0);
    const chinese = second('寝:98 前:100', false);
    const read = await readRegion(page, region, async () => reading('寝る:5 前:96'), chinese.reader);
    expect(chinese.asked()).toBe(0);
    expect(shown(read.words)).toBe('寝る:5 前:96');
  });

  it('reads a lone character off the cut where off the page it reads as another', async () => {
    const square: SurveyRegion = { box: box(80, 10, 120, 50), upright: false };
    const asked: boolean[] = [];
    const reader: CharacterReader = Object.assign(
      async (_: SurveyRegion, cut?: boolean) => {
        // The second argument is left out on the first call, so it is compared with true to record
        // a plain false rather than undefined.
        asked.push(cut === true);
        return words(cut ? '夕:97' : '歳:82');
      },
      { checksLines: true },
    );
    const read = await readRegion(page, square, async () => reading('タ:40'), reader);
    expect(shown(read.words)).toBe('夕:97');
    // The order matters: first the character as it stands on the page, then the cut, whose reading
    // of 夕 at 97 replaces both タ and 歳.
    expect(asked).toEqual([false, true]);
  });

  // Kana are narrow enough to be the two halves of one kanji split apart, as ミミ is for 笛, so even
  // 94 does not protect them. Two kanji are not doubted that way, and a second reading at 60 is
  // too weak to replace anything.
  it.each<[string, string, string, string]>([
    ['a lone character read as two kana, however surely, is the kanji the second reader read', 'ミミ:94', '笛:100', '笛:100'],
    ['not where the second reader read no one kanji surely', 'ミミ:94', '三:60', 'ミミ:94'],
    ['two kanji in a cell of one character\'s width stay', '水着:96', '笛:100', '水着:96'],
  ])('%s', async (_, first, secondSpec, expected) => {
    const square: SurveyRegion = { box: box(80, 10, 120, 50), upright: false };
    const read = await readRegion(page, square, async () => reading(first), second(secondSpec).reader);
    expect(shown(read.words)).toBe(expected);
  });

  it('writes the Chinese reader\'s forms in Japanese on a Japanese page only', async () => {
    // The same fixed words serve both languages, so the difference between the two results comes
    // from the language alone.
    const readLine = async (): Promise<OcrWord[]> => words('内:100 服:100 藥:90');
    const japanese = await characterReader(page, 'ja', readLine)(region);
    expect(shown(japanese ?? [])).toBe('内:100 服:100 薬:90');
    // A Simplified page read in Traditional forms is no reading of it.
    expect(await characterReader(page, 'zh', readLine)(region)).toBeNull();
  });

  interface Line {
    readonly text: string;
    readonly box: OcrBox;
    readonly confidence: number;
    readonly unsureCharacters: number;
  }
  const check = async (item: Line, alone: string, secondSpec: string) => {
    const { reader } = second(secondSpec);
    // Builds the item anew from the words read alone. Confidence is weighted by the length of each
    // word, so 330 counts three times as much as 牛; the larger of 1 and the length keeps an empty
    // reading at 0 instead of dividing by zero.
    const again = (it: Line, read: readonly OcrWord[]): Line => ({
      ...it,
      text: read.map((w) => w.text).join(''),
      confidence: read.reduce((n, w) => n + w.confidence * w.text.length, 0) / Math.max(1, read.reduce((n, w) => n + w.text.length, 0)),
      unsureCharacters: 0,
    });
    const out = await checkLines([item], page, [region], async () => reading(alone), again, reader);
    return out.items[0].text;
  };

  // Confidence alone would pick wrongly in these cases. 寝 at 96, る at 0 and 前 at 100 average about
  // 65, below the 66 of mem, yet 寝る前 is chosen for the kanji behind it. In the last case the
  // backing of 油 and 450 would lift the reading alone from about 78 to 91, past the page's 80,
  // though the same characters back the page's text just as well.
  it.each<[string, Line, string, string, string]>([
    ['a kanji the page put in, against a less sure reading alone', { text: '和牛丼330円', box: box(12, 12, 188, 48), confidence: 86, unsureCharacters: 0 }, '牛:83 丼:42 330:92 円:92', '牛:95 井:70 3:99 3:99 0:99 用:40', '牛丼330円'],
    ['letters for kanji, against kanji the second reader backs', { text: 'mem', box: box(12, 12, 188, 48), confidence: 66, unsureCharacters: 0 }, '科:0 る:0 前:96', '寝:96 前:100', '寝る前'],
    ['the page right where the line read alone is wrong', { text: '醤油ラーメン450円', box: box(12, 12, 188, 48), confidence: 77, unsureCharacters: 2 }, '青:40 油:93 ラー:96 メン:96 450:93 円:90', '醤:80 油:99 4:99 5:99 0:99', '醤油ラーメン450円'],
    ['surer alone, made no surer by the second reader than the page would be', { text: '醤油ラーメン450円', box: box(12, 12, 188, 48), confidence: 80, unsureCharacters: 2 }, '青:40 油:60 ラー:96 メン:96 450:70 円:90', '油:99 4:99 5:99 0:99', '醤油ラーメン450円'],
  ])('keeps the better reading: %s', async (_, item, alone, secondSpec, expected) => {
    expect(await check(item, alone, secondSpec)).toBe(expected);
  });

  it('leaves a line in doubt where the reading the second reader backs less disagrees, neither sure', async () => {
    // A letter-spaced katakana title: the second reader writes no kana, and makes a kanji of a bar.
    const item: Line = { text: 'メデュー', box: box(12, 12, 188, 48), confidence: 76, unsureCharacters: 0 };
    // Both characters are weak (36 and 43), so the second reader cannot settle the matter. The
    // page's text is kept and the line is counted as doubtful, not silently accepted.
    const { reader } = second('二:36 -:43');
    const again = (it: Line, read: readonly OcrWord[]): Line => ({ ...it, text: read.map((w) => w.text).join(''), confidence: 42 });
    const out = await checkLines([item], page, [region], async () => reading('生:0 ゴ:38 ーー:65'), again, reader);
    expect(out.items.map((i) => i.text)).toEqual(['メデュー']);
    expect(out.doubtful).toBe(1);
  });

  it('takes a reading alone that fits its line where the page read more than the line has room for', async () => {
    // Three menu lines at 36 pixels a character; the first read with two kana too many, surely.
    const wide = { width: 600, height: 200, grey: new Uint8Array(600 * 200).fill(255) };
    // Each box fits its true text at 36 pixels for a full character and half of that for a digit:
    // ざるそば630円 takes 5 + 1.5 = 6.5 characters, or 234 pixels, exactly the width from 20 to 254.
    // With the two extra kana it would need 306. The other two lines fit their boxes, which gives
    // the measure to judge the first by.
    const items: Line[] = [
      { text: 'ざるそばぼば630円', box: box(20, 20, 254, 56), confidence: 93, unsureCharacters: 0 },
      { text: '塩バターラーメン300円', box: box(20, 80, 398, 116), confidence: 95, unsureCharacters: 0 },
      { text: '天ぷらうどん380円', box: box(20, 140, 326, 176), confidence: 95, unsureCharacters: 0 },
    ];
    const regions = items.map((i): SurveyRegion => ({ box: box(i.box.x0 - 4, i.box.y0 - 4, i.box.x1 + 4, i.box.y1 + 4), upright: false }));
    const { reader } = second('6:72 3:84 0:69');
    // The new reading gets 91, below the page's 93, so it can win only because it fits the line.
    const again = (it: Line, read: readonly OcrWord[]): Line => ({ ...it, text: read.map((w) => w.text).join(''), confidence: 91 });
    const asked: number[] = [];
    const out = await checkLines(items, wide, regions, async (png) => {
      // In a PNG the width is the four-byte big-endian number at offset 16, after the signature
      // and the head of the first chunk. The three lines differ in width, so it tells which line
      // was cut out.
      asked.push(png.readUInt32BE(16));
      return reading('ざる:96 そば:95 630:86 円:91');
    }, again, reader);
    expect(out.items.map((i) => i.text)).toEqual(['ざるそば630円', '塩バターラーメン300円', '天ぷらうどん380円']);
    // The lines that fit were read surely and are not read again.
    expect(new Set(asked).size).toBe(1);
  });
});

describe('a line the page read across two columns', () => {
  const region = (b: OcrBox): SurveyRegion => ({ box: b, upright: false });
  const left = region(box(100, 100, 420, 140));
  const right = region(box(800, 100, 1040, 140));

  it.each<[string, OcrBox, SurveyRegion[], number]>([
    ['a dish and its price in each column', box(100, 100, 1040, 140), [left, right], 2],
    ['a line in two pieces with an ordinary gap', box(100, 100, 740, 140), [left, region(box(470, 100, 740, 140))], 0],
    ['a short label and its value', box(100, 100, 1040, 140), [region(box(100, 100, 200, 140)), right], 0],
    ['one region', box(100, 100, 420, 140), [left], 0],
  ])('%s', (_, itemBox, regions, count) => {
    expect(columnsOfItem({ box: itemBox }, regions)).toHaveLength(count);
  });

  interface Line {
    readonly text: string;
    readonly box: OcrBox;
    readonly confidence: number;
    readonly unsureCharacters: number;
  }
  const page = { width: 1200, height: 300, grey: new Uint8Array(1200 * 300).fill(255) };
  // Takes the confidence of the first word, so it works only for a reading that has at least one
  // word.
  const again = (it: Line, read: readonly OcrWord[]): Line => ({ ...it, text: read.map((w) => w.text).join(''), confidence: read[0].confidence, unsureCharacters: 0 });
  const item: Line = { text: '塩バターラーメン230円和牛丼200円', box: box(100, 100, 1040, 140), confidence: 95, unsureCharacters: 0 };
  // Gives its readings in the order it is called and starts again after the last one, so a list
  // must be in the order in which the columns are read, left before right.
  const reader = (texts: readonly [string, number][]) => {
    let k = 0;
    return async (): Promise<OcrPage> => {
      const [text, confidence] = texts[k++ % texts.length];
      return { lines: [{ text, confidence, bbox: at, model: 'jpn', words: text ? [{ text, confidence, bbox: at }] : [] }] };
    };
  };

  // The whole line stands at 95, above both columns (93 and 91), so a comparison of confidences
  // would never split it. Each new item takes the box of its region in place of the box of the
  // line.
  it('reads each column alone and gives each its own item, however surely the page read the line', async () => {
    const checked = await checkLines([item], page, [left, right], reader([['塩バターラーメン230円', 93], ['牛丼200円', 91]]), again);
    expect(checked.items.map((i) => [i.text, i.box])).toEqual([
      ['塩バターラーメン230円', left.box],
      ['牛丼200円', right.box],
    ]);
  });

  it('leaves the line whole where a column reads as nothing alone', async () => {
    // The empty reading is given three times so that further tries at the right column also get
    // nothing. With a shorter list the reader would wrap round and hand it the text of the left
    // one.
    const checked = await checkLines([item], page, [left, right], reader([['塩バターラーメン230円', 93], ['', 0], ['', 0], ['', 0]]), again);
    expect(checked.items.map((i) => i.text)).toEqual([item.text]);
  });
});

describe('labels along a row and characters under a stamp among the regions', () => {
  const region = (b: OcrBox): SurveyRegion => ({ box: b, upright: false });
  // Two labels of one character, 40 by 40, and one longer label of the same height. The shared
  // height and level are what make this a row to measure other regions against.
  const row = [region(box(100, 100, 140, 140)), region(box(300, 100, 340, 140)), region(box(700, 100, 820, 140))];

  it('grows the core of a character found on a row of characters to one of them', () => {
    const grown = grownOnRows([...row, region(box(505, 112, 520, 128))], 24);
    expect(grown.slice(0, 3)).toEqual(row);
    // The core, 15 by 16 about (512.5, 120), becomes a 40 by 40 square about the same centre. The
    // frame has to move with the box, or the two would describe different areas.
    expect(grown[3].box).toEqual(box(492.5, 100, 532.5, 140));
    expect(grown[3].frame).toMatchObject({ cx: 512.5, cy: 120, halfWidth: 20, halfHeight: 20 });
  });

  it.each<[string, SurveyRegion]>([
    ['a speck far smaller than a character', region(box(505, 118, 509, 122))],
    ['a small region off the row (a footnote)', region(box(505, 300, 520, 316))],
  ])('leaves %s as it is', (_, small) => {
    // Compares identity, not contents: a region that is not grown must come back as the very same
    // object.
    expect(grownOnRows([...row, small], 24)[3]).toBe(small);
  });

  // A page of 900 x 200 whose only type is a blot where the core of a character stands.
  const inked = (b: OcrBox): TypeInk => {
    const width = 900;
    const height = 200;
    // A table of running sums with an extra row and column of zeros. The ink in a box is then
    // found from its four corners, with no special case at the page's edge, and this is why both
    // loops start at 1.
    const inkCounts = new Uint32Array((width + 1) * (height + 1));
    for (let y = 1; y <= height; y += 1) {
      let run = 0;
      for (let x = 1; x <= width; x += 1) {
        // Counts the ink in this row up to x; adding the entry above gives all the ink above and
        // to the left.
        run += x - 1 >= b.x0 && x - 1 < b.x1 && y - 1 >= b.y0 && y - 1 < b.y1 ? 1 : 0;
        inkCounts[y * (width + 1) + x] = inkCounts[(y - 1) * (width + 1) + x] + run;
      }
    }
    return { width, height, inkCounts };
  };

  it.each<[string, OcrBox, boolean]>([
    ['grows the core of a character, inked', box(508, 115, 516, 125), true],
    ['leaves a sliver of bare paper between the labels as it is', box(100, 150, 110, 160), false],
  ])('given the cleaned page, %s', (_, ink, grows) => {
    const core = region(box(505, 112, 520, 128));
    const grown = grownOnRows([...row, core], 24, inked(ink))[3];
    // The blot of 8 by 10 pixels lies wholly inside the core, so the core grows. The other blot
    // lies outside it, and the core is returned as the same object.
    expect(grown === core).toBe(!grows);
    expect(typeInkIn(inked(ink), core.box) > 0).toBe(grows);
  });

  // Three or more pieces, side by side, must account for the whole line. A line running on to 1200
  // when the labels end at 820 would lose its last part if it were read piece by piece, so it is
  // left whole.
  it.each<[string, OcrBox, SurveyRegion[], number]>([
    ['labels spread along the row', box(100, 100, 820, 140), row, 3],
    ['labels that leave part of the line out', box(100, 100, 1200, 140), row, 0],
    ['a dish and its price in two long pieces', box(100, 100, 820, 140), [region(box(100, 100, 400, 140)), region(box(600, 100, 820, 140))], 0],
    ['two labels only', box(100, 100, 340, 140), row.slice(0, 2), 0],
    ['pieces one under another', box(100, 100, 820, 300), [row[0], region(box(300, 200, 340, 240)), region(box(700, 260, 740, 300))], 0],
  ])('reads as pieces: %s', (_, itemBox, regions, count) => {
    expect(piecesOfItem({ box: itemBox }, regions)).toHaveLength(count);
  });

  // 朝 昼 夕 寝る前, the page's reading of which began at 昼.
  const times = [region(box(186, 441, 237, 490)), region(box(396, 441, 444, 491)), region(box(606, 436, 656, 486)), region(box(780, 437, 906, 489))];
  // The line starts at 403, so the first label, ending at 237, lies wholly outside it and has to
  // be found from the regions along the same row.
  const line = { box: box(403, 429, 898, 497) };
  // The label is added only if it belongs here: no other line may hold it already, it must not be
  // far away (one case puts it left of the page's edge), and its height must match, 130 pixels
  // against about 50 being other type.
  it.each<[string, SurveyRegion[], { box: OcrBox }[], number]>([
    ['takes in a label the page left out at one end of the row', times, [], 4],
    ['not one another line holds', times, [{ box: box(180, 435, 240, 495) }], 3],
    ['not one too far from the row', [region(box(-300, 441, -250, 490)), ...times.slice(1)], [], 3],
    ['not a line of other type on the row', [region(box(150, 400, 237, 530)), ...times.slice(1)], [], 3],
    ['nothing where the line is no row of labels', [region(box(403, 436, 898, 490))], [], 0],
  ])('a row of labels: %s', (_, regions, others, count) => {
    expect(labelsOfRow(line, regions, others)).toHaveLength(count);
  });
});

describe('type under a red ring', () => {
  // Paper, a red ring of radius 24 round (60, 60), and, where asked, a black bar of type inside it.
  const photo = (typed: boolean, filled = false): Pixels => {
    const size = 300;
    const rgb = new Uint8Array(size * size * 3).fill(235);
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        const q = (y * size + x) * 3;
        const r = Math.hypot(x - 60, y - 60);
        // Type is drawn before the ring is considered, so the bar stays dark even where the mark
        // is filled. Its corners are about 13 pixels from the centre, well inside the ring's inner
        // edge at 21, so the two never touch.
        if (typed && x >= 50 && x < 70 && y >= 52 && y < 68) rgb.set([25, 25, 25], q);
        else if ((r >= 21 && r <= 24) || (filled && r < 21)) rgb.set([215, 70, 65], q);
      }
    }
    return { width: size, height: size, rgb };
  };

  // Both conditions are needed: dark type inside, and a ring with paper showing between. The
  // filled mark has the same bar of type in it and still gives nothing.
  it.each<[string, Pixels, number]>([
    ['type under a ring', photo(true), 1],
    ['a ring with nothing under it (a seal beside a name)', photo(false), 0],
    ['a filled red mark, no ring', photo(true, true), 0],
  ])('%s', (_, pixels, count) => {
    expect(textUnderRings(pixels)).toHaveLength(count);
  });

  it('boxes the type, not the ring', () => {
    // The exact box of the bar, 20 by 16, shows that no red pixel of the ring was taken in.
    expect(textUnderRings(photo(true))).toEqual([box(50, 52, 70, 68)]);
  });

  const region = (b: OcrBox): SurveyRegion => ({ box: b, upright: false });
  // The counts include the regions passed in. In the third case it is still 2 because the small
  // core is removed as the new region is added; in the last, the region found already holds the
  // type and nothing is added.
  it.each<[string, SurveyRegion[], number]>([
    ['no region found there', [region(box(100, 100, 140, 140))], 2],
    ['nothing else found', [], 1],
    ['only the core of the character found, which gives way', [region(box(100, 100, 140, 140)), region(box(56, 56, 64, 64))], 2],
    ['a region of the type found', [region(box(45, 45, 75, 75))], 1],
  ])('adds a region for the type under a ring: %s', (_, regions, count) => {
    const out = withTextUnderRings(regions, [box(50, 52, 70, 68)]);
    expect(out).toHaveLength(count);
    // A new region goes to the end of the list, so the last one is checked only when it was not
    // among those passed in. The type's box of 20 by 16 becomes a square of 25 about the same
    // centre, (60, 60).
    if (out.length > 0 && !regions.includes(out[out.length - 1])) expect(out[out.length - 1].box).toEqual(box(47.5, 47.5, 72.5, 72.5));
    // The core is the one region 8 pixels wide, so its width is enough to show that it is gone.
    expect(out.some((r) => r.box.x1 - r.box.x0 === 8)).toBe(false);
  });
});
