/*
 * Starts a service for each suite and checks who may open a socket, join a conversation or write
 * over HTTP, and how floods of socket events are held back. Tests in a suite share one service,
 * with its log and counters, so sockets they leave open or records they store remain visible to
 * later tests. Visitors come from startVisitor, whose chat id and key the tests then use rightly
 * or wrongly. Effects are read back over another route, such as the operator's loadChat,
 * /__dev/stats or /__dev/log, because a refusal status alone does not show that nothing was
 * stored.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { io, type Socket } from 'socket.io-client';
import {
  connected,
  LIVECHAT,
  once,
  rawHttp,
  sleep,
  startTestService,
  startVisitor,
  type TestService,
} from './helpers.ts';

/**
 * The id comes back as the key of the onlineMembers object, and the two names come back joined
 * there as "Miriam Vogt".
 */
const miriam = { id: '101', userImage: 'http://127.0.0.1/a.png', firstName: 'Miriam', lastName: 'Vogt' };

/** Resolves "connected" or the connect error's message; never retries. */
function tryConnect(url: string, opts: Parameters<typeof io>[1]): Promise<{ socket: Socket; outcome: string }> {
  // The caller's options are spread last and would win over these defaults. The timeout turns a
  // silent server into a connect_error after three seconds, so the promise settles either way.
  const socket = io(url, { reconnection: false, timeout: 3000, ...opts });
  // A refusal resolves too instead of rejecting, so callers compare the outcome text and have to
  // close the socket in both cases.
  return new Promise((resolve) => {
    socket.once('connect', () => resolve({ socket, outcome: 'connected' }));
    socket.once('connect_error', (err) => resolve({ socket, outcome: `refused: ${err.message}` }));
  });
}

describe('who may connect to the realtime channel', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  // Each row holds a label, the Origin header and whether the connection should succeed. The
  // look-alike begins with the complete allowed origin, so a check by prefix would wrongly let it
  // in.
  const origins: [string, string | undefined, boolean][] = [
    ['the app', 'http://127.0.0.1:8100', true],
    ['the app on localhost', 'http://localhost:8100', true],
    ['a foreign site', 'https://evil.example', false],
    ['a look-alike of the app', 'http://127.0.0.1:8100.evil.example', false],
    ['a client without Origin (no browser page)', undefined, true],
  ];
  // Polling opens with a plain HTTP request and websocket with an upgrade, so a check on one path
  // says nothing about the other. Two transports times five origins register ten tests.
  for (const transport of ['polling', 'websocket'] as const) {
    for (const [who, origin, allowed] of origins) {
      it(`${transport}: ${who} ${allowed ? 'connects' : 'is refused'}`, async () => {
        const { socket, outcome } = await tryConnect(s.socketUrl, {
          transports: [transport],
          extraHeaders: origin ? { Origin: origin } : {},
        });
        // Closing comes before the assertions, so a failing one leaves no open connection behind
        // for after().
        socket.close();
        if (allowed) assert.equal(outcome, 'connected');
        else assert.match(outcome, /^refused/);
      });
    }
  }

  // The service's address is known once before() has run, while the table above is read when the
  // tests are being registered. That is why this origin needs a test of its own.
  it("the visitor page's own origin connects", async () => {
    const { socket, outcome } = await tryConnect(s.socketUrl, {
      transports: ['websocket'],
      extraHeaders: { Origin: new URL(s.baseUrl).origin },
    });
    socket.close();
    assert.equal(outcome, 'connected');
  });

  it('a foreign page receives no new chats and no visitor messages', async () => {
    const { socket, outcome } = await tryConnect(s.socketUrl, {
      transports: ['websocket'],
      extraHeaders: { Origin: 'https://evil.example' },
    });
    assert.match(outcome, /^refused/);
    const seen: string[] = [];
    // onAny catches every event name, so the check does not depend on knowing what a new chat or a
    // message is called on the wire.
    socket.onAny((event) => seen.push(event));
    const v = await startVisitor(s, '1', 'Nina Neu');
    await v.say('Geheim');
    // Silence proves something only after a delivery would have had time to arrive; without this
    // wait the empty list would pass at once.
    await sleep(50);
    assert.deepEqual(seen, []);
    socket.close();
    // The service is shared with the refused connections of earlier tests, so the check asks for
    // more than zero and not for an exact number.
    assert.ok((await (await s.raw('/__dev/stats')).json()).socket.refusedOrigins > 0);
  });

  it('a visitor socket joins only the conversation whose secret it holds', async () => {
    const mine = await startVisitor(s, '1', 'Vera Eigen');
    const other = await startVisitor(s, '1', 'Otto Anders');
    // The auth object goes into the socket handshake. The second row uses a genuine key on the
    // wrong conversation, which shows that a key must match its chat and not merely exist.
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['its own conversation with its secret', { role: 'visitor', chat: mine.chat, key: mine.key }, true],
      ['another conversation with its own secret', { role: 'visitor', chat: other.chat, key: mine.key }, false],
      ['another conversation without a secret', { role: 'visitor', chat: other.chat }, false],
      ['a seeded conversation', { role: 'visitor', chat: 'web-1-1001', key: mine.key }, false],
    ];
    for (const [name, auth, joins] of cases) {
      const c = s.socket(auth);
      const got: unknown[] = [];
      c.on('visitorMessage', (m) => got.push(m));
      // Listening starts before the waits below, so an early disconnect is not missed. A rejection
      // is mapped to false because the joining case never awaits this promise, and it would
      // otherwise surface as an unhandled rejection.
      const disconnected = once(c, 'disconnect').then(
        () => true,
        () => false,
      );
      const target = auth.chat as string;
      // Gives the server time to admit or drop the visitor before the operator writes; a message
      // sent too early could miss a socket that was about to join.
      await sleep(100);
      // An operator in the room writes; only a socket that joined it hears.
      const op = s.socket();
      await connected(op);
      op.emit('sendChatNew', { chat: target, message: `An ${target}`, type: 0, userData: miriam });
      await sleep(100);
      // Exactly one message is expected for the joined socket, so a doubled delivery fails as well
      // as a missing one.
      assert.equal(got.length, joins ? 1 : 0, name);
      if (!joins) assert.ok(await disconnected, `${name}: disconnected`);
      c.close();
      op.close();
    }
  });
});

