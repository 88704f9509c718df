// decodeSessions of a full history (30 sessions of 40 items each) against JSON.parse of the same
// text, both measured in this run. Prints the ratio; never fails on timing.
//
//   npx tsx bench/sessions.bench.ts

import { DateTimeMicros, LanguagePreferences, PhotoAnalysisResult, PhotoItem, PhotoSession, TextBox } from '../src/models';
import { decodeSessions, encodeSessions } from '../src/models/session';

const SESSIONS = 30;
const ITEMS = 40;
const GOAL = 2;

function fullHistory(): string {
  const sessions: PhotoSession[] = [];
  const start = 1_766_000_000_000_000;
  for (let s = 0; s < SESSIONS; s++) {
    const items: PhotoItem[] = [];
    for (let i = 0; i < ITEMS; i++) {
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
      const key = `${s}${i}`.padEnd(64, 'abcdef0123456789');
      audioCache.set(key, `/data/user/0/app/files/audio/${key}_0.mp3|/data/user/0/app/files/audio/${key}_1.mp3`);
    }
    sessions.push(
      new PhotoSession({
        id: `photo_${start + s * 1_000_003}`,
        imagePath: `/data/user/0/app/files/photos/photo_${start + s * 1_000_003}.jpg`,
        imageWidth: 1600,
        imageHeight: 1200,
        createdAt: DateTimeMicros.fromEpochMicros(start + s * 1_000_003),
        preferences: LanguagePreferences.defaults,
        result,
        audioCache,
      }),
    );
  }
  return encodeSessions(sessions);
}

function medianMs(run: () => unknown, rounds: number, perRound: number): number {
  const times: number[] = [];
  let sink = 0;
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < perRound; i++) sink += run() === null ? 0 : 1;
    times.push(Number(process.hrtime.bigint() - t0) / 1e6 / perRound);
  }
  if (sink < 0) console.log(sink); // keeps the work observable
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const text = fullHistory();
const decoded = decodeSessions(text);
if (decoded.length !== SESSIONS || decoded.some((s) => s.result?.items.length !== ITEMS)) {
  throw new Error('the history did not read back whole');
}

// Warm both paths up, then alternate rounds so drift hits both alike.
medianMs(() => JSON.parse(text), 20, 5);
medianMs(() => decodeSessions(text), 20, 5);
const baseline: number[] = [];
const measured: number[] = [];
for (let k = 0; k < 5; k++) {
  baseline.push(medianMs(() => JSON.parse(text), 15, 5));
  measured.push(medianMs(() => decodeSessions(text), 15, 5));
}
const base = Math.min(...baseline);
const ours = Math.min(...measured);
const ratio = ours / base;
console.log(
  `decodeSessions (${SESSIONS} sessions x ${ITEMS} items, ${(text.length / 1024).toFixed(0)} KB): ` +
    `${ours.toFixed(2)} ms vs baseline JSON.parse ${base.toFixed(2)} ms = ${ratio.toFixed(2)}x (goal < ${GOAL}x)`,
);
