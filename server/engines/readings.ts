// Reading aids and voice input: kana and romaji for Japanese (kuroshiro with the kuromoji
// dictionary; numbers with their counters, weekdays, voiced compounds and words read by their
// place from our own tables on its tokens), pinyin for Chinese (pinyin-pro on the simplified forms
// of the characters, its words that cross a real word boundary, as a segmenter with parts of speech
// finds them, read again side by side; with words it gets wrong, characters read by their
// neighbours and the neutral 子 and r of 儿 put right; the neutral
// tone written where the standard dictionary writes it: particles and suffixes, 上 and 里 saying
// where after a noun, words said so, kin terms and verbs said twice, and 不 of "cannot"), Revised
// Romanization for Korean.
import Kuroshiro from 'kuroshiro';
import KuromojiAnalyzer from 'kuroshiro-analyzer-kuromoji';
import { Jieba } from '@node-rs/jieba';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Converter } from 'opencc-js';
import { customPinyin, OutputFormat, pinyin, segment } from 'pinyin-pro';

import { chineseNumbersSpoken, koreanNumbersSpoken } from './cjkNumbers';
import { romanizeKorean } from './hangul';
import { japaneseNumberReadings, longVowelsMarked, mayHoldNumbers } from './japaneseNumbers';
import { type WordToken, dictionaryReadings, mergedReadings, tokenReadings, weekdayReadings } from './japaneseWords';

interface _Japanese {
  readonly converter: Kuroshiro;
  readonly analyzer: KuromojiAnalyzer;
}

// The dictionary takes about a second and 300 MB to load: once per process, on first use.
let _kuroshiro: Promise<_Japanese> | null = null;

function _japanese(): Promise<_Japanese> {
  if (!_kuroshiro) {
    _kuroshiro = (async () => {
      const converter = new Kuroshiro();
      const analyzer = new KuromojiAnalyzer();
      await converter.init(analyzer);
      return { converter, analyzer };
    })();
    // A failed load is tried again on the next call rather than failing every later one.
    _kuroshiro.catch(() => {
      _kuroshiro = null;
    });
  }
  return _kuroshiro;
}

const _KANJI = /\p{Script=Han}/u;
const _DIGIT = /[0-9０-９]/u;
// ASCII marks, which recognition puts in Japanese lines for full-width ones: the analyser takes
// them for nouns and then misreads the kanji after them ("(雨" as "(う"), so it is given the
// full-width forms, and the kana aid gets back the marks as printed.
const _WIDE: Readonly<Record<string, string>> = {
  '(': '（',
  ')': '）',
  '[': '［',
  ']': '］',
  ':': '：',
  ';': '；',
  ',': '，',
  '!': '！',
  '?': '？',
};
const _WIDE_FORMS = new Set(Object.values(_WIDE));

/**
 * A line cut for reading: words read by the analyser, and stretches whose reading we know better.
 * The words keep the tokens the whole line was analysed into, so that a word after a number is
 * read in its place (2日後 ふつかご, not 後 alone as のち); null where a stretch does not start
 * and end on token boundaries, and it is analysed again alone.
 */
type _Piece =
  | { readonly kind: 'words'; readonly text: string; readonly wide: string; readonly tokens: readonly WordToken[] | null }
  | { readonly kind: 'number'; readonly text: string; readonly kana: string };

async function _cut(text: string): Promise<_Piece[]> {
  const { analyzer } = await _japanese();
  // Widening keeps every offset: each mark is one character either way.
  const wide = _widened(text);
  const tokens: readonly WordToken[] = await analyzer.parse(wide);
  const numbers = mayHoldNumbers(text) ? japaneseNumberReadings(wide, tokens) : [];
  const known = mergedReadings(numbers, weekdayReadings(wide), dictionaryReadings(wide, tokens), tokenReadings(wide, tokens));
  // Which token starts and which ends at each offset, so that a long text costs one pass.
  const startsAt = new Map<number, number>();
  const endsAt = new Map<number, number>();
  let offset = 0;
  tokens.forEach((token, k) => {
    startsAt.set(offset, k);
    offset += token.surface_form.length;
    endsAt.set(offset, k);
  });
  const spelt = offset === wide.length && tokens.map((t) => t.surface_form).join('') === wide;
  const words = (start: number, end: number): _Piece => {
    const first = startsAt.get(start);
    const last = endsAt.get(end);
    const own = spelt && first !== undefined && last !== undefined && last >= first ? tokens.slice(first, last + 1) : null;
    // Kana stay kana whatever their place: a stretch of them is read alone as before.
    const piece = text.slice(start, end);
    return { kind: 'words', text: piece, wide: wide.slice(start, end), tokens: _KANJI.test(piece) ? own : null };
  };
  const pieces: _Piece[] = [];
  let at = 0;
  for (const number of known) {
    if (number.start > at) pieces.push(words(at, number.start));
    pieces.push({ kind: 'number', text: text.slice(number.start, number.end), kana: number.kana });
    at = number.end;
  }
  if (at < text.length) pieces.push(words(at, text.length));
  return pieces;
}

const _HIRAGANA_FROM_KATAKANA = 0x3041 - 0x30a1;

function _hiragana(katakana: string): string {
  return katakana.replace(/[\u30a1-\u30f6]/gu, (ch) => String.fromCodePoint((ch.codePointAt(0) as number) + _HIRAGANA_FROM_KATAKANA));
}

/**
 * Words in hiragana from their tokens: a word with kanji by its reading, the rest as printed; null
 * where a word mixes kanji and katakana (ヶ月), which the converter splits up itself.
 */
function _tokensKana(tokens: readonly WordToken[]): string | null {
  let out = '';
  for (const token of tokens) {
    const surface = token.surface_form;
    if (!_KANJI.test(surface)) out += surface;
    else if (/\p{Script=Katakana}/u.test(surface)) return null;
    else out += token.reading && /^[\u30a1-\u30fcー]+$/u.test(token.reading) ? _hiragana(token.reading) : surface;
  }
  return out;
}

/** Hepburn romaji of words from their tokens, spaced word by word as the converter spaces them. */
function _tokensRomaji(tokens: readonly WordToken[]): string {
  const words: { surface: string; kana: string; pos: string }[] = [];
  for (const token of tokens) {
    const japanese = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー]/u.test(token.surface_form);
    let kana = (japanese && (token.pronunciation ?? token.reading)) || token.surface_form;
    // Some suffixes come with no long vowel marked in how they are said (量 リョウ): a noun's
    // ou and uu are long.
    if (token.pos === '名詞' && kana === token.reading) kana = longVowelsMarked(_hiragana(kana));
    const before = words[words.length - 1];
    // The volitional う joins its verb (しましょう), and a verb or adjective ending in a small っ
    // joins what follows (持って), as the converter joins them.
    if (before && token.pos === '助動詞' && token.surface_form === 'う' && before.pos === '動詞') {
      before.kana += 'ー';
      before.surface += 'う';
      continue;
    }
    if (before && (before.pos === '動詞' || before.pos === '形容詞') && /[っッ]$/u.test(before.surface) && before.surface.length > 1) {
      before.kana += kana;
      before.surface += token.surface_form;
      continue;
    }
    words.push({ surface: token.surface_form, kana, pos: token.pos });
  }
  return words.map((w) => Kuroshiro.Util.kanaToRomaji(w.kana, 'hepburn')).join(' ');
}

/** Marks next to Japanese text in full-width form; between ASCII letters and digits (8:30) kept. */
function _widened(text: string): string {
  const chars = [...text];
  const ascii = (ch: string | undefined) => ch === undefined || /[\x20-\x7e]/u.test(ch);
  return chars.map((ch, k) => (_WIDE[ch] && !(ascii(chars[k - 1]) && ascii(chars[k + 1])) ? _WIDE[ch] : ch)).join('');
}

/**
 * The marks of `converted` as `original` printed them (the converter keeps marks, in order);
 * `wide` is how the original was given to the analyser.
 */
function _marksRestored(original: string, converted: string, wide: string = _widened(original)): string {
  const printed = [...original];
  const marks = [...wide].flatMap((ch, k) => (_WIDE_FORMS.has(ch) ? [printed[k]] : []));
  let k = 0;
  return [...converted].map((ch) => (_WIDE_FORMS.has(ch) && k < marks.length ? marks[k++] : ch)).join('');
}

async function _kana(pieces: readonly _Piece[]): Promise<string> {
  const { converter } = await _japanese();
  const out: string[] = [];
  for (const piece of pieces) {
    if (piece.kind === 'number') out.push(piece.kana);
    else if (_KANJI.test(piece.text)) {
      const own = piece.tokens && _tokensKana(piece.tokens);
      if (own) out.push(_marksRestored(piece.text, own, piece.wide));
      else out.push(_marksRestored(piece.text, await converter.convert(_widened(piece.text), { to: 'hiragana' })));
    } else out.push(piece.text);
  }
  return out.join('');
}

/** The text in kana: kanji read in hiragana by the dictionary, numbers with their counters as said; kana and Latin kept. */
export async function toKana(text: string): Promise<string> {
  if (!_KANJI.test(text) && !_DIGIT.test(text)) return text;
  return _kana(await _cut(text));
}

