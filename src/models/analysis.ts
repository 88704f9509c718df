// The records of one photo analysis and of a speech reply. Analyses are also stored inside the
// session history, so they are written back with `toJson` and must read back equal.

import {
  JsonObject,
  readInt,
  readNullableString,
  readNumber,
  readString,
  isJsonObject,
  readArray,
  readFlag,
  readObject,
  requireObject,
} from './json';

/**
 * The constructor's input. `TextBox` implements it, so an existing box can be passed as the fields
 * of a new one.
 */
export interface TextBoxFields {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** An item's box in thousandths of the photo's width and height, from its top-left corner. */
export class TextBox implements TextBoxFields {
  /**
   * One instance shared by the items read without a box. Compare with `equals` and not by
   * identity, because a box read from four zeros is a different object with the same value.
   */
  static readonly zero: TextBox = new TextBox({ x: 0, y: 0, w: 0, h: 0 });

  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;

  /**
   * Stores the numbers unchecked: a negative or oversized value is kept, so a "h" of "-3" ends up
   * as -3.
   */
  constructor(fields: TextBoxFields) {
    this.x = fields.x;
    this.y = fields.y;
    this.w = fields.w;
    this.h = fields.h;
    // Has to come last, since assigning to a frozen object throws in a module. It also protects
    // the shared `zero`.
    Object.freeze(this);
  }

  /** None (null or undefined) gives the zero box; anything but an object is a TypeError. */
  static fromJson(json: unknown): TextBox {
    // Must precede `requireObject`, which throws on null.
    if (json === null || json === undefined) return TextBox.zero;
    const map = requireObject('TextBox', json);
    // Members fail singly: { x: '0.25', w: 'wide' } gives x 0.25 and 0 for the other three.
    return new TextBox({ x: readNumber(map.x), y: readNumber(map.y), w: readNumber(map.w), h: readNumber(map.h) });
  }

  toJson(): JsonObject {
    return { x: this.x, y: this.y, w: this.w, h: this.h };
  }

  /**
   * Exact comparison without tolerance. That suits the JSON round trip, which keeps finite numbers
   * exactly. A NaN, which the constructor would accept, makes a box unequal even to itself.
   */
  equals(other: TextBox): boolean {
    return this.x === other.x && this.y === other.y && this.w === other.w && this.h === other.h;
  }
}

/**
 * Null marks an absent translation or reading aid, whereas `sourceText` and `speakText` are always
 * strings and may be ''.
 */
export interface PhotoItemFields {
  readonly index: number;
  readonly sourceText: string;
  readonly targetText: string | null;
  readonly readingText: string | null;
  readonly romaji: string | null;
  readonly phonetic: string | null;
  readonly speakText: string;
  readonly bbox: TextBox;
}

/** One recognised text item with its translation and reading aids. */
export class PhotoItem implements PhotoItemFields {
  /**
   * Not a unique key: an analysis may hold several items with the same index, and a missing or
   * unreadable one is read as 0.
   */
  readonly index: number;
  readonly sourceText: string;
  readonly targetText: string | null;
  readonly readingText: string | null;
  readonly romaji: string | null;
  readonly phonetic: string | null;
  readonly speakText: string;
  readonly bbox: TextBox;

  constructor(fields: PhotoItemFields) {
    this.index = fields.index;
    this.sourceText = fields.sourceText;
    this.targetText = fields.targetText;
    this.readingText = fields.readingText;
    this.romaji = fields.romaji;
    this.phonetic = fields.phonetic;
    this.speakText = fields.speakText;
    // Kept by reference, which is fine because a `TextBox` is frozen by its own constructor.
    this.bbox = fields.bbox;
    Object.freeze(this);
  }

  /** "bbox" must be an object or missing/null; any other kind fails the read with a TypeError. */
  static fromJson(json: unknown): PhotoItem {
    const map = requireObject('PhotoItem', json);
    const index = readInt(map.index);
    // Read before `speakText`, which needs the trimmed result as its fallback.
    const sourceText = readString(map.source_text);
    // A blank text becomes null here, and a number is taken as its text, so 5 gives '5'.
    const targetText = readNullableString(map.target_text);
    const readingText = readNullableString(map.reading_text);
    const romaji = readNullableString(map.romaji);
    const phonetic = readNullableString(map.phonetic);
    // For a source of "  お知らせ " and no "speak_text", both fields become "お知らせ". A blank
    // "speak_text" falls back in the same way.
    const speakText = readString(map.speak_text, sourceText);
    // A missing or null box passes `readObject` and is turned into `TextBox.zero` by
    // `TextBox.fromJson`.
    const bbox = TextBox.fromJson(readObject('PhotoItem', 'bbox', map.bbox));
    return new PhotoItem({ index, sourceText, targetText, readingText, romaji, phonetic, speakText, bbox });
  }

  /** The text read aloud and hashed into the audio cache key: `speakText` unless blank, else `sourceText`. */
  get bestText(): string {
    // After `fromJson` a blank `speakText` means that the source is blank too, so the fallback
    // matters for items built directly with the constructor. The trim serves the test alone; the
    // text is returned with its blanks.
    return this.speakText.trim() !== '' ? this.speakText : this.sourceText;
  }

