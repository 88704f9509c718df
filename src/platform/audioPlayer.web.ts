import { createAudioPlayer as createExpoAudioPlayer } from 'expo-audio';

import type { AudioPlayer } from './ports';

export interface AudioPlayerOptions {
  /**
   * Turns a stored file path into an address the browser can open. Audio saved by the store lives
   * in IndexedDB, so the app passes the file system's `displayUri` (a blob: address) here.
   */
  readonly uriForPath?: (path: string) => string;
}

/** In a browser a path is already an address (blob:, http:), unless the caller maps it. */
export function fileUriForPath(path: string): string {
  return path;
}

/** One expo-audio player (an HTML audio element underneath) reused for every file. */
export function createAudioPlayer(options: AudioPlayerOptions = {}): AudioPlayer {
  return new WebAudioPlayer(options.uriForPath ?? fileUriForPath);
}

class WebAudioPlayer implements AudioPlayer {
  private readonly _player = createExpoAudioPlayer(null);
  private readonly _listeners = new Set<() => void>();
  private readonly _statusSubscription: { remove(): void };

  constructor(private readonly _uriForPath: (path: string) => string) {
    this._statusSubscription = this._player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish) return;
      for (const listener of [...this._listeners]) listener();
    });
  }

  async stop(): Promise<void> {
    this._player.pause();
  }

  async play(path: string): Promise<void> {
    this._player.replace({ uri: this._uriForPath(path) });
    this._player.play();
  }

  onPlaybackCompleted(listener: () => void): () => void {
    const own = () => listener();
    this._listeners.add(own);
    return () => {
      this._listeners.delete(own);
    };
  }

  release(): void {
    this._listeners.clear();
    this._statusSubscription.remove();
    this._player.remove();
  }
}
