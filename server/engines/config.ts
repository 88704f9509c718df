// What the engines need to know about their surroundings. The server builds this from its own
// configuration (it is the one place that reads the environment); every member but the data folder
// has a default that works on one machine.
import { join } from 'node:path';

export const DEBIAN_TESSDATA_DIR = '/usr/share/tesseract-ocr/5/tessdata';

export interface EngineConfig {
  /** The server's data folder; the engines keep their files under `<dataDir>/engines/`. */
  readonly dataDir: string;
  /** Debian's tesseract language data (jpn, chi_sim, chi_tra, kor), used when present. */
  readonly tessdataDir?: string;
  /** A LibreTranslate-compatible endpoint; null or absent means no translations. */
  readonly translation?: { readonly url: string; readonly apiKey: string | null } | null;
  /** Longest one recognition may take before its worker is thrown away. */
  readonly recognitionTimeoutMs?: number;
  /** Longest one translation request may take. */
  readonly translationTimeoutMs?: number;
  /** Longest one synthesiser or encoder run may take. */
  readonly speechTimeoutMs?: number;
  /** Programs for speech; looked up on PATH unless absolute. */
  readonly espeakPath?: string;
  readonly lamePath?: string;
  /** Bytes of speech audio kept on disk; the least recently used files are removed past it. */
  readonly audioCacheBytes?: number;
  /** The secret audio keys are made with; one kept in the data folder when absent. */
  readonly audioKeySecret?: string | null;
  /** Photos with a longer side are scaled down to it before recognition. */
  readonly maxPhotoSide?: number;
  /** libvips' program, which does the scaling; looked up on PATH unless absolute. */
  readonly vipsPath?: string;
}

export interface ResolvedEngineConfig {
  readonly engineDir: string;
  readonly tessdataDir: string;
  readonly translation: { readonly url: string; readonly apiKey: string | null } | null;
  readonly recognitionTimeoutMs: number;
  readonly translationTimeoutMs: number;
  readonly speechTimeoutMs: number;
  readonly espeakPath: string;
  readonly lamePath: string;
  readonly audioCacheBytes: number;
  readonly audioKeySecret: string | null;
  readonly maxPhotoSide: number;
  readonly vipsPath: string;
}

export function resolveEngineConfig(config: EngineConfig): ResolvedEngineConfig {
  return {
    engineDir: join(config.dataDir, 'engines'),
    tessdataDir: config.tessdataDir ?? DEBIAN_TESSDATA_DIR,
    translation: config.translation ?? null,
    recognitionTimeoutMs: config.recognitionTimeoutMs ?? 30_000,
    translationTimeoutMs: config.translationTimeoutMs ?? 10_000,
    speechTimeoutMs: config.speechTimeoutMs ?? 15_000,
    espeakPath: config.espeakPath ?? 'espeak-ng',
    lamePath: config.lamePath ?? 'lame',
    audioCacheBytes: config.audioCacheBytes ?? 256 * 1024 * 1024,
    audioKeySecret: config.audioKeySecret ?? null,
    maxPhotoSide: config.maxPhotoSide ?? 1600,
    vipsPath: config.vipsPath ?? 'vips',
  };
}