  /**
   * Uses the key names that `fromJson` reads; renaming one on a single side would lose the field
   * on the way back. Nulls are written out, and `bestText` is left out because it is derived.
   */
  toJson(): JsonObject {
    return {
      index: this.index,
      source_text: this.sourceText,
      target_text: this.targetText,
      reading_text: this.readingText,
      romaji: this.romaji,
      phonetic: this.phonetic,
      speak_text: this.speakText,
      bbox: this.bbox.toJson(),
    };
  }

  /**
   * The box needs its own `equals`: two reads of the same JSON build separate `TextBox` objects,
   * which `===` would call different.
   */
  equals(other: PhotoItem): boolean {
    return (
      this.index === other.index &&
      this.sourceText === other.sourceText &&
      this.targetText === other.targetText &&
      this.readingText === other.readingText &&
      this.romaji === other.romaji &&
      this.phonetic === other.phonetic &&
      this.speakText === other.speakText &&
      this.bbox.equals(other.bbox)
    );
  }
}

/**
 * Mirrors the JSON except for the cost, which is nested under "usage" there and flat here.
 */
export interface PhotoAnalysisResultFields {
  readonly analysisId: string;
  readonly sourceLanguage: string;
  readonly nativeLanguage: string;
  readonly preferredReadAloudLanguage: string;
  readonly translationDisplayLanguage: string;
  readonly translationMode: string;
  readonly translationRequired: boolean;
  readonly summary: string;
  readonly qualityWarning: boolean;
  readonly qualityNote: string | null;
  readonly documentType: string;
  /**
   * May be empty, never null: a missing list is read as [].
   */
  readonly items: readonly PhotoItem[];
  readonly estimatedCostJpy: number;
}

/** The backend's analysis of one photo. */
export class PhotoAnalysisResult implements PhotoAnalysisResultFields {
  readonly analysisId: string;
  readonly sourceLanguage: string;
  readonly nativeLanguage: string;
  readonly preferredReadAloudLanguage: string;
  readonly translationDisplayLanguage: string;
  readonly translationMode: string;
  readonly translationRequired: boolean;
  readonly summary: string;
  readonly qualityWarning: boolean;
  readonly qualityNote: string | null;
  readonly documentType: string;
  readonly items: readonly PhotoItem[];
  readonly estimatedCostJpy: number;

  constructor(fields: PhotoAnalysisResultFields) {
    this.analysisId = fields.analysisId;
    this.sourceLanguage = fields.sourceLanguage;
    this.nativeLanguage = fields.nativeLanguage;
    this.preferredReadAloudLanguage = fields.preferredReadAloudLanguage;
    this.translationDisplayLanguage = fields.translationDisplayLanguage;
    this.translationMode = fields.translationMode;
    this.translationRequired = fields.translationRequired;
    this.summary = fields.summary;
    this.qualityWarning = fields.qualityWarning;
    this.qualityNote = fields.qualityNote;
    this.documentType = fields.documentType;
    // The copy comes before the freeze. Without it the caller's own array would be frozen, and
    // with neither, a later push by the caller would change this result.
    this.items = Object.freeze(fields.items.slice());
    this.estimatedCostJpy = fields.estimatedCostJpy;
    Object.freeze(this);
  }

  /**
   * "usage" must be an object and "items" an array when present (else a TypeError). Items that are
   * not objects are skipped; the rest keep their order, repeated indexes included.
   */
  static fromJson(json: unknown): PhotoAnalysisResult {
    const map = requireObject('PhotoAnalysisResult', json);
    // Null when "usage" is missing or null, which the cost below reads as 0.
    const usage = readObject('PhotoAnalysisResult', 'usage', map.usage);
    // Checks the container before any item is read, so a text or an object in place of the list
    // fails at once.
    const rawItems = readArray('PhotoAnalysisResult', 'items', map.items);
    const items: PhotoItem[] = [];
    if (rawItems !== null) {
      for (const element of rawItems) {
        // Filters by kind alone. An object that `PhotoItem.fromJson` refuses, such as { bbox: []
        // }, is not skipped: its TypeError leaves this method and no result is built.
        if (isJsonObject(element)) items.push(PhotoItem.fromJson(element));
      }
    }
    // The second argument of `readString` stands in for blank values as well as missing ones, so a
    // "document_type" of " " becomes 'unknown'. The flags accept nothing but the value true. A
    // "usage" object without a cost also gives 0.
    return new PhotoAnalysisResult({
      analysisId: readString(map.analysis_id),
      sourceLanguage: readString(map.source_language, 'auto'),
      nativeLanguage: readString(map.native_language, 'ja'),
      preferredReadAloudLanguage: readString(map.preferred_read_aloud_language, 'ja'),
      translationDisplayLanguage: readString(map.translation_display_language, 'ja'),
      translationMode: readString(map.translation_mode, 'auto'),
      translationRequired: readFlag(map.translation_required),
      summary: readString(map.summary),
      qualityWarning: readFlag(map.quality_warning),
      qualityNote: readNullableString(map.quality_note),
      documentType: readString(map.document_type, 'unknown'),
      items,
      estimatedCostJpy: usage === null ? 0 : readNumber(usage.estimated_cost_jpy),
    });
  }

