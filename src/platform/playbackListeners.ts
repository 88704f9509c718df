/** The end-of-file listeners of an audio player; one entry per subscription, even of one function. */
export class PlaybackListeners {
  private readonly listeners = new Set<() => void>();

  add(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  /** Calls every listener subscribed now; one that unsubscribes meanwhile is still called. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}
