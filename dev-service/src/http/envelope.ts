import type { Database } from '../db/database.ts';
import type { Config } from '../config.ts';
import type { Chats } from '../chats.ts';
import type { SocketHub } from '../socket.ts';
import type { Uploads } from '../uploads.ts';
import type { SignInThrottle } from './throttle.ts';
import type { Pictures } from '../pictures/pictures.ts';
import type { LockWatch } from '../db/lock.ts';

export type Body = Record<string, unknown>;
export type Answer = Record<string, unknown>;

export interface Ctx {
  db: Database;
  cfg: Config;
  chats: Chats;
  hub: SocketHub;
  uploads: Uploads;
  pictures: Pictures;
  throttle: SignInThrottle;
  lock: LockWatch;
  /** Offer id → when (monotonic) this process saw its last revision. */
  revisions: Map<number, number>;
  abs(url: string): string;
}

/** Who sent the request, as far as the transport tells. */
export interface Client {
  ip: string;
}

export type Handler = (body: Body, ctx: Ctx, client: Client) => Answer | Promise<Answer>;

// In a file of its own so that the picture jobs can refuse without importing the envelope that names their type.
export { Refusal } from '../refusal.ts';

export function ok(extra: Answer = {}, errorMessage = ''): Answer {
  return { statusCode: 200, error: 0, errorMessage, ...extra };
}

export function refused(statusCode: number, errorMessage: string | string[]): Answer {
  return { statusCode, error: 1, errorMessage };
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A rate limit's refusal, with an HTTP status of its own: the rate-limit plugin throws what its response builder
 * returns, and the error handler sends `body` as it is instead of taking it for a body that is not JSON.
 */
export class HttpRefusal extends Error {
  constructor(
    readonly httpStatus: number,
    readonly body: Record<string, unknown>,
  ) {
    super(`HTTP ${httpStatus}`);
  }
}

/**
 * The member's text, taken out of the body: a picture text of 13 MB must not stay reachable from the request while
 * the picture waits for its turn (the test-mode log keeps its own copy of the body).
 */
export function takeText(b: Body, member: string): string {
  const value = text(b[member]);
  delete b[member];
  return value;
}
