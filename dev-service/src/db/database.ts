import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { mkdirSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { SCHEMA, SCHEMA_VERSION, TABLES } from './schema.ts';
import { seed, type SeedAccounts } from './seed.ts';

export type { Database };

/** `lockWaitMs`: the longest a statement waits for a lock that another process holds. */
export function openDatabase(path: string, accounts: SeedAccounts, lockWaitMs = 5000): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const fresh = path === ':memory:' || !existsSync(path);
  const db = new BetterSqlite3(path, { timeout: lockWaitMs });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (fresh || db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    reseed(db, accounts);
  } else {
    // The sign-in settings apply also to a database kept from an earlier start.
    const update = db.prepare('UPDATE users SET email = ?, password_hash = ? WHERE id = ?');
    update.run(accounts.demoEmail, accounts.demoPasswordHash, 1);
    update.run(accounts.demo2Email, accounts.demo2PasswordHash, 2);
  }
  return db;
}

/** Drops and rebuilds everything in one transaction; a few hundred rows, so a reset takes milliseconds. */
export function reseed(db: Database, accounts: SeedAccounts, now = Date.now()): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(SCHEMA);
      seed(db, accounts, now);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
