import { ForegroundPort } from '../app/platform/ports';

/** The device's foreground events on demand: a test says when the app is back, and sees who still listens. */
export class FakeForeground extends ForegroundPort {
  private readonly listeners = new Set<(awayMs: number) => void>();

  onResume(listener: (awayMs: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app comes back to the foreground after `awayMs`. */
  resume(awayMs = 0): void {
    for (const listener of [...this.listeners]) listener(awayMs);
  }

  listening(): number {
    return this.listeners.size;
  }
}
