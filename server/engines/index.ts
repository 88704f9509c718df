// The engines behind the HTTP layer: photo analysis and speech. The server makes one of each at
// start and closes them at shutdown; both are safe to call from concurrent requests.
//
//   const engines = { analysis: createAnalysisEngine(cfg), speech: createSpeechEngine(cfg) };
//   void engines.analysis.warmUp(); // optional: load the models before the first photo
//
// Errors: ImageDecodeError (400; message "image_unreadable" or "image_too_large") and
// EngineUnavailableError (503; `code` such as "recognition_timeout", "translation_unavailable",
// "speech_failed").
import { LocalAnalysisEngine, type AnalysisEngineOptions } from './analysis';
import type { AudioStore } from './audioCache';
import { type EngineConfig, resolveEngineConfig } from './config';
import { LocalSpeechEngine } from './speech';
import type { AnalysisEngine, SpeechEngine } from './types';

export type { EngineConfig } from './config';
export { DEBIAN_TESSDATA_DIR } from './config';
export * from './types';

export interface WarmAnalysisEngine extends AnalysisEngine {
  /**
   * Loads the recognition models and the Japanese dictionary now (about a second), for users who
   * read `preferred` aloud (default "ja").
   */
  warmUp(preferred?: string): Promise<void>;
  /** Tesseract's names of the languages installed here ("jpn", ..., "eng" always last). */
  availableLanguages(): Promise<string[]>;
}

export function createAnalysisEngine(config: EngineConfig, options: AnalysisEngineOptions = {}): WarmAnalysisEngine {
  return new LocalAnalysisEngine(resolveEngineConfig(config), options);
}

export interface LocalSpeech extends SpeechEngine {
  /** Whether this language would get audio here (a voice for it, espeak-ng and lame installed). */
  hasVoice(language: string): Promise<boolean>;
}

/** `audio`: where the clips are kept when not in the data folder (several instances share one). */
export function createSpeechEngine(config: EngineConfig, audio?: AudioStore): LocalSpeech {
  return new LocalSpeechEngine(resolveEngineConfig(config), audio);
}
