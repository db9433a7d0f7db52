/**
 * Limits on what one client can make the server do: sign-in attempts per
 * client address, failed ones per user name and address (strict) and per user
 * name from anywhere (loose, so that a stranger cannot lock its owner out),
 * password recoveries per client address and per e-mail address,
 * registrations and statistics pings per client address, how many photo
 * uploads are read at once (from anyone, and from one address), and how long
 * a request may take to arrive. A refusal is a 429 (503 for the upload bound)
 * with Retry-After and the usual error body; the app treats it as any other
 * refusal of that request. A request that does not arrive in time, or whose
 * body comes slower than a minimum rate, gets a 408 and its connection is
 * closed (deadlines.ts).
 *
 * Counts are kept in memory, one entry per key and window. An entry goes only
 * once its window has ended, never to make room: a lock holds to the end of
 * its window whatever other keys arrive meanwhile, and memory follows the keys
 * seen within the last window (a sweep drops ended windows every few seconds).
 *
 * The client address is the connection's own: the stand-in server is not
 * meant to sit behind a proxy, and a forwarded-for header would let any
 * client pick the address it is counted under.
 */
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

export interface Rate {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Sign-in attempts from one address. */
  signInPerAddress: Rate;
  /** Failed sign-ins for one user name from one address (a success there clears them). */
  signInPerNameAndAddress: Rate;
  /**
   * Failed sign-ins for one user name from every address together: well over twice the allowance of one
   * address (whose windows need not line up with this one's), so no single address locks the owner out.
   */
  signInPerName: Rate;
  /** Recovery requests from one address. */
  recoveryPerAddress: Rate;
  /** Recovery requests for one e-mail address. */
  recoveryPerEmail: Rate;
  /** Accounts made from one address (a refused registration gives its attempt back). */
  registrationsPerAddress: Rate;
  /** Statistics pings from one address. */
  pingsPerAddress: Rate;
  /** Photo uploads read at the same time. */
  uploadsAtOnce: number;
  /** Photo uploads read at the same time from one address, so that one client cannot hold every place. */
  uploadsPerAddress: number;
  /** Time for a request's headers to arrive. */
  headersDeadlineMs: number;
  /** Time for a whole request to arrive, body (an upload too) included: the app itself gives up after 30 s. */
  requestDeadlineMs: number;
  /**
   * Slowest a request body may arrive, in bytes a second on average since its headers, once its grace is over;
   * far below a working phone link (even EDGE carries some 20 KB a second), far above a trickle.
   */
  minBodyBytesPerSecond: number;
  /** Time a body has before its rate counts, for a radio that wakes up or a link that stalls a moment. */
  bodyRateGraceMs: number;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = Object.freeze({
  signInPerAddress: { max: 30, windowMs: MINUTE },
  signInPerNameAndAddress: { max: 10, windowMs: 15 * MINUTE },
  signInPerName: { max: 100, windowMs: 15 * MINUTE },
  recoveryPerAddress: { max: 10, windowMs: 15 * MINUTE },
  recoveryPerEmail: { max: 5, windowMs: 15 * MINUTE },
  registrationsPerAddress: { max: 20, windowMs: 60 * MINUTE },
  pingsPerAddress: { max: 300, windowMs: MINUTE },
  uploadsAtOnce: 4,
  uploadsPerAddress: 2,
  headersDeadlineMs: 10_000,
  requestDeadlineMs: 30_000,
  minBodyBytesPerSecond: 1024,
  bodyRateGraceMs: 5_000,
});

/** What a client is counted under: its connection's address (an IPv6 client by its /56 network). */
export const clientAddress = (request: FastifyRequest): string => normalizeIP(request.ip);

/** What failed sign-ins for a (folded) user name from one address count under: no address holds a space. */
export const nameFromAddress = (address: string, name: string): string => `${address} ${name}`;

/**
 * A key's window is one number: the second it ends (windows end on a whole
 * second, up to one before their full length), times COUNTS, plus the
 * requests counted so far. A number takes a third less memory than an object
 * would, and a flood brings a million keys.
 */
const COUNTS = 2 ** 20;
const endOf = (window: number): number => Math.floor(window / COUNTS) * 1000;
const countOf = (window: number): number => window % COUNTS;

/**
 * Requests counted per key over fixed windows, each starting with its key's
 * first request. Every window lasts the same and a new one is put at the end,
 * so the entries stay in the order their windows end: the sweep only ever
 * looks at the front.
 */
export class Limiter {
  private readonly windows = new Map<string, number>();
  private readonly max: number;

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {
    this.max = Math.min(rate.max, COUNTS - 1);
  }

