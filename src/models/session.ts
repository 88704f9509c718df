// Photo sessions (the stored history) and the user's language preferences.

import { PhotoAnalysisResult } from './analysis';
import { DateTimeMicros } from './dateTime';
import { JsonObject, readInt, readString, readStringList, isJsonObject, readObject, requireObject, textForm } from './json';

/** The twelve languages the app offers, in their display order. */
export class LanguageChoice {
  static readonly ja = new LanguageChoice('ja', 'ja', '日本語');
  static readonly en = new LanguageChoice('en', 'en', 'English');
  static readonly zh = new LanguageChoice('zh', 'zh', '中文');
  static readonly zhTw = new LanguageChoice('zhTw', 'zh_tw', '繁中');
  static readonly ko = new LanguageChoice('ko', 'ko', '한국어');
  static readonly vi = new LanguageChoice('vi', 'vi', 'Tiếng Việt');
  static readonly id = new LanguageChoice('id', 'id', 'Indonesia');
  static readonly hi = new LanguageChoice('hi', 'hi', 'हिन्दी');
  static readonly ne = new LanguageChoice('ne', 'ne', 'नेपाली');
  static readonly si = new LanguageChoice('si', 'si', 'සිංහල');
  static readonly ur = new LanguageChoice('ur', 'ur', 'اردو');
  static readonly ku = new LanguageChoice('ku', 'ku', 'Kurdî');

  static readonly values: readonly LanguageChoice[] = Object.freeze([
    LanguageChoice.ja,
    LanguageChoice.en,
    LanguageChoice.zh,
    LanguageChoice.zhTw,
    LanguageChoice.ko,
    LanguageChoice.vi,
    LanguageChoice.id,
    LanguageChoice.hi,
    LanguageChoice.ne,
    LanguageChoice.si,
    LanguageChoice.ur,
    LanguageChoice.ku,
  ]);

  private constructor(
    /** The member's name ("zhTw"). */
    readonly name: string,
    /** The code used in preferences, requests and the text catalogue ("zh_tw"). */
    readonly code: string,
    /** The language's name in that language. */
    readonly nativeName: string,
  ) {
    Object.freeze(this);
  }

  /** The member with this code, or null; codes are compared exactly. */
  static fromCode(code: string): LanguageChoice | null {
    return LanguageChoice.values.find((choice) => choice.code === code) ?? null;
  }

  /** The position in `values`. */
  get index(): number {
    return LanguageChoice.values.indexOf(this);
  }

  toString(): string {
    return `LanguageChoice.${this.name}`;
  }
}

export interface LanguagePreferencesFields {
  readonly uiLanguage: string;
  readonly nativeLanguage: string;
  readonly preferredReadAloudLanguage: string;
  readonly translationDisplayLanguage: string;
  readonly translationMode: string;
  readonly readingAids: readonly string[];
  readonly voiceStyle: string;
}

export type LanguagePreferencesPatch = Partial<
  Pick<LanguagePreferencesFields, 'uiLanguage' | 'nativeLanguage' | 'preferredReadAloudLanguage' | 'translationDisplayLanguage'>
>;

/** The user's language settings. Codes are carried as read; they are not checked against LanguageChoice. */
export class LanguagePreferences implements LanguagePreferencesFields {
  readonly uiLanguage: string;
  readonly nativeLanguage: string;
  readonly preferredReadAloudLanguage: string;
  readonly translationDisplayLanguage: string;
  readonly translationMode: string;
  readonly readingAids: readonly string[];
  readonly voiceStyle: string;

