// One runtime's locks; two stores given the same instance behave as two tabs of one browser.
export { createExclusiveLocks } from '../exclusiveLocks';
export { InProcessLocks } from '../inProcessLocks';
