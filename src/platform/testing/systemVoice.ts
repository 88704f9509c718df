import type { SystemVoice } from '../ports';

export interface RecordingSystemVoiceOptions {
  /** Finish every spoken text at once (the default); false: each waits for `complete()`. */
  readonly autoComplete?: boolean;
}

/**
 * The system voice for tests. It records every call in order ("stop", "language:ja-JP", "rate:0.42",
 * "pitch:1", "await:true", "speak:<text>") and the texts spoken; a text finishes at once or when
 * the test calls `complete()`. `failWith` makes the next calls of `speak` fail (after recording).
 */
export class RecordingSystemVoice implements SystemVoice {
  readonly calls: string[] = [];
  /** Texts spoken, oldest first. */
  readonly spoken: string[] = [];
  /** Each spoken text with the locale in force, e.g. "vi-VN:xin chào". */
  readonly spokenWithLocale: string[] = [];
  failWith: Error | null = null;
  autoComplete: boolean;

  private locale = '';
  private awaitCompletion = false;
  private readonly waiting: (() => void)[] = [];

  constructor(options: RecordingSystemVoiceOptions = {}) {
    this.autoComplete = options.autoComplete ?? true;
  }

  /** Texts still being spoken, waiting for `complete()`. */
  get speaking(): number {
    return this.waiting.length;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // A stopped engine ends whatever it was saying, as the device engine reports it stopped.
    this.finishAll();
  }

  async setLanguage(locale: string): Promise<void> {
    this.calls.push(`language:${locale}`);
    this.locale = locale;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`rate:${rate}`);
  }

  async setPitch(pitch: number): Promise<void> {
    this.calls.push(`pitch:${pitch}`);
  }

  async awaitSpeakCompletion(on: boolean): Promise<void> {
    this.calls.push(`await:${on}`);
    this.awaitCompletion = on;
  }

  async speak(text: string): Promise<void> {
    this.calls.push(`speak:${text}`);
    if (this.failWith) throw this.failWith;
    this.spoken.push(text);
    this.spokenWithLocale.push(`${this.locale}:${text}`);
    if (this.autoComplete || !this.awaitCompletion) return;
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** Ends the oldest text still being spoken. */
  complete(): void {
    this.waiting.shift()?.();
  }

  private finishAll(): void {
    for (const finish of this.waiting.splice(0)) finish();
  }
}

export function createSystemVoice(options?: RecordingSystemVoiceOptions): RecordingSystemVoice {
  return new RecordingSystemVoice(options);
}
