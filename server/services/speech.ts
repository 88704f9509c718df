// Speech replies: the text is split into sentence chunks, and each chunk gets an absolute address
// on this server for its audio, or goes out as text only when there is no voice for it. The engine
// keeps the audio on disk under a key of (text, language, style) and makes each chunk once, so
// every later request for it, from any device, is answered from the stored file.
import { EngineUnavailableError, type SpeechEngine } from '../engines/types';

export interface SpeechChunkReply {
  readonly text: string;
  readonly audio_url: string | null;
  readonly cache_key: string;
  readonly characters: number;
}

/** Chunks of one request made at once. */
export const CHUNKS_AT_ONCE = 2;

const AUDIO_FILE_PATTERN = /^([0-9a-f]{64})\.mp3$/;

/** Control characters: no voice reads them, and some synthesisers stop at them. Tabs read as spaces. */
const _CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/gu;

export function withoutControlCharacters(text: string): string {
  return text.replace(/\t/gu, ' ').replace(_CONTROL, '');
}

export class SpeechService {
  constructor(
    private readonly _engine: SpeechEngine,
    private readonly _publicBaseUrl: string,
    private readonly _log: (line: string) => void = () => undefined,
  ) {}

  /** `signal`: once aborted (the request ran out of time), no further chunk is begun. */
  async speak(text: string, language: string, style: string, signal?: AbortSignal): Promise<SpeechChunkReply[]> {
    const chunks = this._engine
      .split(withoutControlCharacters(text), language)
      .filter((chunk) => chunk.trim() !== '');
    const replies: SpeechChunkReply[] = new Array<SpeechChunkReply>(chunks.length);
    // A few chunks at a time: a long text never fills the synthesiser's whole queue, so another
    // request's chunk starts next to it rather than behind all of its chunks.
    let next = 0;
    const worker = async () => {
      while (next < chunks.length && !signal?.aborted) {
        const at = next;
        next += 1;
        const chunk = chunks[at];
        const key = this._engine.cacheKey(chunk, language, style);
        const hasAudio = await this._synthesize(chunk, language, style);
        replies[at] = {
          text: chunk,
          audio_url: hasAudio ? `${this._publicBaseUrl}/v1/audio/${key}.mp3` : null,
          cache_key: key,
          characters: [...chunk].length,
        };
      }
    };
    await Promise.all(Array.from({ length: Math.min(CHUNKS_AT_ONCE, chunks.length) }, worker));
    return replies;
  }

  /** The stored audio behind an address this service handed out, or null. */
  async audioFile(fileName: string): Promise<Uint8Array | null> {
    const match = AUDIO_FILE_PATTERN.exec(fileName);
    return match ? this._engine.readCached(match[1]) : null;
  }

  /**
   * True when the chunk has audio (stored before or made now); false when there is no voice, or
   * when making or keeping its audio failed: one chunk that fails is left to the device's voice
   * rather than failing the whole reply.
   */
  private async _synthesize(text: string, language: string, style: string): Promise<boolean> {
    try {
      const bytes = await this._engine.synthesize(text, language, style);
      return bytes !== null && bytes.byteLength > 0;
    } catch (error) {
      if (!(error instanceof EngineUnavailableError)) {
        const code = (error as { code?: unknown } | null)?.code;
        this._log(`speech chunk left text-only: ${error instanceof Error ? error.name : 'unknown'}${typeof code === 'string' ? ` ${code}` : ''}`);
      }
      return false;
    }
  }
}
