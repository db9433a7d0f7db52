import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool } from './hashPool';
import { Passwords } from './passwords';

const COST = { N: 1024, r: 8, p: 1, maxmem: 32 * 1024 * 1024 };
let pool: HashPool | undefined;
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});

describe('password hashing pool', () => {
  it('derives the same keys as scrypt, with more jobs than threads', async () => {
    pool = new HashPool(2);
    const jobs = Array.from({ length: 7 }, (_, i) => ({ password: `pässword ${i}`, salt: Buffer.from(`salt-${i}`) }));
    const started = jobs.map((j) => pool!.derive(j.password, j.salt, 32, COST));
    expect(pool.waiting).toBe(5);
    const keys = await Promise.all(started);
    keys.forEach((key, i) => expect(key.equals(scryptSync(jobs[i].password, jobs[i].salt, 32, COST))).toBe(true));
    expect(pool.waiting).toBe(0);
  });

  it('refuses impossible costs as a failed job, and goes on working', async () => {
    pool = new HashPool(1);
    await expect(pool.derive('x', Buffer.from('s'), 32, { ...COST, N: 3 })).rejects.toThrow();
    expect((await pool.derive('x', Buffer.from('s'), 32, COST)).length).toBe(32);
  });

  it('fails what still waits when it closes', async () => {
    pool = new HashPool(1);
    const outcomes = Promise.allSettled([1, 2, 3].map(() => pool!.derive('x', Buffer.from('s'), 32, COST)));
    await pool.close();
    expect((await outcomes).filter((o) => o.status === 'rejected').length).toBeGreaterThanOrEqual(2);
    await expect(pool.derive('x', Buffer.from('s'), 32, COST)).rejects.toThrow(/closed/);
  });

  it('closes while the stand-in hash for unknown names is still in the making, leaving no failure unhandled', async () => {
    const passwords = new Passwords(2);
    const stored = await passwords.hash('s3cret');
    // The first sign-in starts that hash beside its own check; both are cut short.
    const refused = expect(passwords.verifyOrPretend('s3cret', stored)).rejects.toThrow(/closed|stopped/);
    await passwords.close();
    await refused;
  });

  it('hashes and checks passwords through it', async () => {
    const passwords = new Passwords(1);
    try {
      const stored = await passwords.hash('s3cret');
      expect(await passwords.verify('s3cret', stored)).toBe(true);
      expect(await passwords.verify('other', stored)).toBe(false);
      expect(await passwords.verifyOrPretend('s3cret', undefined)).toBe(false);
    } finally {
      await passwords.close();
    }
  });
});
