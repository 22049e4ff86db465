/*
 * Measures the limits that stop a client from using up the service: the rate of visitor writes and
 * new conversations, the size of socket texts, messages and backlogs, slow connections and large
 * bodies in flight. Each block starts its own service and passes in the limits it is about,
 * because test mode changes some of them. The counters in /__dev/stats keep running, so the socket
 * tests take a reading first and compare the difference.
 */
import { once as nextEvent } from 'node:events';
import { createConnection, type Socket as NetSocket } from 'node:net';
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { DEFAULT_LIMITS } from '../src/config.ts';
import {
  connected,
  LIVECHAT,
  once,
  rawHttp,
  sleep,
  startTestService,
  startVisitor,
  type TestService,
  waitFor,
  within,
} from './helpers.ts';

const TOO_FAST = { error: 'Sie senden zu schnell. Bitte warten Sie einen Moment.' };
const TOO_MANY_STARTS = { error: 'Zu viele neue Unterhaltungen. Bitte versuchen Sie es in einer Minute erneut.' };
/**
 * Taking these from the configuration lets the expected counts follow a changed default. The write
 * tests send a fixed 40 requests, which has to stay well above the burst plus 2, or nothing would
 * be refused.
 */
const { visitorWrites, visitorStartsPerMinute } = DEFAULT_LIMITS;
// jsdom ships no types of its own; the little used of it is typed here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: object) => { window: Window & typeof globalThis };
};

/**
 * Returns the HTTP status next to the body, which s.post leaves out; the visitor refusals are
 * recognised by that status.
 */
