import { InProcessLocks } from './inProcessLocks';
import type { ExclusiveLocks } from './ports';

/** On a device the app is one process, so locks within its runtime are all its storage needs. */
export function createExclusiveLocks(): ExclusiveLocks {
  return new InProcessLocks();
}
