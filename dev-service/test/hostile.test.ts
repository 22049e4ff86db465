/*
 * Sends the service inherited names, numbers out of range, overlong texts and a failing database
 * write, and checks that it refuses them in its JSON envelope and keeps working. Each block has a
 * service of its own. Where an answer alone would not prove enough, a test opens the SQLite file
 * beside the running service to look at the stored rows, or drives a DevState directly to see its
 * bounds at work.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { connected, LIVECHAT, LOGIN, OFFERS, once, sleep, startTestService, type TestService } from './helpers.ts';

// Every name that a plain object inherits: a lookup that walks the prototype finds a function under each.
const INHERITED = Object.getOwnPropertyNames(Object.prototype);
/**
 * A member in extra replaces the value here without moving the member, so the order stays valid
 * and the refusal comes from the value under test.
 */
const list = (extra: Record<string, unknown>) => ({
  action: 'loadList',
  type: 'website',
  limit: 20,
  offset: 0,
  orderBy: 'DESC',
  orderColumn: 'date',
  botId: '1',
  userId: '1',
  ...extra,
});
const alive = async (s: TestService) =>
  (await s.post(LIVECHAT, { action: 'getBotList', userId: '1' })).statusCode === 200;

describe('names from outside that an object inherits', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  it('socket events named like members of Object.prototype are refused as unknown; the service keeps serving', async () => {
    const c = s.socket();
    await connected(c);
    for (const name of INHERITED) c.emit(name, { botId: '1' });
    // Still the same connection, and it still works: a register after the flood is handled.
    c.emit('register', { botId: '1' });
    // Listening starts before the visitor's request, since the announcement may arrive before that
    // request is answered.
    const announced = once(c, 'newChatsAvailable');
    await s.post('/visitor/api/start', { botId: '1', name: 'Nach Flut' });
    await announced;
    assert.ok(c.connected);
    assert.ok(await alive(s));
    const violations = (await (await s.raw('/__dev/violations')).json()) as { name: string; message: string }[];
    // Sorting both sides compares them without regard to order but still counts duplicates: one
    // violation for each name and none for the register. No reset is needed, as this is the first
    // test on a new service.
    assert.deepEqual(violations.map((v) => v.name).sort(), [...INHERITED].sort());
    for (const v of violations) assert.match(v.message, /unbekanntes Ereignis/);
    c.close();
  });

  it('actions and list types named like members of Object.prototype answer 400', async () => {
    for (const name of INHERITED) {
      for (const path of [LOGIN, LIVECHAT, OFFERS]) {
        const a = await s.post(path, { action: name });
        assert.deepEqual([a.statusCode, a.error], [400, 1], `${path} ${name}`);
        // $& in the replacement stands for the matched character, so __proto__ becomes
        // \_\_proto\_\_ in the pattern. Without the u flag an escaped underscore still matches a
        // plain one.
        assert.match(a.errorMessage, new RegExp(`Unbekannte Aktion "${name.replace(/[$_]/g, '\\$&')}"`));
      }
      const t = await s.post(LIVECHAT, list({ type: name }));
      assert.equal(t.statusCode, 400, `type ${name}`);
    }
    assert.ok(await alive(s));
  });
});

describe('numbers and sizes', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  // 1e20 is a whole number but lies above Number.MAX_SAFE_INTEGER, which the next test shows to be
  // an accepted offset. For limit the rows sit just outside both ends, 0 and 101.
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['offset 1e20', { offset: 1e20 }, /"offset" muss eine ganze Zahl von 0 bis/],
    ['offset -1', { offset: -1 }, /"offset" muss eine ganze Zahl/],
    ['offset 2.5', { offset: 2.5 }, /"offset" muss eine ganze Zahl/],
    ['limit -5', { limit: -5 }, /"limit" muss eine ganze Zahl von 1 bis 100/],
    ['limit 1.5', { limit: 1.5 }, /"limit" muss eine ganze Zahl von 1 bis 100/],
    ['limit 0', { limit: 0 }, /"limit" muss eine ganze Zahl/],
    ['limit 101', { limit: 101 }, /"limit" muss eine ganze Zahl/],
  ];
  for (const [name, extra, message] of cases) {
    it(`loadList with ${name} is refused in the envelope`, async () => {
      const a = await s.post(LIVECHAT, list(extra));
      assert.deepEqual([a.statusCode, a.error], [400, 1]);
      assert.match(a.errorMessage, message);
    });
  }

  it('the bounds themselves are accepted', async () => {
    assert.equal((await s.post(LIVECHAT, list({ limit: 1 }))).statusCode, 200);
    assert.equal((await s.post(LIVECHAT, list({ limit: 100, offset: Number.MAX_SAFE_INTEGER }))).statusCode, 200);
  });

  it('caps an operator message like a visitor text, and stores one of the largest size', async () => {
    const send = (m: string) =>
      s.post(LIVECHAT, { action: 'sendChat', id: 'web-1-1005', m, type: 'website', botId: '1', userId: '1' });
    const tooLong = await send('x'.repeat(5001));
    assert.deepEqual(tooLong, {
      statusCode: 400,
      error: 1,
      errorMessage: 'Die Nachricht ist zu lang (höchstens 5000 Zeichen).',
    });
    assert.equal((await send('y'.repeat(5000))).statusCode, 200);
    const chat = await s.post(LIVECHAT, { action: 'loadChat', id: 'web-1-1005', botId: '1', userId: '1' });
    // The unbroken run of 5000 shows that the text was stored whole. The next check looks for just
    // 100 x, so even a shortened piece of the refused message would be noticed.
    assert.ok(chat.html.includes('y'.repeat(5000)));
    assert.ok(!chat.html.includes('x'.repeat(100)));
  });
});

