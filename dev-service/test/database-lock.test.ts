/*
 * Checks what the service does while a second SQLite connection holds the write lock on its
 * database file. The first suite talks to a service started with a short lock wait, and takes the
 * lock before each test, so that writes are refused while reads go on. The second suite runs the
 * service's main module as a child process against a locked file and compares its exit code and
 * stderr. It then passes made-up errors straight to `startFailure` to check the wording. A test
 * that needs the database free for a moment rolls the lock's transaction back itself.
 */
import { describe, it, before, after, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { startService } from '../src/service.ts';
import { startFailure } from '../src/start-failure.ts';
import { LIVECHAT, startTestService, startVisitor, type TestService, within } from './helpers.ts';

const LOCKED = {
  statusCode: 503,
  error: 1,
  errorMessage:
    'Die Datenbank ist gerade von einem anderen Programm gesperrt. Bitte versuchen Sie es in einem Moment erneut.',
};

const send = (s: TestService, m: string) =>
  s.post(LIVECHAT, { action: 'sendChat', id: 'web-1-1003', m, type: 'website', botId: '1', userId: '1' });

describe('a database locked by another program', () => {
  let s: TestService;
  let other: BetterSqlite3.Database;
  before(async () => (s = await startTestService({ limits: { dbLockWaitMs: 100 } })));
  after(() => s.close());
  beforeEach(async () => {
    // Reset while no lock is held yet; posted after the lock is taken, it could be refused like
    // any other write.
    await s.post('/__dev/reset', {});
    other = new BetterSqlite3(join(s.dbDir, 'test.sqlite'));
    // IMMEDIATE takes SQLite's write lock at once, though nothing is written. A plain BEGIN would
    // take no lock until its first statement.
    other.exec('BEGIN IMMEDIATE');
  });
  afterEach(() => {
    // A test may have rolled back already, and SQLite raises an error for a ROLLBACK without an
    // open transaction.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
  });

  it('writes fail fast with a clear answer, and the event loop is held only briefly however many queue', async () => {
    // The histogram counts in nanoseconds, hence the division by 1e6 below. It samples about every
    // 10 ms.
    const lag = monitorEventLoopDelay({ resolution: 10 });
    lag.enable();
    const answers = await Promise.all([send(s, 'eins'), send(s, 'zwei'), send(s, 'drei'), send(s, 'vier')]);
    lag.disable();
    for (const a of answers) assert.deepEqual(a, LOCKED);
    // Four writes each waiting for the lock in turn would hold the loop four times the wait (and the library's
    // default wait is five seconds); this bound leaves room for a slow machine.
    assert.ok(lag.max / 1e6 < 1500, `event loop held for ${Math.round(lag.max / 1e6)} ms`);
    // Reads go on meanwhile.
    assert.equal((await s.post(LIVECHAT, { action: 'getBotList', userId: '1' })).statusCode, 200);
    // The same call succeeds as soon as the lock is gone, so a refusal leaves nothing behind that
    // blocks later writes.
    other.exec('ROLLBACK');
    assert.equal((await send(s, 'danach')).statusCode, 200);
  });

  it("a visitor's message is refused readably too", async () => {
    // The visitor has to be set up successfully first, so the lock is let go for that and taken
    // again just before the message.
    other.exec('ROLLBACK');
    const v = await startVisitor(s, '1', 'Gesperrt');
    other.exec('BEGIN IMMEDIATE');
    const res = await s.raw('/visitor/api/message', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Visitor-Key': v.key },
      body: JSON.stringify({ chat: v.chat, message: 'Hallo?' }),
    });
    // The visitor route carries the same text in another shape: 503 is the HTTP status itself and
    // the body holds only `error`.
    assert.deepEqual([res.status, await res.json()], [503, { error: LOCKED.errorMessage }]);
  });
});

describe('a start that cannot open its database', () => {
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'wd-locked-'));
    // This first run creates the database file, so that the later start meets an existing one.
    // Closing it ends its own hold on the file before the test locks it.
    const first = await startService({ httpPort: 0, socketPort: 0, dbPath: join(dir, 'db.sqlite'), quiet: true });
    await first.close();
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // The limit is longer than the 20 seconds granted to the exit below, so a child that hangs is
  // reported as the missing exit.
  it('says so in one line and exits', { timeout: 30_000 }, async () => {
    const other = new BetterSqlite3(join(dir, 'db.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')], {
        env: { ...process.env, DB_PATH: join(dir, 'db.sqlite'), HTTP_PORT: '0', SOCKET_PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      // All of stderr is collected and compared as one string, so a stack trace or a second line
      // would fail the test.
      child.stderr.on('data', (d) => (stderr += d));
      const code = await within(new Promise((r) => child.once('exit', r)), 'the exit', 20_000);
      assert.equal(code, 1);
      assert.equal(
        stderr,
        `Der lokale Dienst konnte nicht starten: die Datenbank ${join(dir, 'db.sqlite')} ist von einem anderen Programm gesperrt.\n`,
      );
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });

  const failures: [string, unknown, string][] = [
    [
      'a full disk',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      'auf dem Datenträger ist kein Platz mehr frei (Datenbank /d.sqlite).',
    ],
    [
      'a full database',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      'auf dem Datenträger ist kein Platz mehr frei (Datenbank /d.sqlite).',
    ],
    [
      'a lock',
      Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }),
      'die Datenbank /d.sqlite ist von einem anderen Programm gesperrt.',
    ],
    [
      'anything else, by its first line',
      new Error('listen EADDRINUSE: 127.0.0.1:8080\n    at stack'),
      'listen EADDRINUSE: 127.0.0.1:8080',
    ],
  ];
  for (const [what, err, line] of failures) {
    it(`names ${what}`, () =>
      assert.equal(startFailure(err, '/d.sqlite'), `Der lokale Dienst konnte nicht starten: ${line}`));
  }
});
