// Helpers shared by the store tests and the store benchmarks: real files in a fresh temporary folder,
// in-memory preferences and secure storage, and sessions built from a few numbers.
import { DateTimeMicros } from '../../models/dateTime';
import { PhotoAnalysisResult, PhotoItem, TextBox } from '../../models/analysis';
import { LanguagePreferences, PhotoSession } from '../../models/session';
import { createClock } from '../../platform/testing/clock';
import { createExclusiveLocks } from '../../platform/testing/exclusiveLocks';
import { NodeFileSystem } from '../../platform/testing/fileSystem';
import { createKeyValueStore } from '../../platform/testing/keyValueStore';
import { createSecureRandom } from '../../platform/testing/secureRandom';
import { createSecureStorage } from '../../platform/testing/secureStorage';
import type { StoreDeps } from '../storeDeps';

export interface NodeStoreDeps extends StoreDeps {
  readonly files: NodeFileSystem;
}

export function nodeStoreDeps(root?: string): NodeStoreDeps {
  return {
    keyValue: createKeyValueStore(),
    secure: createSecureStorage(),
    files: new NodeFileSystem({ root }),
    random: createSecureRandom(),
    clock: createClock(),
    locks: createExclusiveLocks(),
  };
}

/** A session without result, created `createdMicros` after the epoch (local time). */
export function photoSession(id: string, createdMicros: number, imagePath = `/nowhere/photos/${id}.jpg`): PhotoSession {
  return new PhotoSession({
    id,
    imagePath,
    imageWidth: 1600,
    imageHeight: 1200,
    createdAt: DateTimeMicros.fromEpochMicros(createdMicros),
    preferences: LanguagePreferences.defaults,
    result: null,
    audioCache: new Map(),
  });
}

/**
 * A session of a dense page: `items` items (200 by default, a full handout of short lines) with a
 * translation, kana and romaji readings and a phonetic spelling each, and an audio cache of ten
 * items read aloud in two chunks. Its photo is at `imagePath`.
 */
export function densePhotoSession(id: string, createdMicros: number, imagePath: string, items = 200): PhotoSession {
  const list: PhotoItem[] = [];
  for (let i = 0; i < items; i++) {
    list.push(
      new PhotoItem({
        index: i + 1,
        sourceText: `${(i % 12) + 1}月${(i % 28) + 1}日（金）までに、保護者会の出欠票を担任に提出してください。（${i + 1}）`,
        targetText: `请在${(i % 12) + 1}月${(i % 28) + 1}日（星期五）之前，把家长会的出席回执交给班主任。（${i + 1}）`,
        readingText: `${(i % 12) + 1}がつ${(i % 28) + 1}にち（きん）までに、ほごしゃかいのしゅっけつひょうをたんにんにていしゅつしてください。`,
        romaji: `${(i % 12) + 1}-gatsu ${(i % 28) + 1}-nichi (kin) made ni, hogoshakai no shukketsuhyō o tannin ni teishutsu shite kudasai.`,
        phonetic: `hoh-goh-shah-kai noh shoo-keh-tsoo-hyoh (${i + 1})`,
        speakText: `${(i % 12) + 1}月${(i % 28) + 1}日、金曜日までに、保護者会の出欠票を担任に提出してください。`,
        bbox: new TextBox({ x: 40 + (i % 3), y: 10 + i * 4.9, w: 910.5, h: 4.25 }),
      }),
    );
  }
  const audioCache = new Map<string, string>();
  const audioDir = `${imagePath.slice(0, imagePath.lastIndexOf('/photos/'))}/audio`;
  for (let i = 0; i < 10; i++) {
    const key = `${id}_${i}_${'0123456789abcdef'.repeat(3)}`;
    audioCache.set(key, `${audioDir}/${key}_0.mp3|${audioDir}/${key}_1.mp3`);
  }
  return new PhotoSession({
    id,
    imagePath,
    imageWidth: 1600,
    imageHeight: 2262,
    createdAt: DateTimeMicros.fromEpochMicros(createdMicros),
    preferences: LanguagePreferences.defaults,
    result: new PhotoAnalysisResult({
      analysisId: `an_${id}`,
      sourceLanguage: 'ja',
      nativeLanguage: 'zh',
      preferredReadAloudLanguage: 'ja',
      translationDisplayLanguage: 'zh',
      translationMode: 'auto',
      translationRequired: true,
      summary: '保護者会のお知らせです。出欠票の提出期限と持ち物が書かれています。',
      qualityWarning: false,
      qualityNote: null,
      documentType: 'school_notice',
      items: list,
      estimatedCostJpy: 1.25,
    }),
    audioCache,
  });
}
