// Password hashes and the sign-in failure counter.
import { hashPassword, verifyPassword } from './password';
import { FailureLimiter } from './rateLimit';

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

describe('FailureLimiter', () => {
  it('blocks a key after its failures until the window has passed', () => {
    const limiter = new FailureLimiter({ maxFailures: 2, windowMs: 1000 });
    limiter.recordFailure('a', 0);
    expect(limiter.retryAfterMs('a', 10)).toBe(0);
    limiter.recordFailure('a', 10);
    expect(limiter.retryAfterMs('a', 400)).toBe(600);
    expect(limiter.retryAfterMs('b', 400)).toBe(0);
    expect(limiter.retryAfterMs('a', 1000)).toBe(0);
    limiter.recordFailure('a', 1000);
    expect(limiter.retryAfterMs('a', 1001)).toBe(0);
  });

  it('stays bounded under a flood of distinct keys, forgetting the oldest first', () => {
    const limiter = new FailureLimiter({ maxFailures: 1, windowMs: 60_000, maxKeys: 100 });
    for (let k = 0; k < 10_000; k += 1) limiter.recordFailure(`key${k}`, k);
    expect(limiter.retryAfterMs('key9999', 10_000)).toBeGreaterThan(0);
    expect(limiter.retryAfterMs('key0', 10_000)).toBe(0);
    expect(limiter.size).toBeLessThanOrEqual(100);
  });
});
