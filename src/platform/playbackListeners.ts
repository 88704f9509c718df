/** The end-of-file listeners of an audio player; one entry per subscription, even of one function. */
export class PlaybackListeners {
  private readonly _listeners = new Set<() => void>();

  add(listener: () => void): () => void {
    const own = () => listener();
    this._listeners.add(own);
    return () => {
      this._listeners.delete(own);
    };
  }

  /** Calls every listener subscribed now; one that unsubscribes meanwhile is still called. */
  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this._listeners.clear();
  }
}