  /** Counts one request under `key`; once the window's allowance is spent, a 429 with Retry-After instead. */
  take(key: string): void {
    const now = this.now();
    let window = this.windows.get(key);
    if (window === undefined || endOf(window) <= now) {
      this.windows.delete(key);
      window = Math.floor((now + this.rate.windowMs) / 1000) * COUNTS;
    }
    if (countOf(window) >= this.max) {
      const seconds = Math.max(1, Math.ceil((endOf(window) - now) / 1000));
      throw new HttpError(429, `Request was throttled. Expected available in ${seconds} seconds.`, {
        'Retry-After': String(seconds),
      });
    }
    this.windows.set(key, window + 1);
  }

  /** Gives back one request counted under `key` (it did not cost what the limit guards). */
  giveBack(key: string): void {
    const window = this.windows.get(key);
    if (window !== undefined && endOf(window) > this.now() && countOf(window) > 0) this.windows.set(key, window - 1);
  }

  /** Forgets what was counted under `key`. */
  forget(key: string): void {
    this.windows.delete(key);
  }

  /**
   * Drops windows that have ended, and only those, at most `budget` of them;
   * says whether ended ones are left for another turn.
   */
  sweep(budget = Number.POSITIVE_INFINITY): boolean {
    const now = this.now();
    let dropped = 0;
    for (const [key, window] of this.windows) {
      if (endOf(window) > now) return false;
      if (dropped >= budget) return true;
      this.windows.delete(key);
      dropped += 1;
    }
    return false;
  }

  /** Keys with a window (ended ones included until the sweep comes). */
  get size(): number {
    return this.windows.size;
  }
}

/**
 * At most `size` holders at once, and `perAddress` from one address; the
 * others are turned away with a 503 and Retry-After (the server is busy, not
 * the client too eager).
 */
class Gate {
  private held = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly size: number,
    private readonly perAddress: number,
  ) {}

  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    const mine = this.byAddress.get(address) ?? 0;
    if (mine >= this.perAddress)
      throw new HttpError(503, 'Your other uploads are still being read; try again shortly.', { 'Retry-After': '5' });
    if (this.held >= this.size)
      throw new HttpError(503, 'Too many uploads at once; try again shortly.', { 'Retry-After': '5' });
    this.held += 1;
    this.byAddress.set(address, mine + 1);
    try {
      return await work();
    } finally {
      this.held -= 1;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    }
  }
}

/** How often ended windows are swept, and how many go in one turn of the event loop. */
const SWEEP_EVERY_MS = 5_000;
const SWEEP_SLICE = 2_000;

/** Every limiter of the server, made once so that both language prefixes of a route count together. */
export class Throttles {
  readonly signInByAddress: Limiter;
  readonly signInByNameAndAddress: Limiter;
  readonly signInByName: Limiter;
  readonly recoveryByAddress: Limiter;
  readonly recoveryByEmail: Limiter;
  readonly registrationsByAddress: Limiter;
  readonly pingsByAddress: Limiter;
  readonly uploads: Gate;
  private readonly timer: NodeJS.Timeout;
  private pending: NodeJS.Immediate | undefined;

  constructor(limits: Limits, now: () => number) {
    this.signInByAddress = new Limiter(limits.signInPerAddress, now);
    this.signInByNameAndAddress = new Limiter(limits.signInPerNameAndAddress, now);
    this.signInByName = new Limiter(limits.signInPerName, now);
    this.recoveryByAddress = new Limiter(limits.recoveryPerAddress, now);
    this.recoveryByEmail = new Limiter(limits.recoveryPerEmail, now);
    this.registrationsByAddress = new Limiter(limits.registrationsPerAddress, now);
    this.pingsByAddress = new Limiter(limits.pingsPerAddress, now);
    this.uploads = new Gate(limits.uploadsAtOnce, limits.uploadsPerAddress);
    // A server that waits for requests is not kept alive by its sweep.
    this.timer = setInterval(() => this.sweep(), SWEEP_EVERY_MS).unref();
  }

  private get limiters(): Limiter[] {
    return [
      this.signInByAddress,
      this.signInByNameAndAddress,
      this.signInByName,
      this.recoveryByAddress,
      this.recoveryByEmail,
      this.registrationsByAddress,
      this.pingsByAddress,
    ];
  }

  /**
   * Drops every ended window, a slice of one limiter a turn of the event loop, so that a million of them never
   * hold up a request (a large table that shrinks is copied, which takes a while: one at a time).
   */
  sweep(): void {
    this.pending = undefined;
    for (const limiter of this.limiters) {
      if (limiter.sweep(SWEEP_SLICE)) {
        this.pending = setImmediate(() => this.sweep());
        return;
      }
    }
  }

  close(): void {
    clearInterval(this.timer);
    if (this.pending) clearImmediate(this.pending);
  }
}
