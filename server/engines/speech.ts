// Speech: sentence chunks, each synthesised by espeak-ng and encoded to MP3 by lame when both are
// installed, kept on disk by a key of text, language and style. The voices get what they read
// well: kana for Japanese (espeak-ng reads a kanji as "Chinese letter"), numbered pinyin for
// Mandarin. Languages without an expressive voice here get no audio, so the app's device voice
// reads them.
import { join } from 'node:path';

import { audioKey, audioKeySecret, FileAudioCache, type AudioStore } from './audioCache';

import type { ResolvedEngineConfig } from './config';
import { ProgramMissingError, runProgram } from './process';
import { koreanNumbersSpoken } from './cjkNumbers';
import { chineseNumberedPinyin, toKana } from './readings';
import { EngineUnavailableError, type SpeechEngine } from './types';

/** The reading languages with a synthesised voice, and the espeak-ng voice for each. */
export const SPEECH_VOICES: Readonly<Record<string, string>> = {
  ja: 'ja',
  zh: 'cmn-latn-pinyin',
  zh_tw: 'cmn-latn-pinyin',
  en: 'en-us',
  ko: 'ko',
};

/** Speed (words a minute) and pitch (0-99) per voice style; others take the default. */
const _STYLES: Readonly<Record<string, { readonly speed: number; readonly pitch: number }>> = {
  warm_parent: { speed: 145, pitch: 45 },
  default: { speed: 160, pitch: 50 },
};

/** Longest chunk: one sentence normally, long ones are cut at commas, then spaces. */
export const MAX_CHUNK_CHARS = 160;
/** A piece shorter than this (see _weight) joins its neighbour rather than being a chunk alone. */
const _MIN_CHUNK_WEIGHT = 6;
/** Synthesiser runs at once across all requests. */
const _MAX_RUNS = 4;

const _KEY = /^[0-9a-f]{64}$/u;

const _CLOSING = /["'」』）)\]”’]/u;
// Titles and short forms whose full stop ends no sentence.
const _ABBREVIATION = /(?:^|[\s(])(?:Mr|Mrs|Ms|Dr|Prof|St|No|vs|etc|e\.g|i\.e|approx|tel|Tel|TEL)\.$/u;

/** Splits after sentence ends (CJK ones at once, Latin ones before white space) and at newlines. */
function _sentences(text: string): string[] {
  const pieces: string[] = [];
  let current = '';
  const chars = [...text];
  for (let k = 0; k < chars.length; k += 1) {
    const ch = chars[k];
    if (ch === '\n') {
      pieces.push(current);
      current = '';
      continue;
    }
    current += ch;
    if (!/[。！？.!?]/u.test(ch)) continue;
    // Closing quotes and brackets stay with the sentence they close.
    while (k + 1 < chars.length && _CLOSING.test(chars[k + 1])) {
      k += 1;
      current += chars[k];
    }
    const next = chars[k + 1];
    if (ch === '.' && _ABBREVIATION.test(current)) continue;
    if (/[。！？]/u.test(ch) || next === undefined || /\s/u.test(next)) {
      pieces.push(current);
      current = '';
    }
  }
  pieces.push(current);
  return pieces.map((p) => p.replace(/\s+/gu, ' ').trim()).filter((p) => p !== '');
}

/** Cuts a piece longer than the limit at the last comma, else the last space, else hard. */
function _cut(piece: string): string[] {
  const out: string[] = [];
  let rest = [...piece];
  while (rest.length > MAX_CHUNK_CHARS) {
    const window = rest.slice(0, MAX_CHUNK_CHARS);
    // Only the second half of the window is searched, so no cut leaves a stub behind.
    const least = Math.floor(MAX_CHUNK_CHARS / 2);
    let at = -1;
    for (let k = window.length - 1; k >= least && at < 0; k -= 1) {
      if (/[、，,;；:：]/u.test(window[k])) at = k + 1;
    }
    for (let k = window.length - 1; k >= least && at < 0; k -= 1) {
      if (window[k] === ' ') at = k + 1;
    }
    if (at < 0) at = MAX_CHUNK_CHARS;
    out.push(rest.slice(0, at).join('').trim());
    rest = rest.slice(at);
  }
  out.push(rest.join('').trim());
  return out.filter((p) => p !== '');
}

/** How long a piece sounds: a CJK character is a syllable or two, a Latin letter much less. */
function _weight(piece: string): number {
  let weight = 0;
  for (const ch of piece) weight += /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u.test(ch) ? 2 : 1;
  return weight;
}

export function splitSentences(text: string): string[] {
  const pieces = _sentences(text).flatMap(_cut);
  const chunks: string[] = [];
  for (const piece of pieces) {
    const last = chunks.length - 1;
    const joiner = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}。！？、」』）]$/u.test(chunks[last] ?? '') ? '' : ' ';
    const short = _weight(piece) < _MIN_CHUNK_WEIGHT || (last >= 0 && _weight(chunks[last]) < _MIN_CHUNK_WEIGHT);
    if (last >= 0 && short && [...chunks[last]].length + [...piece].length + 1 <= MAX_CHUNK_CHARS) {
      chunks[last] = chunks[last] + joiner + piece;
    } else {
      chunks.push(piece);
    }
  }
  return chunks;
}