describe('visitor API', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  // The bodies carry texts of their own, "Eingeschleust" and "Fremd", so that a write that slipped
  // through can be recognised later in the stored conversation.
  const calls = (chat: string): [name: string, path: string, body: unknown][] => [
    ['message', '/visitor/api/message', { chat, message: 'Eingeschleust' }],
    ['typing', '/visitor/api/typing', { chat, on: true }],
    ['userdata', '/visitor/api/userdata', { chat, name: 'Fremd', email: 'fremd@example.org', phone: '' }],
  ];

  // An undefined key leaves the header out, while an empty string still sends it, so the two cases
  // reach the service as different requests.
  async function attempt(path: string, body: unknown, key?: string) {
    const res = await s.raw(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(key === undefined ? {} : { 'X-Visitor-Key': key }) },
      body: JSON.stringify(body),
    });
    return res.status;
  }

  it("hands out a secret with each new conversation, and the visitor page's calls work with it", async () => {
    const v = await startVisitor(s, '1', 'Clara Klar');
    assert.match(v.key, /^[0-9a-f]{64}$/);
    assert.deepEqual(await v.say('Hallo'), { ok: true });
    assert.deepEqual(await v.typing(true), { ok: true });
    assert.ok(
      (await v.messages()).some((m: { from: string; text: string }) => m.from === 'visitor' && m.text === 'Hallo'),
    );
  });

  it('refuses every call on a conversation without its secret, and changes nothing', async () => {
    const v = await startVisitor(s, '1', 'Berta Besitzerin');
    const stranger = await startVisitor(s, '1', 'Stefan Fremd');
    // Covers no key, an empty one, a real key of another conversation and a well-formed one that
    // was not handed out. With three posts and one read each, that makes 16 requests, all answered
    // 404.
    for (const key of [undefined, '', stranger.key, 'f'.repeat(64)]) {
      for (const [name, path, body] of calls(v.chat)) {
        assert.equal(
          await attempt(path, body, key),
          404,
          `${name} with ${key === undefined ? 'no key' : `key "${key.slice(0, 8)}"`}`,
        );
      }
      const read = await s.raw(`/visitor/api/messages?chat=${v.chat}`, {
        headers: key === undefined ? {} : { 'X-Visitor-Key': key },
      });
      assert.equal(read.status, 404);
    }
    // Reads the conversation from the operator's side, which needs no visitor key. The unchanged
    // name and the email of false, meaning none is stored, show that the userdata calls left no
    // trace.
    const chat = await s.post(LIVECHAT, { action: 'loadChat', id: v.chat, botId: '1', userId: '1' });
    assert.ok(!chat.html.includes('Eingeschleust'));
    assert.equal(chat.name, 'Berta Besitzerin');
    assert.equal(chat.email, false);
  });

  it('reaches no seeded conversation, of any channel', async () => {
    // The key is genuine but belongs to a fresh conversation, so a 404 below comes from the
    // mismatch and not from a malformed key.
    const anyKey = (await startVisitor(s, '1', 'Irgendwer')).key;
    for (const chat of ['web-1-1001', 'web-1-2001', '3101234567890001', 'asid-4711', 'api-1-0001']) {
      assert.equal(
        (await s.raw(`/visitor/api/messages?chat=${chat}`, { headers: { 'X-Visitor-Key': anyKey } })).status,
        404,
        chat,
      );
      assert.equal(await attempt('/visitor/api/message', { chat, message: 'x' }, anyKey), 404, chat);
    }
  });

  it('a test conversation of the website channel gets a secret too; other channels none', async () => {
    const web = await s.post('/__dev/conversation', { botId: '1', channel: 'website', messages: 3 });
    assert.match(web.key, /^[0-9a-f]{64}$/);
    assert.deepEqual(
      await s.post('/visitor/api/message', { chat: web.chat, message: 'Test' }, { 'X-Visitor-Key': web.key }),
      { ok: true },
    );
    const fb = await s.post('/__dev/conversation', { botId: '1', channel: 'facebook', messages: 3 });
    // Comparing the full list of keys shows that the answer has no key property at all, not even
    // an empty one.
    assert.deepEqual(Object.keys(fb), ['chat']);
  });
});