  /**
   * Defaults are written as ordinary values, so an analysis read back later does not depend on the
   * defaults `fromJson` has by then. Keys that `fromJson` does not read are gone.
   */
  toJson(): JsonObject {
    return {
      analysis_id: this.analysisId,
      source_language: this.sourceLanguage,
      native_language: this.nativeLanguage,
      preferred_read_aloud_language: this.preferredReadAloudLanguage,
      translation_display_language: this.translationDisplayLanguage,
      translation_mode: this.translationMode,
      translation_required: this.translationRequired,
      summary: this.summary,
      quality_warning: this.qualityWarning,
      quality_note: this.qualityNote,
      document_type: this.documentType,
      items: this.items.map((item) => item.toJson()),
      usage: { estimated_cost_jpy: this.estimatedCostJpy },
    };
  }

  /**
   * The lengths must be compared before the items: `every` walks this list alone, so a longer
   * `other` would pass as equal, and a shorter one would hand undefined to `PhotoItem.equals`.
   * Item order counts.
   */
  equals(other: PhotoAnalysisResult): boolean {
    return (
      this.analysisId === other.analysisId &&
      this.sourceLanguage === other.sourceLanguage &&
      this.nativeLanguage === other.nativeLanguage &&
      this.preferredReadAloudLanguage === other.preferredReadAloudLanguage &&
      this.translationDisplayLanguage === other.translationDisplayLanguage &&
      this.translationMode === other.translationMode &&
      this.translationRequired === other.translationRequired &&
      this.summary === other.summary &&
      this.qualityWarning === other.qualityWarning &&
      this.qualityNote === other.qualityNote &&
      this.documentType === other.documentType &&
      this.estimatedCostJpy === other.estimatedCostJpy &&
      this.items.length === other.items.length &&
      this.items.every((item, i) => item.equals(other.items[i]))
    );
  }
}

export interface TtsChunkFields {
  /**
   * Null means there is no audio and the text has to be spoken instead.
   */
  readonly audioUrl: string | null;
  readonly text: string;
}

/** One chunk of a spoken item: an audio address, or only text for the device's own voice. */
export class TtsChunk implements TtsChunkFields {
  readonly audioUrl: string | null;
  readonly text: string;

  constructor(fields: TtsChunkFields) {
    this.audioUrl = fields.audioUrl;
    this.text = fields.text;
    Object.freeze(this);
  }

  /** "cache_key" and "characters" may come along; nothing uses them, so they are not kept. */
  static fromJson(json: unknown): TtsChunk {
    const map = requireObject('TtsChunk', json);
    // An empty address becomes null and surrounding blanks are trimmed. Neither member is
    // required: {} gives a null address with the text ''.
    return new TtsChunk({ audioUrl: readNullableString(map.audio_url), text: readString(map.text) });
  }

  /**
   * A null address is written as null and reads back as null.
   */
  toJson(): JsonObject {
    return { audio_url: this.audioUrl, text: this.text };
  }

  equals(other: TtsChunk): boolean {
    return this.audioUrl === other.audioUrl && this.text === other.text;
  }
}

export interface TtsResponseFields {
  readonly chunks: readonly TtsChunk[];
}

/** The reply of the speech endpoint. */
export class TtsResponse implements TtsResponseFields {
  readonly chunks: readonly TtsChunk[];

  constructor(fields: TtsResponseFields) {
    // Copied before freezing, so the caller's array stays writable and later changes to it do not
    // reach this reply.
    this.chunks = Object.freeze(fields.chunks.slice());
    Object.freeze(this);
  }

  /** "chunks" must be an array when present (else a TypeError); elements that are not objects are skipped. */
  static fromJson(json: unknown): TtsResponse {
    const map = requireObject('TtsResponse', json);
    const raw = readArray('TtsResponse', 'chunks', map.chunks);
    const chunks: TtsChunk[] = [];
    // Null stands for missing or null "chunks" and leaves the list empty, the same result as [].
    if (raw !== null) {
      for (const element of raw) {
        // Skipped elements leave no gap, so a chunk's position here can differ from its position
        // in the reply: [{ text: 'a' }, 'b', { text: 'c' }] gives "a" and "c" at 0 and 1.
        if (isJsonObject(element)) chunks.push(TtsChunk.fromJson(element));
      }
    }
    return new TtsResponse({ chunks });
  }

  toJson(): JsonObject {
    return { chunks: this.chunks.map((chunk) => chunk.toJson()) };
  }

  /**
   * The length check keeps `other.chunks[i]` within range and stops a shorter list from matching
   * the start of a longer one.
   */
  equals(other: TtsResponse): boolean {
    return (
      this.chunks.length === other.chunks.length && this.chunks.every((chunk, i) => chunk.equals(other.chunks[i]))
    );
  }
}
