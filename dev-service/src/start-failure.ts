import { isLocked } from './db/lock.ts';
import { isDiskFull } from './uploads.ts';

/**
 * The one line a failed start prints: what stops it, in words, for the two causes a person can act on (another
 * program holding the database, a full disk), and otherwise the error's own first line.
 */
export function startFailure(err: unknown, dbPath: string): string {
  const prefix = 'Der lokale Dienst konnte nicht starten:';
  if (isLocked(err)) return `${prefix} die Datenbank ${dbPath} ist von einem anderen Programm gesperrt.`;
  if (isDiskFull(err)) return `${prefix} auf dem Datenträger ist kein Platz mehr frei (Datenbank ${dbPath}).`;
  const message = err instanceof Error ? err.message : String(err);
  return `${prefix} ${message.split('\n')[0]}`;
}