describe('socket load', () => {
  let s: TestService;
  // Low limits make the drops predictable: 40 events at once, then 20 more per second.
  before(async () => (s = await startTestService({ socketRate: { perSecond: 20, burst: 40 } })));
  after(() => s.close());

  it("drops and counts the events beyond a socket's rate; the socket stays connected and usable", async () => {
    const c = s.socket();
    await connected(c);
    for (let i = 0; i < 300; i++) c.emit('register', { botId: '1' });
    await sleep(100);
    const { socket } = await (await s.raw('/__dev/stats')).json();
    // Of 300 events 40 pass as the burst, and the refill adds one every 50 ms. The bound of 250
    // therefore leaves room for ten refilled events, or half a second of sending.
    assert.ok(socket.droppedEvents >= 250, String(socket.droppedEvents));
    const logged = (await (await s.raw('/__dev/log')).json()).filter(
      (e: { name: string }) => e.name === 'register',
    ).length;
    // Each event must be either logged or counted as dropped, so the sum shows that none vanished
    // and none was counted twice.
    assert.equal(logged + socket.droppedEvents, 300);
    assert.ok(c.connected);
    // At 20 per second this wait frees room for about four events, enough for the comeOnline below
    // to get through.
    await sleep(200);
    const members = once(c, 'onlineMembers');
    c.emit('comeOnline', { botId: '1', userData: miriam });
    assert.deepEqual(Object.keys(await members), ['101']);
    c.close();
  });

  it('coalesces a flood of comeOnline into a few member lists per socket, ending with the last state', async () => {
    const sockets: Socket[] = [];
    for (let i = 0; i < 30; i++) {
      const c = s.socket();
      await connected(c);
      c.emit('register', { botId: '1' });
      sockets.push(c);
    }
    await sleep(100);
    // Listeners are attached after the pause, so anything the registrations set off does not count
    // among the deliveries.
    const received = sockets.map(() => [] as Record<string, { name: string }>[]);
    sockets.forEach((c, i) => c.on('onlineMembers', (m) => received[i].push(m)));
    const flooder = sockets[0];
    // Under the rate limit of 40 at once: each one changes the name, so each is a real change.
    for (let i = 0; i < 40; i++)
      flooder.emit('comeOnline', { botId: '1', userData: { ...miriam, lastName: `Vogt ${i}` } });
    await sleep(400);
    for (const got of received) {
      // Sent one by one, 40 changes would mean 40 lists for each of the 30 sockets, 1200 in all;
      // at most five each makes 150.
      assert.ok(got.length >= 1 && got.length <= 5, `${got.length} deliveries`);
      // The last change has index 39. Merging that kept the first state and lost the tail would
      // end on a smaller number.
      assert.equal(got.at(-1)?.['101'].name, 'Miriam Vogt 39');
    }
    // Sockets left open here would keep bot 1 online and spoil the exact count of one in the next
    // test.
    for (const c of sockets) c.close();
  });

  it("forgets a bot's members once the last operator has gone", async () => {
    const c = s.socket();
    await connected(c);
    const members = once(c, 'onlineMembers');
    c.emit('register', { botId: '77' });
    c.emit('comeOnline', { botId: '77', userData: miriam });
    await members;
    assert.equal((await (await s.raw('/__dev/stats')).json()).socket.botsOnline, 1);
    c.close();
    await sleep(100);
    assert.equal((await (await s.raw('/__dev/stats')).json()).socket.botsOnline, 0);
  });
});

