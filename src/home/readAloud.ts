import type { PhotoAnalysisResult, PhotoItem } from '../models/analysis';
import type { PhotoSession } from '../models/session';
import { saveSession } from './history';
import { sha256Hex } from './sha256';
import type { HomeContext, PageState } from './HomeContext';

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
export function audioCacheKey(ctx: PageState & AudioKeyMemory, session: PhotoSession, item: PhotoItem): string {
  const owner = session.result !== null ? session.result.analysisId : session.id;
  const voiceStyle = ctx.getState().preferences.voiceStyle;
  const joined = [owner, String(item.index), voiceStyle, item.bestText].join('|');
  const recent = ctx.audioKeys;
  let key = recent.get(joined);
  if (key === undefined) {
    key = sha256Hex(joined);
    if (recent.size >= RECENT_KEYS_MAX) recent.delete(recent.keys().next().value!);
    recent.set(joined, key);
  }
  return key;
}

// Keys are asked for again and again for the same items (each press, each stored audio file); the
// page keeps the recent ones rather than hashing the same texts again.
const RECENT_KEYS_MAX = 512;

/** The page's memory of recent audio cache keys, by the text they were hashed from. */
export interface AudioKeyMemory {
  readonly audioKeys: Map<string, string>;
}

/** The page's one audio player and who has it now. */
export interface PlayerContext {
  readonly audioPlayer: HomeContext<'audioPlayer'>['audioPlayer'];
  readonly playerTurns: PlayerTurns;
}

type SpeakContext = HomeContext<'store' | 'api' | 'voice' | 'ui'> & PlayerContext & AudioKeyMemory;

/** True when every file is there, checked in order up to the first missing one. */
export async function allFilesExist(ctx: HomeContext<'store'>, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) {
    if (!(await ctx.store.fileExists(path))) return false;
  }
  return true;
}

/** The language an item is read in: the photo's, or the chosen read-aloud language when it was "auto". */
function readingLanguage(ctx: PageState, result: PhotoAnalysisResult): string {
  return result.sourceLanguage === 'auto' ? ctx.getState().preferences.preferredReadAloudLanguage : result.sourceLanguage;
}

/**
 * Who has the page's one audio player. Every read-aloud step that stops the player takes a new
 * turn; a file sequence waiting for its file to end gives up once the turn has passed to someone
 * else. Without this, a sequence stopped by a second tap (or talked over by another item) would sit
 * waiting and, at the end of some later file, go on to play the rest of its own files.
 */
export class PlayerTurns {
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

/** Stops the player and takes the next turn. */
export async function stopPlayer(ctx: PlayerContext): Promise<number> {
  await ctx.audioPlayer.stop();
  return ctx.playerTurns.take();
}

/**
 * Plays the files one after the other, each to its end. The end of a file is listened for before
 * the file starts, so a very short file cannot finish unnoticed. Stops early, without an error,
 * when another read-aloud or a second tap takes the player over.
 */
export async function playFiles(ctx: PlayerContext, paths: readonly string[]): Promise<void> {
  const turns = ctx.playerTurns;
  for (const path of paths) {
    const turn = await stopPlayer(ctx);
    let stopWatching: (() => void)[] = [];
    const ended = new Promise<void>((resolve) => {
      stopWatching = [ctx.audioPlayer.onPlaybackCompleted(resolve), turns.onChange(resolve)];
    });
    try {
      await ctx.audioPlayer.play(path);
      await ended;
    } finally {
      for (const stop of stopWatching) stop();
    }
    if (turns.current !== turn) return;
  }
}

/** Reads `text` with the device's own voice in the language's locale, and waits until it has been said. */
export async function speakWithSystemVoice(ctx: PlayerContext & HomeContext<'voice'>, text: string, code: string): Promise<void> {
  await stopPlayer(ctx);
  const { voice } = ctx;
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
export async function speak(ctx: SpeakContext, item: PhotoItem): Promise<void> {
  const session = ctx.getState().activeSession;
  const result = session?.result ?? null;
  if (session == null || result === null || item.bestText.trim() === '' || !ctx.isMounted()) return;
  const key = audioCacheKey(ctx, session, item);

  if (ctx.getState().speakingKey === key) {
    try {
      await stopPlayer(ctx);
    } catch {
      // A player that fails to stop has nothing left to say; the indicator still goes off.
    }
    if (ctx.isMounted()) ctx.setState({ speakingKey: null, speakingItem: null });
    return;
  }

  ctx.setState({ speakingKey: key, speakingItem: { sessionId: session.id, position: positionOf(result, item) } });
  const language = readingLanguage(ctx, result);
  try {
    await readAloud(ctx, session, result, item, key, language);
  } catch {
    try {
      await speakWithSystemVoice(ctx, item.bestText, language);
    } catch {
      if (ctx.isMounted()) ctx.ui.showSnack(ctx.texts()('audioFailed'));
    }
  } finally {
    // A reading taken over by another item ends early; the indicator is the newer one's by then.
    if (ctx.isMounted() && ctx.getState().speakingKey === key) ctx.setState({ speakingKey: null, speakingItem: null });
  }
}

/** Where the item stands in the result: the very object if it is there, else the first of its index. */
function positionOf(result: PhotoAnalysisResult, item: PhotoItem): number {
  const position = result.items.indexOf(item);
  return position >= 0 ? position : result.items.findIndex((other) => other.index === item.index);
}

async function readAloud(
  ctx: SpeakContext,
  session: PhotoSession,
  result: PhotoAnalysisResult,
  item: PhotoItem,
  key: string,
  language: string,
): Promise<void> {
  const cached = (session.audioCache.get(key) ?? '').split('|').filter((path) => path !== '');
  if (cached.length > 0 && (await allFilesExist(ctx, cached))) {
    await playFiles(ctx, cached);
    return;
  }

  const voiceStyle = ctx.getState().preferences.voiceStyle;
  const reply = await ctx.api.speak(result.analysisId, item.index, language, item.bestText, language, voiceStyle);
  const paths: string[] = [];
  let spokeBySystemVoice = false;
  // Numbered over every chunk, so a file's name tells its place in the answer.
  for (const [i, chunk] of reply.chunks.entries()) {
    if (chunk.audioUrl !== null && chunk.audioUrl !== '') {
      const bytes = await ctx.api.download(chunk.audioUrl);
      paths.push(await ctx.store.saveAudioBytes(`${key}_${i}`, bytes));
    } else if (chunk.text.trim() !== '') {
      await speakWithSystemVoice(ctx, chunk.text, language);
      spokeBySystemVoice = true;
    }
  }
  if (paths.length === 0) {
    if (spokeBySystemVoice) return;
    throw new Error('empty_audio');
  }

  // Built on the session as it is shown by then, and again once stored: what changed while the
  // audio came (a tick of its checklist) must not be undone by the audio's own write.
  const withAudio = () => {
    const shown = ctx.getState().activeSession;
    const base = shown !== null && shown.id === session.id ? shown : session;
    const audioCache = new Map(base.audioCache);
    audioCache.set(key, paths.join('|'));
    return base.copyWith({ audioCache });
  };
  await saveSession(ctx, withAudio());
  if (ctx.isMounted()) ctx.setState({ activeSession: withAudio() });
  await playFiles(ctx, paths);
}