async function postStatus(s: TestService, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await s.raw(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Opens the file read-only for each count and closes it again even if the query throws, so no
 * handle is left when the directory is removed.
 */
function conversations(s: TestService): number {
  const db = new BetterSqlite3(join(s.dbDir, 'test.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM conversations').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('visitor API limits', () => {
  let s: TestService;
  // The limits of a service outside test mode (test mode raises them for the browser tests).
  before(async () => (s = await startTestService({ limits: { visitorWrites, visitorStartsPerMinute } })));
  after(() => s.close());
  // The tests of this block come from one client address and share its allowance of new
  // conversations. The reset gives it back in full, which the test that starts ten of them in a
  // row depends on.
  beforeEach(() => s.post('/__dev/reset', {}));

  // A row holds the name, the path and a function that builds the i-th body, so that successive
  // requests differ.
  const writes: [string, string, (chat: string, i: number) => Record<string, unknown>][] = [
    ['messages', '/visitor/api/message', (chat, i) => ({ chat, message: `Nachricht ${i}` })],
    ['typing', '/visitor/api/typing', (chat, i) => ({ chat, on: i % 2 === 0 })],
    ['personal data', '/visitor/api/userdata', (chat, i) => ({ chat, name: `Name ${i}`, email: '', phone: '' })],
  ];
  for (const [what, path, body] of writes) {
    it(`${what}: a burst of 20 goes through, the rest answer 429 in German; another visitor is not held up`, async () => {
      const v = await startVisitor(s, '1', 'Flora Flut');
      // Both visitors come from the same address, so a limit on writes counted by address would
      // hold up this one too.
      const other = await startVisitor(s, '1', 'Otto Ruhig');
      // The 40 requests go out together. Sent one after another they could take long enough for
      // several tokens to be refilled, and the number accepted would pass the upper bound below.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => postStatus(s, path, body(v.chat, i), { 'X-Visitor-Key': v.key })),
      );
      const accepted = answers.filter((a) => a.status === 200);
      const refused = answers.filter((a) => a.status !== 200);
      // The burst, and at most a token or two refilled while the 40 arrive.
      assert.ok(
        accepted.length >= visitorWrites.burst && accepted.length <= visitorWrites.burst + 2,
        `${accepted.length}`,
      );
      for (const a of refused) assert.deepEqual([a.status, a.body], [429, TOO_FAST]);
      assert.equal((await postStatus(s, path, body(other.chat, 0), { 'X-Visitor-Key': other.key })).status, 200);
      if (path === '/visitor/api/message') {
        // Nothing of a refused message is stored: the history holds the greeting and the accepted ones.
        const texts = ((await v.messages()) as { from: string }[]).filter((m) => m.from === 'visitor');
        assert.equal(texts.length, accepted.length);
      }
      // Refilled at 5 a second: a moment later the visitor may write again.
      await sleep(1000 / visitorWrites.perSecond + 100);
      // At 5 a second a token takes 200 ms, and the pause was 300 ms, so at least one is available
      // for this write.
      assert.equal((await postStatus(s, path, body(v.chat, 99), { 'X-Visitor-Key': v.key })).status, 200);
    });
  }

  it('messages, typing and personal data count apart: a visitor who typed a lot may still send', async () => {
    const v = await startVisitor(s, '1', 'Tina Tipp');
    await Promise.all(Array.from({ length: 40 }, (_, i) => v.typing(i % 2 === 0)));
    // say returns the parsed body whatever the status, so a refusal would show up here as an
    // object with an error.
    assert.deepEqual(await v.say('Trotzdem gesendet'), { ok: true });
  });

  it('one client address starts 10 conversations a minute; the 11th answers 429 and stores nothing; a reset forgets it', async () => {
    const before = conversations(s);
    for (let i = 0; i < visitorStartsPerMinute; i++)
      assert.equal((await postStatus(s, '/visitor/api/start', { botId: '1', name: `Gast ${i}` })).status, 200);
    const refused = await postStatus(s, '/visitor/api/start', { botId: '1', name: 'Einer zu viel' });
    assert.deepEqual([refused.status, refused.body], [429, TOO_MANY_STARTS]);
    // Exactly ten more rows: the refused eleventh start stored no conversation.
    assert.equal(conversations(s), before + visitorStartsPerMinute);
    await s.post('/__dev/reset', {});
    assert.equal((await postStatus(s, '/visitor/api/start', { botId: '1', name: 'Nach dem Reset' })).status, 200);
  });

  it('the visitor page shows the refusal under the message field and keeps the text', async () => {
    const html = readFileSync(new URL('../src/visitor/page.html', import.meta.url), 'utf8');
    const script = readFileSync(new URL('../src/visitor/visitor.js', import.meta.url), 'utf8');
    // The url gives the window a real origin, without which jsdom denies access to sessionStorage.
    // With "outside-only" the script tags in the page don't run, but window.eval works, so the
    // script starts when the test says so.
    const dom = new JSDOM(html.replace('__SOCKET_PORT__', '1').replace('__TIME_ZONE__', 'Europe/Berlin'), {
      url: `${s.baseUrl}/visitor`,
      runScripts: 'outside-only',
    });
    const { window } = dom;
    // The page's own requests go to this service; the socket client is never loaded here.
    (window as unknown as { fetch: typeof fetch }).fetch = ((path: string, init?: RequestInit) =>
      fetch(new URL(path, s.baseUrl), init)) as typeof fetch;
    window.scrollTo = () => {};
    // Runs after fetch and scrollTo have been replaced, so requests the script makes while loading
    // already reach the test service.
    window.eval(script);
    const $ = (id: string) => window.document.getElementById(id) as HTMLInputElement;
    await sleep(100);
    $('bot').value = '1';
    $('name').value = 'Paula Seite';
    // cancelable lets a handler stop the form's normal submission with preventDefault.
    $('start').dispatchEvent(new window.Event('submit', { cancelable: true }));
    await waitFor('the conversation opens', () => !$('chat').hidden);
    // The page keeps the secret and the conversation in sessionStorage, which lets the test write
    // as the same visitor and draw on the same allowance.
    const key = window.sessionStorage.getItem('wd-visitor-key') ?? '';
    const chat = window.sessionStorage.getItem('wd-visitor-chat') ?? '';
    // Another client with the same secret uses up the burst.
    await Promise.all(
      Array.from({ length: visitorWrites.burst + 5 }, () =>
        postStatus(s, '/visitor/api/message', { chat, message: 'x' }, { 'X-Visitor-Key': key }),
      ),
    );
    // This has to follow the 25 requests at once: after 200 ms a token would be back and the
    // message would be accepted.
    $('message').value = 'Hallo?';
    $('compose').dispatchEvent(new window.Event('submit', { cancelable: true }));
    // The text itself is the condition: an empty field keeps the wait going.
    await waitFor('a refusal under the message field', () => $('send-error').textContent);
    assert.equal($('send-error').textContent, `Nachricht nicht gesendet: ${TOO_FAST.error}`);
    assert.equal($('message').value, 'Hallo?');
    // Also ends timers of the page that would otherwise go on after the test.
    window.close();
  });
});

/** A WebSocket client that stops reading: the upgrade, the namespace connect, then nothing is read any more. */
async function stalledListener(s: TestService): Promise<NetSocket> {
  // The protocol is spoken by hand because a Socket.IO client would go on reading, which is just
  // what this listener must not do.
  const conn = createConnection({ host: '127.0.0.1', port: s.socketPort });
  await nextEvent(conn, 'connect');
  conn.write(
    'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\n' +
      'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
  );
  await nextEvent(conn, 'data');
  // A masked text frame "40": connect to the default namespace.
  const mask = [1, 2, 3, 4];
  // WebSocket requires frames from a client to be masked: each byte is combined by XOR with the
  // mask byte at its index modulo 4. "4" is 0x34 and becomes 0x35 with 1; "0" is 0x30 and becomes
  // 0x32 with 2.
  const payload = Buffer.from('40').map((b, i) => b ^ mask[i % 4]);
  // 0x81 marks a complete text frame. The second byte holds the mask bit and the length, here 0x80
  // | 2 = 0x82; this short form is good for payloads up to 125 bytes.
  conn.write(Buffer.from([0x81, 0x80 | payload.length, ...mask, ...payload]));
  await sleep(100);
  // From here on what the service sends fills the system's buffers, and then piles up in the
  // service itself.
  conn.pause();
  return conn;
}

/**
 * Callers read a counter with ?? 0, so one that is absent counts as zero.
 */
const stats = async (s: TestService) => (await (await s.raw('/__dev/stats')).json()).socket;

describe('socket limits', () => {
  let s: TestService;
  // The bound of a service outside test mode (test mode raises it for the browser tests' megabyte events).
  before(
    async () => (s = await startTestService({ limits: { socketBacklogBytes: DEFAULT_LIMITS.socketBacklogBytes } })),
  );
  after(() => s.close());

  const miriam = { id: '101', userImage: '', firstName: 'Miriam', lastName: 'Vogt' };
  // One character over the limit. The rows below put it into a message, an image address and names
  // inside userData, so nested texts are covered as well.
  const long = 'x'.repeat(5001);
  // Each would be forwarded to the other operators, the visitor or the bot's room, were it not for its length.
  const oversized: [string, (chat: string) => Record<string, unknown>][] = [
    ['sendChatNew', (chat) => ({ chat, message: long, type: 0, userData: miriam })],
    ['sendChatNew', (chat) => ({ chat, imageUrl: `http://127.0.0.1/${long}.jpg`, type: 0, userData: miriam })],
    ['sendTypingOn', (chat) => ({ chat, type: 0, userData: { ...miriam, firstName: long } })],
    ['giveChatAsk', (chat) => ({ toSocket: '202', chat, userData: { ...miriam, lastName: long } })],
    ['comeOnline', () => ({ botId: '1', userData: { ...miriam, firstName: long } })],
  ];

  it('an event with a text over 5,000 characters reaches nobody and is counted; 5,000 still go through', async () => {
    const v = await startVisitor(s, '1', 'Lea Lang');
    const a = s.socket();
    const b = s.socket();
    const visitor = v.socket();
    await Promise.all([connected(a), connected(b), connected(visitor)]);
    for (const c of [a, b]) c.emit('register', { botId: '1' });
    // b takes the id 202, which the giveChatAsk row addresses.
    b.emit('comeOnline', { botId: '1', userData: { ...miriam, id: '202' } });
    await once(b, 'onlineMembers');
    for (const c of [a, b]) c.emit('enterChat', { chat: v.chat, userData: miriam, alert: 0 });
    // enterChat is not confirmed to the sender, so a short pause lets it take effect before
    // recording starts. Events of the preparation would otherwise end up in seen.
    await sleep(50);
    const seen: string[] = [];
    b.onAny((event) => seen.push(`operator: ${event}`));
    visitor.onAny((event) => seen.push(`visitor: ${event}`));
    const before = (await stats(s)).droppedTexts ?? 0;
    for (const [event, payload] of oversized) a.emit(event, payload(v.chat));
    // Events of one socket are handled in order: once this has arrived, the ones before it have been dealt with.
    const marker = once(b, 'chatMessageMitarbeiter');
    a.emit('sendChatNew', { chat: v.chat, message: 'y'.repeat(5000), type: 0, userData: miriam });
    assert.deepEqual(await marker, { message: 'y'.repeat(5000) });
    // The marker proves delivery to b alone. The visitor has a connection of its own, and its copy
    // may arrive a little later.
    await sleep(50);
    // One event for each recipient, both from the valid message: none of the oversized ones was
    // passed on, not even in shortened form.
    assert.deepEqual(seen.sort(), ['operator: chatMessageMitarbeiter', 'visitor: visitorMessage']);
    assert.equal((await stats(s)).droppedTexts - before, oversized.length);
    for (const c of [a, b, visitor]) c.close();
  });

  it('a message over about 100 kB ends the connection; one below it does not', async () => {
    const small = s.socket();
    const big = s.socket();
    await Promise.all([connected(small), connected(big)]);
    const gone = once(big, 'disconnect', 5000);
    // 150,000 and 90,000 characters lie on either side of the bound of about 100 kB. For the
    // smaller one the test checks just that its connection survives, not what became of the
    // register.
    big.emit('register', { botId: 'z'.repeat(150_000) });
    small.emit('register', { botId: 'z'.repeat(90_000) });
    assert.match(await gone, /transport/);
    await sleep(100);
    assert.ok(small.connected);
    small.close();
    // The client reconnects by itself after such a cut, so this socket needs closing too.
    big.close();
  });

  it(
    'a listener that stops reading is cut off once its backlog passes the bound; the others keep theirs',
    { timeout: 60_000 },
    async () => {
      const stalled = await stalledListener(s);
      // Neither this socket nor the stalled one registers for a bot, so the flood event doesn't
      // depend on a room.
      const reader = s.socket();
      await connected(reader);
      const before = (await stats(s)).cutListeners ?? 0;
      const payload = 'p'.repeat(200_000);
      let received = 0;
      reader.on('flood', () => (received += 1));
      // The system's own socket buffers take a few MB first; the bound counts only what the service holds.
      let sent = 0;
      // Sends one event at a time and looks at the counter in between, so it stops soon after the
      // cut. The cap of 200 events, 40 MB in all, ends the loop if no cut happens, and the check
      // below then fails.
      while (((await stats(s)).cutListeners ?? 0) === before && sent < 200) {
        await s.post('/__dev/emit', { event: 'flood', payload });
        sent += 1;
      }
      assert.equal((await stats(s)).cutListeners - before, 1, `cut after ${sent} events of 200 kB`);
      // The wait is set up before reading resumes. A paused socket reports its end after the data
      // still buffered has been read, so without resume "close" might not arrive.
      const closed = within(nextEvent(stalled, 'close'), 'the stalled listener is cut off');
      stalled.resume();
      await closed;
      // Delivery may lag behind the loop, so the count is awaited; one lost event would make this
      // time out.
      await waitFor('the reading operator gets every event', () => received === sent);
      assert.ok(reader.connected);
      reader.close();
    },
  );
});

describe('slow clients', () => {
  let s: TestService;
  before(
    async () =>
      (s = await startTestService({
        limits: {
          headersTimeoutMs: 300,
          requestTimeoutMs: 600,
          keepAliveTimeoutMs: 300,
          largeBodyBytes: 64 * 1024,
          largeBodies: 2,
        },
      })),
  );
  after(() => s.close());

  // Announces a body length without sending a body. What the tests append is shorter, which leaves
  // the service waiting for the rest.
  const head = (length: number) =>
    `POST ${LIVECHAT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
  // The last value is the expected status. It is undefined for the silent connection, where no
  // answer is expected and status() would throw.
  const stalled: [string, string, number | undefined][] = [
    ['headers that stop halfway', `POST ${LIVECHAT} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Ty`, 408],
    ['a body that stops halfway', head(10_000) + '{"action":"getBotList","pad":"', 408],
    ['a connection that never sends a byte', '', undefined],
  ];
  for (const [what, request, status] of stalled) {
    it(`${what}: the connection is closed`, { timeout: 20_000 }, async () => {
      const c = rawHttp(s, request);
      // The answer has been collected by the time the connection closes, so status() can still
      // read it afterwards.
      await c.closed;
      if (status) assert.equal(await c.status(), status);
    });
  }

  it('an idle keep-alive connection is closed after its answer', { timeout: 20_000 }, async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and the request doesn't ask for
    // closing. The end therefore comes from the service, whose idle time is set to 300 ms here.
    const c = rawHttp(s, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.equal(await c.status(), 200);
    await c.closed;
  });

  it(
    'over the bound of large bodies in flight, one more is refused with 503 before it is read',
    { timeout: 20_000 },
    async () => {
      // 200 KiB is well over the 64 KiB from which this service treats a body as large.
      const size = 200 * 1024;
      // Two large bodies, sent in part; they hold both places until they end.
      const first = rawHttp(s, head(size) + '{"action":"getBotList"');
      const second = rawHttp(s, head(size) + '{"action":"getBotList"');
      // Long enough for both requests to take their places, and well below the request timeout of
      // 600 ms, which would end them and free the places again.
      await sleep(100);
      // Not a byte of the body is sent, so the refusal has to rest on the announced length.
      const third = rawHttp(s, head(size));
      assert.equal(await third.status(), 503);
      assert.match(third.answer, /"errorMessage":"Der Dienst ist gerade ausgelastet/);
      // A small body is no large one and goes through meanwhile.
      assert.equal((await s.post(LIVECHAT, { action: 'getBotList', userId: '1' })).statusCode, 200);
      first.conn.destroy();
      second.conn.destroy();
      await Promise.all([first.closed, second.closed]);
      // The client side is closed at this point; the service gets a moment to notice and free both
      // places.
      await sleep(50);
      // replace with a string changes the first match alone, so pad becomes the first member and
      // lifts the body above 200 KiB.
      const padded = JSON.stringify({ action: 'getBotList', userId: '1' }).replace(
        '{',
        `{"pad":"${'x'.repeat(size)}",`,
      );
      const a = await s.raw(LIVECHAT, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: padded,
      });
      // This is the HTTP status, not a statusCode in the body. It shows that a large body is let
      // in again, and says nothing about how the action takes the extra member.
      assert.equal(a.status, 200);
    },
  );
});
