/*
 * Checks an orderly end on SIGTERM by running the service's main module as a child process. The
 * setup picks free ports, starts the child and waits until it answers. The test then leaves a bot
 * reply pending and a request body unfinished, sends the signal, and waits for the exit. Only
 * afterwards does it open the database file, to see that the pending reply was written.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { LIVECHAT, sleep, within } from './helpers.ts';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 lets the system choose. The promise resolves only once the probe server has closed,
    // so the port is free to be taken again.
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/** The service as `npm run service` starts it, in a process of its own, so that a signal reaches it as it would. */
describe('SIGTERM', () => {
  let dir: string;
  let child: ChildProcess;
  let base: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'wd-shutdown-'));
    // The ports are fixed beforehand because the child's output is ignored, so it could not tell
    // which ones it had chosen.
    const [http, socket] = [await freePort(), await freePort()];
    base = `http://127.0.0.1:${http}`;
    child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')], {
      env: {
        ...process.env,
        DB_PATH: join(dir, 'db.sqlite'),
        HTTP_PORT: String(http),
        SOCKET_PORT: String(socket),
        SHUTDOWN_GRACE_MS: '500',
        // The bot's answer is due long after the signal.
        BOT_REPLY_MS: '60000',
      },
      stdio: 'ignore',
    });
    // Until the child listens, fetch throws and the loop tries again; the first good answer ends
    // the wait.
    for (;;) {
      try {
        if ((await fetch(`${base}/`)).ok) break;
      } catch {
        await sleep(100);
      }
    }
  });
  after(() => {
    // A child left over from a failed test is killed before its folder is removed.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it(
    'ends after the grace period although a client holds an unfinished body, and gives the bot answer that was due',
    { timeout: 30_000 },
    async () => {
      const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
        (await fetch(base + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(body),
        }).then((r) => r.json())) as Record<string, string>;
      const { chat, key } = await post('/visitor/api/start', { botId: '1', name: 'Letzte Frage' });
      assert.deepEqual(
        await post('/visitor/api/message', { chat, message: 'Noch jemand da?' }, { 'X-Visitor-Key': key }),
        {
          ok: true,
        },
      );
      // A client that sends half a body and then nothing.
      const stalled = createConnection({ host: '127.0.0.1', port: Number(new URL(base).port) });
      // The service may cut this connection while it ends, and a socket error without a listener
      // would be thrown in the test process.
      stalled.on('error', () => {});
      // 1000 bytes are announced and 10 are sent, so the request can never complete by itself.
      stalled.write(
        `POST ${LIVECHAT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"action":`,
      );
      await sleep(200);
      // The listener is in place before the signal, so a quick exit is not missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      // A process killed by the signal itself would report null; 0 means that it ended by its own
      // shutdown. The 15 seconds are also far below the bot's 60-second delay, so the reply cannot
      // have come from its normal timer.
      assert.equal(await within(exited, 'the exit', 15_000), 0);
      stalled.destroy();

      // Opened read-only after the exit, so what is read is what the service left on disk.
      const db = new BetterSqlite3(join(dir, 'db.sqlite'), { readonly: true });
      try {
        const authors = db
          .prepare(
            'SELECT author FROM messages WHERE conversation_id = (SELECT id FROM conversations WHERE chat_key = ?) ORDER BY id',
          )
          .all(chat) as { author: string }[];
        // The greeting, the visitor's question, and the answer that was due.
        assert.deepEqual(
          authors.map((a) => a.author),
          ['bot', 'visitor', 'bot'],
        );
      } finally {
        db.close();
      }
    },
  );
});
