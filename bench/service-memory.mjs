// Peak memory of the local service for pictures and a long request log (node --import tsx bench/service-memory.mjs).
//
// A "pixel bomb" (a PNG of under 1 MB that decodes to 16000 × 16000) sent once, then four at once; 6,000
// logged requests of 50 kB in test mode; 32 uploads of a 9.7 MB PNG at once; 30 connections that stop after 15 MB
// of a 20 MB body; 30 socket texts of 4 MB to two visitor sockets that stop reading. Each figure is the service process's peak resident memory over what it
// held just before, and as a ratio against its resident memory at rest after start.
import { once } from 'node:events';
import { createConnection } from 'node:net';
import { io } from 'socket.io-client';
import { blackPng, noisePng } from '../dev-service/test/fixtures.ts';
import { fmt, memoryOf, postJson, resetPeak, SERVICE_SRC, sleep, startServiceProcess } from './service-lib.mjs';

const LIVECHAT = '/liveChatApi/livechatApi.php';
const sendImage = (s, file) =>
  postJson(s.baseUrl, LIVECHAT, { file, action: 'sendImage', id: 'web-1-1004', botId: '1', userId: '1' });

async function peakOf(s, work) {
  await sleep(300);
  const before = memoryOf(s.pid).rssMb;
  resetPeak(s.pid);
  const answers = await work();
  await sleep(100);
  return { before, peak: memoryOf(s.pid).peakMb, answers };
}

const answersOf = (list) => {
  const counts = {};
  for (const a of list) {
    const k = a.statusCode === 200 ? 'stored' : `${a.statusCode ?? a.status}`;
    counts[k] = (counts[k] ?? 0) + 1;
  }
  return Object.entries(counts)
    .map(([k, n]) => `${n} ${k}`)
    .join(', ');
};

/** A masked client WebSocket text frame. */
function frame(text) {
  const payload = Buffer.from(text);
  const mask = [7, 1, 3, 5];
  const head =
    payload.length < 126
      ? [0x81, 0x80 | payload.length]
      : [0x81, 0x80 | 126, payload.length >> 8, payload.length & 255];
  return Buffer.from([...head, ...mask, ...payload.map((b, i) => b ^ mask[i % 4])]);
}

/** A visitor socket that joins its conversation and then stops reading. */
async function stalledVisitor(s, chat, key) {
  const conn = createConnection({ host: '127.0.0.1', port: Number(new URL(s.socketUrl).port) });
  await once(conn, 'connect');
  conn.write(
    'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\n' +
      'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
  );
  await once(conn, 'data');
  conn.write(frame(`40${JSON.stringify({ role: 'visitor', chat, key })}`));
  await sleep(200);
  conn.pause();
  return conn;
}

async function slowListeners(s) {
  const { chat, key } = await postJson(s.baseUrl, '/visitor/api/start', { botId: '1', name: 'Langsam' });
  const listeners = [await stalledVisitor(s, chat, key), await stalledVisitor(s, chat, key)];
  const operator = io(s.socketUrl, { transports: ['websocket'], reconnection: false });
  await new Promise((resolve) => operator.once('connect', () => resolve(undefined)));
  let disconnected = false;
  operator.on('disconnect', () => (disconnected = true));
  const text = 'x'.repeat(4 * 1024 * 1024);
  const userData = { id: '101', userImage: '', firstName: 'Bench', lastName: 'Sender' };
  let sent = 0;
  for (; sent < 30 && !disconnected; sent++) {
    operator.emit('sendChatNew', { chat, message: text, type: 0, userData });
    await sleep(100);
  }
  await sleep(2000);
  const open = listeners.filter((c) => !c.destroyed && c.readyState === 'open').length;
  operator.close();
  for (const c of listeners) c.destroy();
  return `${sent} sent, sender ${disconnected ? 'cut off' : 'connected'}, ${open} of 2 listeners open`;
}

async function slowBodies(s) {
  const conns = Array.from({ length: 30 }, () => {
    const c = createConnection({ host: '127.0.0.1', port: Number(new URL(s.baseUrl).port) });
    c.on('error', () => {});
    // Reads what the service answers, so that its closing is seen.
    c.resume();
    c.write(
      'POST /liveChatApi/livechatApi.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${20 * 1024 * 1024}\r\n\r\n{"action":"getBotList","pad":"`,
    );
    for (let i = 0; i < 15; i++) c.write(Buffer.alloc(1024 * 1024, 0x61));
    return c;
  });
  await sleep(3000);
  const held = memoryOf(s.pid).rssMb;
  await sleep(29_000);
  const open = conns.filter((c) => !c.destroyed).length;
  for (const c of conns) c.destroy();
  return { held, open };
}

