// Pages drawn by code with the lines printed on them and what their reading aids should say, and
// the figures a reading of them is judged by. Add a page by adding an entry to READING_PAGES: a
// page is plain data, drawn by renderReadingPage.
import { createCanvas } from '@napi-rs/canvas';

import type { AnalysisOutput } from '../server/engines/types';

/** One printed line, and what the analysis should make of it. */
export interface PageLine {
  readonly text: string;
  /** Type size in pixels; the page's size when absent. */
  readonly size?: number;
  readonly bold?: boolean;
  /** Left edge as a share of the page's width (0.07 when absent). */
  readonly x?: number;
  /** Printed on the row of the line before it (a second column) rather than below it. */
  readonly sameRow?: boolean;
  /** The kana reading aid expected for a Japanese line. */
  readonly kana?: string;
  /** The phonetic aid expected for a Chinese or Korean line (pinyin, romanisation). */
  readonly phonetic?: string;
}

/** A decoration that is not text: nothing should be read from it. */
export interface PageRule {
  readonly rule: 'wave' | 'stars' | 'dashes';
}

export interface ReadingPage {
  readonly name: string;
  /** The language the analysis should tell. */
  readonly language: string;
  /** The read-aloud language of the user photographing it (the first look's models). */
  readonly readAloud: string;
  readonly font: string;
  /** Type size of lines without their own, in pixels. */
  readonly size: number;
  readonly width: number;
  readonly height: number;
  /** Degrees the page is turned clockwise in the photo (a hand-held phone); level when absent. */
  readonly tilt?: number;
  readonly lines: readonly (PageLine | PageRule)[];
}

export function isRule(line: PageLine | PageRule): line is PageRule {
  return 'rule' in line;
}

export const READING_PAGES: readonly ReadingPage[] = [
  {
    name: 'Japanese school handout',
    language: 'ja',
    readAloud: 'ja',
    font: 'Noto Sans CJK JP',
    size: 40,
    width: 1600,
    height: 1200,
    lines: [
      { text: '学校だより 10月号', size: 56, bold: true, kana: 'がっこうだよりじゅうがつごう' },
      { text: '運動会のお知らせ', kana: 'うんどうかいのおしらせ' },
      { rule: 'wave' },
      { text: '9月26日(金)午前8時30分に集合します', kana: 'くがつにじゅうろくにち(きん)ごぜんはちじさんじゅっぷんにしゅうごうします' },
      { text: '場所:校庭(雨の日は体育館)', kana: 'ばしょ:こうてい(あめのひはたいいくかん)' },
      { text: '持ち物:水筒、帽子、タオル1枚', kana: 'もちもの:すいとう、ぼうし、タオルいちまい' },
      { text: '参加費は一人300円です', kana: 'さんかひはひとりさんびゃくえんです' },
      { text: '1年生から6年生まで120人が走ります', kana: 'いちねんせいからろくねんせいまでひゃくにじゅうにんがはしります' },
      { rule: 'stars' },
      { text: '片付けは十二月二十四日までです', kana: 'かたづけはじゅうにがつにじゅうよっかまでです' },
      { text: '詳しくは3ページをご覧ください', kana: 'くわしくはさんページをごらんください' },
      { text: '令和6年10月1日 校長', kana: 'れいわろくねんじゅうがつついたちこうちょう' },
    ],
  },
  {
    name: 'Chinese school notice',
    language: 'zh',
    readAloud: 'zh',
    font: 'Noto Sans CJK SC',
    size: 40,
    width: 1600,
    height: 1200,
    lines: [
      { text: '运动会通知', size: 56, bold: true, phonetic: 'yùn dòng huì tōng zhī' },
      { text: '时间:9月26日(星期五)上午8点30分', phonetic: 'shí jiān: jiǔ yuè èr shí liù rì (xīng qī wǔ) shàng wǔ bā diǎn sān shí fēn' },
      { text: '地点:学校操场', phonetic: 'dì diǎn: xué xiào cāo chǎng' },
      { rule: 'dashes' },
      { text: '请带水壶和帽子', phonetic: 'qǐng dài shuǐ hú hé mào zi' },
      { text: '报名费:每人30元', phonetic: 'bào míng fèi: měi rén sān shí yuán' },
      { text: '寒假从一月二十日开始', phonetic: 'hán jià cóng yī yuè èr shí rì kāi shǐ' },
      { text: '家长会在三楼会议室举行', phonetic: 'jiā zhǎng huì zài sān lóu huì yì shì jǔ xíng' },
    ],
  },
  {
    name: 'Korean school notice',
    language: 'ko',
    readAloud: 'ko',
    font: 'Noto Sans CJK KR',
    size: 40,
    width: 1600,
    height: 1200,
    lines: [
      { text: '가정통신문', size: 56, bold: true, phonetic: 'gajeongtongsinmun' },
      { text: '운동회 안내', phonetic: 'undonghoe annae' },
      { text: '일시: 9월 26일(금) 오전 8시 30분', phonetic: 'ilsi: guwol isimnyugil(geum) ojeon yeodeolsi samsipbun' },
      { rule: 'wave' },
      { text: '장소: 학교 운동장', phonetic: 'jangso: hakgyo undongjang' },
      { text: '준비물: 물병, 모자', phonetic: 'junbimul: mulbyeong, moja' },
      { text: '참가비: 3,000원', phonetic: 'chamgabi: samcheonwon' },
      { text: '많은 참여 부탁드립니다', phonetic: 'maneun chamyeo butakdeurimnida' },
    ],
  },
  {
    name: 'Japanese two-column menu',
    language: 'ja',
    readAloud: 'ja',
    font: 'Noto Sans CJK JP',
    size: 44,
    width: 1600,
    height: 1200,
    tilt: 1.2,
    lines: [
      { text: 'お品書き', size: 64, bold: true, x: 0.43 },
      { text: '醤油ラーメン 800円' },
      { text: '親子丼 850円', sameRow: true, x: 0.55 },
      { text: '味噌ラーメン 950円' },
      { text: 'カツカレー 1,100円', sameRow: true, x: 0.55 },
      { text: '塩バターラーメン 900円' },
      { text: '天ぷらうどん 780円', sameRow: true, x: 0.55 },
      { text: '焼き餃子(六個) 400円' },
      { text: 'おにぎり 200円', sameRow: true, x: 0.55 },
      { text: 'チャーシュー丼 650円' },
      { text: '抹茶アイス 350円', sameRow: true, x: 0.55 },
    ],
  },
  {
    name: 'Korean notice with a large title',
    language: 'ko',
    readAloud: 'ja',
    font: 'Noto Sans CJK KR',
    size: 44,
    width: 1600,
    height: 1200,
    tilt: 1.2,
    lines: [
      { text: '가정통신문', size: 96, bold: true, x: 0.3 },
      { text: '서울한빛초등학교 학부모님께' },
      { text: '다음 주 금요일에 소방 훈련이 있습니다.' },
      { text: '학생들은 실내화를 꼭 챙겨 주세요.' },
      { text: '도서관 책은 이번 주까지 반납해 주세요.' },
      { text: '문의: 담임 선생님' },
    ],
  },
  {
    name: 'Chinese notice with a salutation',
    language: 'zh',
    readAloud: 'ja',
    font: 'Noto Sans CJK SC',
    size: 44,
    width: 1600,
    height: 1200,
    tilt: 1.2,
    lines: [
      { text: '家长通知', size: 64, bold: true, x: 0.4 },
      { text: '尊敬的各位家长：' },
      { text: '本周五上午十点举行消防演习。' },
      { text: '请提醒孩子带好室内鞋和水杯。' },
      { text: '图书馆的书请在本周内归还。' },
      { text: '寒假从一月二十日开始。' },
      { text: '如有疑问，请联系班主任。' },
    ],
  },
  {
    name: 'English school notice',
    language: 'en',
    readAloud: 'en',
    font: 'DejaVu Sans',
    size: 40,
    width: 1600,
    height: 1200,
    lines: [
      { text: 'Sports Day', size: 56, bold: true },
      { text: 'Friday, September 26 at 8:30 am' },
      { text: 'Place: school field (gym if it rains)' },
      { rule: 'stars' },
      { text: 'Bring a water bottle, a hat and a towel' },
      { text: 'Fee: 300 yen for each child' },
      { text: 'Please reply by October 1' },
    ],
  },
];