const _JAPANESE_PUNCTUATION: Readonly<Record<string, string>> = {
  '。': '.',
  '、': ',',
  '，': ',',
  '．': '.',
  '！': '!',
  '？': '?',
  '「': '“',
  '」': '”',
  '『': '“',
  '』': '”',
  '（': '(',
  '）': ')',
  '・': ' ',
  '：': ':',
  '；': ';',
  '［': '[',
  '］': ']',
};

/** Hepburn romaji, word by word. */
export async function toRomaji(text: string): Promise<string> {
  return _romaji(await _cut(text));
}

async function _romaji(pieces: readonly _Piece[]): Promise<string> {
  const { converter } = await _japanese();
  const words: string[] = [];
  for (const piece of pieces) {
    if (piece.kind === 'number') words.push(Kuroshiro.Util.kanaToRomaji(longVowelsMarked(piece.kana), 'hepburn'));
    else if (piece.tokens) words.push(_marksRestored(piece.text, _tokensRomaji(piece.tokens), piece.wide));
    else words.push(await converter.convert(_widened(piece.text), { to: 'romaji', mode: 'spaced', romajiSystem: 'hepburn' }));
  }
  return _tidyLatin(
    [...words.join(' ')]
      .map((ch) => _JAPANESE_PUNCTUATION[ch] ?? ch)
      .join('')
      // Quotation marks come back as plain double quotes; paired, they read as quotes again.
      .replace(/"\s*([^"]*?)\s*"/gu, '“$1”')
      // The analyser cuts the volitional ending: "masho u" is one word, "mashō".
      .replace(/o u(?=$|[\s.,!?:;)”])/gu, 'ō'),
  );
}

function _tidyLatin(text: string): string {
  return text
    .replace(/\s+/gu, ' ')
    .replace(/\s+([.,!?:;)”])/gu, '$1')
    .replace(/([(“])\s+/gu, '$1')
    .trim();
}

/** Reading aids for one Japanese item, as the aids asked for name them. */
export async function japaneseAids(
  text: string,
  aids: readonly string[],
): Promise<{ readonly kana: string | null; readonly romaji: string | null }> {
  const wantKana = aids.includes('kana');
  const wantRomaji = aids.includes('romaji');
  const pieces = wantRomaji || (wantKana && (_KANJI.test(text) || _DIGIT.test(text))) ? await _cut(text) : null;
  const kana = wantKana ? (pieces ? await _kana(pieces) : text) : null;
  const romaji = wantRomaji && pieces ? await _romaji(pieces) : null;
  return {
    // Text already written in kana needs no kana aid.
    kana: kana !== null && kana !== text ? kana : null,
    romaji: romaji !== null && romaji !== '' ? romaji : null,
  };
}

// Words the dictionary gets wrong on school notices and medicine labels: 还 is huán when something
// is given back, 量 liàng as an amount, 地 de after a word that says how; and common words said
// with a neutral tone.
const _OWN_WORDS: Readonly<Record<string, string>> = {
  还回: 'huán huí',
  归还: 'guī huán',
  还书: 'huán shū',
  还给: 'huán gěi',
  教书: 'jiāo shū',
  理发: 'lǐ fà',
  数一数: 'shǔ yi shǔ',
  差不多: 'chà bu duō',
  用量: 'yòng liàng',
  药量: 'yào liàng',
  服用量: 'fú yòng liàng',
  慢慢地: 'màn màn de',
  好好地: 'hǎo hǎo de',
  轻轻地: 'qīng qīng de',
  静静地: 'jìng jìng de',
  认真地: 'rèn zhēn de',
  安静地: 'ān jìng de',
  仔细地: 'zǐ xì de',
  耐心地: 'nài xīn de',
  小心地: 'xiǎo xīn de',
  大声地: 'dà shēng de',
  积极地: 'jī jí de',
  早上: 'zǎo shang',
  晚上: 'wǎn shang',
  时候: 'shí hou',
  舒服: 'shū fu',
  事情: 'shì qing',
  知道: 'zhī dao',
  告诉: 'gào su',
  明白: 'míng bai',
  麻烦: 'má fan',
  清楚: 'qīng chu',
  热闹: 'rè nao',
  名字: 'míng zi',
  裤子: 'kù zi',
  鞋子: 'xié zi',
  勺子: 'sháo zi',
  肚子: 'dù zi',
  眼睛: 'yǎn jing',
  窗户: 'chuāng hu',
  收拾: 'shōu shi',
  商量: 'shāng liang',
  客气: 'kè qi',
  意思: 'yì si',
  地方: 'dì fang',
  消息: 'xiāo xi',
  朋友: 'péng you',
  关系: 'guān xi',
  葡萄: 'pú tao',
  脑袋: 'nǎo dai',
  功夫: 'gōng fu',
  工夫: 'gōng fu',
  东西: 'dōng xi',
  眉毛: 'méi mao',
  指甲: 'zhǐ jia',
  下巴: 'xià ba',
  脾气: 'pí qi',
  打扮: 'dǎ ban',
  打听: 'dǎ ting',
  招呼: 'zhāo hu',
  吩咐: 'fēn fu',
  嘱咐: 'zhǔ fu',
  糊涂: 'hú tu',
  老实: 'lǎo shi',
  核桃: 'hé tao',
  芝麻: 'zhī ma',
  本事: 'běn shi',
  口袋: 'kǒu dai',
  月亮: 'yuè liang',
  太阳: 'tài yang',
  星星: 'xīng xing',
  规矩: 'guī ju',
  还钱: 'huán qián',
  还款: 'huán kuǎn',
  长得: 'zhǎng de',
  假日: 'jià rì',
  节假日: 'jié jià rì',
  种花: 'zhòng huā',
  种菜: 'zhòng cài',
  种地: 'zhòng dì',
  种草: 'zhòng cǎo',
  创可贴: 'chuāng kě tiē',
  创口: 'chuāng kǒu',
  创伤: 'chuāng shāng',
  // The 不 of "cannot" between a verb and its result is said neutral.
  了不起: 'liǎo bu qǐ',
  了不得: 'liǎo bu dé',
  对不起: 'duì bu qǐ',
  看不起: 'kàn bu qǐ',
  来不及: 'lái bu jí',
  看不见: 'kàn bu jiàn',
  听不见: 'tīng bu jiàn',
  看不懂: 'kàn bu dǒng',
  听不懂: 'tīng bu dǒng',
  睡不着: 'shuì bu zháo',
  吃不完: 'chī bu wán',
  找不到: 'zhǎo bu dào',
  // 重 is chóng, "again", before a verb of doing over.
  重做: 'chóng zuò',
  重写: 'chóng xiě',
  重来: 'chóng lái',
  重建: 'chóng jiàn',
  重修: 'chóng xiū',
  重考: 'chóng kǎo',
  重装: 'chóng zhuāng',
  厉害: 'lì hai',
  和气: 'hé qi',
  谢谢: 'xiè xie',
  多少: 'duō shao',
  舍不得: 'shě bu de',
  处在: 'chǔ zài',
  处于: 'chǔ yú',
  先生: 'xiān sheng',
  故事: 'gù shi',
  玻璃: 'bō li',
  姑娘: 'gū niang',
  护士: 'hù shi',
  价钱: 'jià qian',
  哪里: 'nǎ li',
  那里: 'nà li',
  这里: 'zhè li',
  盛饭: 'chéng fàn',
  盛汤: 'chéng tāng',
  倒水: 'dào shuǐ',
  倒掉: 'dào diào',
  倒入: 'dào rù',
  倒出: 'dào chū',
  呕吐: 'ǒu tù',
  空闲: 'kòng xián',
  空格: 'kòng gé',
  // 中 is zhòng, to be hit by.
  中暑: 'zhòng shǔ',
  中奖: 'zhòng jiǎng',
  // 背 is bēi, to carry on the back.
  背书包: 'bēi shū bāo',
  背着: 'bēi zhe',
  背孩子: 'bēi hái zi',
  背起: 'bēi qǐ',
  // 数 is shǔ, to count, as a verb.
  数数: 'shǔ shù',
  数钱: 'shǔ qián',
  数一下: 'shǔ yí xià',
  数到: 'shǔ dào',
  数清: 'shǔ qīng',
  数不清: 'shǔ bu qīng',
  数好: 'shǔ hǎo',
  着装: 'zhuó zhuāng',
  排行: 'pái háng',
  // 长 is zhǎng, to grow.
  长高: 'zhǎng gāo',
  长胖: 'zhǎng pàng',
  长出: 'zhǎng chū',
  长个子: 'zhǎng gè zi',
  长牙: 'zhǎng yá',
  长肉: 'zhǎng ròu',
  琢磨: 'zuó mo',
  踏实: 'tā shi',
  // 落 is là, left behind by mistake.
  丢三落四: 'diū sān là sì',
  落东西: 'là dōng xi',
  和面: 'huó miàn',
  相片: 'xiàng piàn',
  种植: 'zhòng zhí',
  // 中 is zhòng, hitting the mark, after a verb of aiming or trying.
  考中: 'kǎo zhòng',
  猜中: 'cāi zhòng',
  选中: 'xuǎn zhòng',
  射中: 'shè zhòng',
  命中: 'mìng zhòng',
  油炸: 'yóu zhá',
  炸鸡: 'zhá jī',
  炸薯条: 'zhá shǔ tiáo',
  调课: 'diào kè',
  扇扇子: 'shān shàn zi',
  扇风: 'shān fēng',
  一言为定: 'yì yán wéi dìng',
};
customPinyin(_OWN_WORDS);

