/*
 * Checks how much one client address and one socket may take up at the service. The first suite
 * opens sockets and bare handshakes up to the bound and one beyond; the second sends announcements
 * through a single socket until some are dropped. Most results are read from the service's own
 * counters: `counted` takes a reading at the start of a test and later returns the difference. All
 * sockets go through `socketOf`, so that each test can close those of the one before.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { io, type Socket } from 'socket.io-client';
import { connected, sleep, startTestService, type TestService, waitFor, within } from './helpers.ts';

const profile = (id: string, name = 'Miriam') => ({ id, userImage: '', firstName: name, lastName: 'Vogt' });

/** Every socket this file opened, closed after each test so that the per-address counts start from nothing. */
const opened: Socket[] = [];
function socketOf(s: TestService, extra: Parameters<typeof io>[1] = {}): Socket {
  // `forceNew` gives each call a connection of its own instead of sharing one, and without
  // reconnection a refused socket stays refused. `extra` comes last and can override these
  // settings.
  const c = io(s.socketUrl, { transports: ['websocket'], reconnection: false, forceNew: true, ...extra });
  opened.push(c);
  return c;
}
/**
 * A refusal resolves to false instead of rejecting, so that both outcomes can be compared or
 * polled.
 */
const connects = (c: Socket) =>
  within(
    new Promise<boolean>((resolve) => {
      c.once('connect', () => resolve(true));
      c.once('connect_error', () => resolve(false));
    }),
    'connect or connect_error',
  );

