import { Refusal } from '../refusal.ts';

export const PICTURES_BUSY =
  'Gerade werden zu viele Bilder verarbeitet. Bitte versuchen Sie es in einem Moment erneut.';

/** Runs at most `limit` jobs at once; the rest wait in arrival order, at most `maxWaiting` of them. */
export class JobQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = Infinity,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new Refusal(503, PICTURES_BUSY);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running += 1;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
