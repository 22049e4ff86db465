/*
 * Exercises the realtime channel between operators, visitors and the bot over real Socket.IO
 * connections, with the HTTP API used to change and read back the same conversations. An operator
 * connects, registers for a bot, comes online and then enters a chat; after that, what the visitor
 * says arrives as events. Promises for an event are mostly created before the action that triggers
 * it, since an event that fires with no listener is lost. The service is shared by the whole suite
 * without a reset in between, so tests close their operators and start a stopped socket server
 * again before they end.
 */
import { once as nextEvent } from 'node:events';
import { createConnection } from 'node:net';
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { connected, LIVECHAT, once, sleep, startTestService, startVisitor, type TestService } from './helpers.ts';

const miriam = { id: '101', userImage: 'http://127.0.0.1/a.png', firstName: 'Miriam', lastName: 'Vogt' };
const katrin = { id: '202', userImage: 'http://127.0.0.1/b.png', firstName: 'Katrin', lastName: 'Albers' };

/**
 * Returns once the member list has come back, which proves that the server has handled both emits.
 * Callers can therefore rely on the operator being announced.
 */
async function operator(s: TestService, userData: typeof miriam) {
  const c = s.socket();
  await connected(c);
  const members = once(c, 'onlineMembers');
  c.emit('register', { botId: '1' });
  c.emit('comeOnline', { botId: '1', userData });
  await members;
  return c;
}