// 子 after a noun is the neutral suffix zi (箱子 xiāng zi, 饺子 jiǎo zi), which the dictionary
// often gives the full tone of 子 the word; after these it is that word (孔子, 电子, 男子, 瓜子).
const _FULL_ZI_BEFORE = new Set([...'孔孟老庄荀墨韩原电分粒量质中光因男女君弟太王公父母天赤卵精孢才游学棋莲瓜鱼松独长次仔诸逆离菜籽亲']);
const _ZI_WORD_AFTER = new Set([...'女弹宫孙夜时']);
// 教 is jiào in the words of teaching as a thing (教室, 教师, 教材) and after 请, 指, 领 ...; as the
// verb "to teach" before what is taught (教数学, 教孩子) it is jiāo.
const _JIAO_NOUN_AFTER = new Set([...'室学育师材授练堂科导案程务研具会派徒训员委改']);
const _JIAO_NOUN_BEFORE = new Set([...'请指领宗佛道家助管施受任执说调求基天回']);

const _DE_HOW_AFTER = new Set([...'很太非真特更好快慢早晚多少不厉清干高满越那这像跟挺怎对错准远久累饱']);
// Words that end in 得 said dé (获得, 取得, 难得): the 得 is theirs.
const _DE_WORD_BEFORE = new Set([...'获取赢难心所博习']);
// Words that end in 得 of another kind (值得, 免得, 不得, 只得), and words before a 得 of "must".
const _DE_OWN_WORD_BEFORE = new Set([...'值懂觉记晓免省使舍认显求应贪只非总还就都也可不必家']);
// 得 before these gets something (得了, 得到, 得一百分, 得第一).
const _DE_GOT = /^[了到分奖意病知出以益失罪手体当力救胜主过0-9０-９一二三四五六七八九十两百第满优]$/u;
// 只 after these is the measure; before these it is "only" still (这只是, 那只能).
const _ZHI_MEASURE_AFTER = /^[0-9０-９一二三四五六七八九十两几这那哪每半多某各]$/u;
const _ZHI_ONLY_BEFORE = new Set([...'是能要有会需可好用在吃喝'] );
const _SEWN = /^[上好补起扣衣一几了针线在]$/u;
// Words of comparing before a count of one (大一号, 早一天).
const _COMPARED = new Set([...'大小多少高低长短早晚快慢轻重胖瘦宽窄厚薄深浅']);

// 得 is děi, "must", after a person or 必, 还, 就 ... (你得去, 我们得先洗手), unless what follows
// makes it the verb "to get" (得了感冒, 得到, 得分).
const _DEI_AFTER = new Set([...'我你他她它咱们您须还就都也总']);
const _DE_GET_BEFORE = new Set([...'了到分奖意病知出以益失罪手体当力救胜主数过很太非真特更好快慢早晚多少不厉清干高满越那这像跟挺']);
// 为 is wéi before these, "to be" or "as" (为人 of a person's ways, 为止, 为主), and after a
// thing it says what it is (本品为白色片, 用量为每次1片, 时间为上午); wèi elsewhere.
const _WEI_BEFORE = new Set([...'止主准期难']);
const _WEI_AFTER = new Set([...'品量期间点格率价费称址号']);
// 长了 after these is grown (头发长了, 身高长了, 牙齿长歪了), not long; of 子 only after a person's
// or a plant's (个子, 孩子, 叶子): 裤子长了 is too long.
const _GROWN_AFTER = new Set([...'发高子牙甲肉个草齿']);
// One-syllable verbs said twice for "a little" (看看, 试试): the second is neutral.
// 画画 is drawing pictures, huà huà, not a try at drawing.
const _DOUBLED_VERBS = new Set([...'看试说想听问尝洗走读写找摸闻练动聊逛玩查数算量比擦刷猜摇拍踢跳唱抱敲吹揉晒歇瞧碰翻']);
// 过 after a verb says it has been done (吃过了, 去过北京): neutral guo; 过来, 过去, 过敏 ... are
// words or directions of their own.
const _DONE_VERBS = new Set([...'吃去来看听说做玩用见到学住写读买坐打喝穿试']);
const _GUO_WORD_BEFORE = new Set([...'来去敏量期程度年节失河桥街马']);
// 地 after these is de, how a thing is done (开心地笑, 努力地学); elsewhere it is the ground.
const _HOW_WORDS = new Set(['开心', '高兴', '愉快', '快乐', '努力', '悄悄', '主动', '热情', '礼貌', '安全', '不停', '不断', '渐渐', '偷偷', '默默', '紧紧', '清楚', '独立', '自觉', '勇敢', '大胆', '用心', '专心', '开开心心', '高高兴兴', '认认真真']);
// 上 after a place on the body or the ground is neutral (地上, 身上, 脸上), unless it starts a word
// of its own there (洗手上课, 本地上学, 全身上下).
const _SHANG_NEUTRAL_AFTER = new Set([...'地身手头脸']);
const _SHANG_WORD_BEFORE = new Set([...'课学下午班车楼网来去面衣周次个级升传']);
// 空 after these is kòng, free time or a blank (有空, 没空, 抽空, 填空); 有空调 is air conditioning.
const _KONG_FREE_AFTER = new Set([...'有没抽填']);
const _KONG_WORD_BEFORE = new Set([...'调气中间']);
// 种 after a count or 这, 那 ... is the measure zhǒng (这种花, 一种菜), not the verb zhòng.
const _ZHONG_KIND_AFTER = /^[0-9一二三四五六七八九十两几这那哪每各多某]$/u;
// 好 after a verb says it is done well or done (带好, 收好, 准备好): hǎo, even where the dictionary
// joins it to what follows (带好学习用品 is not 好学, "fond of learning").
const _HAO_DONE_AFTER = new Set([...'带拿收放穿戴做写备系理听看吃睡记想坐站排管准']);
// 不 between a verb and its result says it cannot be done, said neutral (看不清 kàn bu qīng, 拿不动).
const _RESULT_VERBS = new Set([...'看听拿走吃喝睡想打关记买找做写说学跑搬洗穿放用借回出进起站坐抬举读背算叫够']);
const _RESULTS = new Set([...'清见懂完到着动起开下上出来去住好会及饱']);
// 背 is bēi, to carry, where a bag or a child follows (背上书包, 背起孩子).
const _CARRIED = /^.{0,2}(?:书包|包|孩子|宝宝)/u;
const _TONE_MARK_4 = /[àòèìùǜ]/u;
// 长 is zhǎng, the head, after a unit someone heads (年级长, 馆长, 店长) where the word ends there.
const _HEADED = new Set([...'级组队班校家部局科院所处市省县村厂社团会室馆店']);
const _AFTER_WORD = /^(?:[们的和与及说是要请会在也都等助]|[^\p{Script=Han}])?$/u;
// 长 before 个儿, 个子 or 身体 is growing (长个儿, 正在长身体).
const _GROWN_BEFORE = /^(?:个[儿子]|身体|身子|胖)/u;
// 得 opening a line before a verb is děi, "must" (得去医院).
const _DEI_BEFORE = new Set([...'去来走回带交吃喝穿写做买准按早多先马赶把让给请再自重注提及在用放饭签填']);
// Who or what a notice says must do a thing, before 得 of "must" (孩子得多喝水, 这药得饭后吃,
// 家长得签字): nouns that end so, not verbs, after which 得 says how (吃得多).
const _MUST_AFTER = new Set([...'药子生长们人员者师妈爸']);
// 数 is shǔ, to count, before what counting reaches (数不过来, 数到十) after a person or at the start.
const _SHU_BEFORE = new Set([...'不一到清完过第']);
const _SHU_AFTER = new Set([...'请要先再来去你我他她们都也帮会能可就还得着左右前后起']);

const _PERSONS = new Set([...'我你他她它们咱您']);
// 还 is huán, to give back, before whom it is given to at a line's end or before what (我还你, 还你钱).
const _GIVEN_BACK = /^[你我他她您](?:[钱书]|[^\p{Script=Han}]|$)/u;
// 还 ending a clause after what is given back (借的书两周内还, 书还了吗) is huán: "still" never
// ends one.
const _CLAUSE_END = /^(?:[^\p{Script=Han}]|了(?:[^\p{Script=Han}吗呢吧]|[吗呢吧]|$)|$)/u;
// 落 is là, left behind, where 把 put a thing before it and 在, 下 or 了 follow (把书落在家里).
const _LEFT_BEHIND = /^[在下了]/u;
const _LEFT_IN = /^(?:家|学校|教室|班|车|宿舍|办公室|食堂|操场|图书馆|奶奶家|外婆家)[^了]{0,3}了/u;
// 一 before a measure or a span is said with the change of the syllable after it (放假一天 yì
// tiān, 请假一周 yì zhōu), also where the dictionary joined it to the word before; not where it is
// the one of a number, a date or a day (第一天, 十一个, 星期一, 统一, 唯一, 万一).
const _MEASURES = new Set([...'天周次个片粒本张支条件杯瓶盒袋包份位名节口遍步块双套只页场段顿首句样群间层顶辆台些']);
const _ONE_OF_A_NUMBER_AFTER = /^[0-9０-９第期周拜十百千万亿零〇二三四五六七八九两统唯初之逐专单同划合归独]$/u;
// A clause ending there: the line's end, a mark, or a word of asking.
const _ENDS_HERE = /^(?:[^\p{Script=Han}].*|[吗呢吧]|)$/u;
const _CAN_DO_VERBS = new Set([...'做吃喝拿走来去跑搬写完办管受干']);
// 切 is qiē, to cut (切开, 切成小块, 切半服用); qiè only in the words of closeness and urging
// (一切, 亲切, 密切, 切记, 切勿).
const _QIE_WORD_AFTER = new Set([...'一亲密确迫关急恳贴深悲热']);
const _QIE_WORD_BEFORE = new Set([...'记勿忌实莫']);
// 干 is gàn, to do, before the work done (干家务, 干活, 干嘛).
const _DONE_WORK = /^(?:家务|活|嘛|部|完)/u;

