import type { Clipboard } from '../ports';

/** A clipboard for tests: keeps every text written, and fails on demand. */
export class RecordingClipboard implements Clipboard {
  /** Every text written, oldest first. */
  readonly texts: string[] = [];
  /** When set, the next writes fail with this error and record nothing. */
  failWith: Error | null = null;

  get lastText(): string | undefined {
    return this.texts[this.texts.length - 1];
  }

  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.texts.push(text);
  }
}

export function createClipboard(): RecordingClipboard {
  return new RecordingClipboard();
}
