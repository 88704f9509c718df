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
  private readonly _audio = new Audio();
  private readonly _listeners = new PlaybackListeners();
  private readonly _ended = () => this._listeners.notify();

  constructor(private readonly _uriForPath: (path: string) => string) {
    this._audio.addEventListener('ended', this._ended);
  }

  async stop(): Promise<void> {
    // The next play replaces the source, so pausing is all a stop needs.
    this._audio.pause();
  }

  async play(path: string): Promise<void> {
    this._audio.src = this._uriForPath(path);
    // As on the device, a file the browser cannot play stays silent and never reports its end.
    this._audio.play().catch(() => undefined);
  }

  onPlaybackCompleted(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  release(): void {
    this._listeners.clear();
    this._audio.removeEventListener('ended', this._ended);
    this._audio.pause();
    this._audio.removeAttribute('src');
  }
}