/** Whether the 数 at `k` is the verb "to count". */
function _counting(origins: readonly string[], k: number): boolean {
  if (origins[k] !== '数' || !_SHU_BEFORE.has(origins[k + 1] ?? '')) return false;
  const before = origins[k - 1];
  return before === undefined || !/^\p{Script=Han}$/u.test(before) || _SHU_AFTER.has(before);
}
const _NUMBER_BEFORE = /^[0-9一二三四五六七八九十两几每第]$/u;

// Common words whose second syllable the dictionary writes neutral and pinyin-pro gives a full
// tone: words of home, school and the body a notice or a label uses. Left out are words whose two
// characters often stand across two words (发生意外, 同学问, 有点心慌, 独自在家, 打发票, 开会计划,
// 老爷爷, 即将就读, 应付款).
const _NEUTRAL_SECOND = new Set([
  '包袱', '补丁', '苍蝇', '出息', '凑合', '打算', '大爷', '耽误', '动静', '对付', '哆嗦', '福气', '活泼', '伙计', '机灵',
  '记性', '街坊', '戒指', '快活', '利索', '痢疾', '粮食', '骆驼', '马虎', '买卖', '苗条', '屁股', '欺负', '勤快', '烧饼',
  '石榴', '疏忽', '岁数', '笑话', '月饼', '运气', '在乎', '帐篷', '主意', '罐头', '恶心', '痒痒', '比划', '算盘', '太太', '底下',
  '上边', '下边', '里边', '外边', '前边', '后边', '旁边', '上头', '下头', '名堂', '稳当', '妥当', '痛快', '爽快',
  '啰嗦', '嘀咕', '念叨', '张罗', '耽搁', '挑剔', '提防', '媳妇', '抽屉', '笤帚', '黄瓜', '高粱', '棉花', '柴火', '喜鹊', '姨父', '趾头',
]);
// More such words, whose two characters as often stand across two words (发生|意外, 同学|问,
// 有点|心慌, 打|发票): neutral only where the segmenter finds them a word by themselves.
const _NEUTRAL_SECOND_IN_WORD = new Set([
  '生意', '学问', '点心', '打发', '老爷', '和尚', '巴掌', '木匠', '算计', '盘算', '掂量', '大方', '自在', '应付', '将就',
  '云彩', '玻璃', '状元', '师父', '丈人', '亲家', '官司', '阔气', '神气', '小气', '硬朗', '牢靠', '体面', '热乎', '咳嗽',
  '本钱', '比方', '扁担', '差事', '富余', '甘蔗', '干粮', '红火', '厚道', '火候', '记号', '架势', '嫁妆', '交情', '叫唤', '窟窿',
  '宽敞', '老婆', '篱笆', '利落', '麻利', '码头', '忙活', '媒人', '门道', '难为', '娘家', '牲口', '上司', '石匠', '铁匠', '收成',
  '首饰', '舒坦', '特务', '徒弟', '唾沫', '挖苦', '稀罕', '乡下', '心思', '秀气', '胭脂', '秧歌', '养活', '妖精', '冤枉', '眨巴',
  '招牌', '壮实', '字号', '祖宗', '爱人', '包涵', '报酬', '拨弄', '财主', '道士', '嘟囔', '耷拉', '闺女', '寡妇', '怪物',
]);
const _GROUND_AFTER = /^[在到满一倒落遍就随扫拖种土草坐躺趴跪着]$/u;
// 上 and 里 after a noun say where (操场上, 黑板上, 会上, 书包里, 家里): neutral. Not after a verb
// whose result 上 is (带上, 穿上, 背上书包), nor after words that make 上 the verb or a word of its
// own (不上课, 马上, 以上, 我上), nor where the next syllable makes it a word (上午, 里面).
const _SHANG_RESULT_VERBS = new Set([...'当选带穿戴关写填贴涂盖闭换附签系锁合跟赶送配标放坐走爬追装插接挂印扣包铺撒加补交算用吃喝过遇碰拉推打刷喷摆搬拿背考爱登升踩抹擦拧缝冲搭连敷点滴搽晒抄记']);
const _PLACE_NOT_BEFORE = new Set([...'网楼线世海北南马早晚以之往向朝再不没要去来能可想就都也还又才在到把被让给和与及或请勿别已将该应须得很最更每第我你他她它们咱您一二三四五六七八九十两几百千万']);
// Days before 上 start the next word (明天上学, 今天上午); before 里 they are a span (几天里).
const _SHANG_DAY_BEFORE = new Set([...'今明昨天']);
// Words that end in 上 said in full, which say how, not where (实际上, 基本上).
const _SHANG_ADVERBS = new Set(['实际', '基本', '事实', '原则', '总体', '大体']);
const _SHANG_NOT_AFTER = /^[课学下午班车楼网来去面衣周次个级升传述册半山交药厕台场街床当涨市映报门路岗色火边方头一二三四五六七八九十两几什哪0-9]$/u;
const _LI_NOT_BEFORE = new Set([...'公千英万海华邻故乡哪那这百']);
const _LI_NOT_AFTER = /^[面边头外程]$/u;
// 会 before 上 is a meeting where it ends a word (家长会上, 运动会上), not "will" after a person.
const _MEETING_BEFORE = new Set([...'长动班晨大例年联晚宴舞议']);

/** Whether the 上 or 里 at `k` says where, after a noun. */
function _place(origins: readonly string[], k: number, verbBefore: boolean): boolean {
  const before = origins[k - 1] ?? '';
  const after = origins[k + 1] ?? '';
  if (!/^\p{Script=Han}$/u.test(before) || _PLACE_NOT_BEFORE.has(before)) return false;
  if (before === '会' && !_MEETING_BEFORE.has(origins[k - 2] ?? '')) return false;
  if (origins[k] === '上') {
    if (_SHANG_ADVERBS.has(origins.slice(Math.max(0, k - 2), k).join(''))) return false;
    // After a verb standing alone, 上 is where the doing reaches (绣上名字, 缝上扣子).
    if (verbBefore) return false;
    return !_SHANG_RESULT_VERBS.has(before) && !_SHANG_DAY_BEFORE.has(before) && !_SHANG_NOT_AFTER.test(after);
  }
  return !_LI_NOT_BEFORE.has(before) && !_LI_NOT_AFTER.test(after);
}
// 应 is yīng, "should" (应停药, 不应, 理应), but yìng in answering and meeting a need (反应, 适应,
// 供应, 应急, 应用).
const _YING_WORD_AFTER = new Set([...'答反适供相效响回感呼对照顺报']);
const _YING_WORD_BEFORE = new Set([...'急用对付聘邀试变酬接考征战运激']);
// 量 after these is the amount liàng (超量, 过量, 适量); before what is measured it is liáng.
const _AMOUNT_AFTER = new Set([...'超过剂大适少尽重数饭用药总含定足减加等微限半全酒食雨水音容质热能流产销酌尿业奶汗痰液盐糖油电动']);
const _MEASURED = /^[体身血一]$/u;
// 系 is jì, to tie, before what is tied or how (系鞋带, 系好, 系上安全带); xì in 联系, 关系, 系统.
const _TIED = /^[鞋好上紧扣领安围红绳腰着]$/u;
const _XI_WORD_AFTER = new Set([...'联体维派院世直父母水语关']);
// 为 after a verb of making or naming is wéi, "into" or "as" (调整为, 评为, 延长为); not before whom
// a thing is done for (一定为孩子).
const _WEI_MADE_AFTER = new Set([...'整定视变设评列选聘任立划译折升降换']);
const _WEI_MADE_AFTER_TWO = new Set(['延长', '缩短', '增加', '减少', '提高', '更改', '确定']);
const _FOR_WHOM = /^[了何什您你我他她此孩大学家]$/u;
// 脏 after an organ is zàng (心脏, 肝脏, 内脏); elsewhere dirty, zāng.
const _ORGAN_BEFORE = new Set([...'心肝肾脾肺内五']);
// 吐 of throwing up is tù (吐了, 上吐下泻, 吐奶); tǔ is spitting out (吐痰).
const _VOMIT_AFTER = /^[了奶血]$/u;
// Surnames said otherwise than the character's word, before how a person is addressed (曾老师 Zēng,
// 单医生 Shàn, 任老师 Rén): where the line or a word of asking or joining puts a name there.
const _SURNAMES: Readonly<Record<string, readonly [string, string]>> = {
  曾: ['zēng', 'zeng1'], 单: ['shàn', 'shan4'], 解: ['xiè', 'xie4'], 区: ['ōu', 'ou1'], 仇: ['qiú', 'qiu2'], 朴: ['piáo', 'piao2'],
  查: ['zhā', 'zha1'], 乐: ['yuè', 'yue4'], 缪: ['miào', 'miao4'], 召: ['shào', 'shao4'], 任: ['rén', 'ren2'], 纪: ['jǐ', 'ji3'],
  覃: ['qín', 'qin2'], 盖: ['gě', 'ge3'], 华: ['huà', 'hua4'], 宁: ['nìng', 'ning4'],
};
const _ADDRESSED = /^(?:老师|医生|校长|主任|同学|先生|女士|阿姨|叔叔|大夫|护士|教练|园长|经理|小姐|老板)/u;
const _BEFORE_NAME = new Set([...'人任请找由给问和与是及的向跟对']);
// 假 is jià, time off, in 假条 and after a kind of leave (病假, 事假); jiǎ is false (假的, 真假).
const _LEAVE_AFTER = new Set([...'放请病事休暑寒年产婚度销']);

