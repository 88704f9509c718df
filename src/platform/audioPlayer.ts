import { createAudioPlayer as createExpoAudioPlayer } from 'expo-audio';

import type { AudioPlayer } from './ports';

export interface AudioPlayerOptions {
  /** Turns a stored file path into an address the player can open. */
  readonly uriForPath?: (path: string) => string;
}

/** Absolute device paths become file: URIs; anything that already has a scheme is used as it is. */
export function fileUriForPath(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** One expo-audio player for local audio files, reused for every file. */
export function createAudioPlayer(options: AudioPlayerOptions = {}): AudioPlayer {
  return new ExpoAudioPlayer(options.uriForPath ?? fileUriForPath);
}

class ExpoAudioPlayer implements AudioPlayer {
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
    // The next play replaces the source, so pausing is all a stop needs.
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
