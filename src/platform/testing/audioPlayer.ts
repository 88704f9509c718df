import type { AudioPlayer } from '../ports';

export interface AudioPlayerOptions {
  /** Report a completed file on its own right after each play (a macrotask later). */
  readonly autoComplete?: boolean;
}

/**
 * An audio player for tests. It plays nothing: it records what it was asked to do and reports a
 * completed file when the test says so (`complete()`), or by itself with `autoComplete`.
 */
export class RecordingAudioPlayer implements AudioPlayer {
  /** Every path started, oldest first. */
  readonly played: string[] = [];
  /** Every call in order, for tests that check stop-before-play: "stop", "play:<path>", "release". */
  readonly calls: string[] = [];
  stopCount = 0;
  released = false;
  /** When set, `play` fails with this error (after recording the call). */
  failPlayWith: Error | null = null;
  autoComplete: boolean;

  private readonly listeners = new Set<() => void>();

  constructor(options: AudioPlayerOptions = {}) {
    this.autoComplete = options.autoComplete ?? false;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async stop(): Promise<void> {
    this.stopCount += 1;
    this.calls.push('stop');
  }

  async play(path: string): Promise<void> {
    this.calls.push(`play:${path}`);
    if (this.failPlayWith) throw this.failPlayWith;
    this.played.push(path);
    if (this.autoComplete) setTimeout(() => this.complete(), 0);
  }

  /** Reports the end of the current file to every listener, as the device player does. */
  complete(): void {
    for (const listener of [...this.listeners]) listener();
  }

  onPlaybackCompleted(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  release(): void {
    this.released = true;
    this.calls.push('release');
    this.listeners.clear();
  }
}