/** A syllable in the tone form asked for: a marked one (ǎ) or one with its tone's number. */
function _toned(marked: string, numbered: string, toneType: 'symbol' | 'num'): string {
  return toneType === 'num' ? numbered : marked;
}

/** The neutral form of a syllable: its marks dropped, or its tone number made 0. */
function _neutral(syllable: string, toneType: 'symbol' | 'num'): string {
  if (toneType === 'num') return syllable.replace(/[1-5]$/u, '0');
  return syllable.normalize('NFD').replace(/[\u0300-\u030c]/gu, '').normalize('NFC');
}

// Real word boundaries come from a segmenter with a frequency dictionary of its own (about 200 ms
// and 60 MB to load: once per process, on first use); pinyin-pro's own words are only those
// whose reading differs from their characters', and it matches them wherever they stand.
let _segmenter: Jieba | null = null;

function _tagged(text: string): readonly { readonly word: string; readonly tag: string }[] {
  _segmenter ??= Jieba.withDict(readFileSync(join(dirname(require.resolve('@node-rs/jieba')), 'dict.txt')));
  return _segmenter.tag(text, true);
}

// Whom a thing may be done for, after 为 (为孩子准备, 为患者服务).
const _PERSON_WORDS = new Set([
  '孩子', '孩子们', '学生', '学生们', '患者', '病人', '家长', '家长们', '大家', '老人', '儿童', '同学', '同学们', '顾客', '居民', '社会',
  '人民', '群众', '师生', '幼儿', '宝宝', '小朋友', '老师', '妈妈', '爸爸', '父母', '家人', '朋友', '国家', '集体', '班级', '学校', '别人', '他人',
]);

/** What the rules may know of each syllable's place beyond its neighbours. */
interface _Places {
  /** Whether the dictionary read it as a word of one character. */
  readonly alone: readonly boolean[];
  /** Whether the segmenter took it for a word of one character. */
  readonly single: readonly boolean[];
  /** Whether the segmenter took it for a verb of one character (绣 in 绣上名字). */
  readonly verb: readonly boolean[];
  /**
   * Whether it is a 为 between a noun and what the noun is or becomes (成分为布洛芬, 以安全为重),
   * not before whom a thing is done for (学校为孩子提供午餐).
   */
  readonly copula: readonly boolean[];
  /** Whether it and the syllable before it end one real word (点心, 做生意; not 有点|心慌, 老爷爷). */
  readonly pair: readonly boolean[];
}

/**
 * The syllables with each word the dictionary formed across a boundary between two real words
 * read again side by side (会上|将 huì shang jiāng, not 上将 shàng jiàng; 学生|发 fā, not 生发 fà),
 * and what is known of each syllable's place. Our own words and words with 一 or 不, which the
 * dictionary holds for their tones, are left as they are.
 */
function _readByWords(text: string, given: readonly string[], origins: readonly string[], toneType: 'symbol' | 'num'): { syllables: string[]; places: _Places } {
  const syllables = [...given];
  const alone = given.map(() => true);
  const verb = given.map(() => false);
  const pair = given.map(() => false);
  const single = given.map(() => false);
  const copula = given.map(() => false);
  const places = { alone, single, verb, pair, copula };
  const segments = segment(text, { format: OutputFormat.AllSegment, nonZh: 'consecutive' });
  const words = _tagged(text);
  if (segments.map((s) => s.origin).join('') !== text || words.map((w) => w.word).join('') !== text) return { syllables, places };
  // The item of each offset, and the start and end of the real word round each offset.
  const itemAt = new Map<number, number>();
  let at = 0;
  origins.forEach((origin, k) => {
    itemAt.set(at, k);
    at += origin.length;
  });
  if (at !== text.length) return { syllables, places };
  const wordStart: number[] = [];
  const wordEnd: number[] = [];
  at = 0;
  for (const { word, tag } of words) {
    for (let i = 0; i < word.length; i += 1) {
      wordStart.push(at);
      wordEnd.push(at + word.length);
    }
    const k = itemAt.get(at);
    if (k !== undefined && word.length === 1) single[k] = true;
    if (k !== undefined && word.length === 1 && tag === 'v') verb[k] = true;
    const [first, second] = [itemAt.get(at + word.length - 2), itemAt.get(at + word.length - 1)];
    if (word.length >= 2 && first !== undefined && second === first + 1) pair[second] = true;
    at += word.length;
  }
  at = 0;
  words.forEach(({ word }, i) => {
    const k = itemAt.get(at);
    at += word.length;
    if (!word.startsWith('为') || k === undefined || i === 0) return;
    const [before, next] = [words[i - 1], words[i + 1]];
    const noun = before.word.length >= 2 && before.tag.startsWith('n');
    const by = words.slice(Math.max(0, i - 4), i).some((w) => w.word === '以');
    // 以安全为重: the segmenter joins 为 to what it makes the thing.
    if (word.length === 2 && by && !/^为[了何什此啥]/u.test(word)) copula[k] = true;
    if (word !== '为') return;
    if ((noun || by) && next && !/^[了何什此啥]/u.test(next.word) && next.tag !== 'r' && !_PERSON_WORDS.has(next.word)) copula[k] = true;
  });
  at = 0;
  for (const { origin } of segments) {
    const start = at;
    const end = at + origin.length;
    at = end;
    if (origin.length < 2) continue;
    for (let q = start; q < end; q += 1) {
      const k = itemAt.get(q);
      if (k !== undefined) alone[k] = false;
    }
    if (!/^\p{Script=Han}+$/u.test(origin) || _OWN_WORDS[origin] !== undefined) continue;
    const cuts: number[] = [];
    for (let b = start + 1; b < end; b += 1) if (wordStart[b] === b) cuts.push(b);
    if (cuts.length === 0 || /[一不]/u.test(text.slice(wordStart[start], wordEnd[end - 1]))) continue;
    // Each side read with the rest of its own real word.
    [start, ...cuts].forEach((from, i) => {
      const to = [...cuts, end][i];
      const piece = text.slice(wordStart[from], wordEnd[to - 1]);
      // 了 cut off alone is the particle le, which the dictionary gives a lone 了 as liǎo (做错|了|事).
      const read = piece === '了' && origin !== '了得' ? [_toned('le', 'le0', toneType)] : pinyin(piece, { type: 'array', toneType, nonZh: 'consecutive' });
      if (read.length !== piece.length) return;
      for (let q = from; q < to; q += 1) {
        const k = itemAt.get(q);
        if (k !== undefined) syllables[k] = read[q - wordStart[from]];
      }
    });
  }
  return { syllables, places };
}

