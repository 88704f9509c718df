// Speech replies: the text is split into sentence chunks, and each chunk gets an absolute address
// on this server for its audio, or goes out as text only when there is no voice for it. The engine
// keeps the audio on disk under a key of (text, language, style) and makes each chunk once, so
// every later request for it, from any device, is answered from the stored file.
import { EngineUnavailableError, type SpeechEngine } from './engines/types';

export interface SpeechChunkReply {
  readonly text: string;
  readonly audio_url: string | null;
  readonly cache_key: string;
  readonly characters: number;
}

const AUDIO_FILE_PATTERN = /^([0-9a-f]{64})\.mp3$/;

export class SpeechService {
  constructor(
    private readonly _engine: SpeechEngine,
    private readonly _publicBaseUrl: string,
  ) {}

  async speak(text: string, language: string, style: string): Promise<SpeechChunkReply[]> {
    const chunks = this._engine.split(text, language).filter((chunk) => chunk.trim() !== '');
    return Promise.all(
      chunks.map(async (chunk) => {
        const key = this._engine.cacheKey(chunk, language, style);
        const hasAudio = await this._synthesize(chunk, language, style);
        return {
          text: chunk,
          audio_url: hasAudio ? `${this._publicBaseUrl}/v1/audio/${key}.mp3` : null,
          cache_key: key,
          characters: [...chunk].length,
        };
      }),
    );
  }

  /** The stored audio behind an address this service handed out, or null. */
  async audioFile(fileName: string): Promise<Uint8Array | null> {
    const match = AUDIO_FILE_PATTERN.exec(fileName);
    return match ? this._engine.readCached(match[1]) : null;
  }

  /** True when the chunk has audio (stored before or made now); false when there is no voice. */
  private async _synthesize(text: string, language: string, style: string): Promise<boolean> {
    try {
      const bytes = await this._engine.synthesize(text, language, style);
      return bytes !== null && bytes.byteLength > 0;
    } catch (error) {
      // A synthesiser that fails or hangs on one chunk leaves that chunk to the device's voice.
      if (error instanceof EngineUnavailableError) return false;
      throw error;
    }
  }
}
