/** When a sign-in is refused without looking at the password, and for how long. */
export interface ThrottleSettings {
  /** Failures for one address before the first back-off. */
  addressFailures: number;
  /** Failures from one client (all addresses) before the first back-off; many operators may share one network. */
  clientFailures: number;
  /** First back-off; it doubles with each further failure, up to maxMs. */
  baseMs: number;
  maxMs: number;
  /** A key without a failure for this long is forgotten. */
  forgetMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  addressFailures: 5,
  clientFailures: 30,
  baseMs: 1000,
  maxMs: 60_000,
  forgetMs: 15 * 60_000,
};

interface Failures {
  count: number;
  lockedUntil: number;
  lastAt: number;
}

/** At most this many keys are kept; a flood of made-up addresses evicts the oldest instead of growing the map. */
const MAX_KEYS = 10_000;

class FailureCounter {
  private readonly keys = new Map<string, Failures>();

  constructor(
    private readonly free: () => number,
    private readonly settings: ThrottleSettings,
  ) {}

  lockedFor(key: string, now: number): number {
    const f = this.keys.get(key);
    if (!f) return 0;
    if (now - f.lastAt > this.settings.forgetMs) {
      this.keys.delete(key);
      return 0;
    }
    return Math.max(0, f.lockedUntil - now);
  }

  fail(key: string, now: number): void {
    const f = this.keys.get(key) ?? { count: 0, lockedUntil: 0, lastAt: now };
    this.keys.delete(key);
    f.count += 1;
    f.lastAt = now;
    const over = f.count - this.free();
    if (over >= 0) f.lockedUntil = now + Math.min(this.settings.maxMs, this.settings.baseMs * 2 ** Math.min(over, 30));
    this.keys.set(key, f);
    if (this.keys.size > MAX_KEYS) this.keys.delete(this.keys.keys().next().value as string);
  }

  forget(key: string): void {
    this.keys.delete(key);
  }

  clear(): void {
    this.keys.clear();
  }
}

/**
 * Counts failed password sign-ins per address and per client. Only failures count, so operators who sign in
 * often are never slowed down; a correct password after the back-off clears the address. Its times are monotonic, so
 * a wall clock set back does not extend a back-off.
 */
export class SignInThrottle {
  private readonly byAddress: FailureCounter;
  private readonly byClient: FailureCounter;

  constructor(settings: ThrottleSettings = DEFAULT_THROTTLE) {
    this.byAddress = new FailureCounter(() => settings.addressFailures, settings);
    this.byClient = new FailureCounter(() => settings.clientFailures, settings);
  }

  /** Milliseconds to wait before this sign-in is looked at; 0 when it may go ahead. */
  waitMs(address: string, client: string, now = performance.now()): number {
    return Math.max(this.byAddress.lockedFor(normal(address), now), this.byClient.lockedFor(client, now));
  }

  failed(address: string, client: string, now = performance.now()): void {
    this.byAddress.fail(normal(address), now);
    this.byClient.fail(client, now);
  }

  succeeded(address: string): void {
    this.byAddress.forget(normal(address));
  }

  reset(): void {
    this.byAddress.clear();
    this.byClient.clear();
  }
}

const normal = (address: string) => address.trim().toLowerCase();
