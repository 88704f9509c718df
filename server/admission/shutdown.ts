// The moment the server starts stopping: work not yet begun is answered at once (503 with
// retry-after, so a client tries another instance or again shortly) while work under way finishes.

export class Shutdown {
  private _stopped = false;
  private readonly _hooks: (() => void)[] = [];

  get stopped(): boolean {
    return this._stopped;
  }

  /** Runs `hook` when the server starts stopping (at once when it has). */
  onStop(hook: () => void): void {
    if (this._stopped) hook();
    else this._hooks.push(hook);
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    for (const hook of this._hooks.splice(0)) hook();
  }
}
