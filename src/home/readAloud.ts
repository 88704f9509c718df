import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { PhotoAnalysisResult, PhotoItem } from '../models/analysis';
import type { PhotoSession } from '../models/session';
import type { HomeController } from './HomeController';

/** The system voice's speech rate (0.5 is the engine's normal speed) and pitch. */
export const SYSTEM_VOICE_RATE = 0.42;
export const SYSTEM_VOICE_PITCH = 1.0;

/** The locale the system voice is given for a language code; codes not listed go through unchanged. */
const TTS_LOCALES: Readonly<Record<string, string>> = {
  ja: 'ja-JP',
  zh: 'zh-CN',
  zh_tw: 'zh-TW',
  en: 'en-US',
  ko: 'ko-KR',
  vi: 'vi-VN',
};

export function ttsLocale(code: string): string {
  return Object.hasOwn(TTS_LOCALES, code) ? TTS_LOCALES[code] : code;
}

/**
 * The item's audio cache key: the SHA-256 (lower-case hex) of the analysis id (the session id for a
 * session without result), the item's index, the voice style in force and the text to be read,
 * joined by "|". Audio is made anew whenever one of them changes.
 */
export function audioCacheKey(ctl: HomeController, session: PhotoSession, item: PhotoItem): string {
  const owner = session.result !== null ? session.result.analysisId : session.id;
  const voiceStyle = ctl.getState().preferences.voiceStyle;
  const joined = [owner, String(item.index), voiceStyle, item.bestText].join('|');
  let key = recentKeys.get(joined);
  if (key === undefined) {
    key = bytesToHex(sha256(utf8ToBytes(joined)));
    if (recentKeys.size >= RECENT_KEYS_MAX) recentKeys.delete(recentKeys.keys().next().value!);
    recentKeys.set(joined, key);
  }
  return key;
}

// The result list asks for the key of every card at every rebuild, to tell which one is speaking;
// the keys of the photos in view are kept rather than hashed again each time.
const RECENT_KEYS_MAX = 512;
const recentKeys = new Map<string, string>();

/** True when every file is there, checked in order up to the first missing one. */
export async function allFilesExist(ctl: HomeController, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) {
    if (!(await ctl.store.fileExists(path))) return false;
  }
  return true;
}

/** The language an item is read in: the photo's, or the chosen read-aloud language when it was "auto". */
function readingLanguage(ctl: HomeController, result: PhotoAnalysisResult): string {
  return result.sourceLanguage === 'auto' ? ctl.getState().preferences.preferredReadAloudLanguage : result.sourceLanguage;
}

/**
 * Who has the page's one audio player. Every read-aloud step that stops the player takes a new
 * turn; a file sequence waiting for its file to end gives up once the turn has passed to someone
 * else. Without this, a sequence stopped by a second tap (or talked over by another item) would sit
 * waiting and, at the end of some later file, go on to play the rest of its own files.
 */
class PlayerTurns {
  private turn = 0;
  private readonly watchers = new Set<() => void>();

  get current(): number {
    return this.turn;
  }

  take(): number {
    this.turn += 1;
    for (const watcher of [...this.watchers]) watcher();
    return this.turn;
  }

  /** Calls `watcher` at the next change of turn; returns the function that stops it. */
  onChange(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }
}

const turnsByPage = new WeakMap<HomeController, PlayerTurns>();

function turnsOf(ctl: HomeController): PlayerTurns {
  let turns = turnsByPage.get(ctl);
  if (turns === undefined) {
    turns = new PlayerTurns();
    turnsByPage.set(ctl, turns);
  }
  return turns;
}

/** Stops the player and takes the next turn. */
async function stopPlayer(ctl: HomeController): Promise<number> {
  await ctl.audioPlayer.stop();
  return turnsOf(ctl).take();
}

/**
 * Plays the files one after the other, each to its end. The end of a file is listened for before
 * the file starts, so a very short file cannot finish unnoticed. Stops early, without an error,
 * when another read-aloud or a second tap takes the player over.
 */