/** The syllables of a text (a run of other text as one piece), with the neutral 子 put right. */
function _syllables(text: string, toneType: 'symbol' | 'num'): string[] {
  const origins = pinyin(text, { type: 'all', nonZh: 'consecutive' }).map((p) => p.origin);
  const given = pinyin(text, { type: 'array', toneType, nonZh: 'consecutive' });
  if (origins.length !== given.length) return given;
  const { syllables, places } = _readByWords(text, given, origins, toneType);
  const han = (ch: string | undefined) => ch !== undefined && /^\p{Script=Han}$/u.test(ch);
  const read = syllables.map((syllable, k) => {
    const before = origins[k - 1];
    const after = origins[k + 1];
    if (origins[k] === '得' && (syllable === 'dé' || syllable === 'de2') && han(after) && !_DE_GET_BEFORE.has(after)) {
      const start = before === undefined || !han(before);
      if ((before !== undefined && _DEI_AFTER.has(before)) || (start && origins[k + 1] === '先')) return _toned('děi', 'dei3', toneType);
    }
    if (origins[k] === '为' && (syllable === 'wèi' || syllable === 'wei4')) {
      if (_WEI_BEFORE.has(after ?? '') || (after === '人' && origins[k + 2] !== '民')) return _toned('wéi', 'wei2', toneType);
      if (_WEI_AFTER.has(before ?? '') && !/^[了何什您你我他她此]$/u.test(after ?? '')) return _toned('wéi', 'wei2', toneType);
    }
    // 一 as a number said alone keeps its tone: the first of a range (一至两片), a class, a group
    // or a floor (三年级一班, 一楼).
    if (origins[k] === '一' && /^[至到]$/u.test(after ?? '') && /^[二两三四五六七八九十]$/u.test(origins[k + 2] ?? '')) return _toned('yī', 'yi1', toneType);
    if (origins[k] === '一' && /^[班组号楼]$/u.test(after ?? '') && (before === undefined || !han(before) || /^[级年]$/u.test(before))) return _toned('yī', 'yi1', toneType);
    // 一点 of the clock keeps its tone (下午一点, 一点半, 一点十分), where "a little" changes it.
    if (origins[k] === '一' && after === '点') {
      const clock = /^[午晨]$/u.test(before ?? '') || (before === '上' && /^[早晚]$/u.test(origins[k - 2] ?? '')) || /^[半整钟]$/u.test(origins[k + 2] ?? '');
      const minutes = /^[一二三四五六七八九十零]$/u.test(origins[k + 2] ?? '') && origins.slice(k + 3, k + 6).includes('分');
      if (clock || minutes) return _toned('yī', 'yi1', toneType);
    }
    // 一 of a decimal keeps its tone (1.5米 一点五 yī diǎn wǔ), where "a little" (一点) changes it.
    if (origins[k] === '一' && after === '点' && /^[零一二三四五六七八九]$/u.test(origins[k + 2] ?? '')) return _toned('yī', 'yi1', toneType);
    if (_counting(origins, k) && (syllable === 'shù' || syllable === 'shu4')) return _toned('shǔ', 'shu3', toneType);
    const result = _RESULTS.has(after ?? '') || (after === '过' && /^[来去]$/u.test(origins[k + 2] ?? ''));
    if (origins[k] === '不' && (_RESULT_VERBS.has(before ?? '') || _counting(origins, k - 1)) && result) return _neutral(syllable, toneType);
    if (origins[k] === '长' && (syllable === 'cháng' || syllable === 'chang2')) {
      const head = _HEADED.has(before ?? '') && _AFTER_WORD.test(after ?? '');
      if (head || _GROWN_BEFORE.test(origins.slice(k + 1, k + 3).join(''))) return _toned('zhǎng', 'zhang3', toneType);
    }
    if (origins[k] === '过' && (syllable === 'guò' || syllable === 'guo4') && _DONE_VERBS.has(before ?? '') && !_GUO_WORD_BEFORE.has(after ?? '')) return _neutral(syllable, toneType);
    if (origins[k] === '地' && (syllable === 'dì' || syllable === 'di4') && han(after)) {
      const how = [2, 4].some((n) => k >= n && _HOW_WORDS.has(origins.slice(k - n, k).join('')));
      // A word said twice before 地 says how (轻轻地, 高高兴兴地, 一行一行地写).
      const twice = (k >= 2 && han(before) && before === origins[k - 2] && before !== '地') || (k >= 4 && origins[k - 4] === '一' && origins[k - 2] === '一' && han(before) && origins[k - 3] === before);
      // 地 that is no word of the ground, between two others, says how (少量多次地喝); the ground
      // after 在, 满 ... comes in words (地上, 满地).
      const between = places.alone[k] && places.single[k] && !_GROUND_AFTER.test(before ?? '');
      if (how || twice || between) return _toned('de', 'de0', toneType);
    }
    // 着 after a verb and 不 or 得 is zháo, reaching (找不着, 够得着); 睡不着 likewise.
    if (origins[k] === '着' && (syllable === 'zhe' || syllable === 'zhe0' || syllable === 'zhe5') && /^[不得]$/u.test(before ?? '') && /^\p{Script=Han}$/u.test(origins[k - 2] ?? '')) {
      return _toned('zháo', 'zhao2', toneType);
    }
    // 觉 after 睡 a little before is jiào, sleep (睡不着觉, 睡个好觉), not 觉得.
    if (origins[k] === '觉' && (syllable === 'jué' || syllable === 'jue2') && after !== '得' && origins.slice(Math.max(0, k - 4), k).includes('睡')) {
      return _toned('jiào', 'jiao4', toneType);
    }
    if (origins[k] === '还' && (syllable === 'hái' || syllable === 'hai2') && _GIVEN_BACK.test(origins.slice(k + 1, k + 3).join(''))) return _toned('huán', 'huan2', toneType);
    // 还了 is giving back (他还了书); "still" never takes 了 (还了得 aside).
    if (origins[k] === '还' && (syllable === 'hái' || syllable === 'hai2') && after === '了' && origins[k + 2] !== '得') return _toned('huán', 'huan2', toneType);
    if (origins[k] === '还' && (syllable === 'hái' || syllable === 'hai2') && han(before) && !_PERSONS.has(before ?? '') && _CLAUSE_END.test(origins.slice(k + 1, k + 3).join(''))) {
      return _toned('huán', 'huan2', toneType);
    }
    if (origins[k] === '切' && (syllable === 'qiè' || syllable === 'qie4') && !_QIE_WORD_AFTER.has(before ?? '') && !_QIE_WORD_BEFORE.has(after ?? '')) {
      return _toned('qiē', 'qie1', toneType);
    }
    // 得了 after a verb, ending a clause, says it can be done (做得了 zuò de liǎo, 吃得了吗); 得了
    // alone after a person or a noun is catching an illness (孩子得了).
    if (origins[k] === '得' && after === '了' && _CAN_DO_VERBS.has(before ?? '') && _ENDS_HERE.test(origins[k + 2] ?? '')) return _toned('de', 'de0', toneType);
    if (origins[k] === '了' && before === '得' && _CAN_DO_VERBS.has(origins[k - 2] ?? '') && _ENDS_HERE.test(after ?? '')) return _toned('liǎo', 'liao3', toneType);
    // 咳 is ké, coughing (咳痰, 咳得厉害, 百日咳); hāi only as a cry standing alone (咳！).
    if (origins[k] === '咳' && (syllable === 'hāi' || syllable === 'hai1') && (han(before) || han(after))) return _toned('ké', 'ke2', toneType);
    // Or left in a place of every day before 了 (作业本落在学校了).
    const leftIn = after === '在' && _LEFT_IN.test(origins.slice(k + 2, k + 8).join(''));
    if (origins[k] === '落' && (syllable === 'luò' || syllable === 'luo4') && _LEFT_BEHIND.test(after ?? '') && (leftIn || origins.slice(Math.max(0, k - 6), k).includes('把'))) {
      return _toned('là', 'la4', toneType);
    }
    if (origins[k] === '一' && (syllable === 'yī' || syllable === 'yi1') && _MEASURES.has(after ?? '') && han(before) && !_ONE_OF_A_NUMBER_AFTER.test(before ?? '')) {
      const next = syllables[k + 1] ?? '';
      const fourth = toneType === 'num' ? next.endsWith('4') : _TONE_MARK_4.test(next);
      return fourth ? _toned('yí', 'yi2', toneType) : _toned('yì', 'yi4', toneType);
    }
    if (origins[k] === '干' && (syllable === 'gān' || syllable === 'gan1') && _DONE_WORK.test(origins.slice(k + 1, k + 3).join(''))) return _toned('gàn', 'gan4', toneType);
    // A person before 得 and a verb after it: "must", whatever tone the dictionary gave (我得早点走).
    if (origins[k] === '得' && (_PERSONS.has(before ?? '') || (_MUST_AFTER.has(before ?? '') && (before !== '长' || _HEADED.has(origins[k - 2] ?? '')))) && _DEI_BEFORE.has(after ?? '')) return _toned('děi', 'dei3', toneType);
    if (origins[k] === '得' && (syllable === 'dé' || syllable === 'de2') && (before === undefined || !/^\p{Script=Han}$/u.test(before)) && _DEI_BEFORE.has(after ?? '')) {
      return _toned('děi', 'dei3', toneType);
    }
    if (origins[k] === '背' && (syllable === 'bèi' || syllable === 'bei4') && _CARRIED.test(origins.slice(k + 1, k + 5).join(''))) return _toned('bēi', 'bei1', toneType);
    // 为 after 因 is wèi (因为生病), whatever the dictionary joined it to after.
    if (origins[k] === '为' && before === '因') return _toned('wèi', 'wei4', toneType);
    // 一 in 一个一个, 一天一天 is a count, said with its change before the next syllable's tone;
    // the dictionary takes it for the 一 of 看一看, which is neutral.
    if (origins[k] === '一' && k >= 2 && origins[k - 2] === '一' && origins[k + 1] === before && (syllable === 'yi' || syllable === 'yi0' || syllable === 'yi5')) {
      const next = syllables[k + 1] ?? '';
      const fourth = toneType === 'num' ? next.endsWith('4') : _TONE_MARK_4.test(next);
      return fourth ? _toned('yí', 'yi2', toneType) : _toned('yì', 'yi4', toneType);
    }
    if (origins[k] === '好' && (syllable === 'hào' || syllable === 'hao4') && _HAO_DONE_AFTER.has(before ?? '')) return _toned('hǎo', 'hao3', toneType);
    if (origins[k] === '空' && (syllable === 'kōng' || syllable === 'kong1') && _KONG_FREE_AFTER.has(before ?? '') && !_KONG_WORD_BEFORE.has(after ?? '')) {
      return _toned('kòng', 'kong4', toneType);
    }
    // 中 starting these words is zhōng, whatever the dictionary joined it to before (看中文).
    if (origins[k] === '中' && (syllable === 'zhòng' || syllable === 'zhong4') && /^[文国午间心学班秋]$/u.test(after ?? '')) return _toned('zhōng', 'zhong1', toneType);
    if (origins[k] === '种' && (syllable === 'zhòng' || syllable === 'zhong4') && _ZHONG_KIND_AFTER.test(before ?? '')) return _toned('zhǒng', 'zhong3', toneType);
    if (origins[k] === '上' && _SHANG_NEUTRAL_AFTER.has(before ?? '') && !_SHANG_WORD_BEFORE.has(after ?? '')) return _neutral(syllable, toneType);
    // 长 after 生, 成, 增 is growing (生长发育, where the dictionary reads 长发 "long hair" on).
    if (origins[k] === '长' && (syllable === 'cháng' || syllable === 'chang2') && /^[生成增助滋]$/u.test(before ?? '')) return _toned('zhǎng', 'zhang3', toneType);
    // 长了 before what has grown (嘴里长了个泡, 长了几颗牙) is growing; 长了一点 is too long.
    if (origins[k] === '长' && (syllable === 'cháng' || syllable === 'chang2') && after === '了' && /^(?:一?个|几|很多|好多|不少|一?颗|一?些)/u.test(origins.slice(k + 2, k + 5).join(''))) {
      return _toned('zhǎng', 'zhang3', toneType);
    }
    if (origins[k] === '长' && (syllable === 'cháng' || syllable === 'chang2') && /^[了歪斜偏]$/u.test(after ?? '') && _GROWN_AFTER.has(before ?? '') && (before !== '子' || /^[个孩胡叶儿]$/u.test(origins[k - 2] ?? ''))) {
      return _toned('zhǎng', 'zhang3', toneType);
    }
    // 行 after a count is a line or a row (第3行, 两行字); 一行人 is a group that goes.
    if (origins[k] === '行' && (syllable === 'xíng' || syllable === 'xing2') && _NUMBER_BEFORE.test(before ?? '') && after !== '人' && !/^[0-9]$/u.test(after ?? '')) {
      return _toned('háng', 'hang2', toneType);
    }
    const aabb = (origins[k + 1] !== undefined && origins[k + 1] === origins[k + 2]) || (k >= 3 && origins[k - 2] === origins[k - 3]);
    if (k > 0 && origins[k] === before && syllable === syllables[k - 1] && _DOUBLED_VERBS.has(origins[k]) && origins[k + 1] !== origins[k] && origins[k - 2] !== origins[k] && !aabb) {
      // Not in AABB (干干净净, 说说笑笑) or a run of three.
      return _neutral(syllable, toneType);
    }
    if (origins[k] === '教' && (syllable === 'jiào' || syllable === 'jiao4') && /^\p{Script=Han}$/u.test(origins[k + 1] ?? '')) {
      const noun = _JIAO_NOUN_AFTER.has(origins[k + 1]) || _JIAO_NOUN_BEFORE.has(origins[k - 1] ?? '');
      if (!noun) return toneType === 'num' ? 'jiao1' : 'jiāo';
    }
    // 得 between a verb and how it is done is de (睡得很早, 咳嗽得厉害), not dé.
    if (origins[k] === '得' && (syllable === 'dé' || syllable === 'de2') && _DE_HOW_AFTER.has(origins[k + 1] ?? '') && /^\p{Script=Han}$/u.test(origins[k - 1] ?? '') && !_DE_WORD_BEFORE.has(origins[k - 1])) {
      return toneType === 'num' ? 'de0' : 'de';
    }
    // 得 standing between a word and what follows is the de of how or how much (穿得暖和, 高兴得跳
    // 起来, 咳得睡不着), unless a person or a thing before it gets something (他得了, 孩子得奖) or
    // must do it (你得去), or it ends a word of its own (获得, 值得, 免得).
    if (origins[k] === '得' && (syllable === 'dé' || syllable === 'de2') && places.alone[k] && han(before) && han(after)) {
      const own = _PERSONS.has(before ?? '') || _MUST_AFTER.has(before ?? '') || _DE_WORD_BEFORE.has(before ?? '') || _DE_OWN_WORD_BEFORE.has(before ?? '');
      if (!own && !_DE_GOT.test(after ?? '') && !_DEI_BEFORE.has(after ?? '')) return _toned('de', 'de0', toneType);
    }
    // 只 is zhǐ, "only", except as the measure after a count or 这, 那 (一只猫, 两只手, 这只鞋).
    if (origins[k] === '只' && (syllable === 'zhī' || syllable === 'zhi1') && places.alone[k] && han(after)) {
      const measure = _ZHI_MEASURE_AFTER.test(before ?? '') && !_ZHI_ONLY_BEFORE.has(after ?? '');
      if (!measure) return _toned('zhǐ', 'zhi3', toneType);
    }
    // 夹 is jiā, to hold between (夹菜, 夹在腋下); jiá only of lined clothes.
    if (origins[k] === '夹' && (syllable === 'jiá' || syllable === 'jia2') && !/^[袄衣被裤]$/u.test(after ?? '')) return _toned('jiā', 'jia1', toneType);
    // 铺 alone is the verb pū (铺床, 铺好); the shop pù comes in words (店铺, 床铺).
    if (origins[k] === '铺' && (syllable === 'pù' || syllable === 'pu4') && places.alone[k] && after !== '子' && !/^[店床商药当饭肉小杂]$/u.test(before ?? '')) return _toned('pū', 'pu1', toneType);
    // 缝 before what sewing does is féng (缝上, 缝扣子, 缝了三针); a gap, fèng, after what it is in.
    if (origins[k] === '缝' && (syllable === 'fèng' || syllable === 'feng4') && places.alone[k] && _SEWN.test(after ?? '')) return _toned('féng', 'feng2', toneType);
    // 一 after a word of comparing, before a size or a step, is a count (大一号, 高一级, 小一岁).
    if (origins[k] === '一' && (syllable === 'yī' || syllable === 'yi1') && _COMPARED.has(before ?? '') && /^[号码倍岁级圈截]$/u.test(after ?? '')) {
      const next = syllables[k + 1] ?? '';
      const fourth = toneType === 'num' ? next.endsWith('4') : _TONE_MARK_4.test(next);
      return fourth ? _toned('yí', 'yi2', toneType) : _toned('yì', 'yi4', toneType);
    }
    // 一 after a week before 次 is once (每周一次, 一星期一次), not Monday.
    if (origins[k] === '一' && /^[周期拜]$/u.test(before ?? '') && /^[次遍回趟]$/u.test(after ?? '') && (syllable === 'yī' || syllable === 'yi1')) {
      return _toned('yí', 'yi2', toneType);
    }
    // 一 among digits said one by one keeps its tone (打一一零, 一二零).
    if (origins[k] === '一' && /^[零〇一二三四五六七八九]$/u.test(after ?? '') && /^(?:yí|yì|yi2|yi4)$/u.test(syllable)) return _toned('yī', 'yi1', toneType);
    // 倒 is dào, to pour or turn upside down, before what is poured out (倒垃圾, 倒计时).
    if (origins[k] === '倒' && (syllable === 'dǎo' || syllable === 'dao3') && /^[垃水茶油酒计车着过退]$/u.test(after ?? '')) return _toned('dào', 'dao4', toneType);
    // 场 of rain, snow or an illness after a count is cháng (下了一场雨, 一场大病).
    if (origins[k] === '场' && (syllable === 'chǎng' || syllable === 'chang3') && _NUMBER_BEFORE.test(before ?? '') && /^(?:[雨雪病]|大[雨雪病])/u.test(origins.slice(k + 1, k + 3).join(''))) {
      return _toned('cháng', 'chang2', toneType);
    }
    // 卡 of being stuck is qiǎ (卡住, 鱼刺卡在喉咙里).
    if (origins[k] === '卡' && (syllable === 'kǎ' || syllable === 'ka3') && (after === '住' || (after === '在' && /^[刺骨西]$/u.test(before ?? '')))) return _toned('qiǎ', 'qia3', toneType);
    // 和 of kneading dough, with 好 between (和好面).
    if (origins[k] === '和' && (syllable === 'hé' || syllable === 'he2') && origins.slice(k + 1, k + 3).join('') === '好面') return _toned('huó', 'huo2', toneType);
    // 当 after 把 is taking one thing for another (把药当糖吃), dàng.
    if (origins[k] === '当' && (syllable === 'dāng' || syllable === 'dang1') && places.alone[k] && origins.slice(Math.max(0, k - 6), k).includes('把')) return _toned('dàng', 'dang4', toneType);
    // 当天, 当日, 当晚 of the same day are dàng, where the segmenter finds the word (当天气热 is not).
    if (origins[k] === '当' && (syllable === 'dāng' || syllable === 'dang1') && /^[天日晚]$/u.test(after ?? '') && places.pair[k + 1]) return _toned('dàng', 'dang4', toneType);
    if (k > 0 && _NEUTRAL_SECOND.has(before + origins[k])) return _neutral(syllable, toneType);
    if (k > 0 && places.pair[k] && _NEUTRAL_SECOND_IN_WORD.has(before + origins[k])) return _neutral(syllable, toneType);
    // 不 of "cannot" before 了 said liǎo (受不了, 吃不了); 不了解 is "not know".
    if (origins[k] === '不' && han(before) && after === '了' && /^liao[3]?$|^liǎo$/u.test(syllables[k + 1] ?? '') && origins[k + 2] !== '解') return _neutral(syllable, toneType);
    // 不 asking "or not" between a word said twice is neutral (行不行, 去不去).
    if (origins[k] === '不' && han(before) && before === after && !(after === '得' && origins[k + 2] === '了')) return _neutral(syllable, toneType);
    if ((origins[k] === '上' || origins[k] === '里') && _place(origins, k, places.verb[k - 1] ?? false)) return _neutral(syllable, toneType);
    if (origins[k] === '应' && (syllable === 'yìng' || syllable === 'ying4') && !_YING_WORD_AFTER.has(before ?? '') && !_YING_WORD_BEFORE.has(after ?? '')) {
      return _toned('yīng', 'ying1', toneType);
    }
    if (origins[k] === '量' && (syllable === 'liáng' || syllable === 'liang2') && _AMOUNT_AFTER.has(before ?? '') && !_MEASURED.test(after ?? '')) {
      return _toned('liàng', 'liang4', toneType);
    }
    if (origins[k] === '为' && (syllable === 'wèi' || syllable === 'wei4') && !_FOR_WHOM.test(after ?? '')) {
      if (_WEI_MADE_AFTER.has(before ?? '') || _WEI_MADE_AFTER_TWO.has(origins.slice(Math.max(0, k - 2), k).join(''))) return _toned('wéi', 'wei2', toneType);
    }
    if (origins[k] === '为' && (syllable === 'wèi' || syllable === 'wei4') && places.copula[k]) return _toned('wéi', 'wei2', toneType);
    // 好学生 is a good pupil (三好学生), not 好学 "fond of learning".
    if (origins[k] === '好' && (syllable === 'hào' || syllable === 'hao4') && after === '学' && origins[k + 2] === '生') return _toned('hǎo', 'hao3', toneType);
    if (origins[k] === '脏' && (syllable === 'zāng' || syllable === 'zang1') && _ORGAN_BEFORE.has(before ?? '')) return _toned('zàng', 'zang4', toneType);
    if (origins[k] === '吐' && (syllable === 'tǔ' || syllable === 'tu3') && (_VOMIT_AFTER.test(after ?? '') || (before === '上' && after === '下'))) return _toned('tù', 'tu4', toneType);
    const surname = _SURNAMES[origins[k]];
    if (surname && (!han(before) || _BEFORE_NAME.has(before ?? '')) && _ADDRESSED.test(origins.slice(k + 1, k + 3).join(''))) return _toned(surname[0], surname[1], toneType);
    // 会 after 开 or another kind of meeting is the meeting, not the 会 of 会计 (开会计划).
    if (origins[k] === '会' && (syllable === 'kuài' || syllable === 'kuai4') && (before === '开' || _MEETING_BEFORE.has(before ?? ''))) return _toned('huì', 'hui4', toneType);
    // 卷 and 沓 after a count are measures, juǎn (一卷胶带) and dá (一沓纸); 第一卷 is a volume.
    if (origins[k] === '卷' && (syllable === 'juàn' || syllable === 'juan4') && _NUMBER_BEFORE.test(before ?? '') && before !== '第' && origins[k - 2] !== '第') {
      return _toned('juǎn', 'juan3', toneType);
    }
    if (origins[k] === '沓' && _NUMBER_BEFORE.test(before ?? '') && before !== '第') return _toned('dá', 'da2', toneType);
    if (origins[k] === '系' && (syllable === 'xì' || syllable === 'xi4') && _TIED.test(after ?? '') && !_XI_WORD_AFTER.has(before ?? '')) return _toned('jì', 'ji4', toneType);
    if (origins[k] === '假' && (syllable === 'jiǎ' || syllable === 'jia3') && (after === '条' || _LEAVE_AFTER.has(before ?? ''))) return _toned('jià', 'jia4', toneType);
    // 好好 said twice keeps both its tones (好好学习), though the dictionary reads 好学 on.
    if (origins[k] === '好' && before === '好' && (syllable === 'hào' || syllable === 'hao4')) return _toned('hǎo', 'hao3', toneType);
    // 空着 is left free (座位空着); on an empty stomach or hands it is kōng.
    if (origins[k] === '空' && after === '着' && (syllable === 'kōng' || syllable === 'kong1') && !/^[肚手]$/u.test(origins[k + 2] ?? '')) {
      return _toned('kòng', 'kong4', toneType);
    }
    if (origins[k] !== '子' || k === 0 || !/^\p{Script=Han}$/u.test(origins[k - 1])) return syllable;
    if (_FULL_ZI_BEFORE.has(origins[k - 1]) || _ZI_WORD_AFTER.has(origins[k + 1] ?? '')) return syllable;
    return toneType === 'num' ? 'zi0' : 'zi';
  });
  return _sandhiAgain(origins, syllables, read, toneType);
}

