// What the HTTP layer of the reference backend asks of its engines. The routes validate the
// request, call these, and write the replies; the engines know nothing of HTTP or storage.

export type ImageMime = 'image/png' | 'image/jpeg';

/** The preferences as the app sends them (snake-case JSON form), already validated. */
export interface PreferencesInput {
  readonly ui_language: string;
  readonly native_language: string;
  readonly preferred_read_aloud_language: string;
  readonly translation_display_language: string;
  readonly translation_mode: string;
  readonly reading_aids: readonly string[];
  readonly voice_style: string;
}

export interface AnalysisInput {
  readonly image: Uint8Array;
  readonly mime: ImageMime;
  /** "auto" or a language code the photo is known to be in. */
  readonly sourceLanguage: string;
  readonly preferences: PreferencesInput;
}

export interface AnalysisItem {
  readonly index: number;
  readonly source_text: string;
  readonly target_text: string | null;
  readonly reading_text: string | null;
  readonly romaji: string | null;
  readonly phonetic: string | null;
  readonly speak_text: string;
  /** Thousandths of the photo's width and height, from its top-left corner. */
  readonly bbox: { readonly x: number; readonly y: number; readonly w: number; readonly h: number };
}

/** Everything of the analysis reply except "analysis_id", which the server assigns. */
export interface AnalysisOutput {
  readonly source_language: string;
  readonly native_language: string;
  readonly preferred_read_aloud_language: string;
  readonly translation_display_language: string;
  readonly translation_mode: string;
  readonly translation_required: boolean;
  readonly summary: string;
  readonly quality_warning: boolean;
  readonly quality_note: string | null;
  readonly document_type: string;
  readonly items: readonly AnalysisItem[];
  readonly usage: { readonly estimated_cost_jpy: number };
}

export interface AnalysisEngine {
  /** Fails with ImageDecodeError when the bytes are not a readable PNG or JPEG. */
  analyze(input: AnalysisInput): Promise<AnalysisOutput>;
  close(): Promise<void>;
}

export class ImageDecodeError extends Error {
  constructor(message = 'image_unreadable') {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

/**
 * A helper the engine depends on is missing, broken or too slow (the recognition worker, the
 * translation provider, a synthesiser run). The HTTP layer answers 503 with `code` as the error.
 */
export class EngineUnavailableError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'EngineUnavailableError';
    this.code = code;
  }
}

export interface SpeechEngine {
  /** Sentence chunks of the text in speaking order. */
  split(text: string, language: string): string[];
  /**
   * MP3 bytes of one chunk, or null when there is no voice for the language (or no synthesiser
   * installed). Synthesised audio is kept on disk under `cacheKey(text, language, style)`.
   */
  synthesize(text: string, language: string, style: string): Promise<Uint8Array | null>;
  /** 64 lower-case hex digits naming the audio of this text, language and style. */
  cacheKey(text: string, language: string, style: string): string;
  /** The stored audio of a key made by `cacheKey`, or null when none was synthesised. */
  readCached(key: string): Promise<Uint8Array | null>;
  close(): Promise<void>;
}
