import type { ExclusiveLocks } from './ports';

/**
 * Locks within one JavaScript runtime: tasks of one name run one after another, in the order they
 * asked. A failed task does not stop the ones after it. On a device the app is one process, so this
 * is all the locking its storage needs.
 */
export class InProcessLocks implements ExclusiveLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(task);
    const tail = run.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return run;
  }
}