const bomb = (await blackPng(16000, 16000)).toString('base64');
const photo = (await noisePng(1800, 1800)).toString('base64');
console.log(
  `local service from ${SERVICE_SRC}; pixel bomb: ${fmt((bomb.length / 1024 / 1024) * 0.75, 2)} MB PNG, 16000 × 16000`,
);
const rows = [];
const s = await startServiceProcess();
try {
  await sleep(500);
  const rest = memoryOf(s.pid).rssMb;
  const one = await peakOf(s, async () => [await sendImage(s, bomb)]);
  const four = await peakOf(s, () => Promise.all(Array.from({ length: 4 }, () => sendImage(s, bomb))));
  const body = 'x'.repeat(50 * 1024);
  const logged = () =>
    peakOf(s, async () => {
      const out = [];
      for (let i = 0; i < 6000; i += 50) {
        out.push(
          ...(await Promise.all(
            Array.from({ length: 50 }, () =>
              postJson(s.baseUrl, LIVECHAT, { action: 'getBotList', userId: '1', pad: body }),
            ),
          )),
        );
      }
      return out.slice(-1);
    });
  const log = await logged();
  const afterLog = memoryOf(s.pid).rssMb;
  // A bounded log stops growing: the second 6,000 add (next to) nothing.
  const log2 = await logged();
  const afterLog2 = memoryOf(s.pid).rssMb;
  const answer = (a) => (a.statusCode === 200 ? 'stored' : `refused ${a.statusCode}: ${a.errorMessage}`);
  rows.push(
    ['at rest after start', rest, rest, '1.0 (baseline)', ''],
    ['one pixel bomb', one.before, one.peak, `${fmt(one.peak / rest, 2)} ×`, answer(one.answers[0])],
    ['four pixel bombs at once', four.before, four.peak, `${fmt(four.peak / rest, 2)} ×`, answer(four.answers[0])],
    [
      '6,000 logged requests of 50 kB (test mode)',
      log.before,
      log.peak,
      `${fmt(log.peak / rest, 2)} ×`,
      `resident after: ${fmt(afterLog, 0)} MB`,
    ],
    ['6,000 more', log2.before, log2.peak, `${fmt(log2.peak / rest, 2)} ×`, `resident after: ${fmt(afterLog2, 0)} MB`],
  );
} finally {
  await s.close();
}

// Each of these in a service of its own, so that what one leaves resident does not count for the next; the ratio is
// against that service at rest.
async function fresh(work) {
  const f = await startServiceProcess();
  try {
    await sleep(500);
    return await peakOf(f, () => work(f));
  } finally {
    await f.close();
  }
}
const uploads = await fresh((f) => Promise.all(Array.from({ length: 32 }, () => sendImage(f, photo))));
const listeners = await fresh((f) => slowListeners(f));
const bodies = await fresh((f) => slowBodies(f));
rows.push(
  [
    `32 uploads of a ${fmt((photo.length / 1024 / 1024) * 0.75, 1)} MB PNG at once (own service)`,
    uploads.before,
    uploads.peak,
    `${fmt(uploads.peak / uploads.before, 2)} ×`,
    answersOf(uploads.answers),
  ],
  [
    '30 socket texts of 4 MB to 2 visitor sockets that stop reading (own service)',
    listeners.before,
    listeners.peak,
    `${fmt(listeners.peak / listeners.before, 2)} ×`,
    listeners.answers,
  ],
  [
    '30 bodies stopped at 15 of 20 MB (own service)',
    bodies.before,
    bodies.peak,
    `${fmt(bodies.peak / bodies.before, 2)} ×`,
    `resident 3 s in: ${fmt(bodies.answers.held, 0)} MB; still open after 32 s: ${bodies.answers.open}`,
  ],
);
console.log('\n| Measure | MB before | peak MB | peak / at rest | answer |\n|---|---|---|---|---|');
for (const [name, before, peak, ratio, note] of rows)
  console.log(`| ${name} | ${fmt(before, 0)} | ${fmt(peak, 0)} | ${ratio} | ${note} |`);
