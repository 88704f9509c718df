import { PlaybackListeners } from './playbackListeners';
import type { AudioPlayer, FileSystem } from './ports';

/**
 * One audio element of the page for the audio files the store saved, reused for every file; the
 * store's file system gives each a blob: address (the files live in IndexedDB). expo-audio's web
 * build wraps the same element but brings its recorder and playlists into the bundle.
 */
export function createAudioPlayer(files: Pick<FileSystem, 'displayUri'>): AudioPlayer {
  return new BrowserAudioPlayer((path) => files.displayUri(path));
}

class BrowserAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private readonly listeners = new PlaybackListeners();
  private readonly ended = () => this.listeners.notify();

  constructor(private readonly uriForPath: (path: string) => string) {
    this.audio.addEventListener('ended', this.ended);
  }

  async stop(): Promise<void> {
    // The next play replaces the source, so pausing is all a stop needs.
    this.audio.pause();
  }

  async play(path: string): Promise<void> {
    this.audio.src = this.uriForPath(path);
    // As on the device, a file the browser cannot play stays silent and never reports its end.
    this.audio.play().catch(() => undefined);
  }

  onPlaybackCompleted(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  release(): void {
    this.listeners.clear();
    this.audio.removeEventListener('ended', this.ended);
    this.audio.pause();
    this.audio.removeAttribute('src');
  }
}
