/*
 * Exercises the /__dev endpoints that let tests inject faults, read the request log, steer the
 * realtime channel and reset the service, and checks that they are absent without test mode. Each
 * top-level block starts its own service. Where test mode is on, a reset runs before each test,
 * because faults, log entries and heartbeat settings live in the service and would otherwise carry
 * over. The socket tests also depend on order: listeners are attached before the step that
 * triggers their event.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { ATTACHMENT, LIVECHAT, connected, once, startTestService, waitFor, type TestService } from './helpers.ts';

const botList = { action: 'getBotList', userId: '1' };

describe('test mode', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());
  beforeEach(() => s.post('/__dev/reset', {}));

  // Uses fetch directly because the checks need the bare response: its status, a body that doesn't
  // parse, or the failure of the request itself.
  const send = () =>
    fetch(s.baseUrl + LIVECHAT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(botList),
    });

  // Each check receives the promise and not the response, so that it can also expect the request
  // to fail, as "drop" does.
  const kinds: [string, Record<string, unknown>, (r: Promise<Response>) => Promise<void>][] = [
    ['http500', {}, async (r) => assert.equal((await r).status, 500)],
    [
      'nonjson',
      {},
      async (r) => {
        const res = await r;
        assert.equal(res.status, 200);
        // The status is a plain 200, so a client notices this fault only when it parses the body.
        await assert.rejects(res.json());
      },
    ],
    [
      'drop',
      {},
      async (r) => {
        await assert.rejects(r);
      },
    ],
    [
      'delay',
      { ms: 300 },
      async (r) => {
        const t0 = Date.now();
        const res = await r;
        // The clock starts only after the request has been sent, so slightly less than the 300 ms
        // may be measured; 20 ms are allowed for that.
        assert.ok(Date.now() - t0 >= 280);
        assert.equal((await res.json()).statusCode, 200);
      },
    ],
  ];
  for (const [kind, extra, check] of kinds) {
    it(`injects "${kind}" for one action only, once when times is 1`, async () => {
      await s.post('/__dev/fault', { action: 'getBotList', kind, times: 1, ...extra });
      // A different action goes first: it must get its normal answer and must not use up the
      // single fault. The next getBotList then meets the fault, and the one after it is answered
      // normally.
      const other = await s.post(LIVECHAT, { action: 'loadDefaultAnswer', botId: '1', userId: '1' });
      assert.equal(other.statusCode, 200);
      await check(send());
      assert.equal((await (await send()).json()).statusCode, 200);
    });
  }

  it('keeps a fault until cleared when times is not given', async () => {
    await s.post('/__dev/fault', { action: 'getBotList', kind: 'http500' });
    assert.equal((await send()).status, 500);
    assert.equal((await send()).status, 500);
    await s.raw('/__dev/fault', { method: 'DELETE' });
    assert.equal((await send()).status, 200);
  });

  it('injects faults into the multipart upload', async () => {
    // The action travels as a form field here, not in a JSON body, and the fault set under its
    // name must still match.
    await s.post('/__dev/fault', { action: 'pdfUpload', kind: 'http500' });
    const form = new FormData();
    for (const [k, v] of [
      ['action', 'pdfUpload'],
      ['id', 'web-1-1001'],
      ['botId', '1'],
      ['userId', '1'],
    ])
      form.append(k, v);
    form.append('pdfFile', new Blob([Buffer.from('%PDF-1.4')]), 'name.pdf');
    assert.equal((await s.raw(ATTACHMENT, { method: 'POST', body: form })).status, 500);
  });

  it('logs requests in arrival order with their member order, hides passwords, and reset empties log and data', async () => {
    await s.post(LIVECHAT, {
      action: 'sendChat',
      id: 'web-1-1001',
      m: 'Test',
      type: 'website',
      botId: '1',
      userId: '1',
    });
    await s.post(LIVECHAT, botList);
    const log = await (await s.raw('/__dev/log')).json();
    // Neither the reset before the test nor the reading of the log appears in it, just the two
    // posts.
    assert.deepEqual(
      log.map((e: any) => e.name),
      ['sendChat', 'getBotList'],
    );
    // Object.keys gives string keys in the order they were inserted, so this compares the order in
    // which the members were sent.
    assert.deepEqual(Object.keys(log[0].body), ['action', 'id', 'm', 'type', 'botId', 'userId']);
    // `since` excludes the entry it names: asking from the first entry's seq returns the second
    // one only.
    const since = await (await s.raw(`/__dev/log?since=${log[0].seq}`)).json();
    assert.deepEqual(
      since.map((e: any) => e.name),
      ['getBotList'],
    );

    await s.post('/__dev/reset', {});
    assert.deepEqual(await (await s.raw('/__dev/log')).json(), []);
    await s.post('/liveChatApi/loginApi.php', {
      email: 'demo@wendaro.example',
      password: 'wendaro-demo',
      action: 'login',
    });
    const [login] = await (await s.raw('/__dev/log')).json();
    assert.deepEqual(login.body, { email: 'demo@wendaro.example', password: '[verborgen]', action: 'login' });
    await s.post('/__dev/reset', {});
    const chat = await s.post(LIVECHAT, { action: 'loadChat', id: 'web-1-1001', botId: '1', userId: '1' });
    assert.ok(!chat.html.includes('>Test<'));
  });

  it('creates a long conversation quickly', async () => {
    const t0 = Date.now();
    const { chat } = await s.post('/__dev/conversation', {
      botId: '1',
      channel: 'website',
      messages: 5000,
      live: true,
    });
    const loaded = await s.post(LIVECHAT, { action: 'loadChat', id: chat, botId: '1', userId: '1' });
    // The time covers both creating the 5000 messages and loading them as HTML.
    assert.ok(Date.now() - t0 < 3000, `${Date.now() - t0} ms`);
    assert.equal(loaded.chatStatus, '1');
    // Counts the message elements, so the whole conversation must come in one answer.
    assert.equal(loaded.html.match(/class="wd-msg wd-msg--/g).length, 5000);
  });

  it('a silent network tells its clients nothing: they stop hearing, and find out only by their own heartbeat', async () => {
    // Has to come before the socket connects, since a client learns its heartbeat in the
    // handshake. With these values it gives up after about 200 + 200 = 400 ms without a ping; with
    // the default that would take 45 seconds.
    await s.post('/__dev/heartbeat', { pingInterval: 200, pingTimeout: 200 });
    const socket = s.socket();
    await connected(socket);
    const heard: unknown[] = [];
    socket.on('newChatsAvailable', (p) => heard.push(p));
    await s.post('/__dev/emit', { event: 'newChatsAvailable', payload: { n: 1 } });
    await waitFor('the first event', () => heard.length === 1);
    await s.post('/__dev/socket/silence', {});
    // Sent into the silence. It must stay missing after the reconnect too, which is why the final
    // list goes from 1 to 3.
    await s.post('/__dev/emit', { event: 'newChatsAvailable', payload: { n: 2 } });
    assert.equal(await once<string>(socket, 'disconnect'), 'ping timeout');
    // A new connection is not silent.
    await connected(socket);
    await s.post('/__dev/emit', { event: 'newChatsAvailable', payload: { n: 3 } });
    await waitFor('the event after the silence', () => heard.length === 2);
    assert.deepEqual(heard, [{ n: 1 }, { n: 3 }]);
  });

  it('a cut connection is lost as on a network that dropped it: its client reconnects by itself and hears again', async () => {
    const socket = s.socket();
    await connected(socket);
    const heard: unknown[] = [];
    socket.on('newChatsAvailable', (p) => heard.push(p));
    // Listening starts before the cut, as the disconnect may arrive before the answer to the post
    // does.
    const lost = once<string>(socket, 'disconnect');
    assert.equal((await s.post('/__dev/socket/cut', {})).ok, true);
    // After this reason a socket.io client reconnects by itself; after a disconnect ordered by the
    // server it would not. The same socket object is used again, so its listener still hears the
    // event sent next.
    assert.equal(await lost, 'transport close');
    await connected(socket);
    await s.post('/__dev/emit', { event: 'newChatsAvailable', payload: { n: 1 } });
    await waitFor('the event after the cut', () => heard.length === 1);
    socket.close();
  });

  describe('the heartbeat setting', () => {
    /** The heartbeat that a new connection is told in its handshake. */
    async function handshake(): Promise<{ pingInterval: number; pingTimeout: number }> {
      // The engine underneath the socket emits the handshake data once, while connecting, so the
      // listener is attached right after the socket is created.
      const socket = s.socket();
      const told = await once<{ pingInterval: number; pingTimeout: number }>(
        socket.io.engine as unknown as Parameters<typeof once>[0],
        'handshake',
      );
      socket.close();
      return { pingInterval: told.pingInterval, pingTimeout: told.pingTimeout };
    }

    it('is told to new connections, and a reset restores the default', async () => {
      assert.deepEqual(await s.post('/__dev/heartbeat', { pingInterval: 300, pingTimeout: 200 }), { ok: true });
      assert.deepEqual(await handshake(), { pingInterval: 300, pingTimeout: 200 });
      await s.post('/__dev/reset', {});
      assert.deepEqual(await handshake(), { pingInterval: 25_000, pingTimeout: 20_000 });
    });

    it('outlives a restart of the realtime channel', async () => {
      // Neither value is the default of 25,000 and 20,000 ms, so a restarted channel that fell
      // back to the default would be caught.
      await s.post('/__dev/heartbeat', { pingInterval: 400, pingTimeout: 500 });
      await s.post('/__dev/socket/stop', {});
      await s.post('/__dev/socket/start', {});
      assert.deepEqual(await handshake(), { pingInterval: 400, pingTimeout: 500 });
    });

    // Nothing given, one value missing, an interval that is too short, and a number sent as text,
    // which is not converted.
    for (const body of [
      {},
      { pingInterval: 300 },
      { pingInterval: 50, pingTimeout: 200 },
      { pingInterval: '300', pingTimeout: 200 },
    ]) {
      it(`refuses ${JSON.stringify(body)}`, async () => {
        const res = await s.raw('/__dev/heartbeat', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        assert.equal(res.status, 400);
      });
    }
  });
});

