// A full history for the benchmarks: 30 sessions of 40 items each, with a result and audio cache
// entries, the size the history cap allows.
import { DateTimeMicros, LanguagePreferences, PhotoAnalysisResult, PhotoItem, PhotoSession, TextBox } from '../src/models';

/**
 * 30 sessions of 40 items make 1,200 items in a full history.
 */
export const HISTORY_SESSIONS = 30;
export const ITEMS_PER_SESSION = 40;
const START_MICROS = 1_766_000_000_000_000;

/**
 * Ids lie 1,000,003 microseconds apart, so session 2 is photo_1766000002000006. `benchSession`
 * uses the same sum for `createdAt`; change the two together.
 */
export function benchSessionId(s: number): string {
  return `photo_${START_MICROS + s * 1_000_003}`;
}

/** Session number `s` of a full history, its photo at `imagePath`. */
export function benchSession(s: number, imagePath: string): PhotoSession {
  const items: PhotoItem[] = [];
  for (let i = 0; i < ITEMS_PER_SESSION; i++) {
    // Indexes start at 1, and every third item from the first has no phonetic text, 14 of the 40.
    // The box values are multiples of an eighth, which floating point holds exactly.
    items.push(
      new PhotoItem({
        index: i + 1,
        sourceText: `${i + 1}月の学年だより：持ち物は上履きと体操服です（${s}-${i}）`,
        targetText: `第${i + 1}个月的年级通讯：请携带室内鞋和运动服（${s}-${i}）`,
        readingText: `${i + 1}がつのがくねんだより：もちものはうわばきとたいそうふくです`,
        romaji: `${i + 1}-gatsu no gakunen dayori: mochimono wa uwabaki to taisōfuku desu`,
        phonetic: i % 3 === 0 ? null : `ga-ku-nen da-yo-ri ${i}`,
        speakText: `${i + 1}月の学年だより。持ち物は上履きと体操服です。`,
        bbox: new TextBox({ x: 12.5 + i, y: 40 + i * 22.25, w: 640.125, h: 18.5 }),
      }),
    );
  }
  // The warning and its note go together, on sessions 0, 5, 10 and so on: 6 of the 30.
  const result = new PhotoAnalysisResult({
    analysisId: `an_${s.toString(16).padStart(8, '0')}`,
    sourceLanguage: 'ja',
    nativeLanguage: 'zh',
    preferredReadAloudLanguage: 'ja',
    translationDisplayLanguage: 'zh',
    translationMode: 'auto',
    translationRequired: true,
    summary: '学年だよりです。持ち物と日程の案内が書かれています。',
    qualityWarning: s % 5 === 0,
    qualityNote: s % 5 === 0 ? '写真が少し暗いです' : null,
    documentType: 'school_notice',
    items,
    estimatedCostJpy: 0.42,
  });
  const audioCache = new Map<string, string>();
  for (let i = 0; i < 10; i++) {
    // `i` is a single digit, so session and entry stay distinct once joined: session 2, entry 7
    // starts with "27abcdef" and is filled up to 64 characters.
    const key = `${s}${i}`.padEnd(64, 'abcdef0123456789');
    // One value holds two file paths with a bar between them.
    audioCache.set(key, `/data/user/0/app/files/audio/${key}_0.mp3|/data/user/0/app/files/audio/${key}_1.mp3`);
  }
  return new PhotoSession({
    id: benchSessionId(s),
    imagePath,
    imageWidth: 1600,
    imageHeight: 1200,
    createdAt: DateTimeMicros.fromEpochMicros(START_MICROS + s * 1_000_003),
    preferences: LanguagePreferences.defaults,
    result,
    audioCache,
  });
}
