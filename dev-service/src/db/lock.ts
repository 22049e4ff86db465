import type { Database } from 'better-sqlite3';

export const DB_LOCKED =
  'Die Datenbank ist gerade von einem anderen Programm gesperrt. Bitte versuchen Sie es in einem Moment erneut.';

/** A write that found the database locked by another connection (SQLITE_BUSY and its extended codes). */
export function isLocked(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** After a lock was found held, writes fail at once for this long instead of each waiting for it again. */
const FAIL_FAST_MS = 1000;

/**
 * better-sqlite3 waits for a lock synchronously, on the event loop: each waiting write stalls every request and
 * socket. So a write waits at most `waitMs`, and once one has found the lock held, the writes after it for a moment
 * fail at once: however many queue up, the loop is held for about `waitMs`, not that times their number.
 */
export class LockWatch {
  private failingFast: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Database,
    private readonly waitMs: number,
  ) {
    db.pragma(`busy_timeout = ${Math.max(0, Math.round(waitMs))}`);
  }

  /** Call with any error of a database call; true (and fail-fast for a moment) when it was a held lock. */
  locked(err: unknown): boolean {
    if (!isLocked(err)) return false;
    if (this.failingFast === null && this.db.open) {
      this.db.pragma('busy_timeout = 0');
      this.failingFast = setTimeout(() => {
        this.failingFast = null;
        if (this.db.open) this.db.pragma(`busy_timeout = ${Math.max(0, Math.round(this.waitMs))}`);
      }, FAIL_FAST_MS);
      this.failingFast.unref();
    }
    return true;
  }

  stop(): void {
    if (this.failingFast) clearTimeout(this.failingFast);
    this.failingFast = null;
  }
}
