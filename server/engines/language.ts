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
const _MODEL_LANGUAGE: Readonly<Record<string, string>> = { jpn: 'ja', chi_sim: 'zh', chi_tra: 'zh_tw' };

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

/**
 * The photo's language code, or "auto" when there is no text. `preferred` (the user's read-aloud
 * language) breaks a tie between Japanese and Chinese for text written in Han characters only.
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
    .trim();
}