/** A polling handshake that never goes on to join the namespace: the engine keeps its session meanwhile. */
function handshake(s: TestService, host?: string): Promise<number> {
  const url = new URL(`${s.socketUrl}/socket.io/?EIO=4&transport=polling`);
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false, headers: host ? { Host: host } : {} }, (res) => {
      // The body is of no interest, but it has to be read for the response to finish.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

async function stats(s: TestService) {
  return ((await (await s.raw('/__dev/stats')).json()) as { socket: Record<string, number> }).socket;
}

/** The counters count from the start; each test reads what it added. */
async function counted(s: TestService): Promise<() => Promise<Record<string, number>>> {
  const before = await stats(s);
  return async () => {
    const now = await stats(s);
    // `botsOnline` is a current level, so it is passed on as it is; the others are running totals.
    // With 4 refusals at the start and 5 now, the result is 1.
    return Object.fromEntries(Object.entries(now).map(([k, v]) => [k, k === 'botsOnline' ? v : v - before[k]]));
  };
}

describe('socket bounds per client address', () => {
  let s: TestService;
  // The long connect timeout keeps handshakes that never join from expiring, and so freeing their
  // places, during a test.
  before(
    async () =>
      (s = await startTestService({
        limits: { socketsPerAddress: 3, socketHandshakesPerAddress: 2, socketConnectTimeoutMs: 60_000 },
      })),
  );
  after(() => s.close());
  beforeEach(async () => {
    // `splice(0)` empties the list while handing out its sockets, so none is closed twice and the
    // next test's first socket stands at index 0.
    for (const c of opened.splice(0)) c.close();
    await s.post('/__dev/reset', {});
  });

  it('one more socket than the address may hold is refused; a place that frees up can be taken', async () => {
    const added = await counted(s);
    const held = [socketOf(s), socketOf(s), socketOf(s)];
    for (const c of held) assert.equal(await connects(c), true);
    assert.equal(await connects(socketOf(s)), false);
    assert.equal((await added()).refusedConnections, 1);
    held[0].close();
    // The service learns of the closing a little later, so new sockets are tried until one gets
    // in.
    await waitFor('the freed place', async () => connects(socketOf(s)));
  });

  it('handshakes that never join the namespace are bounded too', async () => {
    const added = await counted(s);
    assert.deepEqual([await handshake(s), await handshake(s)], [200, 200]);
    // Two handshakes are still pending and the bound is 2, so the third is refused although no
    // socket has joined.
    assert.equal(await handshake(s), 403);
    assert.equal((await added()).refusedConnections, 1);
  });

  it('a handshake naming a host that is not this service is refused (a rebound page)', async () => {
    const added = await counted(s);
    assert.equal(await handshake(s, 'attacker.example:5037'), 403);
    // A refusal for the wrong host has its own counter, apart from `refusedConnections`.
    assert.equal((await added()).refusedHosts, 1);
    assert.equal(await handshake(s, `localhost:${s.socketPort}`), 200);
  });
});

describe('what one socket may register', () => {
  let s: TestService;
  before(
    async () =>
      (s = await startTestService({ limits: { socketBots: 3, socketRooms: 4, socketRegisteredBytes: 2000 } })),
  );
  after(() => s.close());
  beforeEach(async () => {
    for (const c of opened.splice(0)) c.close();
    await s.post('/__dev/reset', {});
  });

  // Each case names what is announced, sends it, gives the number of drops expected and checks
  // what was kept.
  const cases: [string, (c: Socket) => void, drops: number, (s: TestService) => Promise<void>][] = [
    [
      'bots announced with "comeOnline"',
      (c) => {
        // Six different bots with room for 3: the last three are dropped.
        for (let i = 1; i <= 6; i++) c.emit('comeOnline', { botId: `x${i}`, userData: profile('101') });
      },
      3,
      async (s) => assert.equal((await stats(s)).botsOnline, 3),
    ],
    [
      'rooms joined with "register" and "enterChat"',
      (c) => {
        // These four fill the four rooms allowed, so entering the chat would be the fifth and is
        // the one drop.
        for (let i = 1; i <= 4; i++) c.emit('register', { botId: `x${i}` });
        c.emit('enterChat', { chat: 'web-1-1001', userData: profile('101'), alert: 0 });
      },
      1,
      async (s) => {
        // The fifth room was not joined: nothing sent to it arrives.
        const [c] = opened;
        const heard: unknown[] = [];
        c.on('probe', (p) => heard.push(p));
        await s.post('/__dev/emit', { event: 'probe', payload: 4, room: 'bot:x4' });
        await s.post('/__dev/emit', { event: 'probe', payload: 5, room: 'chat:web-1-1001' });
        await waitFor('the joined room', () => heard.length >= 1);
        // Time for the second probe to arrive after all, in case its room had been joined.
        await sleep(50);
        assert.deepEqual(heard, [4]);
      },
    ],
    [
      'bytes of names registered',
      (c) => {
        // Each record is about 900 bytes: the third is over 2000.
        for (let i = 1; i <= 3; i++)
          c.emit('comeOnline', { botId: `x${i}`, userData: profile('101', 'N'.repeat(900)) });
      },
      1,
      async (s) => assert.equal((await stats(s)).botsOnline, 2),
    ],
  ];
  for (const [what, announce, drops, check] of cases) {
    it(`${what}: past the bound the announcement is dropped and counted`, async () => {
      const added = await counted(s);
      const c = socketOf(s);
      await connected(c);
      announce(c);
      // The events carry no acknowledgement, so the counter is polled until it shows the expected
      // number; only then is the outcome checked.
      await waitFor('the drops', async () => (await added()).droppedAnnouncements === drops);
      await check(s);
    });
  }

  it('re-announcing the same bot and room takes no further place', async () => {
    const added = await counted(s);
    const c = socketOf(s);
    await connected(c);
    // Counted one by one, 20 rounds would go far past the bounds of 3 bots and 4 rooms.
    for (let i = 0; i < 20; i++) {
      c.emit('register', { botId: '1' });
      c.emit('comeOnline', { botId: '1', userData: profile('101') });
    }
    // Each round sends two events, so 40 log entries mean that all of them were handled. Reading
    // the counters earlier could miss a late drop.
    await waitFor('the 40 events', async () => ((await (await s.raw('/__dev/log')).json()) as unknown[]).length === 40);
    const now = await added();
    assert.deepEqual([now.botsOnline, now.droppedAnnouncements], [1, 0]);
  });
});