export interface RenderedPage {
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
}

/** The page as a phone photographs it: uneven light on paper, a JPEG. */
export function renderReadingPage(page: ReadingPage): RenderedPage {
  const { width, height } = page;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const light = g.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, '#f7f3ea');
  light.addColorStop(1, '#d9d3c4');
  g.fillStyle = light;
  g.fillRect(0, 0, width, height);
  g.translate(width / 2, height / 2);
  g.rotate(((page.tilt ?? 0) * Math.PI) / 180);
  g.translate(-width / 2, -height / 2);
  g.fillStyle = '#1d1b19';
  g.strokeStyle = '#1d1b19';
  let top = Math.round(height * 0.06);
  let rowTop = top;
  for (const line of page.lines) {
    if (isRule(line)) {
      _drawRule(g, line.rule, Math.round(width * 0.07), top + page.size * 0.5, Math.round(width * 0.8));
      top += Math.round(page.size * 1.6);
      continue;
    }
    const size = line.size ?? page.size;
    const y = line.sameRow ? rowTop : top;
    g.font = `${line.bold ? 'bold ' : ''}${size}px "${page.font}", "DejaVu Sans"`;
    g.fillText(line.text, Math.round(width * (line.x ?? 0.07)), y + size);
    if (!line.sameRow) {
      rowTop = top;
      top += Math.round(size * 2);
    }
  }
  return { bytes: canvas.encodeSync('jpeg', 84), width, height };
}

type _Context = ReturnType<ReturnType<typeof createCanvas>['getContext']>;

