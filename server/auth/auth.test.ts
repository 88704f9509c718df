// Password hashes and the sign-in attempt counts.
import { hashPassword, verifyPassword } from './password';
import { MemoryAttemptStore, SignInLimiter } from './rateLimit';

describe('password hashes', () => {
  let stored: string;
  beforeAll(async () => {
    stored = await hashPassword('Crème brûlée 1');
  });

  it('salts every hash and verifies only the same password', async () => {
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await hashPassword('Crème brûlée 1')).not.toBe(stored);
    expect(await verifyPassword('Crème brûlée 1', stored)).toBe(true);
    expect(await verifyPassword('crème brûlée 1', stored)).toBe(false);
    // The same text typed with combining accents (as some keyboards send it) is the same password.
    expect(await verifyPassword('Cre\u0300me bru\u0302le\u0301e 1', stored)).toBe(true);
  });

  it.each([
    ['another scheme', (s: string) => s.replace('scrypt', 'md5')],
    ['a cut hash', (s: string) => s.slice(0, -8)],
    ['a changed hash', (s: string) => s.slice(0, -4) + (s.endsWith('AAA=') ? 'BBB=' : 'AAA=')],
    ['a cost that would exhaust memory', (s: string) => s.replace('$32768$', '$1073741824$')],
    ['an empty text', () => ''],
  ])('never matches %s', async (_case, change) => {
    expect(await verifyPassword('Crème brûlée 1', change(stored))).toBe(false);
  });
});

describe('MemoryAttemptStore', () => {
  it('refuses a key past its limit until its window has passed, and takes attempts back', async () => {
    const store = new MemoryAttemptStore();
    const acquire = (key: string, now: number) => store.acquire(key, 2, 1000, now);
    expect(await acquire('a', 0)).toEqual({ ok: true, retryAfterMs: 0 });
    expect((await acquire('a', 10)).ok).toBe(true);
    expect(await acquire('a', 400)).toEqual({ ok: false, retryAfterMs: 600 });
    expect((await acquire('b', 400)).ok).toBe(true);
    await store.release('a');
    expect((await acquire('a', 500)).ok).toBe(true);
    expect((await acquire('a', 500)).ok).toBe(false);
    await store.succeed('a');
    expect((await acquire('a', 600)).ok).toBe(true);
    // A new window starts with the first attempt after the last one ended.
    expect((await acquire('a', 1600)).ok).toBe(true);
    expect((await acquire('a', 1601)).ok).toBe(true);
    expect((await acquire('a', 1602)).ok).toBe(false);
  });

  it('stays bounded under a flood of distinct keys, forgetting the oldest first', async () => {
    const store = new MemoryAttemptStore(100);
    for (let k = 0; k < 10_000; k += 1) await store.acquire(`key${k}`, 1, 60_000, k);
    expect((await store.acquire('key9999', 1, 60_000, 10_000)).ok).toBe(false);
    expect((await store.acquire('key0', 1, 60_000, 10_000)).ok).toBe(true);
    expect(store.size).toBeLessThanOrEqual(100);
  });
});

describe('SignInLimiter', () => {
  const limits = { perAccountAndClient: 2, perClient: 3, windowMs: 60_000, perAccount: 4, accountWindowMs: 1000 };

  it('counts per address and client, per client, and per address across clients', async () => {
    const limiter = new SignInLimiter(new MemoryAttemptStore(), limits);
    const begin = (client: string, email: string | null, now = 0) => limiter.begin(limiter.rules(client, email), now);
    const oks = async (client: string, email: string | null, n: number, now = 0) => {
      const out: boolean[] = [];
      for (let k = 0; k < n; k += 1) out.push((await begin(client, email, now)).ok);
      return out;
    };
    // Two failures of ann from one client lock that pair only; the client may still try others.
    expect(await oks('c1', 'ann', 3)).toEqual([true, true, false]);
    expect(await oks('c1', 'bob', 2)).toEqual([true, false]);
    // From other clients ann may go on until the count across clients slows everyone down ...
    expect(await oks('c2', 'ann', 1)).toEqual([true]);
    expect(await oks('c3', 'ann', 2)).toEqual([true, false]);
    // ... for its short window only.
    expect(await oks('c4', 'ann', 1, 1000)).toEqual([true]);
  });

  it('forgets the failures of a pair on success and takes back an abandoned attempt', async () => {
    const limiter = new SignInLimiter(new MemoryAttemptStore(), limits);
    const begin = () => limiter.begin(limiter.rules('c1', 'ann'), 0);
    expect((await begin()).ok).toBe(true);
    const second = await begin();
    if (!second.ok) throw new Error('refused');
    await second.attempt.succeeded();
    await second.attempt.succeeded();
    const third = await begin();
    if (!third.ok) throw new Error('refused');
    await third.attempt.abandoned();
    // The client count holds one failure; the pair's count was forgotten: two more may fail.
    expect([(await begin()).ok, (await begin()).ok, (await begin()).ok]).toEqual([true, true, false]);
  });
});
