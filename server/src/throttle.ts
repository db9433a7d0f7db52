/**
 * Limits on what one client can make the server do: sign-in attempts per
 * client address and per user name, password recoveries per client address
 * and per e-mail address, registrations and statistics pings per client
 * address, and how many photo uploads are read at once. A refusal is a 429 (503 for the upload bound)
 * with Retry-After and the usual error body; the app treats it as any other
 * refusal of that request.
 *
 * The client address is the connection's own: the stand-in server is not
 * meant to sit behind a proxy, and a forwarded-for header would let any
 * client pick the address it is counted under.
 */
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http';

export interface Rate {
  max: number;
  windowMs: number;
}

export interface Limits {
  /** Sign-in attempts from one address. */
  signInPerAddress: Rate;
  /** Failed sign-ins for one user name (a success gives its attempt back). */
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
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = Object.freeze({
  signInPerAddress: { max: 30, windowMs: MINUTE },
  signInPerName: { max: 10, windowMs: 15 * MINUTE },
  recoveryPerAddress: { max: 10, windowMs: 15 * MINUTE },
  recoveryPerEmail: { max: 5, windowMs: 15 * MINUTE },
  registrationsPerAddress: { max: 20, windowMs: 60 * MINUTE },
  pingsPerAddress: { max: 300, windowMs: MINUTE },
  uploadsAtOnce: 4,
});

declare module 'fastify' {
  interface FastifyRequest {
    /** What a limiter of names counts this request under (set by the route once it has read the body). */
    throttleKey: string;
  }
}

const throttled = (seconds: number): HttpError =>
  new HttpError(429, `Request was throttled. Expected available in ${seconds} seconds.`);

/** Registers the limiter plugin; `createThrottles` works in plugins registered after it. */
export function registerThrottle(app: FastifyInstance): void {
  app.decorateRequest('throttleKey', '');
  app.register(rateLimit, { global: false });
}

/** What a client is counted under: its connection's address (an IPv6 client by its /56 network). */
export const clientAddress = (request: FastifyRequest): string => normalizeIP(request.ip);

export interface Limiter {
  /** Counts one request under `key`; a 429 with Retry-After once the window's allowance is spent. */
  take(request: FastifyRequest, reply: FastifyReply, key: string): Promise<void>;
  /** Gives back the request counted under `key` (it did not cost what the limit guards). */
  giveBack(request: FastifyRequest, key: string): Promise<void>;
}

function limiter(app: FastifyInstance, scope: string, rate: Rate): Limiter {
  const check = app.createRateLimit({
    max: rate.max,
    timeWindow: rate.windowMs,
    keyGenerator: (request) => `${scope}:${request.throttleKey}`,
  });
  return {
    async take(request, reply, key) {
      request.throttleKey = key;
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('Retry-After', String(limit.ttlInSeconds));
        throw throttled(limit.ttlInSeconds);
      }
    },
    async giveBack(request, key) {
      request.throttleKey = key;
      await check(request, { refund: true });
    },
  };
}

/** Every limiter of the server, made once so that both language prefixes of a route count together. */
export interface Throttles {
  signInByAddress: Limiter;
  signInByName: Limiter;
  recoveryByAddress: Limiter;
  recoveryByEmail: Limiter;
  registrationsByAddress: Limiter;
  pingsByAddress: Limiter;
  uploads: Gate;
}

export function createThrottles(app: FastifyInstance, limits: Limits): Throttles {
  return {
    signInByAddress: limiter(app, 'sign-in-address', limits.signInPerAddress),
    signInByName: limiter(app, 'sign-in-name', limits.signInPerName),
    recoveryByAddress: limiter(app, 'recovery-address', limits.recoveryPerAddress),
    recoveryByEmail: limiter(app, 'recovery-email', limits.recoveryPerEmail),
    registrationsByAddress: limiter(app, 'registration-address', limits.registrationsPerAddress),
    pingsByAddress: limiter(app, 'ping-address', limits.pingsPerAddress),
    uploads: new Gate(limits.uploadsAtOnce),
  };
}

/**
 * At most `size` holders at once; the others are turned away with a 503 and
 * Retry-After (the server is busy, not the client too eager).
 */
export class Gate {
  private held = 0;

  constructor(private readonly size: number) {}

  async run<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> {
    if (this.held >= this.size) {
      reply.header('Retry-After', '5');
      throw new HttpError(503, 'Too many uploads at once; try again shortly.');
    }
    this.held += 1;
    try {
      return await work();
    } finally {
      this.held -= 1;
    }
  }
}