/**
 * 不 and 一 said again before a syllable whose tone was put right here (不应 bù yīng, where the
 * dictionary's yìng made it bú): bú and yí before a fourth tone, bù and yì before the others.
 */
function _sandhiAgain(origins: readonly string[], given: readonly string[], read: string[], toneType: 'symbol' | 'num'): string[] {
  return read.map((syllable, k) => {
    const next = read[k + 1];
    if (next === undefined || next === given[k + 1] || syllable !== given[k]) return syllable;
    const fourth = toneType === 'num' ? next.endsWith('4') : _TONE_MARK_4.test(next);
    const neutralNext = toneType === 'num' ? /[05]$/u.test(next) : next === _neutral(next, 'symbol');
    if (neutralNext) return syllable;
    if (origins[k] === '不' && /^(?:bú|bù|bu2|bu4)$/u.test(syllable)) return fourth ? _toned('bú', 'bu2', toneType) : _toned('bù', 'bu4', toneType);
    if (origins[k] === '一' && /^(?:yí|yì|yi2|yi4)$/u.test(syllable)) return fourth ? _toned('yí', 'yi2', toneType) : _toned('yì', 'yi4', toneType);
    return syllable;
  });
}

// 儿 is a word of its own before these (儿童, 儿子, 儿科) and after these (女儿, 婴儿, 少儿, 托儿所, 患儿); elsewhere
// it is the r said onto the syllable before it (一会儿 yí huìr, 哪儿 nǎr, 有点儿冷).
const _ER_WORD_AFTER = new Set([...'女婴幼孤胎健宠男孙小少托育患生产']);
const _ER_WORD_BEFORE = new Set([...'童子科歌女孙时戏']);

