/** The stand-in server's settings, as main.ts reads them from the environment and tests give them. */
import type { Limits } from './http/throttle';

export type Mode = 'production' | 'development' | 'test';

export interface ServerOptions {
  dbPath: string;
  mode: Mode;
  /** The built app, served at '/' when the directory exists. */
  staticDir?: string;
  corsOrigins: string[];
  demoPassword: string;
  /** Businesses per kind when seeding. */
  businesses?: number;
  /** Re-seed even when the database already holds content. */
  reset?: boolean;
  logger?: boolean;
  /** Access code of the businesses that require one. */
  followCode?: string;
  /** Most records a list answers (the nearest ones when a position is given). */
  maxListSize?: number;
  /** Where request lines go when logger is on (default: standard output). */
  logLine?: (line: string) => void;
  /**
   * The origin clients reach the server at (scheme, host, port): media
   * addresses start with it and it may call the API. Default: the address
   * the server listens on.
   */
  publicUrl?: string;
  /** A sign-in token unused for this long is refused (default 30 days). */
  tokenIdleMs?: number;
  /** Where encoded demo pictures are kept between runs (default: a folder in the system's temporary one). */
  pictureCacheDir?: string;
  /** Threads that hash passwords (default: two, fewer on a small machine). */
  hashThreads?: number;
  /** Throttling of sign-ins, recoveries, registrations, pings and uploads, and deadlines (defaults in http/throttle.ts). */
  limits?: Partial<Limits>;
  /** The clock of token expiry and of the throttles' windows, in milliseconds (tests move it). */
  now?: () => number;
}