describe('writes', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  it('stores a message and its conversation update together, or neither', async () => {
    const db = new BetterSqlite3(join(s.dbDir, 'test.sqlite'));
    // Runs the query anew on each call, so it sees what the service has written through its own
    // connection since the last one.
    const count = () =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM messages m JOIN conversations c ON c.id = m.conversation_id WHERE c.chat_key = 'web-1-1006'",
          )
          .get() as { n: number }
      ).n;
    const before = count();
    // The conversation update fails after the message insert has run.
    db.exec(
      "CREATE TRIGGER no_update BEFORE UPDATE OF last_at ON conversations BEGIN SELECT RAISE(ABORT, 'Testfehler'); END",
    );
    // The trigger is stored in the database file and therefore also fires for the service's
    // connection.
    const a = await s.post(LIVECHAT, {
      action: 'sendChat',
      id: 'web-1-1006',
      m: 'Halb gespeichert?',
      type: 'website',
      botId: '1',
      userId: '1',
    });
    assert.deepEqual([a.statusCode, a.error], [500, 1]);
    // RAISE(ABORT) undoes the failing statement but not an insert made earlier in the same
    // transaction. An unchanged count therefore shows that the insert was taken back as well.
    assert.equal(count(), before);
    db.exec('DROP TRIGGER no_update');
    db.close();
    // The same action succeeds once the trigger is gone, so the failure left no open transaction
    // behind that blocks later writes.
    assert.equal(
      (
        await s.post(LIVECHAT, {
          action: 'sendChat',
          id: 'web-1-1006',
          m: 'Jetzt ganz',
          type: 'website',
          botId: '1',
          userId: '1',
        })
      ).statusCode,
      200,
    );
  });
});

describe('bounded memory', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  it('expired sign-in sessions are pruned at the next sign-in', async () => {
    const short = await startTestService({ sessionTtlMs: 50 });
    try {
      const signIn = () =>
        short.post(LOGIN, { email: 'demo@wendaro.example', password: 'wendaro-demo', action: 'login' });
      // Five sessions are created with a lifetime of 50 ms. After the 80 ms pause they have all
      // expired, and the sixth sign-in leaves its own row as the only one.
      for (let i = 0; i < 5; i++) await signIn();
      await sleep(80);
      await signIn();
      const db = new BetterSqlite3(join(short.dbDir, 'test.sqlite'), { readonly: true });
      const rows = db.prepare('SELECT created_at, expires_at FROM sessions').all() as {
        created_at: number;
        expires_at: number;
      }[];
      db.close();
      assert.equal(rows.length, 1);
      assert.equal(rows[0].expires_at - rows[0].created_at, 50);
    } finally {
      // The after hook closes the service of the block, not this one, so it has to be closed here
      // even when an assertion fails.
      await short.close();
    }
  });

  it('the request log keeps the newest entries within its bound, and "since" still works', async () => {
    const { DevState } = await import('../src/testmode.ts');
    const dev = new DevState(true, true, { entries: 100, bytes: 10_000 });
    for (let i = 0; i < 1000; i++) dev.record('http', 'sendChat', { m: `Nachricht ${i}` });
    assert.equal(dev.log.length, 100);
    // Numbering starts at 1 and goes on when old entries drop out: of 1000 records the last 100
    // are 901 to 1000.
    assert.equal(dev.log[0].seq, 901);
    assert.equal(dev.log.at(-1)?.seq, 1000);
    // Size bound: 50 kB bodies push out older ones long before the count is reached.
    for (let i = 0; i < 10; i++) dev.record('http', 'sendImage', { file: 'A'.repeat(5000) });
    // Each of these bodies has over 5000 characters against a bound of 10,000 bytes, so very few
    // fit although 100 entries would be allowed.
    assert.ok(dev.log.length <= 3, String(dev.log.length));
    assert.equal(dev.log.at(-1)?.seq, 1010);
  });
});