  constructor(fields: LanguagePreferencesFields) {
    this.uiLanguage = fields.uiLanguage;
    this.nativeLanguage = fields.nativeLanguage;
    this.preferredReadAloudLanguage = fields.preferredReadAloudLanguage;
    this.translationDisplayLanguage = fields.translationDisplayLanguage;
    this.translationMode = fields.translationMode;
    this.readingAids = Object.freeze(fields.readingAids.slice());
    this.voiceStyle = fields.voiceStyle;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LanguagePreferences {
    const map = requireObject('LanguagePreferences', json);
    const nativeLanguage = readString(map.native_language, 'zh');
    return new LanguagePreferences({
      uiLanguage: readString(map.ui_language, 'ja'),
      nativeLanguage,
      preferredReadAloudLanguage: readString(map.preferred_read_aloud_language, 'ja'),
      translationDisplayLanguage: readString(map.translation_display_language, nativeLanguage),
      translationMode: readString(map.translation_mode, 'auto'),
      readingAids: readStringList(map.reading_aids),
      voiceStyle: readString(map.voice_style, 'warm_parent'),
    });
  }

  /** What an empty object reads as; in force before anything is loaded and whenever loading fails. */
  static readonly defaults: LanguagePreferences = LanguagePreferences.fromJson({});

  /** Replaces the four language codes given; the mode, the reading aids and the voice style stay. */
  copyWith(patch: LanguagePreferencesPatch): LanguagePreferences {
    return new LanguagePreferences({
      uiLanguage: patch.uiLanguage ?? this.uiLanguage,
      nativeLanguage: patch.nativeLanguage ?? this.nativeLanguage,
      preferredReadAloudLanguage: patch.preferredReadAloudLanguage ?? this.preferredReadAloudLanguage,
      translationDisplayLanguage: patch.translationDisplayLanguage ?? this.translationDisplayLanguage,
      translationMode: this.translationMode,
      readingAids: this.readingAids,
      voiceStyle: this.voiceStyle,
    });
  }

  /** Also the body of the preferences update and the "preferences" of an analysis request. */
  toJson(): JsonObject {
    return {
      ui_language: this.uiLanguage,
      native_language: this.nativeLanguage,
      preferred_read_aloud_language: this.preferredReadAloudLanguage,
      translation_display_language: this.translationDisplayLanguage,
      translation_mode: this.translationMode,
      reading_aids: this.readingAids.slice(),
      voice_style: this.voiceStyle,
    };
  }

  equals(other: LanguagePreferences): boolean {
    return (
      this.uiLanguage === other.uiLanguage &&
      this.nativeLanguage === other.nativeLanguage &&
      this.preferredReadAloudLanguage === other.preferredReadAloudLanguage &&
      this.translationDisplayLanguage === other.translationDisplayLanguage &&
      this.translationMode === other.translationMode &&
      this.voiceStyle === other.voiceStyle &&
      this.readingAids.length === other.readingAids.length &&
      this.readingAids.every((aid, i) => aid === other.readingAids[i])
    );
  }
}

/**
 * A read-only map that cannot be changed through a cast either: a session's audio cache is part of
 * an immutable value that the store and the page share.
 */
class FrozenMap<K, V> implements ReadonlyMap<K, V> {
  private readonly map: Map<K, V>;

  constructor(entries: Iterable<readonly [K, V]>) {
    this.map = new Map(entries);
    Object.freeze(this);
  }

  get size(): number {
    return this.map.size;
  }

  get(key: K): V | undefined {
    return this.map.get(key);
  }

  has(key: K): boolean {
    return this.map.has(key);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    this.map.forEach((value, key) => callback.call(thisArg, value, key, this));
  }

  entries(): MapIterator<[K, V]> {
    return this.map.entries();
  }

  keys(): MapIterator<K> {
    return this.map.keys();
  }

  values(): MapIterator<V> {
    return this.map.values();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.map.entries();
  }
}

const EMPTY_AUDIO_CACHE: ReadonlyMap<string, string> = new FrozenMap<string, string>([]);
const NO_CHECKED_THINGS: readonly string[] = Object.freeze([]);

/**
 * The ticked things of a stored session. Histories written before the checklist have none; a
 * checklist is not worth the whole history, so a value of another kind reads as no ticks rather
 * than failing the read, and entries that are not texts are left out.
 */
function readCheckedThings(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return NO_CHECKED_THINGS;
  return value.filter((entry): entry is string => typeof entry === 'string');
}

export interface PhotoSessionFields {
  readonly id: string;
  readonly imagePath: string;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly createdAt: DateTimeMicros;
  readonly preferences: LanguagePreferences;
  readonly result: PhotoAnalysisResult | null;
  /** Audio cache key to the paths of that item's audio files, in playing order, joined with "|". */
  readonly audioCache: ReadonlyMap<string, string>;
  /** The keys of the things to bring the user has ticked off, in the order ticked. */
  readonly checkedThings?: readonly string[];
}

export interface PhotoSessionPatch {
  readonly imagePath?: string;
  readonly preferences?: LanguagePreferences;
  /** A result replaces the current one; it cannot be removed this way (null keeps it). */
  readonly result?: PhotoAnalysisResult | null;
  readonly audioCache?: ReadonlyMap<string, string>;
  readonly checkedThings?: readonly string[];
}

/** One photo the user took or picked, with its analysis once there is one. */
export class PhotoSession implements PhotoSessionFields {
  readonly id: string;
  readonly imagePath: string;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly createdAt: DateTimeMicros;
  readonly preferences: LanguagePreferences;
  readonly result: PhotoAnalysisResult | null;
  readonly audioCache: ReadonlyMap<string, string>;
  readonly checkedThings: readonly string[];

