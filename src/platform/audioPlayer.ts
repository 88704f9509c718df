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
  private readonly player = createExpoAudioPlayer(null);
  private readonly listeners = new PlaybackListeners();
  private readonly statusSubscription: { remove(): void };

  constructor(private readonly uriForPath: (path: string) => string) {
    this.statusSubscription = this.player.addListener('playbackStatusUpdate', (status) => {
      if (status.didJustFinish) this.listeners.notify();
    });
  }

  async stop(): Promise<void> {
    // The next play replaces the source, so pausing is all a stop needs.
    this.player.pause();
  }

  async play(path: string): Promise<void> {
    this.player.replace({ uri: this.uriForPath(path) });
    this.player.play();
  }

  onPlaybackCompleted(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  release(): void {
    this.listeners.clear();
    this.statusSubscription.remove();
    this.player.remove();
  }
}