describe('who may write over HTTP', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  // Matching has to be on the exact string. The upper-case scheme, the dot after the host and the
  // trailing slash would all be normalised to an accepted origin if the header were parsed as a
  // URL first.
  const refusedOrigins = [
    'https://evil.example',
    'null',
    'http://127.0.0.1:8100.evil.example',
    'HTTP://127.0.0.1:8100',
    'http://127.0.0.1.:8100',
    'http://localhost:8100/',
    'http://127.0.0.1:8101',
  ];
  // The three localhost entries without a port are origins of the kind a Capacitor web view sends.
  // The final undefined stands for a request without the header.
  const acceptedOrigins = [
    'http://127.0.0.1:8100',
    'http://localhost:8100',
    'https://localhost',
    'http://localhost',
    'capacitor://localhost',
    undefined,
  ];

  /** The three ways into a conversation: the operator's text, the operator's document, the visitor's text. */
  async function writes(origin: string | undefined, mark: string) {
    // The visitor starts without the origin under test, so a conversation exists even when all
    // three writes are refused.
    const v = await startVisitor(s, '1', `Olga ${mark}`);
    const headers: Record<string, string> = origin === undefined ? {} : { Origin: origin };
    const text = await s.raw(LIVECHAT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({
        action: 'sendChat',
        id: v.chat,
        m: `Text ${mark}`,
        type: 'website',
        botId: '1',
        userId: '1',
      }),
    });
    const form = new FormData();
    for (const [k, val] of [
      ['action', 'pdfUpload'],
      ['id', v.chat],
      ['botId', '1'],
      ['userId', '1'],
    ])
      form.append(k, val);
    form.append('pdfFile', new Blob([Buffer.from('%PDF-1.4\n%%EOF\n')], { type: 'application/pdf' }), `${mark}.pdf`);
    // No Content-Type is set here, because the multipart boundary has to be generated together
    // with the body.
    const upload = await s.raw('/liveChatApi/attachmentApi.php', { method: 'POST', headers, body: form });
    const visitorText = await s.raw('/visitor/api/message', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Visitor-Key': v.key, ...headers },
      body: JSON.stringify({ chat: v.chat, message: `Besucher ${mark}` }),
    });
    const stored = (await v.messages()) as { from: string; kind: string }[];
    // The bot's own messages are filtered out, so the list holds just what the three writes
    // stored, in the order they were sent.
    return {
      statuses: [text.status, upload.status, visitorText.status],
      stored: stored.filter((m) => m.from !== 'bot').map((m) => `${m.from} ${m.kind}`),
    };
  }

  for (const origin of refusedOrigins) {
    it(`a POST from ${origin} is refused with 403 and stores nothing`, async () => {
      // This local name hides the before hook imported above. The log is shared by the whole
      // suite, so its length marks where this test's entries begin.
      const before = (await (await s.raw('/__dev/log')).json()).length;
      const { statuses, stored } = await writes(origin, 'fremd');
      assert.deepEqual(statuses, [403, 403, 403]);
      assert.deepEqual(stored, []);
      // Not even looked at: only the visitor's start is in the log.
      const log = (await (await s.raw('/__dev/log')).json()) as { name: string }[];
      assert.deepEqual(
        log.slice(before).map((e) => e.name),
        ['visitor:start'],
      );
    });
  }

  for (const origin of acceptedOrigins) {
    it(`a POST ${origin ? `from ${origin}` : 'without Origin'} is accepted`, async () => {
      const { statuses, stored } = await writes(origin, 'eigen');
      assert.deepEqual(statuses, [200, 200, 200]);
      assert.deepEqual(stored, ['agent text', 'agent file', 'visitor text']);
    });
  }

  it("the visitor page's own origin may post", async () => {
    const { statuses } = await writes(new URL(s.baseUrl).origin, 'seite');
    assert.deepEqual(statuses, [200, 200, 200]);
  });

  it('the refusal comes before the body: a foreign 10 MB upload is answered without sending a byte of it', async () => {
    // Only the headers are sent, announcing ten million bytes. A service that waited for the body
    // would not answer, so receiving a status at all shows that the origin is checked first.
    const c = rawHttp(
      s,
      'POST /liveChatApi/attachmentApi.php HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: https://evil.example\r\n' +
        'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 10000000\r\n\r\n',
    );
    assert.equal(await c.status(), 403);
    // The announced body never follows, so the half-finished request is cut off here and cannot
    // hold up closing the service.
    c.conn.destroy();
  });
});
