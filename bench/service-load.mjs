// Throughput and latency of the local service (node bench/service-load.mjs).
//
// 1. "loadList" and "sendChat", 50 concurrent clients: answers per second and p99.
// 2. A cheap request ("getBotList", one client after another) while 500 sockets receive a flood of "comeOnline",
//    and while 20 clients sign in in parallel; as ratios against the same request on the idle service.
// Every time is taken in this run; the ratios are what to compare between runs and machines.
import { io } from 'socket.io-client';
import { fmt, load, percentile, postJson, sleep, SERVICE_SRC, startServiceProcess } from './service-lib.mjs';

const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 3);
const CLIENTS = 50;
const SOCKETS = 500;
const LIVECHAT = '/liveChatApi/livechatApi.php';
const LOGIN = '/liveChatApi/loginApi.php';
const userData = (id, n) => ({ id, userImage: '', firstName: 'Bench', lastName: `Nutzer ${n}` });

const cheap = (s) => () => postJson(s.baseUrl, LIVECHAT, { action: 'getBotList', userId: '1' });
const loadList = (s) => () =>
  postJson(s.baseUrl, LIVECHAT, {
    action: 'loadList',
    type: 'website',
    limit: 20,
    offset: 0,
    orderBy: 'DESC',
    orderColumn: 'date',
    botId: '1',
    userId: '1',
  });
const sendChat = (s) => (c, n) =>
  postJson(s.baseUrl, LIVECHAT, {
    action: 'sendChat',
    id: `web-1-${1001 + (c % 24)}`,
    m: `Lastnachricht ${c}/${n}`,
    type: 'website',
    botId: '1',
    userId: '1',
  });

/** Runs `during` while one client sends the cheap request back to back; its latencies. */
async function cheapWhile(s, during) {
  let done = false;
  const times = [];
  const started = performance.now();
  const measuring = (async () => {
    while (!done) {
      const t0 = performance.now();
      await cheap(s)();
      times.push(performance.now() - t0);
    }
  })();
  await during();
  done = true;
  await measuring;
  times.sort((a, b) => a - b);
  return {
    perSecond: times.length / ((performance.now() - started) / 1000),
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    n: times.length,
  };
}

async function connectSockets(s, n) {
  const sockets = [];
  for (let i = 0; i < n; i += 50) {
    const batch = Array.from({ length: Math.min(50, n - i) }, () =>
      io(s.socketUrl, { transports: ['websocket'], reconnection: false, forceNew: true }),
    );
    await Promise.all(
      batch.map(
        (c) =>
          new Promise((resolve, reject) => {
            c.once('connect', () => resolve(undefined));
            c.once('connect_error', reject);
          }),
      ),
    );
    sockets.push(...batch);
  }
  return sockets;
}

async function memberFlood(s) {
  const sockets = await connectSockets(s, SOCKETS);
  let deliveries = 0;
  for (const c of sockets) {
    c.on('onlineMembers', () => (deliveries += 1));
    c.emit('register', { botId: '1' });
  }
  await sleep(500);
  deliveries = 0;
  const flooders = sockets.slice(0, 10);
  const measured = await cheapWhile(s, async () => {
    // Ten rounds of 100 "comeOnline" from one socket each (within any sane per-socket rate), then the channel settles.
    for (let round = 0; round < flooders.length; round++) {
      for (let i = 0; i < 100; i++)
        flooders[round].emit('comeOnline', { botId: '1', userData: userData(String(101 + round), i) });
      await sleep(200);
    }
    let last = -1;
    while (last !== deliveries) {
      last = deliveries;
      await sleep(300);
    }
  });
  for (const c of sockets) c.close();
  return { ...measured, deliveries, events: flooders.length * 100 };
}

async function parallelSignIns(s) {
  let signIns = 0;
  let stop = false;
  const measured = await cheapWhile(s, async () => {
    const until = Date.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        while (!stop && Date.now() < until) {
          await postJson(s.baseUrl, LOGIN, {
            email: 'demo@wendaro.example',
            password: 'wendaro-demo',
            action: 'login',
          });
          signIns += 1;
        }
      }),
    );
    stop = true;
  });
  return { ...measured, signIns };
}

const s = await startServiceProcess();
try {
  console.log(`local service from ${SERVICE_SRC}, ${SECONDS} s per load figure`);
  // Warm-up: the first second of each action is compiling and filling caches, not serving.
  for (const request of [cheap(s), loadList(s), sendChat(s)]) await load(1000, CLIENTS, request);
  await postJson(s.baseUrl, '/__dev/reset', {});
  const idle = await load(SECONDS * 1000, 1, cheap(s));
  const list = await load(SECONDS * 1000, CLIENTS, loadList(s));
  const send = await load(SECONDS * 1000, CLIENTS, sendChat(s));
  await postJson(s.baseUrl, '/__dev/reset', {});
  const idleAgain = await load(SECONDS * 1000, 1, cheap(s));
  const flood = await memberFlood(s);
  const signIn = await parallelSignIns(s);

  const base = { p50: (idle.p50 + idleAgain.p50) / 2, p99: (idle.p99 + idleAgain.p99) / 2 };
  const rows = [
    ['idle: getBotList, 1 client', idle.perSecond, idle.p50, idle.p99, '1.0 (baseline)'],
    [`loadList, ${CLIENTS} clients`, list.perSecond, list.p50, list.p99, `${fmt(list.p99 / base.p99)} × idle p99`],
    [`sendChat, ${CLIENTS} clients`, send.perSecond, send.p50, send.p99, `${fmt(send.p99 / base.p99)} × idle p99`],
    [
      `getBotList during member flood (${flood.events} comeOnline, ${SOCKETS} sockets, ${flood.deliveries} deliveries)`,
      flood.perSecond,
      flood.p50,
      flood.p99,
      `p50 ${fmt(flood.p50 / base.p50)} ×, p99 ${fmt(flood.p99 / base.p99)} × idle`,
    ],
    [
      `getBotList during 20 parallel sign-ins (${signIn.signIns} sign-ins)`,
      signIn.perSecond,
      signIn.p50,
      signIn.p99,
      `p50 ${fmt(signIn.p50 / base.p50)} ×, p99 ${fmt(signIn.p99 / base.p99)} × idle`,
    ],
  ];
  console.log('\n| Measure | answers/s | p50 ms | p99 ms | ratio |\n|---|---|---|---|---|');
  for (const [name, rps, p50, p99, ratio] of rows)
    console.log(`| ${name} | ${fmt(rps, 0)} | ${fmt(p50)} | ${fmt(p99)} | ${ratio} |`);
  const failed = [idle, list, send, idleAgain].reduce((n, r) => n + r.failed, 0);
  if (failed) console.log(`\n${failed} requests failed`);
} finally {
  await s.close();
}
