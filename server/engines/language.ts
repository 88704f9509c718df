// Which language a photo is in, told from the scripts of the recognised text and, for text in Han
// characters alone, from which of tesseract's models read it best.

const _KANA = /[\p{Script=Hiragana}\p{Script=Katakana}]/gu;
const _HANGUL = /\p{Script=Hangul}/gu;
const _HAN = /\p{Script=Han}/gu;
const _LATIN = /\p{Script=Latin}/gu;
const _VIETNAMESE = /[ăâđêôơưạảấầẩẫậắằẳẵặẹẻẽếềểễệỉịọỏốồổỗộớờởỡợụủứừửữựỳỵỷỹ]/giu;

export interface ScriptCounts {
  readonly kana: number;
  readonly hangul: number;
  readonly han: number;
  readonly latin: number;
}

function _count(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

export function scriptCounts(text: string): ScriptCounts {
  return {
    kana: _count(text, _KANA),
    hangul: _count(text, _HANGUL),
    han: _count(text, _HAN),
    latin: _count(text, _LATIN),
  };
}

/** Language of tesseract's model names, for the Han-only vote. */
const _MODEL_LANGUAGE: Readonly<Record<string, string>> = {
  jpn: 'ja',
  chi_sim: 'zh',
  chi_tra: 'zh_tw',
  jpn_vert: 'ja',
  chi_sim_vert: 'zh',
  chi_tra_vert: 'zh_tw',
};

/** Tesseract's models for a language the caller names (English is always added last). */
export const OCR_MODELS_FOR: Readonly<Record<string, string>> = {
  ja: 'jpn',
  zh: 'chi_sim',
  zh_tw: 'chi_tra',
  ko: 'kor',
};

export interface DetectionLine {
  readonly text: string;
  /** The tesseract model that read the line's paragraph, when known. */
  readonly model: string | null;
}

// Han characters written one way only. Simplified and Traditional forms of the same characters,
// in pairs; then characters only Japanese writes so (shinjitai: neither Chinese form).
const _PAIRS =
  '这這们們为為说說会會对對时時来來个個学學发發动動书書请請间間话話问問过過还還没沒关關开開带帶报報费費长長馆館' +
  '归歸亲親爱愛运運际際议議举舉习習杂雜务務办辦儿兒园園乐樂节節课課级級师師车車东東门門见見现現们們气氣边邊' +
  '场場脑腦电電话話语語读讀写寫买買卖賣钱錢银銀单單号號让讓认認识識们們医醫药藥应應该該岁歲岛島经經练練组組' +
  '线線结結给給红紅绿綠纸紙细細终終继繼续續总總参參与與从從众眾传傳伤傷体體价價优優们們备備复復头頭夺奪妇婦' +
  '孙孫宝寶实實宁寧对對导導岁歲币幣帮幫广廣庆慶庄莊张張弹彈彻徹忆憶怀懷态態恋戀悬懸惊驚战戰户戶择擇护護报報' +
  '据據术術机機杀殺权權条條来來极極构構枪槍样樣档檔桥橋梦夢检檢楼樓汉漢汤湯沟溝没沒洁潔浅淺测測济濟浓濃' +
  '湾灣灭滅灯燈灵靈炉爐热熱爷爺状狀独獨猎獵环環现現画畫畅暢疗療监監盖蓋盘盤着著确確礼禮种種积積称稱稳穩' +
  '窃竊竞競笔筆签簽简簡类類粮糧紧緊约約级級纪紀纳納纵縱织織罗羅网網职職联聯肃肅胁脅脏髒举舉节節苏蘇范範' +
  '荣榮药藥获獲虑慮补補装裝观觀规規视視览覽觉覺计計订訂讨討训訓记記讲講许許论論设設访訪证證评評识識诉訴' +
  '试試诗詩诚誠详詳误誤说說请請读讀课課谁誰调調谈談谢謝贝貝负負贡貢财財责責贤賢败敗货貨质質贵貴贷貸贸貿' +
  '费費贺賀资資赛賽赶趕车車轮輪软軟转轉输輸辆輛边邊达達迁遷过過运運进進远遠违違连連迟遲选選递遞遗遺邮郵' +
  '钟鐘钢鋼铁鐵银銀错錯锻鍛镇鎮问問间間闻聞队隊阳陽阶階际際陆陸险險难難页頁顶頂项項顺順须須顾顧顿頓领領' +
  '频頻题題颜顏风風飞飛饭飯馆館马馬驾駕验驗鱼魚鸟鳥鸡雞麦麥齐齊龙龍龟龜周週准準';
const _SIMPLIFIED = new Set([..._PAIRS].filter((_, k) => k % 2 === 0));
const _TRADITIONAL = new Set([..._PAIRS].filter((_, k) => k % 2 === 1));
const _JAPANESE_ONLY = new Set([...'駅売読図広変気帰歩県円様辺団沢済栄営戦単伝転鉄発薬楽込働払枠畑峠検険験軽経続絵縁総録隣剤悪圧囲']);

/** How many Han characters of the text are written as only Simplified, only Traditional, only Japanese writes them. */
export function hanForms(text: string): { readonly simplified: number; readonly traditional: number; readonly japanese: number } {
  let simplified = 0;
  let traditional = 0;
  let japanese = 0;
  for (const ch of text) {
    // Some characters are both one pair's Traditional and another's Simplified form: they say nothing.
    const s = _SIMPLIFIED.has(ch);
    const t = _TRADITIONAL.has(ch);
    if (s && !t) simplified += 1;
    else if (t && !s) traditional += 1;
    else if (_JAPANESE_ONLY.has(ch)) japanese += 1;
  }
  return { simplified, traditional, japanese };
}

/**
 * The photo's language code, or "auto" when there is no text, from the scripts of its own text:
 * kana means Japanese, Hangul Korean, Han without kana Chinese (Simplified or Traditional by the
 * forms its characters take), Latin English. `preferred` (the user's read-aloud language) only
 * breaks a tie: Han text whose forms say nothing either way and that no model's reading decides.
 */
export function detectLanguage(lines: readonly DetectionLine[], preferred: string): string {
  const all = lines.map((l) => l.text).join('\n');
  const counts = scriptCounts(all);
  const cjk = counts.kana + counts.hangul + counts.han;
  if (cjk === 0 && counts.latin === 0) return 'auto';
  // A CJK character says about as much as a short Latin word: a photo with a few Japanese lines
  // among English ones is still a Japanese photo.
  if (cjk * 3 >= counts.latin && cjk > 0) {
    if (counts.hangul >= counts.kana + counts.han) return 'ko';
    if (counts.kana >= 2 && counts.kana * 10 >= counts.kana + counts.han) return 'ja';
    const forms = hanForms(all);
    // A stray form or two is a misread glyph; a page shows its forms in many characters.
    const chinese = forms.simplified + forms.traditional;
    if (forms.japanese >= 2 && forms.japanese > 2 * chinese) return 'ja';
    if (forms.simplified >= 2 && forms.simplified > 2 * forms.traditional) return 'zh';
    if (forms.traditional >= 2 && forms.traditional > 2 * forms.simplified) return 'zh_tw';
    const votes = new Map<string, number>();
    for (const line of lines) {
      const language = line.model ? _MODEL_LANGUAGE[line.model] : undefined;
      const han = _count(line.text, _HAN);
      if (language && han > 0) votes.set(language, (votes.get(language) ?? 0) + han);
    }
    const ranked = [...votes.entries()].sort((a, b) => b[1] - a[1]);
    if (ranked.length > 0 && (ranked.length === 1 || ranked[0][1] > ranked[1][1])) return ranked[0][0];
    if (preferred === 'ja' || preferred === 'zh' || preferred === 'zh_tw') return preferred;
    return 'zh';
  }
  if (_count(all, _VIETNAMESE) * 20 >= counts.latin) return 'vi';
  return 'en';
}

/**
 * The language whose reading aids fit one item, or null for none (Latin text, digits). An item in
 * Han characters alone takes the photo's language when that is Japanese or Chinese.
 */
export function itemReadingLanguage(text: string, photoLanguage: string): 'ja' | 'zh' | 'ko' | null {
  const counts = scriptCounts(text);
  if (counts.hangul > 0) return 'ko';
  if (counts.kana > 0) return 'ja';
  if (counts.han > 0) return photoLanguage === 'ja' ? 'ja' : 'zh';
  return null;
}

// Characters written without spaces between them: Han, kana, CJK punctuation and full-width forms.
const _TIGHT = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}\\u3000-\\u303f\\uff00-\\uffef\\u30fc';
const _SPACE_BETWEEN_TIGHT = new RegExp(`(?<=[${_TIGHT}])\\s+(?=[${_TIGHT}])`, 'gu');
// Digits and ASCII punctuation (tesseract often reads full-width brackets and colons as ASCII
// ones) sit tight against CJK text too.
const _NEAR = '\\d()\\[\\]:;,.!?';
const _SPACE_TIGHT_DIGIT = new RegExp(`(?<=[${_TIGHT}])\\s+(?=[${_NEAR}])|(?<=[${_NEAR}])\\s+(?=[${_TIGHT}])`, 'gu');