function _drawRule(g: _Context, kind: PageRule['rule'], x: number, y: number, w: number): void {
  g.lineWidth = 4;
  if (kind === 'wave') {
    g.beginPath();
    for (let dx = 0; dx <= w; dx += 4) {
      const at = y + Math.sin(dx / 14) * 8;
      if (dx === 0) g.moveTo(x + dx, at);
      else g.lineTo(x + dx, at);
    }
    g.stroke();
    return;
  }
  if (kind === 'dashes') {
    for (let dx = 0; dx < w; dx += 48) {
      g.fillRect(x + dx, y - 3, 30, 6);
    }
    return;
  }
  for (let dx = 0; dx < w; dx += 70) {
    _star(g, x + dx + 16, y, 16);
  }
}

function _star(g: _Context, cx: number, cy: number, r: number): void {
  g.beginPath();
  for (let k = 0; k < 10; k += 1) {
    const radius = k % 2 === 0 ? r : r * 0.45;
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    const px = cx + Math.cos(angle) * radius;
    const py = cy + Math.sin(angle) * radius;
    if (k === 0) g.moveTo(px, py);
    else g.lineTo(px, py);
  }
  g.closePath();
  g.fill();
}

/** Text as compared: compatibility forms folded, white space removed. */
function _compared(text: string): string {
  return text.normalize('NFKC').replace(/\s+/gu, '');
}

/** Letters, digits and the long-vowel mark only, lower case: how readings are compared. */
function _letters(text: string): string {
  return (text.normalize('NFKC').match(/[\p{L}\p{M}\p{N}ー]/gu) ?? []).join('').toLowerCase();
}

function _editDistance(a: readonly string[], b: readonly string[]): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length];
}

/** Share of the characters of `expected` that `actual` gets right: 1 - edit distance / length, at least 0. */
export function characterAccuracy(expected: string, actual: string): number {
  const a = [..._compared(expected)];
  const b = [..._compared(actual)];
  if (a.length === 0) return b.length === 0 ? 1 : 0;
  return Math.max(0, 1 - _editDistance(a, b) / a.length);
}

/** A line counts as read when its best item gets at least this share of its characters right. */
export const LINE_READ_ACCURACY = 0.8;
/** An item that matches no printed line even this well is noise. */
export const NOISE_ACCURACY = 0.5;

export interface PageScore {
  readonly lines: number;
  readonly linesRead: number;
  readonly meanAccuracy: number;
  /** Lines with an expected reading aid, and how many of them the reply got right. */
  readonly readingsChecked: number;
  readonly readingsRight: number;
  /** Items that match no printed line. */
  readonly noiseItems: number;
  /** Items that run across columns: closer to two lines printed side by side than to either. */
  readonly mixedItems: number;
  /** Whether the items are numbered 1, 2, 3, ... with no gap. */
  readonly numbered: boolean;
}

function _expectedAid(line: PageLine): string | null {
  return line.kana ?? line.phonetic ?? null;
}

function _aidOf(item: AnalysisOutput['items'][number], line: PageLine): string | null {
  return line.kana !== undefined ? item.reading_text : item.phonetic;
}

/** Judges one analysis of a page against what is printed on it. */
export function scorePage(page: ReadingPage, result: AnalysisOutput): PageScore {
  const printed = page.lines.filter((l): l is PageLine => !isRule(l));
  let linesRead = 0;
  let total = 0;
  let readingsChecked = 0;
  let readingsRight = 0;
  for (const line of printed) {
    let best = 0;
    let bestItem: AnalysisOutput['items'][number] | null = null;
    for (const item of result.items) {
      const accuracy = characterAccuracy(line.text, item.source_text);
      if (accuracy > best) {
        best = accuracy;
        bestItem = item;
      }
    }
    total += best;
    if (best >= LINE_READ_ACCURACY) linesRead += 1;
    const expected = _expectedAid(line);
    if (expected !== null) {
      readingsChecked += 1;
      const aid = bestItem ? _aidOf(bestItem, line) : null;
      if (aid !== null && _letters(aid) === _letters(expected)) readingsRight += 1;
    }
  }
  const noiseItems = result.items.filter(
    (item) => !printed.some((line) => characterAccuracy(line.text, item.source_text) >= NOISE_ACCURACY),
  ).length;
  return {
    lines: printed.length,
    linesRead,
    mixedItems: result.items.filter((item) => _mixesColumns(page, item.source_text)).length,
    meanAccuracy: printed.length === 0 ? 1 : total / printed.length,
    readingsChecked,
    readingsRight,
    noiseItems,
    numbered: result.items.every((item, k) => item.index === k + 1),
  };
}

/** Whether the text is closer to two lines printed side by side than to either of them. */
function _mixesColumns(page: ReadingPage, text: string): boolean {
  const printed = page.lines.filter((l): l is PageLine => !isRule(l));
  return printed.some((right, k) => {
    const left = printed[k - 1];
    if (!right.sameRow || !left) return false;
    const both = characterAccuracy(left.text + right.text, text);
    return both >= NOISE_ACCURACY && both > Math.max(characterAccuracy(left.text, text), characterAccuracy(right.text, text));
  });
}

/** Whether a reading aid made straight from the printed text (no recognition) is the expected one. */
export function readingMatches(expected: string, actual: string | null): boolean {
  return actual !== null && _letters(actual) === _letters(expected);
}