export async function playFiles(ctl: HomeController, paths: readonly string[]): Promise<void> {
  const turns = turnsOf(ctl);
  for (const path of paths) {
    const turn = await stopPlayer(ctl);
    let stopWatching: (() => void)[] = [];
    const ended = new Promise<void>((resolve) => {
      stopWatching = [ctl.audioPlayer.onPlaybackCompleted(resolve), turns.onChange(resolve)];
    });
    try {
      await ctl.audioPlayer.play(path);
      await ended;
    } finally {
      for (const stop of stopWatching) stop();
    }
    if (turns.current !== turn) return;
  }
}

/** Reads `text` with the device's own voice in the language's locale, and waits until it has been said. */
export async function speakWithSystemVoice(ctl: HomeController, text: string, code: string): Promise<void> {
  await stopPlayer(ctl);
  const { voice } = ctl;
  await voice.stop();
  await voice.setLanguage(ttsLocale(code));
  await voice.setSpeechRate(SYSTEM_VOICE_RATE);
  await voice.setPitch(SYSTEM_VOICE_PITCH);
  await voice.awaitSpeakCompletion(true);
  await voice.speak(text);
}

/**
 * Reads an item of the active session aloud, or stops it when it is the one being read. Saved
 * audio is played without the network; otherwise the backend's chunks are fetched (audio saved and
 * recorded in the session's audio cache, text-only chunks said by the system voice on the way) and
 * played. Anything failing hands the whole item to the system voice; "audioFailed" is said only
 * when that fails too. Never fails.
 */
export async function speak(ctl: HomeController, item: PhotoItem): Promise<void> {
  const session = ctl.getState().activeSession;
  const result = session?.result ?? null;
  if (session == null || result === null || item.bestText.trim() === '' || !ctl.mounted) return;
  const key = audioCacheKey(ctl, session, item);

  if (ctl.getState().speakingKey === key) {
    try {
      await stopPlayer(ctl);
    } catch {
      // A player that fails to stop has nothing left to say; the indicator still goes off.
    }
    if (ctl.mounted) ctl.setState({ speakingKey: null });
    return;
  }

  ctl.setState({ speakingKey: key });
  const language = readingLanguage(ctl, result);
  try {
    await readAloud(ctl, session, result, item, key, language);
  } catch {
    try {
      await speakWithSystemVoice(ctl, item.bestText, language);
    } catch {
      if (ctl.mounted) ctl.showSnack(ctl.texts('audioFailed'));
    }
  } finally {
    // A reading taken over by another item ends early; the indicator is the newer one's by then.
    if (ctl.mounted && ctl.getState().speakingKey === key) ctl.setState({ speakingKey: null });
  }
}

async function readAloud(
  ctl: HomeController,
  session: PhotoSession,
  result: PhotoAnalysisResult,
  item: PhotoItem,
  key: string,
  language: string,
): Promise<void> {
  const cached = (session.audioCache.get(key) ?? '').split('|').filter((path) => path !== '');
  if (cached.length > 0 && (await ctl.allFilesExist(cached))) {
    await ctl.playFiles(cached);
    return;
  }

  const voiceStyle = ctl.getState().preferences.voiceStyle;
  const reply = await ctl.api.speak(result.analysisId, item.index, language, item.bestText, language, voiceStyle);
  const paths: string[] = [];
  let spokeBySystemVoice = false;
  // Numbered over every chunk, so a file's name tells its place in the answer.
  for (const [i, chunk] of reply.chunks.entries()) {
    if (chunk.audioUrl !== null && chunk.audioUrl !== '') {
      const bytes = await ctl.api.download(chunk.audioUrl);
      paths.push(await ctl.store.saveAudioBytes(`${key}_${i}`, bytes));
    } else if (chunk.text.trim() !== '') {
      await ctl.speakWithSystemVoice(chunk.text, language);
      spokeBySystemVoice = true;
    }
  }
  if (paths.length === 0) {
    if (spokeBySystemVoice) return;
    throw new Error('empty_audio');
  }

  const audioCache = new Map(session.audioCache);
  audioCache.set(key, paths.join('|'));
  const updated = session.copyWith({ audioCache });
  await ctl.saveSession(updated);
  if (ctl.mounted) ctl.setState({ activeSession: updated });
  await ctl.playFiles(paths);
}
