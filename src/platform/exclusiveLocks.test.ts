/** @jest-environment node */
import { createExclusiveLocks as createBrowserLocks } from './exclusiveLocks.web';
import { InProcessLocks } from './inProcessLocks';

/**
 * A short real delay that keeps a task holding its lock long enough for a wrongly parallel one to
 * show up in the log.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('locks', () => {
  it('run the tasks of one name one at a time, in order, past a failed one; other names in parallel', async () => {
    const locks = new InProcessLocks();
    const log: string[] = [];
    // A failing task throws after logging its end, so its log lines look the same as those of a
    // successful one.
    const task = (name: string, fail = false) => async () => {
      log.push(`${name} start`);
      await tick();
      log.push(`${name} end`);
      if (fail) throw new Error(name);
      return name;
    };
    const runs = [
      locks.run('session', task('a', true)),
      locks.run('session', task('b')),
      locks.run('other', task('c')),
    ];
    // The first task rejects by design; `Promise.all` would reject with it and hide the other
    // results.
    const results = await Promise.allSettled(runs);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(log.filter((line) => !line.startsWith('c'))).toEqual(['a start', 'a end', 'b start', 'b end']);
    // 'c' starting before 'a' has ended shows that a different name does not wait.
    expect(log.indexOf('c start')).toBeLessThan(log.indexOf('a end'));
  });

  it("in a browser go through the page's Web Locks, shared by its tabs", async () => {
    const requested: string[] = [];
    const shared = new InProcessLocks();
    // Both adapters reach this one manager, which queues through a single `InProcessLocks`, just
    // as tabs of one origin share the browser's locks.
    const manager = {
      request: <T>(name: string, callback: () => Promise<T>) => {
        requested.push(name);
        return shared.run(name, callback);
      },
    };
    const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    Object.defineProperty(globalThis, 'navigator', { value: { locks: manager }, configurable: true });
    try {
      // Built only after `navigator` is replaced, because the factory looks for the lock manager
      // at creation.
      const [tabA, tabB] = [createBrowserLocks(), createBrowserLocks()];
      const order: string[] = [];
      await Promise.all([
        tabA.run('quenlo_auth_session', async () => { order.push('a'); await tick(); order.push('a done'); }),
        tabB.run('quenlo_auth_session', async () => { order.push('b'); }),
      ]);
      expect(order).toEqual(['a', 'a done', 'b']);
      expect(requested).toEqual(['quenlo_auth_session', 'quenlo_auth_session']);
    } finally {
      // Where the global had no `navigator` of its own, there is no descriptor to put back, so the
      // replacement is deleted.
      if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
