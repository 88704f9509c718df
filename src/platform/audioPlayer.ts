import { createAudioPlayer as createExpoAudioPlayer } from 'expo-audio';

import { PlaybackListeners } from './playbackListeners';
import type { AudioPlayer, FileSystem } from './ports';

/**
 * One expo-audio player for the audio files the store saved, reused for every file. The store's
 * file system turns a stored path into an address the player opens: a file: URI on a device, a
 * blob: address in a browser, where the files live in IndexedDB. expo-audio plays both, so one
 * adapter serves every platform.
 */
export function createAudioPlayer(files: Pick<FileSystem, 'displayUri'>): AudioPlayer {
  return new ExpoAudioPlayer((path) => files.displayUri(path));
}

class ExpoAudioPlayer implements AudioPlayer {
  private readonly _player = createExpoAudioPlayer(null);
  private readonly _listeners = new PlaybackListeners();
  private readonly _statusSubscription: { remove(): void };

  constructor(private readonly _uriForPath: (path: string) => string) {
    this._statusSubscription = this._player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish) this._listeners.notify();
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
    return this._listeners.add(listener);
  }

  release(): void {
    this._listeners.clear();
    this._statusSubscription.remove();
    this._player.remove();
  }
}
