/**
 * Password hashing: passwords are kept as salted scrypt hashes, made and
 * checked on threads of their own (hashPool.ts). Also the random texts of the
 * anti-forgery value and the push ids.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashPool } from './hashPool';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

/** Hashing and checking of passwords, on a pool of threads of their own (hashPool.ts). */
export class Passwords {
  private readonly pool: HashPool;
  private dummy: Promise<string> | null = null;

  constructor(threads: number) {
    this.pool = new HashPool(threads);
  }

  private derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
    return this.pool.derive(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: MAX_MEMORY });
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, N, R, P);
    return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    if (!stored) return false;
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [n, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const key = await this.derive(password, salt, n, r, p);
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /**
   * Checks a password against the user's hash, or against a hash of nothing
   * when there is no such user, so that a refusal takes as long either way.
   */
  async verifyOrPretend(password: string, stored: string | null | undefined): Promise<boolean> {
    // Made with the first sign-in, whoever it is for: a refusal for a name nobody has costs no more than another.
    const pretend = this.stand();
    const ok = await this.verify(password, stored ?? (await pretend));
    return ok && Boolean(stored);
  }

  /**
   * The hash of nothing that refusals are checked against. It may still be in the making when the pool closes,
   * with nobody waiting for it: that failure is taken here, and the next sign-in makes another.
   */
  private stand(): Promise<string> {
    if (this.dummy === null) {
      const made = this.hash(randomAlnum(16));
      made.catch(() => {
        if (this.dummy === made) this.dummy = null;
      });
      this.dummy = made;
    }
    return this.dummy;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits (the anti-forgery value, push ids). */
export function randomAlnum(length: number): string {
  const bytes = randomBytes(length * 2);
  let out = '';
  for (let i = 0; i < bytes.length && out.length < length; i++) {
    // 248 is the largest multiple of 62 below 256: no bias.
    if (bytes[i] < 248) out += ALNUM[bytes[i] % 62];
  }
  return out.length === length ? out : out + randomAlnum(length - out.length);
}
