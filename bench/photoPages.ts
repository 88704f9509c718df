// Photographed pages made by code, of every kind parents bring home: handouts, notices, letters,
// ruled tables, medicine bags, vertical writing, furigana, menus, phone photos at an angle. Each
// page is drawn from a seed: its font (several per script, from Debian's font packages), its
// lines, sizes, rules, stamps, the photo's perspective, light, shadow, blur, noise, resolution
// and JPEG quality. The truth is the text of each printed line (each column, in vertical
// writing) as a reader goes through them. Only the generator is kept; the images are made when
// the benchmark runs, so a new seed gives pages nobody has tuned on.
import { createCanvas } from '@napi-rs/canvas';

import { homography } from '../server/engines/sheet';

/**
 * The order counts: `makePage` mixes a kind's position into its seed, so inserting or moving a
 * kind changes the pages of those after it. New kinds belong at the end.
 */
export const PAGE_KINDS = [
  'handout',
  'notice_en',
  'table',
  'medicine',
  'vertical',
  'angled',
  'ruby',
  'letter_ko',
  'title_ko',
  'menu',
  'notice_zh',
  'notice_zh_tw',
  'vertical_cjk',
  'upside_down',
] as const;
export type PageKind = (typeof PAGE_KINDS)[number];

/**
 * Everything but the image is settled when the page is made, so a caller can read the truth and
 * the settings without drawing anything.
 */
export interface PhotoPage {
  readonly kind: PageKind;
  readonly seed: number;
  /** The language the analysis should tell. */
  readonly language: string;
  /** The read-aloud language of the user taking the photo. */
  readonly readAloud: string;
  /**
   * The family asked for first; `fontOf` adds fallbacks for characters it lacks.
   */
  readonly font: string;
  /** What is printed, one entry per line (per column in vertical writing), in reading order. */
  readonly lines: readonly string[];
  /** Text on the page that may be read but need not be (pen notes): neither required nor noise. */
  readonly extras: readonly string[];
  /** How the photo was taken, for the benchmark's log. */
  readonly photo: string;
  /** Draws the photo. */
  render(): Buffer;
}

// ---------------------------------------------------------------------------------------------
// Randomness

type Rng = () => number;

/**
 * The mulberry32 generator: a 32-bit state moves on by a fixed step and is then scrambled into the
 * result. The same seed gives the same sequence, and each generator keeps its own state in the
 * closure.
 */
function rngOf(seed: number): Rng {
  let a = (seed * 2654435761) >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result below 1, which `pick` and `pickSome` need so that their
    // index never runs past the end of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (rng: Rng, lo: number, hi: number) => lo + (hi - lo) * rng();
/**
 * Both ends are included, hence the `hi + 1` before rounding down: 0 to 2 gives 0, 1 or 2 with
 * equal chance. The bounds are expected to be whole numbers.
 */
const intBetween = (rng: Rng, lo: number, hi: number) => Math.floor(between(rng, lo, hi + 1));
/**
 * Takes one draw and scales it by the list's length, so adding an entry to a list changes what
 * existing seeds pick from it. The list must not be empty.
 */
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];

/**
 * Picks without putting back, so nothing repeats unless the list itself repeats it. The result is
 * in the order picked, and asking for more than there is returns the whole list shuffled.
 */