  constructor(fields: PhotoSessionFields) {
    this.id = fields.id;
    this.imagePath = fields.imagePath;
    this.imageWidth = fields.imageWidth;
    this.imageHeight = fields.imageHeight;
    this.createdAt = fields.createdAt;
    this.preferences = fields.preferences;
    this.result = fields.result;
    this.audioCache =
      fields.audioCache instanceof FrozenMap
        ? fields.audioCache
        : fields.audioCache.size === 0
          ? EMPTY_AUDIO_CACHE
          : new FrozenMap(fields.audioCache);
    const checked = fields.checkedThings ?? NO_CHECKED_THINGS;
    this.checkedThings = checked.length === 0 ? NO_CHECKED_THINGS : Object.freeze([...new Set(checked)]);
    Object.freeze(this);
  }

  /**
   * "preferences" and "audio_cache" must be objects when present (else a TypeError); "result" is read
   * only when it is an object, anything else meaning no result. A "created_at" that does not parse
   * gives the epoch instant.
   */
  static fromJson(json: unknown): PhotoSession {
    const map = requireObject('PhotoSession', json);
    const preferences = readObject('PhotoSession', 'preferences', map.preferences);
    const audio = readObject('PhotoSession', 'audio_cache', map.audio_cache);
    return new PhotoSession({
      id: readString(map.id),
      imagePath: readString(map.image_path),
      imageWidth: readInt(map.image_width, 1),
      imageHeight: readInt(map.image_height, 1),
      createdAt: DateTimeMicros.parse(readString(map.created_at)),
      preferences: preferences === null ? LanguagePreferences.defaults : LanguagePreferences.fromJson(preferences),
      result: isJsonObject(map.result) ? PhotoAnalysisResult.fromJson(map.result) : null,
      audioCache:
        audio === null
          ? EMPTY_AUDIO_CACHE
          : new FrozenMap(Object.keys(audio).map((key) => [key, textForm(audio[key])] as const)),
      checkedThings: readCheckedThings(map.checked_things),
    });
  }

  /** `id`, the size and `createdAt` never change; the others are replaced when given. */
  copyWith(patch: PhotoSessionPatch): PhotoSession {
    return new PhotoSession({
      id: this.id,
      imagePath: patch.imagePath ?? this.imagePath,
      imageWidth: this.imageWidth,
      imageHeight: this.imageHeight,
      createdAt: this.createdAt,
      preferences: patch.preferences ?? this.preferences,
      result: patch.result ?? this.result,
      audioCache: patch.audioCache ?? this.audioCache,
      checkedThings: patch.checkedThings ?? this.checkedThings,
    });
  }

  toJson(): JsonObject {
    // Object.fromEntries defines every key as an own member, so a key such as "__proto__" survives.
    const audioCache: JsonObject = Object.fromEntries(this.audioCache);
    return {
      id: this.id,
      image_path: this.imagePath,
      image_width: this.imageWidth,
      image_height: this.imageHeight,
      created_at: this.createdAt.toIsoString(),
      preferences: this.preferences.toJson(),
      result: this.result === null ? null : this.result.toJson(),
      audio_cache: audioCache,
      checked_things: this.checkedThings.slice(),
    };
  }

  equals(other: PhotoSession): boolean {
    if (
      this.id !== other.id ||
      this.imagePath !== other.imagePath ||
      this.imageWidth !== other.imageWidth ||
      this.imageHeight !== other.imageHeight ||
      !this.createdAt.equals(other.createdAt) ||
      !this.preferences.equals(other.preferences) ||
      this.audioCache.size !== other.audioCache.size ||
      this.checkedThings.length !== other.checkedThings.length ||
      this.checkedThings.some((key, i) => key !== other.checkedThings[i])
    ) {
      return false;
    }
    if (this.result === null || other.result === null) {
      if (this.result !== other.result) return false;
    } else if (!this.result.equals(other.result)) {
      return false;
    }
    for (const [key, value] of this.audioCache) {
      if (other.audioCache.get(key) !== value) return false;
    }
    return true;
  }
}

/** The stored history text: a JSON array of the sessions' objects, in list order. */
export function encodeSessions(sessions: readonly PhotoSession[]): string {
  return JSON.stringify(sessions.map((session) => session.toJson()));
}

/**
 * Reads the stored history. Nothing or blank text gives no sessions, and so does JSON that is not an
 * array; text that is not JSON fails with the decoder's SyntaxError. Elements that are not objects
 * are skipped; a session with the wrong kind of container fails the whole history (TypeError).
 * Sessions without an id or a photo path are dropped; the rest keep their order.
 */
export function decodeSessions(text: string | null | undefined): PhotoSession[] {
  if (text === null || text === undefined || text.trim() === '') return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) return [];
  const sessions: PhotoSession[] = [];
  for (const element of decoded) {
    if (!isJsonObject(element)) continue;
    const session = PhotoSession.fromJson(element);
    if (session.id !== '' && session.imagePath !== '') sessions.push(session);
  }
  return sessions;
}