/** Syllables with each 儿 said as r joined onto the one before it, where it is no word of its own. */
function _erJoined(text: string, syllables: readonly string[]): string[] {
  const origins = pinyin(text, { type: 'all', nonZh: 'consecutive' }).map((p) => p.origin);
  if (origins.length !== syllables.length) return [...syllables];
  const out: string[] = [];
  syllables.forEach((syllable, k) => {
    const joins =
      origins[k] === '儿' &&
      k > 0 &&
      /^\p{Script=Han}$/u.test(origins[k - 1]) &&
      !_ER_WORD_AFTER.has(origins[k - 1]) &&
      !_ER_WORD_BEFORE.has(origins[k + 1] ?? '');
    if (joins && out.length > 0) out[out.length - 1] += 'r';
    else out.push(syllable);
  });
  return out;
}

/** Pinyin with tone marks, syllables spaced, numbers with counters said; other text kept as written. */
// Traditional characters read as their simplified forms (家長會 as 家长会), which the dictionary's
// words, the segmenter and the rules here are written in; Taiwan's and Hong Kong's forms alike.
let _toSimplified: ((text: string) => string) | null = null;

function _simplified(text: string): string {
  if (!_KANJI.test(text)) return text;
  if (!_toSimplified) {
    const [taiwan, hongKong] = [Converter({ from: 'tw', to: 'cn' }), Converter({ from: 'hk', to: 'cn' })];
    _toSimplified = (t) => hongKong(taiwan(t));
  }
  const simplified = _toSimplified(text);
  // Character for character, or not at all: every later step counts the text's characters.
  return simplified.length === text.length ? simplified : text;
}

export function chinesePhonetic(text: string): string {
  const spoken = chineseNumbersSpoken(_simplified(text));
  return _tidyLatin(_chinesePunctuationToLatin(_erJoined(spoken, _syllables(spoken, 'symbol')).join(' ')));
}

/**
 * Pinyin with tone numbers (neutral tone as 5), the form the Mandarin voice of espeak-ng reads;
 * it reads Han characters themselves badly.
 */
export function chineseNumberedPinyin(text: string): string {
  // Digits with a counter are said as the aid spells them (2点 liang3 dian3), not left to the voice.
  const numbered = _syllables(chineseNumbersSpoken(_simplified(text)), 'num').join(' ');
  return _tidyLatin(_chinesePunctuationToLatin(numbered.replace(/([a-zü]+)0\b/gu, '$15')));
}

// Heading brackets of labels (【用法用量】) and quotation marks of titles, as Latin marks.
const _CHINESE_PUNCTUATION: Readonly<Record<string, string>> = { '【': '[', '】': ']', '〔': '[', '〕': ']', '《': '“', '》': '”', '〈': '“', '〉': '”' };

function _chinesePunctuationToLatin(text: string): string {
  return [...text]
    .map((ch) => _CHINESE_PUNCTUATION[ch] ?? _JAPANESE_PUNCTUATION[ch] ?? ch)
    .join('')
    .replace(/\[\s+/gu, '[')
    .replace(/\s+\]/gu, ']');
}

/** Revised Romanization, numbers with counters said (8시 yeodeolsi, 26일 isimnyugil). */
export function koreanPhonetic(text: string): string {
  return romanizeKorean(koreanNumbersSpoken(text));
}

/** Loads the Japanese dictionary and the Chinese segmenter now, so that the first request does not wait for them. */
export async function warmUpReadings(): Promise<void> {
  chinesePhonetic('家長');
  await _japanese();
}
