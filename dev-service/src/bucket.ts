export interface Rate {
  perSecond: number;
  burst: number;
}

/**
 * Actions a sender may still take; refilled continuously up to the burst size. Times are monotonic: a wall clock set
 * back would otherwise lock a sender out for as long as it went back.
 */
export class Bucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    now = performance.now(),
  ) {
    this.tokens = rate.burst;
    this.at = now;
  }

  take(now = performance.now()): boolean {
    this.tokens = Math.min(this.rate.burst, this.tokens + ((now - this.at) / 1000) * this.rate.perSecond);
    this.at = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Actions taken that have not been refilled yet. */
  get used(): number {
    return this.rate.burst - Math.floor(this.tokens);
  }

  /** Milliseconds until the next action may be taken. */
  get nextInMs(): number {
    return Math.max(0, Math.ceil(((1 - this.tokens) / this.rate.perSecond) * 1000));
  }

  /** Milliseconds until the whole burst is back. */
  get fullInMs(): number {
    return Math.ceil(((this.rate.burst - this.tokens) / this.rate.perSecond) * 1000);
  }
}

/** At most this many senders are remembered; a flood of made-up keys evicts the oldest instead of growing the map. */
const MAX_KEYS = 10_000;

type Counted = (err: Error | null, result: { current: number; ttl: number }) => void;

/**
 * Stores for the rate-limit plugin that count with token buckets instead of fixed windows: a route's `max` is the
 * burst, refilled evenly over `timeWindow` (max 20 in 4 s: 5 a second after a burst of 20). A fixed window would let
 * twice the burst through at a window's edge. `reset()` empties every store made, for the test-mode reset.
 */
export function bucketStores() {
  const all = new Set<Map<string, Bucket>>();
  class BucketStore {
    private readonly buckets = new Map<string, Bucket>();

    constructor() {
      all.add(this.buckets);
    }

    incr(key: string, done: Counted, timeWindow: number, max: number): void {
      const now = performance.now();
      const bucket = this.buckets.get(key) ?? new Bucket({ perSecond: (max * 1000) / timeWindow, burst: max }, now);
      // Most recently used last, so the eviction below drops the longest-quiet sender.
      this.buckets.delete(key);
      this.buckets.set(key, bucket);
      if (this.buckets.size > MAX_KEYS) this.buckets.delete(this.buckets.keys().next().value as string);
      const taken = bucket.take(now);
      done(null, taken ? { current: bucket.used, ttl: bucket.fullInMs } : { current: max + 1, ttl: bucket.nextInMs });
    }

    child(): BucketStore {
      return new BucketStore();
    }
  }
  return {
    Store: BucketStore,
    reset(): void {
      for (const buckets of all) buckets.clear();
    },
  };
}