describe('realtime channel', () => {
  let s: TestService;
  // The bot answers after 30 ms. The waits further down are chosen to be longer than that.
  before(async () => (s = await startTestService({ botReplyMs: 30 })));
  after(() => s.close());

  it('keeps onlineMembers keyed by work-profile id, also when a socket disconnects', async () => {
    const a = await operator(s, miriam);
    // The list caused by a's own arrival was already consumed inside operator(), so the next one a
    // hears is the one for b.
    const seen = once(a, 'onlineMembers');
    const b = await operator(s, katrin);
    const both = await seen;
    assert.deepEqual(Object.keys(both).sort(), ['101', '202']);
    assert.equal(both['202'].name, 'Katrin Albers');
    const after = once(a, 'onlineMembers');
    b.close();
    assert.deepEqual(Object.keys(await after), ['101']);
    a.close();
  });

  it('brings a visitor conversation to the operators and the operator side to the visitor', async () => {
    const a = await operator(s, miriam);
    const b = await operator(s, katrin);
    // Has to listen before the visitor starts, because the announcement is sent during that start.
    const announced = once(a, 'newChatsAvailable');
    const vera = await startVisitor(s, '1', 'Vera Besucherin');
    const { chat } = vera;
    assert.equal((await announced).chat, chat);

    a.emit('enterChat', { chat, userData: miriam, alert: 0 });
    b.emit('enterChat', { chat, userData: katrin, alert: 0 });
    const visitor = vera.socket();
    await connected(visitor);
    // Collects everything the visitor is sent, so that the order, and the absence of extra
    // messages, can be checked at the end.
    const toVisitor: any[] = [];
    visitor.on('visitorMessage', (m) => toVisitor.push(m));
    // enterChat has no answer; give the server a moment to handle it.
    await sleep(50);

    const incoming = once(a, 'chatMessage');
    const typing = once(a, 'typingOn');
    await vera.typing(true);
    await typing;
    await vera.say('Habt ihr <b>heute</b> offen?');
    // Operators get the text as typed, tags included. The escaping shows up in the HTML of
    // loadChat, checked near the end of this test.
    assert.deepEqual(await incoming, { message: 'Habt ihr <b>heute</b> offen?' });
    // Not live: the bot answers, in one of its two forms.
    const bot = await once(a, 'chatMessage');
    // Either the event itself has botSays, or its message is a JSON string that contains it. Both
    // are brought to one record here, in which the flag may be text or a number.
    const record = typeof bot.botSays === 'undefined' ? JSON.parse(bot.message) : bot;
    assert.ok(record.botSays === '1' || record.botSays === 1);

    // What one operator writes reaches the other under an event of its own, separate from the
    // chatMessage used for visitor and bot.
    const toColleague = once(b, 'chatMessageMitarbeiter');
    a.emit('sendChatNew', { chat, message: 'Ja, bis 18 Uhr!', type: 0, userData: miriam });
    assert.deepEqual(await toColleague, { message: 'Ja, bis 18 Uhr!' });
    await sleep(50);
    // Exactly two entries: the bot's answer, then the operator's. The visitor's own line is not
    // sent back to them.
    assert.deepEqual(
      toVisitor.map((m) => m.from),
      ['bot', 'agent'],
    );
    assert.equal(toVisitor[1].text, 'Ja, bis 18 Uhr!');
    assert.equal(toVisitor[1].author, 'Miriam Vogt');

    const picture = once(b, 'chatMessageMitarbeiter');
    a.emit('sendChatNew', { chat, imageUrl: 'http://127.0.0.1/x.jpg', type: 0, userData: miriam });
    // A picture arrives as an object with type and file in the place where a text message has a
    // plain string.
    assert.deepEqual(await picture, { message: { type: 'image/jpeg', file: 'http://127.0.0.1/x.jpg' } });

    const question = once(b, 'giveChatQuestion');
    // toSocket takes the work-profile id of the colleague, here Katrin's 202, and not a Socket.IO
    // connection id.
    a.emit('giveChatAsk', { toSocket: '202', chat, userData: miriam });
    assert.equal((await question).chat, chat);

    const loaded = await s.post(LIVECHAT, { action: 'loadChat', id: chat, botId: '1', userId: '1' });
    assert.ok(loaded.html.includes('Habt ihr &lt;b&gt;heute&lt;/b&gt; offen?'));
    assert.deepEqual(await (await s.raw('/__dev/violations')).json(), []);
    a.close();
    b.close();
    visitor.close();
  });

  it('the bot stays silent once an operator has taken the conversation over', async () => {
    const a = await operator(s, miriam);
    const lina = await startVisitor(s, '1', 'Lina Live');
    const { chat } = lina;
    a.emit('enterChat', { chat, userData: miriam, alert: 0 });
    // Status 1 marks the conversation as taken over. It must be set before the visitor writes, or
    // the bot would still be due to answer.
    await s.post(LIVECHAT, { action: 'setChatStatus', status: 1, activeChat: chat, botId: '1', userId: '1' });
    const received: unknown[] = [];
    a.on('chatMessage', (m) => received.push(m));
    await lina.say('Sind Sie noch da?');
    // Five times the bot's delay of 30 ms, so an answer would have arrived by now and would show
    // up as a second entry.
    await sleep(150);
    assert.deepEqual(received, [{ message: 'Sind Sie noch da?' }]);
    a.close();
  });

  it('stops and starts the socket server on the same port; clients reconnect and nothing the visitor wrote is lost', async () => {
    const a = await operator(s, miriam);
    const paula = await startVisitor(s, '1', 'Paula Pause');
    const { chat } = paula;
    const port = s.socketPort;
    const down = once(a, 'disconnect');
    await s.post('/__dev/socket/stop', {});
    // The reason matters: after a transport close the Socket.IO client reconnects by itself, which
    // it does not do when the server disconnects it deliberately. The wait for connect below
    // depends on this.
    assert.equal(await down, 'transport close');
    // Written while the socket server is down: still stored.
    const sent = await paula.say('Hallo, ist jemand da?');
    assert.deepEqual(sent, { ok: true });
    await sleep(100);
    // Created before the server starts again, so a quick reconnect can't slip past it.
    const back = once(a, 'connect', 5000);
    const started = await s.post('/__dev/socket/start', {});
    assert.equal(started.port, port);
    await back;
    const loaded = await s.post(LIVECHAT, { action: 'loadChat', id: chat, botId: '1', userId: '1' });
    assert.ok(loaded.html.includes('Hallo, ist jemand da?'));
    // The new connection is announced again and gets the visitor's messages.
    const members = once(a, 'onlineMembers');
    // The server knows the new connection as a new socket, so the operator repeats the whole
    // sequence: register, come online, enter the chat.
    a.emit('register', { botId: '1' });
    a.emit('comeOnline', { botId: '1', userData: miriam });
    await members;
    a.emit('enterChat', { chat, userData: miriam, alert: 0 });
    await sleep(50);
    const incoming = once(a, 'chatMessage');
    await paula.say('Und jetzt?');
    assert.deepEqual(await incoming, { message: 'Und jetzt?' });
    a.close();
  });

  it(
    'stopping drops a WebSocket whose client never answers the closing handshake, instead of waiting for it',
    { timeout: 10_000 },
    async () => {
      // A client on a busy page that is slow to answer: the raw upgrade, then silence.
      const conn = createConnection({ host: '127.0.0.1', port: s.socketPort });
      await nextEvent(conn, 'connect');
      conn.write(
        'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\n' +
          'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      // Status 101 shows that the upgrade was accepted and the server now holds an open WebSocket.
      // Nothing more is written from here on, so a closing handshake stays unanswered.
      const [head] = (await nextEvent(conn, 'data')) as [Buffer];
      assert.match(head.toString('latin1'), /^HTTP\/1\.1 101/);
      const ended = nextEvent(conn, 'close');
      await s.post('/__dev/socket/stop', {});
      await ended;
      // The following test may rely on a running server, so this one leaves it as it found it.
      await s.post('/__dev/socket/start', {});
    },
  );

  it('a reset starts a stopped socket server again, so a test that failed while it was down leaves no trace', async () => {
    await s.post('/__dev/socket/stop', {});
    // No start request is sent: the reset alone has to bring the server back.
    await s.post('/__dev/reset', {});
    // Connecting and being announced to the bot's room is what every later test needs.
    const a = await operator(s, miriam);
    a.close();
  });
});