// Full-width Latin letters and digits, half-width katakana and the ideographic space; full-width
// punctuation stays as printed.
const _FOLDABLE = /[\uff10-\uff19\uff21-\uff3a\uff41-\uff5a\uff61-\uff9f\u3000]+/gu;

/**
 * Tidies one recognised line: compatibility forms folded (full-width Latin, half-width kana),
 * the spaces tesseract puts between CJK characters removed, runs of white space made one, and
 * stray rule marks at the ends dropped.
 */
export function cleanRecognisedText(text: string): string {
  return text
    .replace(_FOLDABLE, (run) => run.normalize('NFKC'))
    .replace(/\s+/gu, ' ')
    .replace(_SPACE_BETWEEN_TIGHT, '')
    .replace(_SPACE_TIGHT_DIGIT, '')
    .replace(/^[\s|_~`¦]+|[\s|_~`¦]+$/gu, '')
    // A lone dash or dot set apart at either end is a speck or the sheet's edge, not text.
    .replace(/^[-–.,·'"]+\s+|\s+[-–.,·'"]+$/gu, '')
    .trim();
}

/** The sample tells the language only when read at least this surely (0 to 100). */
export const SCRIPT_SAMPLE_CONFIDENCE = 60;

export interface SampledLine extends DetectionLine {
  readonly confidence: number;
}

/**
 * The language of a page told from a few of its lines read alone with every model, or null when
 * they say nothing sure. A few short reads cost a tenth of a look at the page with the wrong
 * models, which a page in another language than the one read aloud would otherwise get first.
 */
export function sampledLanguage(lines: readonly SampledLine[], preferred: string): string | null {
  if (!_sampleReadAtLeast(lines, SCRIPT_SAMPLE_CONFIDENCE)) return null;
  const language = detectLanguage(lines, preferred);
  return language === 'auto' ? null : language;
}

/** Whether the sample holds a few letters or digits, read on the whole (by letters) at least `confidence` surely. */
function _sampleReadAtLeast(lines: readonly SampledLine[], confidence: number): boolean {
  let weight = 0;
  let sure = 0;
  for (const line of lines) {
    const n = line.text.match(/[\p{L}\p{N}]/gu)?.length ?? 0;
    weight += n;
    sure += n * line.confidence;
  }
  return weight >= 4 && sure / weight >= confidence;
}

/**
 * Whether one line of a page's sample, read with every model, already says the page is Korean
 * (read surely enough for the sample to tell a language, and told Korean): no other language
 * writes Hangul, so the whole sample is all but sure to say so too.
 */
export function koreanLine(lines: readonly SampledLine[], preferred: string): boolean {
  return sampledLanguage(lines, preferred) === 'ko';
}

/**
 * A sample read with the read-aloud language's models confirms that language only when read at
 * least this surely: turned glyphs and a script the models do not read come out at 70 or less.
 */
export const CONFIRMING_SAMPLE_CONFIDENCE = 80;

/**
 * Whether a few of a page's lines read alone with the models of the language the user reads
 * aloud (`model` first, English after it) show the page is one those models read: read surely,
 * in `model`'s own script or in Latin letters (the English model reads those on any page). The
 * Japanese model reads Chinese surely too, but without kana; the Chinese models read kanji, but
 * not kana. Short reads that say nothing confirm nothing.
 */
export function sampleConfirms(lines: readonly SampledLine[], model: string, preferred: string): boolean {
  if (!_sampleReadAtLeast(lines, CONFIRMING_SAMPLE_CONFIDENCE)) return false;
  const language = detectLanguage(lines, preferred);
  if (language === 'en' || language === 'vi') return true;
  const counts = scriptCounts(lines.map((l) => l.text).join('\n'));
  if (model === 'jpn') return language === 'ja' && counts.kana * 10 >= counts.kana + counts.han;
  if (model === 'kor') return language === 'ko';
  if (model === 'chi_sim' || model === 'chi_tra') return (language === 'zh' || language === 'zh_tw') && counts.kana === 0;
  return false;
}

/** "zh" or "zh_tw" when the text's characters are plainly of one form (a few at least, twice as many as of the other); null when they do not say. */
export function chineseFormOf(text: string): 'zh' | 'zh_tw' | null {
  const forms = hanForms(text);
  if (forms.simplified >= 2 && forms.simplified > 2 * forms.traditional) return 'zh';
  if (forms.traditional >= 2 && forms.traditional > 2 * forms.simplified) return 'zh_tw';
  return null;
}