function pickSome<T>(rng: Rng, items: readonly T[], n: number): T[] {
  // A copy, because `splice` below removes entries and the lists of texts are shared by all pages.
  const pool = [...items];
  const out: T[] = [];
  while (out.length < n && pool.length > 0) out.push(pool.splice(Math.floor(rng() * pool.length), 1)[0]);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Fonts: gothic, mincho or serif, rounded, handwriting-like, per script

const FONTS: Readonly<Record<string, readonly string[]>> = {
  ja: ['Noto Sans CJK JP', 'Noto Serif CJK JP', 'IPAGothic', 'IPAMincho', 'MotoyaLMaru', 'Klee One'],
  zh: ['Noto Sans CJK SC', 'Noto Serif CJK SC', 'AR PL UKai CN', 'AR PL UMing CN', 'WenQuanYi Zen Hei'],
  zh_tw: ['Noto Sans CJK TC', 'Noto Serif CJK TC', 'AR PL UKai TW', 'AR PL UMing TW', 'WenQuanYi Zen Hei'],
  ko: ['Noto Sans CJK KR', 'Noto Serif CJK KR', 'NanumGothic', 'NanumMyeongjo', 'UnBatang', 'UnDotum', 'NanumSquareRound', 'NanumBarunpen'],
  ko_serif: ['Noto Serif CJK KR', 'NanumMyeongjo', 'UnBatang'],
  en: ['DejaVu Sans', 'DejaVu Serif', 'Liberation Sans', 'Liberation Serif'],
};

// ---------------------------------------------------------------------------------------------
// What is printed

const JA_TITLES = ['学校だより 10月号', '学年だより', '保健だより', '給食のお知らせ', '遠足のお知らせ', 'PTAからのお知らせ', '運動会のご案内'];
const JA_LINES = [
  '運動会は9月26日(金)に行います',
  '午前8時30分までに登校してください',
  '場所は校庭です(雨の日は体育館)',
  '持ち物:水筒、帽子、タオル1枚',
  '参加費は一人300円です',
  '1年生から6年生まで120人が走ります',
  '片付けは十二月二十四日までです',
  '詳しくは3ページをご覧ください',
  'お弁当は保護者の方と一緒に食べます',
  '体操服で登校してもかまいません',
  '欠席の場合は連絡帳でお知らせください',
  '来週の月曜日は振替休日です',
  '給食費の引き落としは10日です',
  'インフルエンザの予防接種について',
  '手洗いとうがいを忘れずにしましょう',
  '図書室の本は金曜日までに返します',
  '上ばきを持って帰って洗ってください',
  '遠足の集合場所は正門前です',
  'おやつは三百円までとします',
  '雨天の場合は翌日に延期します',
  '保護者会は午後2時から始まります',
  'ご協力をよろしくお願いします',
];
/**
 * A handout ends with one of these, picked apart from the body so that it is the last printed
 * line.
 */
const JA_SIGNATURES = ['令和8年10月1日 校長', '令和8年9月5日 担任', '令和8年11月2日 保健室', '令和7年4月8日 教務部'];

const EN_TITLES = ['Sports Day', 'School Trip', 'Parent Meeting', 'Lunch Menu Notice', 'Library Week'];
const EN_LINES = [
  'Friday, September 26 at 8:30 am',
  'Place: school field (gym if it rains)',
  'Bring a water bottle, a hat and a towel',
  'Fee: 300 yen for each child',
  'Please reply by October 1',
  'Children should wear their gym clothes',
  'Lunch will be eaten with the parents',
  'The bus leaves the main gate at 9:00',
  'Return library books by Friday',
  'Call the office if your child is absent',
  'Thank you for your support',
  'The meeting starts at 2 pm in room 3',
];

/**
 * An event and what to bring for it, kept as a pair so that a picked row still makes sense.
 */
const JA_TABLE_EVENTS: readonly (readonly [string, string])[] = [
  ['始業式', '上ばき'],
  ['身体測定', '体操服'],
  ['遠足', '弁当'],
  ['避難訓練', 'なし'],
  ['授業参観', 'スリッパ'],
  ['音楽会', '笛'],
  ['図工', '絵の具'],
  ['水泳', '水着'],
  ['保護者会', '筆記用具'],
  ['読み聞かせ', '本'],
  ['給食当番', '白衣'],
  ['書き初め', '習字道具'],
];
/**
 * Indexed by the day number modulo 5 in `tablePage`, so the weekday follows the row's day but no
 * real calendar.
 */
const JA_WEEKDAYS = ['月', '火', '水', '木', '金'];

const JA_NAMES = ['山田 花子', '佐藤 太郎', '鈴木 さくら', '高橋 健太', '田中 ゆい', '伊藤 大輔'];
const JA_DRUGS = ['カロナール錠200 1回1錠', 'ムコダイン錠250 1回1錠', 'アスベリン散 1回0.5g', 'ビオフェルミン 1回1包', 'メジコン錠15mg 1回1錠'];
const JA_CLINICS = ['さくら小児科クリニック', 'みどり内科医院', 'ひかり薬局 駅前店', 'こども医療センター'];
const JA_DOSES = ['1日3回 毎食後', '1日2回 朝・夕食後', '1日1回 寝る前', '1日3回 食前'];

/**
 * No digits, Latin letters or punctuation: `verticalPage` sets every character upright, one below
 * the other, and turns or shifts none of them.
 */
const JA_VERTICAL = [
  '秋の運動会を行います',
  '子どもたちは毎日練習しています',
  '当日はぜひ応援に来てください',
  '朝は八時半に集合します',
  '水筒と帽子を持たせてください',
  '雨の日は体育館で行います',
  '昼食は教室で食べます',
  '写真の撮影は決められた場所で',
  '車での来校はご遠慮ください',
  '自転車は裏門に止めてください',
  '保護者の受付は正門です',
  '競技の順番は裏面にあります',
  '皆様のご協力に感謝します',
  '困ったことは担任まで',
];

/** A line of furigana text: pieces of base text, each with its ruby or none. */
type RubyLine = readonly (readonly [string, string | null])[];
/**
 * The base pieces joined together are the true line; the first entry gives 運動会のお知らせ. A null marks
 * text printed without ruby.
 */
const JA_RUBY: readonly RubyLine[] = [
  [['運動会', 'うんどうかい'], ['のお', null], ['知', 'し'], ['らせ', null]],
  [['令和', 'れいわ'], ['8年10月2日', null]],
  [['校庭', 'こうてい'], ['に', null], ['集合', 'しゅうごう'], ['します', null]],
  [['水筒', 'すいとう'], ['と', null], ['帽子', 'ぼうし'], ['を', null], ['持', 'も'], ['ってきます', null]],
  [['雨', 'あめ'], ['の', null], ['日', 'ひ'], ['は', null], ['体育館', 'たいいくかん'], ['です', null]],
  [['給食', 'きゅうしょく'], ['の', null], ['献立', 'こんだて'], ['を', null], ['見', 'み'], ['ましょう', null]],
  [['宿題', 'しゅくだい'], ['は', null], ['明日', 'あした'], ['までです', null]],
  [['図書室', 'としょしつ'], ['で', null], ['本', 'ほん'], ['を', null], ['借', 'か'], ['ります', null]],
  [['手洗', 'てあら'], ['いをしましょう', null]],
  [['遠足', 'えんそく'], ['の', null], ['準備', 'じゅんび'], ['をします', null]],
  [['音楽', 'おんがく'], ['の', null], ['時間', 'じかん'], ['に', null], ['歌', 'うた'], ['います', null]],
];
const JA_PEN_NOTES = ['8時までに!', '忘れずに', '名前を書く', 'OK'];

/**
 * Three of the 16 lines hold digits, and `columnLines` drops them, which leaves 13 for vertical
 * pages of at most 11 columns.
 */
const KO_LINES = [
  '다음 주 금요일에 소방 훈련이 있습니다.',
  '학생들은 실내화를 꼭 챙겨 주세요.',
  '도서관 책은 이번 주까지 반납해 주세요.',
  '문의: 담임 선생님',
  '일시: 2026년 9월 26일(금) 오전 9시',
  '장소: 학교 운동장',
  '준비물: 물병, 모자, 수건',
  '참가비: 3,000원',
  '많은 참여 부탁드립니다.',
  '우천 시에는 체육관에서 합니다.',
  '점심은 학교에서 제공합니다.',
  '아이의 이름을 꼭 적어 주세요.',
  '가을 소풍은 10월 15일입니다.',
  '예방 접종 확인서를 보내 주세요.',
  '감기에 걸리지 않도록 주의해 주세요.',
  '빛나는 우리 아이들을 응원합니다.',
];
const KO_TITLES = ['가정통신문', '어린이집 소식', '학부모님께 드리는 글', '소풍 안내'];
/**
 * These stand where other pages have a title, set only slightly larger than the body.
 */
const KO_LETTER_OPENERS = ['사랑하는 학부모님께', '안녕하십니까, 학부모님', '한빛어린이집 원장 드림'];

/**
 * A menu takes up to 10 different dishes, so the list must not shrink below that.
 */
const JA_DISHES = [
  '醤油ラーメン', '味噌ラーメン', '塩バターラーメン', '親子丼', 'カツカレー', '天ぷらうどん', '焼き餃子', 'おにぎり',
  'チャーシュー丼', '抹茶アイス', '焼き魚定食', '海老フライ', 'ざるそば', '唐揚げ定食', '牛丼', 'オムライス',
];

const ZH_TITLES = ['家长通知', '运动会通知', '放假通知', '安全提示'];
const ZH_LINES = [
  '尊敬的各位家长：',
  '本周五上午十点举行消防演习。',
  '请提醒孩子带好室内鞋和水杯。',
  '图书馆的书请在本周内归还。',
  '寒假从一月二十日开始。',
  '如有疑问，请联系班主任。',
  '家长会在三楼会议室举行。',
  '报名费每人三十元。',
  '请按时接送孩子。',
  '下雨天活动改在体育馆。',
  '感谢您的支持与配合。',
  '请给孩子准备午餐。',
];
const ZH_TW_TITLES = ['家長通知', '運動會通知', '放假通知', '安全提醒'];
const ZH_TW_LINES = [
  '親愛的各位家長：',
  '本週五上午十點舉行消防演習。',
  '請提醒孩子帶好室內鞋和水壺。',
  '圖書館的書請在本週內歸還。',
  '寒假從一月二十日開始。',
  '如有疑問，請聯絡班導師。',
  '家長會在三樓會議室舉行。',
  '報名費每人三十元。',
  '請準時接送孩子。',
  '下雨天活動改在體育館。',
  '感謝您的支持與配合。',
  '請為孩子準備午餐。',
];

// ---------------------------------------------------------------------------------------------
// Drawing the flat page

type Context = ReturnType<ReturnType<typeof createCanvas>['getContext']>;

const INK = ['#1d1b19', '#202830', '#2a2320', '#111111'];

/**
 * The size is fixed before drawing, since the photo's shape is worked out from it. `draw` may take
 * further draws from the page's generator (rules, stamps, pen marks), so a second call on the same
 * page can look different.
 */
interface Flat {
  readonly width: number;
  readonly height: number;
  draw(g: Context): void;
}

/**
 * The size is rounded to whole pixels here, while callers space their lines by the unrounded
 * value. The two families at the end supply characters that the first one lacks.
 */
function fontOf(size: number, family: string, bold = false): string {
  return `${bold ? 'bold ' : ''}${Math.round(size)}px "${family}", "Noto Sans CJK JP", "DejaVu Sans"`;
}

/** Text drawn with extra space after each character (a title set letter-spaced). */
function spaced(g: Context, text: string, x: number, y: number, spacing: number): number {
  // Widths are measured in the context's current font, so the caller has to set it first.
  let at = x;
  for (const ch of text) {
    g.fillText(ch, at, y);
    at += g.measureText(ch).width + spacing;
  }
  // Takes back the space added after the last character, so the result is where the printed text
  // ends.
  return at - spacing;
}

/**
 * Saving and restoring the context keeps the transparency, colours and centred alignment away from
 * the text drawn next. Being partly transparent, the stamp leaves the print under it visible.
 */
function stamp(g: Context, cx: number, cy: number, r: number, rng: Rng, label: string): void {
  g.save();
  g.globalAlpha = between(rng, 0.55, 0.8);
  g.strokeStyle = pick(rng, ['#d0312d', '#c8262b', '#e0403a']);
  g.fillStyle = g.strokeStyle;
  g.lineWidth = Math.max(3, r * 0.12);
  g.beginPath();
  g.arc(cx, cy, r, 0, Math.PI * 2);
  g.stroke();
  g.font = fontOf(r * 0.9, 'Noto Serif CJK JP', true);
  g.textAlign = 'center';
  g.fillText(label, cx, cy + r * 0.32);
  g.restore();
}

/**
 * A shaky line with a point every 12 pixels and one draw per point, so the number of draws depends
 * on the width. A negative width draws nothing.
 */
function penMark(g: Context, x: number, y: number, w: number, rng: Rng): void {
  g.save();
  g.strokeStyle = pick(rng, ['#1f4fbf', '#2456c8', '#d0312d']);
  g.lineWidth = 3;
  g.beginPath();
  g.moveTo(x, y);
  for (let dx = 0; dx <= w; dx += 12) g.lineTo(x + dx, y + Math.sin(dx / 9) * 2 + between(rng, -1, 1));
  g.stroke();
  g.restore();
}

/**
 * Uses the stroke colour already set by the caller, so `strokeStyle` must be set before the call.
 * Every kind takes the same two draws, one for the kind and one for the thickness.
 */
function rule(g: Context, x: number, y: number, w: number, rng: Rng): void {
  const kind = pick(rng, ['solid', 'wave', 'dashes', 'double'] as const);
  g.save();
  g.lineWidth = between(rng, 2, 4);
  g.beginPath();
  if (kind === 'wave') {
    for (let dx = 0; dx <= w; dx += 4) {
      // A sine 6 pixels high either way that repeats about every 88 pixels (14 x 2π), drawn in
      // steps of 4.
      const at = y + Math.sin(dx / 14) * 6;
      if (dx === 0) g.moveTo(x + dx, at);
      else g.lineTo(x + dx, at);
    }
  } else if (kind === 'dashes') {
    // Dashes of 24 pixels with gaps of 16. The last may stick out a little: over a width of 100
    // they start at 0, 40 and 80, and the last ends at 104.
    for (let dx = 0; dx < w; dx += 40) {
      g.moveTo(x + dx, y);
      g.lineTo(x + dx + 24, y);
    }
  } else {
    g.moveTo(x, y);
    g.lineTo(x + w, y);
    if (kind === 'double') {
      g.moveTo(x, y + 6);
      g.lineTo(x + w, y + 6);
    }
  }
  g.stroke();
  g.restore();
}

/**
 * `lines` is the truth a reading is measured against, so it must name exactly what `flat` prints,
 * in the same order. Pen notes go in `extras`.
 */
interface Content {
  readonly flat: Flat;
  readonly lines: readonly string[];
  readonly extras?: readonly string[];
}

/** A one-column page of lines: a title, lines, a rule or two, a signature. */
function columnPage(rng: Rng, font: string, title: string, body: readonly string[], options: { titleScale?: number; width?: number } = {}): Content {
  const width = options.width ?? 1240;
  const size = between(rng, 32, 44);
  // When the caller gives a title scale, the draw for it is not taken, and the draws after it come
  // one earlier.
  const titleSize = size * (options.titleScale ?? between(rng, 1.3, 1.7));
  // Indexes of the body lines that get a rule below them. The set is needed twice, for the height
  // here and again while drawing.
  const ruleAfter = new Set(pickSome(rng, body.map((_, k) => k), intBetween(rng, 0, 2)));
  const pitch = between(rng, 1.7, 2.1);
  let height = 120 + titleSize * 2.2;
  // Adds up the same steps that `draw` makes, so a change to the spacing there has to be made here
  // too. Eight lines at size 40 and pitch 2 with a 60-pixel title come to 120 + 132 + 640 + 100 =
  // 992; the minimum of 1.2 times the width, 1,488, then wins.
  for (const [k] of body.entries()) height += size * pitch + (ruleAfter.has(k) ? size * 1.2 : 0);
  height += 100;
  const left = between(rng, 0.06, 0.1) * width;
  // Half of the titles are centred, taking each character to be as wide as the font size. That
  // fits kana and hanzi and overrates Latin letters; the `Math.max` where the title is drawn keeps
  // a wide title from starting left of the margin.
  const titleX = rng() < 0.5 ? left : width / 2 - (titleSize * [...title].length) / 2;
  const ink = pick(rng, INK);
  return {
    lines: [title, ...body],
    flat: {
      width,
      height: Math.round(Math.max(height, width * 1.2)),
      draw(g) {
        g.fillStyle = ink;
        g.strokeStyle = ink;
        // `y` is a baseline, not the top of a line, which is why the first one lies a full title
        // size below the top margin.
        let y = 100 + titleSize;
        g.font = fontOf(titleSize, font, true);
        g.fillText(title, Math.max(left, titleX), y);
        y += titleSize * 1.2;
        for (const [k, line] of body.entries()) {
          y += size * pitch;
          g.font = fontOf(size, font);
          g.fillText(line, left, y);
          if (ruleAfter.has(k)) {
            // The rule lies 0.75 of the size under the baseline, within the extra 1.2 added next,
            // so it does not touch the following line.
            rule(g, left, y + size * 0.75, width - 2 * left, rng);
            y += size * 1.2;
          }
        }
      },
    },
  };
}

function tablePage(rng: Rng, font: string): Content {
  const width = 1400;
  const size = between(rng, 28, 36);
  const rows = intBetween(rng, 5, 8);
  const month = intBetween(rng, 4, 12);
  // The start is at most 8 and each row adds at most 3, so the eighth row is no later than the
  // 29th. The months run from April to December, so that day exists in each of them.
  let day = intBetween(rng, 1, 8);
  const title = pick(rng, [`${month}月の行事予定`, `${month}月の予定表`, '今月の予定']);
  const header = ['日付', '曜日', '行事', '持ち物'];
  const events = pickSome(rng, JA_TABLE_EVENTS, rows);
  // The callback moves `day` forward as it goes, so the rows come out in date order with no date
  // used twice.
  const body = events.map(([event, bring]) => {
    const weekday = JA_WEEKDAYS[day % 5];
    const row = [`${month}月${day}日`, weekday, event, bring];
    day += intBetween(rng, 1, 3);
    return row;
  });
  // Column widths as shares of the table, one per heading; they must add up to 1 for the right
  // border to close the last column.
  const shares = [0.22, 0.12, 0.36, 0.3];
  const left = 0.06 * width;
  const tableWidth = width - 2 * left;
  const rowHeight = size * between(rng, 1.9, 2.4);
  const top = 140 + size * 2.5;
  const note = pick(rng, ['持ち物には名前を書いてください', '予定は変わることがあります', '雨の日は中止です']);
  const thick = between(rng, 2, 4);
  const ink = pick(rng, INK);
  // A row counts as one printed line, its cells joined with spaces: 10月6日 火 遠足 弁当.
  const rowText = (cells: readonly string[]) => cells.join(' ');
  return {
    lines: [title, rowText(header), ...body.map(rowText), note],
    flat: {
      width,
      height: Math.round(top + rowHeight * (rows + 1) + size * 4 + 120),
      draw(g) {
        g.fillStyle = ink;
        g.strokeStyle = ink;
        g.font = fontOf(size * 1.5, font, true);
        g.fillText(title, left, 100 + size * 1.5);
        const all = [header, ...body];
        g.lineWidth = thick;
        // One line more than there are rows, for the bottom edge: 5 events and the heading make 6
        // rows and 7 lines.
        for (let r = 0; r <= all.length; r += 1) {
          g.beginPath();
          g.moveTo(left, top + r * rowHeight);
          g.lineTo(left + tableWidth, top + r * rowHeight);
          g.stroke();
        }
        let x = left;
        for (let c = 0; c <= shares.length; c += 1) {
          g.beginPath();
          g.moveTo(x, top);
          g.lineTo(x, top + all.length * rowHeight);
          g.stroke();
          // The last pass has no share left, and the zero keeps `x` a number. The lines fall at 0,
          // 22, 34, 70 and 100 percent of the table's width.
          x += (shares[c] ?? 0) * tableWidth;
        }
        for (const [r, cells] of all.entries()) {
          let cx = left;
          for (const [c, cell] of cells.entries()) {
            g.font = fontOf(size, font, r === 0);
            // Text hangs on its baseline, so 0.38 of the size is added to the row's middle to make
            // the cell look centred.
            g.fillText(cell, cx + size * 0.4, top + r * rowHeight + rowHeight / 2 + size * 0.38);
            cx += shares[c] * tableWidth;
          }
        }
        g.font = fontOf(size, font);
        g.fillText(note, left, top + all.length * rowHeight + size * 2.5);
      },
    },
  };
}

function medicinePage(rng: Rng, font: string): Content {
  const width = 1000;
  const size = between(rng, 34, 42);
  const name = `${pick(rng, JA_NAMES)} 様`;
  const dose = pick(rng, JA_DOSES);
  const times = ['朝', '昼', '夕', '寝る前'];
  const drug = pick(rng, JA_DRUGS);
  const days = `${intBetween(rng, 3, 14)}日分`;
  const clinic = pick(rng, JA_CLINICS);
  const date = `令和8年${intBetween(rng, 1, 12)}月${intBetween(rng, 1, 28)}日`;
  // Which of the four times of day get a stamp, between one and three. Stamps are not text to be
  // read and do not appear in `lines`.
  const stamped = new Set(pickSome(rng, [0, 1, 2, 3], intBetween(rng, 1, 3)));
  const ink = pick(rng, INK);
  const left = 0.1 * width;
  return {
    lines: ['内服薬', name, dose, times.join(' '), drug, days, clinic, date],
    flat: {
      width,
      height: 1400,
      draw(g) {
        g.fillStyle = ink;
        g.strokeStyle = ink;
        g.font = fontOf(size * 2, font, true);
        // Three characters at double size plus the two gaps between them: at size 40 that is 240 +
        // 96 = 336 pixels, centred on the page.
        const titleWidth = [...'内服薬'].length * size * 2 + 2 * size * 1.2;
        spaced(g, '内服薬', width / 2 - titleWidth / 2, 100 + size * 2, size * 1.2);
        g.lineWidth = 3;
        g.strokeRect(left * 0.6, 60, width - left * 1.2, 1400 - 120);
        let y = 100 + size * 2 + size * 2.6;
        g.font = fontOf(size * 1.1, font);
        g.fillText(name, left, y);
        g.beginPath();
        g.moveTo(left, y + size * 0.35);
        g.lineTo(width - left, y + size * 0.35);
        g.stroke();
        y += size * 2.4;
        g.font = fontOf(size, font);
        g.fillText(dose, left, y);
        y += size * 2.6;
        // The printed width in four equal parts. With 100-pixel margins each is 200 wide, and the
        // times are centred at 200, 400, 600 and 800.
        const slot = (width - 2 * left) / 4;
        for (const [k, time] of times.entries()) {
          const cx = left + slot * k + slot / 2;
          g.textAlign = 'center';
          g.fillText(time, cx, y);
          g.textAlign = 'left';
          // Drawn after the word, and slightly off its centre, so the ring can cross the print as
          // a hand-placed stamp does. Times without a stamp take no draws.
          if (stamped.has(k)) stamp(g, cx + between(rng, -8, 8), y - size * 0.35 + between(rng, -6, 6), size * between(rng, 0.9, 1.2), rng, '');
        }
        y += size * 2.6;
        g.fillText(drug, left, y);
        y += size * 2;
        g.fillText(days, left, y);
        y += size * 3;
        g.font = fontOf(size * 0.9, font);
        g.fillText(clinic, left, y);
        y += size * 1.8;
        g.fillText(date, left, y);
      },
    },
  };
}

function verticalPage(rng: Rng, font: string, texts: readonly string[] = JA_VERTICAL): Content {
  const size = between(rng, 36, 46);
  const columns = pickSome(rng, texts, intBetween(rng, 7, 11));
  const pitch = size * between(rng, 1.7, 2.1);
  // Spreading the string counts whole characters even where one takes two UTF-16 units. The
  // longest column sets the page's height.
  const longest = Math.max(...columns.map((c) => [...c].length));
  const width = Math.round(columns.length * pitch + 220);
  const height = Math.round(longest * size * 1.08 + 260);
  const ink = pick(rng, INK);
  return {
    lines: columns,
    flat: {
      width,
      height,
      draw(g) {
        g.fillStyle = ink;
        g.font = fontOf(size, font);
        g.textAlign = 'center';
        for (const [k, column] of columns.entries()) {
          // The first column is the rightmost and the next ones go left, the reading order of
          // vertical text. With 8 columns at a pitch of 80 the page is 860 wide, the first centre
          // lies at 710 and the last at 150, which leaves 110 free on both sides.
          const x = width - 110 - pitch / 2 - k * pitch;
          let y = 130 + size;
          for (const ch of column) {
            g.fillText(ch, x, y);
            // A space also moves down one step, so the words of a Korean column stay apart.
            y += size * 1.08;
          }
        }
        g.textAlign = 'left';
      },
    },
  };
}

/** Chinese or Korean lines to set in columns: no digits or brackets, stops and commas left out. */
function columnLines(lines: readonly string[]): string[] {
  // Lines with digits or brackets go first, then the punctuation is cut from the rest: "문의: 담임
  // 선생님" becomes "문의 담임 선생님". At least 11 lines have to remain for the widest vertical page.
  return lines.filter((l) => !/[\d()]/u.test(l)).map((l) => l.replace(/[。：，、.,:]/gu, '').trim());
}

function rubyPage(rng: Rng, font: string): Content {
  const width = 1300;
  const size = between(rng, 36, 46);
  const chosen = pickSome(rng, JA_RUBY, intBetween(rng, 6, 9));
  // Wider than on other pages, because the ruby sits a full character size above the baseline and
  // needs room below the line before it.
  const pitch = size * between(rng, 2.3, 2.7);
  const notes = rng() < 0.7 ? pickSome(rng, JA_PEN_NOTES, intBetween(rng, 1, 2)) : [];
  const noteAt = notes.map(() => intBetween(rng, 0, chosen.length - 1));
  const ink = pick(rng, INK);
  const left = 0.08 * width;
  return {
    lines: chosen.map((line) => line.map(([base]) => base).join('')),
    extras: notes,
    flat: {
      width,
      height: Math.round(200 + pitch * chosen.length + 100),
      draw(g) {
        g.fillStyle = ink;
        let y = 160;
        // The right end of each line, measured while drawing. The notes are written after all the
        // lines and are placed by these.
        const ends: number[] = [];
        for (const line of chosen) {
          y += pitch;
          let x = left;
          for (const [base, ruby] of line) {
            // Set again for every piece, since drawing ruby leaves the small font behind and the
            // base text would be measured and printed in it.
            g.font = fontOf(size, font);
            const w = g.measureText(base).width;
            g.fillText(base, x, y);
            if (ruby) {
              const rubySize = size * 0.48;
              g.font = fontOf(rubySize, font);
              const rw = g.measureText(ruby).width;
              // Ruby narrower than its base is spread out: three characters of 20 over a base of
              // 120 get gaps of 20 and start 10 in, leaving 10 at the end too. Wider ruby gets no
              // gap and sticks out equally on both sides.
              const gap = rw < w ? (w - rw) / Math.max(1, [...ruby].length) : 0;
              let rx = x + (w - rw - gap * ([...ruby].length - 1)) / 2;
              for (const ch of ruby) {
                g.fillText(ch, rx, y - size * 1.02);
                rx += g.measureText(ch).width + gap;
              }
            }
            x += w;
          }
          ends.push(x);
        }
        for (const [k, note] of notes.entries()) {
          g.save();
          g.fillStyle = pick(rng, ['#1f4fbf', '#2456c8']);
          g.font = fontOf(size * 0.8, 'Klee One');
          const at = 160 + pitch * (noteAt[k] + 1);
          // Just after the line's end, but never starting closer to the right edge than four
          // character sizes.
          g.translate(Math.min(width - size * 4, ends[noteAt[k]] + size * 1.2), at - size * 0.2);
          g.rotate(between(rng, -0.08, 0.05));
          g.fillText(note, 0, 0);
          g.restore();
          penMark(g, left, at + size * 0.25, Math.min(ends[noteAt[k]] - left, size * 4), rng);
        }
      },
    },
  };
}

function menuPage(rng: Rng, font: string): Content {
  const width = 1500;
  const size = between(rng, 34, 44);
  // Twice a whole number, so every row has two dishes and the drawing loop finds both.
  const dishes = pickSome(rng, JA_DISHES, 2 * intBetween(rng, 3, 5));
  // Prices run from 150 to 630 yen: 3 to 12 times 50, with 30 added about half of the time.
  const priced = dishes.map((d) => `${d} ${intBetween(rng, 3, 12) * 50 + (rng() < 0.5 ? 0 : 30)}円`.replace(/(\d)(\d{3})円/u, '$1,$2円'));
  const title = pick(rng, ['お品書き', 'メニュー', '本日のおすすめ']);
  const ink = pick(rng, INK);
  const rows = priced.length / 2;
  const pitch = size * between(rng, 1.9, 2.3);
  return {
    lines: [title, ...priced],
    flat: {
      width,
      height: Math.round(220 + size * 2 + pitch * rows + 120),
      draw(g) {
        g.fillStyle = ink;
        g.strokeStyle = ink;
        g.font = fontOf(size * 1.5, font, true);
        g.textAlign = 'center';
        g.fillText(title, width / 2, 100 + size * 1.5);
        g.textAlign = 'left';
        rule(g, width * 0.1, 130 + size * 2, width * 0.8, rng);
        g.font = fontOf(size, font);
        for (let r = 0; r < rows; r += 1) {
          const y = 200 + size * 2 + pitch * (r + 1);
          // Left dish, then right, row by row; this is the order in which `lines` lists them.
          g.fillText(priced[2 * r], width * 0.07, y);
          g.fillText(priced[2 * r + 1], width * 0.55, y);
        }
      },
    },
  };
}

/** The page drawn turned half round (upside down). */
function turnedRound(flat: Flat): Flat {
  // A point (x, y) lands at (width - x, height - y), so the page still fills its own rectangle and
  // the size stays as it was.
  return {
    width: flat.width,
    height: flat.height,
    draw(g) {
      g.save();
      g.translate(flat.width, flat.height);
      g.rotate(Math.PI);
      flat.draw(g);
      g.restore();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The photo: the flat page seen by a phone

interface Shot {
  /**
   * The settings of one photo, drawn before anything is rendered so that the log text can name
   * them. A shadow of 0 means none.
   */
  readonly width: number;
  readonly height: number;
  /** Corners of the sheet in the photo: top-left, top-right, bottom-right, bottom-left. */
  readonly corners: readonly (readonly [number, number])[];
  readonly shadow: number;
  readonly blur: number;
  readonly noise: number;
  readonly quality: number;
}

function shotOf(rng: Rng, flat: Flat, angled: boolean): Shot {
  // The phone is held to suit the page: a sheet at least as tall as it is wide gives a portrait
  // photo.
  const portrait = flat.height >= flat.width;
  const long = angled ? pick(rng, [1200, 1400, 1600]) : pick(rng, [1400, 1600]);
  const short = Math.round(long * 0.75);
  const width = portrait ? short : long;
  const height = portrait ? long : short;
  // The sheet fills most of the frame, keeping its shape.
  const fill = between(rng, 0.82, 0.94);
  // The smaller of the two ratios, so that neither side outgrows its share of the frame. A 1240 x
  // 1488 page in a 1200 x 1600 photo at 0.9 gives 0.871 by width and 0.968 by height, and 0.871 is
  // used.
  const scale = Math.min((width * fill) / flat.width, (height * fill) / flat.height);
  const w = flat.width * scale;
  const h = flat.height * scale;
  const cx = width / 2 + between(rng, -0.02, 0.02) * width;
  const cy = height / 2 + between(rng, -0.02, 0.02) * height;
  // Drawn in degrees, up to 6 either way for an angled photo and 1.5 otherwise, then turned into
  // radians.
  const tilt = ((angled ? between(rng, -6, 6) : between(rng, -1.5, 1.5)) * Math.PI) / 180;
  // Keystone: the far edge of the sheet looks narrower.
  const keystone = angled ? between(rng, 0.08, 0.18) : between(rng, 0, 0.03);
  // Raises one top corner and lowers the other by this share of the height. Photos taken straight
  // on skip the draw.
  const side = angled ? between(rng, -0.06, 0.06) : 0;
  // Corners measured from the sheet's centre, before the tilt. At a width of 1000 and a keystone
  // of 0.1 the top edge runs from -450 to 450 and the bottom from -500 to 500. Their order must
  // match the page corners in `renderShot`.
  const base: [number, number][] = [
    [-w / 2 + (w * keystone) / 2, -h / 2 + h * side],
    [w / 2 - (w * keystone) / 2, -h / 2 - h * side],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ];
  // Turns each corner about the centre by the tilt, then moves it to the sheet's place in the
  // frame.
  const corners = base.map(([x, y]) => [cx + x * Math.cos(tilt) - y * Math.sin(tilt), cy + x * Math.sin(tilt) + y * Math.cos(tilt)] as const);
  return {
    width,
    height,
    corners,
    shadow: angled || rng() < 0.4 ? between(rng, 0.15, 0.4) : 0,
    blur: angled ? between(rng, 0.6, 1.4) : between(rng, 0, 0.8),
    noise: between(rng, 2, 7),
    quality: intBetween(rng, 70, 90),
  };
}

/**
 * Prints the page on paper, looks up the page colour for every photo pixel, then adds light,
 * shadow, blur and noise before encoding. `rng` serves the photo only; `flat.draw` goes on using
 * the page's generator.
 */
function renderShot(rng: Rng, flat: Flat, shot: Shot): Buffer {
  const paper = createCanvas(flat.width, flat.height);
  const pg = paper.getContext('2d');
  pg.fillStyle = pick(rng, ['#fbfaf6', '#f6f3ea', '#fdfdfd', '#f3f0e4']);
  pg.fillRect(0, 0, flat.width, flat.height);
  flat.draw(pg);
  const source = pg.getImageData(0, 0, flat.width, flat.height).data;

  const { width, height } = shot;
  // Maps from the photo back to the page, not the other way round. Each photo pixel then finds its
  // own source, and stretched parts of the sheet get no holes.
  const toFlat = homography(shot.corners, [
    [0, 0],
    [flat.width, 0],
    [flat.width, flat.height],
    [0, flat.height],
  ]);
  const desk = pick(rng, [
    [92, 74, 58],
    [140, 140, 138],
    [60, 62, 70],
    [170, 150, 120],
  ]);
  const light = { x: between(rng, 0, width), y: between(rng, 0, height), fall: between(rng, 0.1, 0.3) };
  // A shadow: a soft-edged band across the sheet (a hand or the phone).
  const shadowAngle = between(rng, 0, Math.PI);
  const shadowOffset = between(rng, -0.3, 0.3) * Math.hypot(width, height);
  // Fractions are kept, three values per pixel without alpha, so light and blur do not add
  // rounding errors one after the other.
  const out = new Float32Array(width * height * 3);
  const diag = Math.hypot(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The divisor changes from pixel to pixel, and this is what makes the far edge narrower;
      // without it the sheet could only be sheared and scaled.
      const d = toFlat[6] * x + toFlat[7] * y + toFlat[8];
      const fx = (toFlat[0] * x + toFlat[1] * y + toFlat[2]) / d;
      const fy = (toFlat[3] * x + toFlat[4] * y + toFlat[5]) / d;
      const o = (y * width + x) * 3;
      let r = desk[0];
      let gr = desk[1];
      let b = desk[2];
      // Stops one pixel short of the right and bottom edges, because the mix below also reads the
      // neighbours to the right and underneath. Outside the sheet the desk colour stays.
      if (fx >= 0 && fy >= 0 && fx < flat.width - 1 && fy < flat.height - 1) {
        const x0 = Math.floor(fx);
        const y0 = Math.floor(fy);
        const ax = fx - x0;
        const ay = fy - y0;
        const i = (y0 * flat.width + x0) * 4;
        const j = i + flat.width * 4;
        // Weighs the four surrounding page pixels by nearness: a quarter of the way to the right
        // on an exact row gives 75 percent of the left pixel and 25 of the right. This keeps thin
        // strokes from breaking up.
        const mix = (c: number) =>
          (source[i + c] * (1 - ax) + source[i + 4 + c] * ax) * (1 - ay) + (source[j + c] * (1 - ax) + source[j + 4 + c] * ax) * ay;
        r = mix(0);
        gr = mix(1);
        b = mix(2);
      }
      // Full brightness at the light's centre, falling evenly with distance: with a fall of 0.2, a
      // pixel half a diagonal away is at 0.9.
      let shade = 1 - light.fall * (Math.hypot(x - light.x, y - light.y) / diag);
      if (shot.shadow > 0) {
        const along = (x - width / 2) * Math.cos(shadowAngle) + (y - height / 2) * Math.sin(shadowAngle) - shadowOffset;
        // A smooth step across the shadow's edge. At strength 0.3 the dark side is at 0.7, the
        // edge itself at 0.85 and the far side at 1. The change is spread in proportion to the
        // diagonal, on a scale of 40 pixels in a 1600 x 1200 photo.
        shade *= 1 - shot.shadow / (1 + Math.exp(along / (0.02 * diag)));
      }
      out[o] = r * shade;
      out[o + 1] = gr * shade;
      out[o + 2] = b * shade;
    }
  }
  // A blur this slight is skipped; the log text of `makePage` uses the same limit, so the two
  // should change together.
  const blurred = shot.blur > 0.05 ? gaussianBlur(out, width, height, shot.blur) : out;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  const image = g.createImageData(width, height);
  for (let p = 0, q = 0; p < width * height * 3; p += 3, q += 4) {
    // Three draws added together give small deviations more often than large ones, at most 3 times
    // `noise` either way. All three channels get the same amount, so the grain is grey and not
    // coloured.
    const n = (rng() + rng() + rng() - 1.5) * 2 * shot.noise;
    // The image's bytes round and limit what is written to 0 to 255, so sums beyond that range do
    // not wrap round.
    image.data[q] = blurred[p] + n;
    image.data[q + 1] = blurred[p + 1] + n;
    image.data[q + 2] = blurred[p + 2] + n;
    image.data[q + 3] = 255;
  }
  g.putImageData(image, 0, 0);
  return canvas.encodeSync('jpeg', shot.quality);
}

/**
 * Blurs along the rows and then along the columns, which equals a two-dimensional Gaussian at far
 * less work. `sigma` must be above zero, as the weights divide by it. The input is left as it was.
 */
function gaussianBlur(rgb: Float32Array, width: number, height: number, sigma: number): Float32Array {
  // Reaches 2.5 sigma each way, rounded up: a sigma of 1.4 gives a radius of 4 and 9 weights.
  const radius = Math.ceil(sigma * 2.5);
  const kernel: number[] = [];
  for (let k = -radius; k <= radius; k += 1) kernel.push(Math.exp(-(k * k) / (2 * sigma * sigma)));
  const sum = kernel.reduce((a, b) => a + b, 0);
  // Scaled to add up to 1, so that even areas keep their brightness.
  const weights = kernel.map((k) => k / sum);
  const pass = (input: Float32Array, horizontal: boolean): Float32Array => {
    const output = new Float32Array(input.length);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        for (let c = 0; c < 3; c += 1) {
          let v = 0;
          for (let k = -radius; k <= radius; k += 1) {
            // Beyond the border the nearest edge pixel is repeated, which keeps the rim from
            // darkening.
            const sx = horizontal ? Math.min(width - 1, Math.max(0, x + k)) : x;
            const sy = horizontal ? y : Math.min(height - 1, Math.max(0, y + k));
            v += input[(sy * width + sx) * 3 + c] * weights[k + radius];
          }
          output[(y * width + x) * 3 + c] = v;
        }
      }
    }
    return output;
  };
  return pass(pass(rgb, true), false);
}

// ---------------------------------------------------------------------------------------------
// Pages

export function makePage(kind: PageKind, seed: number): PhotoPage {
  // Gives every kind its own sequence for the same seed: seed 2 for 'table', at position 2, gives
  // 262 + 15,838 + 17 = 16,117. All later choices come from this one generator in order, so an
  // extra draw anywhere changes the rest of the page.
  const rng = rngOf(seed * 131 + PAGE_KINDS.indexOf(kind) * 7919 + 17);
  let language = 'ja';
  let readAloud = 'ja';
  let font: string;
  let content: Content;
  let angled = false;
  let turned = false;
  switch (kind) {
    case 'handout':
      font = pick(rng, FONTS.ja);
      // Arguments are worked out from left to right: title, body lines, signature, and only then
      // the draws inside `columnPage`. Reordering them gives other pages for the same seed.
      content = columnPage(rng, font, pick(rng, JA_TITLES), [...pickSome(rng, JA_LINES, intBetween(rng, 6, 10)), pick(rng, JA_SIGNATURES)]);
      break;
    case 'notice_en':
      language = 'en';
      // The setting may differ from the page's language, so the benchmark also covers photos in a
      // language the user does not have read aloud.
      readAloud = pick(rng, ['en', 'ja']);
      font = pick(rng, FONTS.en);
      content = columnPage(rng, font, pick(rng, EN_TITLES), pickSome(rng, EN_LINES, intBetween(rng, 5, 8)));
      break;
    case 'table':
      font = pick(rng, FONTS.ja);
      content = tablePage(rng, font);
      break;
    case 'medicine':
      font = pick(rng, FONTS.ja);
      content = medicinePage(rng, font);
      break;
    case 'vertical':
      font = pick(rng, FONTS.ja);
      content = verticalPage(rng, font);
      break;
    case 'angled':
      language = pick(rng, ['ja', 'ko']);
      readAloud = language;
      // The language code doubles as the key into `FONTS`, so every language that can be picked
      // needs a list there.
      font = pick(rng, FONTS[language]);
      content =
        language === 'ja'
          ? columnPage(rng, font, pick(rng, JA_TITLES), pickSome(rng, JA_LINES, intBetween(rng, 7, 12)))
          : columnPage(rng, font, pick(rng, KO_TITLES), pickSome(rng, KO_LINES, intBetween(rng, 7, 12)));
      angled = true;
      break;
    case 'ruby':
      font = pick(rng, FONTS.ja);
      content = rubyPage(rng, font);
      break;
    case 'letter_ko':
      language = 'ko';
      readAloud = pick(rng, ['ko', 'ja']);
      font = pick(rng, FONTS.ko_serif);
      content = columnPage(rng, font, pick(rng, KO_LETTER_OPENERS), pickSome(rng, KO_LINES, intBetween(rng, 9, 13)), { titleScale: 1.1 });
      // Drawn after the content, so this choice leaves the text and font of the page as they are;
      // it only affects the photo.
      angled = rng() < 0.5;
      break;
    case 'title_ko':
      language = 'ko';
      readAloud = pick(rng, ['ko', 'ja']);
      font = pick(rng, FONTS.ko);
      content = columnPage(rng, font, pick(rng, KO_TITLES), pickSome(rng, KO_LINES, intBetween(rng, 4, 6)), { titleScale: between(rng, 2, 2.6) });
      break;
    case 'menu':
      font = pick(rng, FONTS.ja);
      content = menuPage(rng, font);
      break;
    case 'notice_zh':
      language = 'zh';
      readAloud = pick(rng, ['ja', 'zh', 'en']);
      font = pick(rng, FONTS.zh);
      content = columnPage(rng, font, pick(rng, ZH_TITLES), pickSome(rng, ZH_LINES, intBetween(rng, 5, 8)));
      break;
    case 'notice_zh_tw':
      language = 'zh_tw';
      readAloud = pick(rng, ['ja', 'zh', 'en']);
      font = pick(rng, FONTS.zh_tw);
      content = columnPage(rng, font, pick(rng, ZH_TW_TITLES), pickSome(rng, ZH_TW_LINES, intBetween(rng, 5, 8)));
      break;
    case 'vertical_cjk':
      // Columns in the page's own language, photographed by a reader who has Japanese read aloud:
      // the page, not the setting, says which vertical model reads it.
      language = pick(rng, ['zh', 'zh_tw', 'ko']);
      readAloud = pick(rng, ['ja', language === 'ko' ? 'ko' : 'zh']);
      font = pick(rng, FONTS[language]);
      // The default texts of `verticalPage` are Japanese, so the page's own lines are passed in,
      // cleaned for setting in columns.
      content = verticalPage(rng, font, columnLines(language === 'zh' ? ZH_LINES : language === 'zh_tw' ? ZH_TW_LINES : KO_LINES));
      break;
    case 'upside_down':
      // A page photographed the wrong way up (a sheet put on the desk turned round).
      language = pick(rng, ['ja', 'ko', 'en']);
      readAloud = pick(rng, [language, 'ja']);
      font = pick(rng, FONTS[language]);
      content =
        language === 'ja'
          ? columnPage(rng, font, pick(rng, JA_TITLES), pickSome(rng, JA_LINES, intBetween(rng, 6, 9)))
          : language === 'ko'
            ? columnPage(rng, font, pick(rng, KO_TITLES), pickSome(rng, KO_LINES, intBetween(rng, 6, 9)))
            : columnPage(rng, font, pick(rng, EN_TITLES), pickSome(rng, EN_LINES, intBetween(rng, 5, 8)));
      turned = true;
      break;
  }
  // Only the drawing is replaced. The true lines stay as a reader has them with the sheet the
  // right way up.
  if (turned) content = { ...content, flat: turnedRound(content.flat) };
  const shot = shotOf(rng, content.flat, angled);
  // The photo is drawn from a generator of its own, so that drawing does not shift the page's draws.
  const drawSeed = Math.floor(rng() * 2 ** 31);
  // Filled by the first `render` and returned by every later one, so all callers share the same
  // buffer.
  let rendered: Buffer | null = null;
  return {
    kind,
    seed,
    language,
    readAloud,
    font,
    lines: content.lines,
    extras: content.extras ?? [],
    photo:
      `${shot.width}x${shot.height} q${shot.quality}` +
      `${angled ? ' angled' : ''}${turned ? ' upside down' : ''}${shot.shadow > 0 ? ' shadow' : ''}${shot.blur > 0.05 ? ` blur ${shot.blur.toFixed(1)}` : ''}`,
    render: () => {
      // Drawing takes draws of the page's own generator too: the photo is made once.
      rendered ??= renderShot(rngOf(drawSeed), content.flat, shot);
      return rendered;
    },
  };
}

/** One page of every kind for each seed. */
export function pageSet(seeds: readonly number[], kinds: readonly PageKind[] = PAGE_KINDS): PhotoPage[] {
  // Goes through all kinds for one seed before the next, so two seeds give 28 pages by default.
  // Each page has its own generator, so a shorter `kinds` list leaves the remaining pages as they
  // were. No photo is drawn yet.
  return seeds.flatMap((seed) => kinds.map((kind) => makePage(kind, seed)));
}
