import { InProcessLocks } from './inProcessLocks';
import type { ExclusiveLocks } from './ports';

/** The part of the browser's Web Locks API used here. */
interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Locks shared by every tab of the page's origin, through the browser's Web Locks: two tabs opened
 * at once must not both renew the one stored sign-in session. A browser without Web Locks gets
 * locks within this tab only.
 */
class WebLocks implements ExclusiveLocks {
  constructor(private readonly manager: LockManagerLike) {}

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.manager.request(name, task);
  }
}

export function createExclusiveLocks(): ExclusiveLocks {
  const manager = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return manager !== undefined && typeof manager.request === 'function' ? new WebLocks(manager) : new InProcessLocks();
}