/** Normalises the code the app sends ("zh-TW", "ZH_tw") to the form of its language choices. */
function _language(code: string): string {
  return code.trim().toLowerCase().replace('-', '_');
}

export class LocalSpeechEngine implements SpeechEngine {
  private readonly _config: ResolvedEngineConfig;
  private readonly _audio: AudioStore;
  private _voices: Promise<Set<string>> | null = null;
  private readonly _inFlight = new Map<string, Promise<Uint8Array | null>>();
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];
  private _keySecret: Buffer | null = null;

  /** `audio`: where the clips are kept; a folder under the data folder unless given (a shared database). */
  constructor(config: ResolvedEngineConfig, audio?: AudioStore) {
    this._config = config;
    this._audio = audio ?? new FileAudioCache(join(config.engineDir, 'speech'), config.audioCacheBytes);
  }

  split(text: string, _language: string): string[] {
    return splitSentences(text);
  }

  cacheKey(text: string, language: string, style: string): string {
    this._keySecret ??= audioKeySecret(this._config.engineDir, this._config.audioKeySecret);
    return audioKey(this._keySecret, ['quenlo-speech-2', _language(language), style, text]);
  }

  async readCached(key: string): Promise<Uint8Array | null> {
    if (!_KEY.test(key)) return null;
    return this._audio.read(key);
  }

  /** Whether speech in this language would come out as audio here. */
  async hasVoice(language: string): Promise<boolean> {
    const voice = SPEECH_VOICES[_language(language)];
    return voice !== undefined && (await this._installedVoices()).has(voice);
  }

  async synthesize(text: string, language: string, style: string): Promise<Uint8Array | null> {
    const lang = _language(language);
    if (text.trim() === '' || !(await this.hasVoice(lang))) return null;
    const key = this.cacheKey(text, lang, style);
    const cached = await this.readCached(key);
    if (cached) return cached;
    const running = this._inFlight.get(key);
    if (running) return running;
    const job = this._make(key, text, lang, style).finally(() => this._inFlight.delete(key));
    this._inFlight.set(key, job);
    return job;
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this._inFlight.values()]);
  }

  private _installedVoices(): Promise<Set<string>> {
    if (!this._voices) {
      this._voices = this._probe();
    }
    return this._voices;
  }

  /** The voices espeak-ng lists, or none when espeak-ng or lame is missing. */
  private async _probe(): Promise<Set<string>> {
    const timeoutMs = this._config.speechTimeoutMs;
    try {
      await runProgram(this._config.lamePath, ['--version'], { timeoutMs });
      const listing = (await runProgram(this._config.espeakPath, ['--voices'], { timeoutMs })).toString('utf8');
      // Columns: Pty Language Age/Gender VoiceName File Other; the language column names the voice.
      return new Set(
        listing
          .split('\n')
          .slice(1)
          .map((line) => line.trim().split(/\s+/u)[1])
          .filter((name): name is string => !!name),
      );
    } catch {
      return new Set();
    }
  }

  private async _make(key: string, text: string, language: string, style: string): Promise<Uint8Array | null> {
    const voice = SPEECH_VOICES[language];
    const input = await voiceInput(text, language);
    const { speed, pitch } = _STYLES[style] ?? _STYLES.default;
    const timeoutMs = this._config.speechTimeoutMs;
    await this._acquire();
    let mp3: Buffer;
    try {
      // The text goes on stdin: as an argument, text starting with "-" would read as an option.
      const wav = await runProgram(
        this._config.espeakPath,
        ['--stdin', '-b', '1', '--stdout', '-v', voice, '-s', String(speed), '-p', String(pitch)],
        { input, timeoutMs },
      );
      mp3 = await runProgram(this._config.lamePath, ['--quiet', '-m', 'm', '-b', '48', '-', '-'], {
        input: wav,
        timeoutMs,
      });
    } catch (error) {
      if (error instanceof ProgramMissingError) {
        // Uninstalled while running: from now on, text-only chunks.
        this._voices = Promise.resolve(new Set());
        return null;
      }
      throw new EngineUnavailableError('speech_failed');
    } finally {
      this._release();
    }
    if (mp3.length === 0) throw new EngineUnavailableError('speech_failed');
    await this._audio.write(key, mp3);
    return new Uint8Array(mp3);
  }

  private async _acquire(): Promise<void> {
    if (this._running < _MAX_RUNS) {
      this._running += 1;
      return;
    }
    await new Promise<void>((resolve) => this._waiting.push(resolve));
  }

  private _release(): void {
    const next = this._waiting.shift();
    if (next) next();
    else this._running -= 1;
  }
}

/**
 * What the voice of the language reads well: the readings of the aids, so that it says what the
 * aids spell. The Korean voice reads Hangul well but says every number the Sino-Korean way (3시
 * as 삼시), so numbers with a counter are written out as said.
 */
export async function voiceInput(text: string, language: string): Promise<string> {
  if (language === 'ja') return toKana(text);
  if (language === 'zh' || language === 'zh_tw') return chineseNumberedPinyin(text);
  if (language === 'ko') return koreanNumbersSpoken(text);
  return text;
}
