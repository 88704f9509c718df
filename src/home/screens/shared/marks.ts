/**
 * Marks that parts of a long list read for themselves (which box is selected, which card is being
 * read). A change tells every listener, and each part reads its own mark with
 * `useSyncExternalStore`, so only the parts whose mark changed draw again.
 */
export class Marks {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