describe('a reset leaves nothing of the test before it', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());
  beforeEach(() => s.post('/__dev/reset', {}));

  const history = async () =>
    (await s.post(LIVECHAT, { action: 'loadChat', id: 'web-1-1001', botId: '1', userId: '1' })).html as string;

  it('drops a request still held by a delay, before its action changes the fresh data', async () => {
    await s.post('/__dev/fault', { action: 'sendChat', kind: 'delay', ms: 2000, times: 1 });
    // Not awaited here: the request has to be still waiting in the service when the reset comes.
    const late = fetch(s.baseUrl + LIVECHAT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'sendChat', id: 'web-1-1001', m: 'Zu spät', botId: '1', userId: '1' }),
    });
    // Held once it is in the log: the log is written before the fault is applied.
    await waitFor('the held request in the log', async () =>
      (await (await s.raw('/__dev/log')).json()).some((e: { name: string }) => e.name === 'sendChat'),
    );
    await s.post('/__dev/reset', {});
    // The held request gets no answer at all; its connection fails.
    await assert.rejects(late);
    assert.ok(!(await history()).includes('Zu spät'));
  });

  it('ends the connections of earlier pages, so their members are gone from the next member list', async () => {
    const userData = (id: string, firstName: string) => ({ id, userImage: '', firstName, lastName: 'Test' });
    const earlier = s.socket();
    await connected(earlier);
    const announced = once(earlier, 'onlineMembers');
    earlier.emit('register', { botId: '1' });
    earlier.emit('comeOnline', { botId: '1', userData: userData('101', 'Miriam') });
    assert.deepEqual(Object.keys(await announced), ['101']);

    const cut = once(earlier, 'disconnect');
    await s.post('/__dev/reset', {});
    await cut;
    // Looks at the server's own count, as the client's disconnect alone wouldn't show that the
    // member was removed.
    assert.equal(s.socketStats().botsOnline, 0);

    const next = s.socket();
    await connected(next);
    const members = once(next, 'onlineMembers');
    next.emit('register', { botId: '1' });
    next.emit('comeOnline', { botId: '1', userData: userData('202', 'Katrin') });
    // Had the first page's member survived the reset, 101 would be listed here beside 202.
    assert.deepEqual(Object.keys(await members), ['202']);
    earlier.close();
    next.close();
  });
});

describe('without test mode', () => {
  let s: TestService;
  before(async () => (s = await startTestService({ testMode: false })));
  after(() => s.close());

  it('offers no /__dev endpoints', async () => {
    assert.equal((await s.raw('/__dev/reset', { method: 'POST' })).status, 404);
    assert.equal((await s.raw('/__dev/log')).status, 404);
  });
});
