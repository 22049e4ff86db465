// Peak memory of the local service for pictures and a long request log (node --import tsx bench/service-memory.mjs).
//
// A "pixel bomb" (a PNG of under 1 MB that decodes to 16000 × 16000) sent once, then four at once; and 6,000
// logged requests of 50 kB in test mode. Each figure is the service process's peak resident memory over what it
// held just before, and as a ratio against its resident memory at rest after start.
import { blackPng } from '../dev-service/test/fixtures.ts';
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

const bomb = (await blackPng(16000, 16000)).toString('base64');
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
console.log('\n| Measure | MB before | peak MB | peak / at rest | answer |\n|---|---|---|---|---|');
for (const [name, before, peak, ratio, note] of rows)
  console.log(`| ${name} | ${fmt(before, 0)} | ${fmt(peak, 0)} | ${ratio} | ${note} |`);
