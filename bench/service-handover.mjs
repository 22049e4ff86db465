// The cost of one hand-over question ("giveChatAsk") with few and with very many bots online
// (node --import tsx bench/service-handover.mjs).
//
// An operator online for bot 1 is asked 200 times in a row by another; each question is timed from the first emit
// to the last "giveChatQuestion" heard, and the figure is the time per question. The same is measured with 10 and
// with 100,000 bots online (announced by one more socket, with the per-socket bounds lifted for it), each in a
// service of its own; the ratio of the two is what to compare: a hand-over that walks every bot online grows with
// them, one that looks up its target does not. BENCH_SERVICE_SRC=<dir> runs it against another copy of src/.
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { io } from 'socket.io-client';
import { fmt, SERVICE_SRC, sleep } from './service-lib.mjs';

const ASKS = 200;
const ROUNDS = 5;
const MANY = Number(process.env.BENCH_HANDOVER_BOTS ?? 100_000);
const profile = (id) => ({ id, userImage: '', firstName: 'Bench', lastName: id });

const { startService } = await import(join(SERVICE_SRC, 'service.ts'));

function connect(url) {
  const c = io(url, { transports: ['websocket'], reconnection: false, forceNew: true });
  return new Promise((resolve, reject) => {
    c.once('connect', () => resolve(c));
    c.once('connect_error', reject);
  });
}

async function until(what, check, ms = 120_000) {
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await sleep(20);
  }
}

/** Milliseconds per hand-over question with `bots` bots online besides the target's. */
async function perQuestion(bots) {
  const dir = mkdtempSync(join(tmpdir(), 'wd-bench-handover-'));
  const s = await startService({
    httpPort: 0,
    socketPort: 0,
    dbPath: join(dir, 'bench.sqlite'),
    testMode: true,
    quiet: true,
    socketRate: { perSecond: 1e9, burst: 1e9 },
    limits: { socketBots: bots + 10, socketRooms: bots + 10, socketRegisteredBytes: 1e9 },
  });
  const sockets = [];
  try {
    const [asker, target, filler] = await Promise.all([1, 2, 3].map(() => connect(s.socketUrl)));
    sockets.push(asker, target, filler);
    target.emit('comeOnline', { botId: '1', userData: profile('101') });
    for (let i = 0; i < bots; i++) {
      filler.emit('comeOnline', { botId: `b${i}`, userData: profile(`p${i}`) });
      // Let the service read as it goes instead of one burst of 100,000 packets.
      if (i % 5000 === 4999) await sleep(1);
    }
    await until(`${bots + 1} bots online`, () => s.socketStats().botsOnline === bots + 1);
    let heard = 0;
    target.on('giveChatQuestion', () => (heard += 1));
    const times = [];
    for (let round = 0; round < ROUNDS; round++) {
      heard = 0;
      const t0 = performance.now();
      for (let i = 0; i < ASKS; i++)
        asker.emit('giveChatAsk', { toSocket: '101', chat: 'web-1-1001', userData: profile('202') });
      await until('every question heard', () => heard === ASKS);
      times.push((performance.now() - t0) / ASKS);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  } finally {
    for (const c of sockets) c.close();
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`local service from ${SERVICE_SRC}: ${ASKS} hand-over questions, median of ${ROUNDS} rounds`);
// Warm-up: the first service of the run pays for compiling the code paths.
await perQuestion(10);
const few = await perQuestion(10);
const many = await perQuestion(MANY);
console.log('\n| Bots online | ms per "giveChatAsk" |\n|---|---|');
console.log(`| 10 | ${fmt(few, 3)} |`);
console.log(`| ${MANY.toLocaleString('en')} | ${fmt(many, 3)} |`);
console.log(`\nratio ${MANY.toLocaleString('en')} / 10 bots: ${fmt(many / few)} ×`);
