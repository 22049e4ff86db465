/*
 * Drives the service over HTTP to its bounds and checks the refusals together with their German
 * texts. Each suite starts a service of its own, where needed with limits small enough to be
 * reached quickly: bytes of bodies in flight, heap use, writes per visitor. The other suites check
 * which Host names are accepted and what remains after a failed file write. Raw connections and
 * Node's `request` stand in where fetch would not allow half a body or a chosen Host. The last
 * suite patches `fs` for the whole process, so it has to undo that after its test.
 */
import { describe, it, before, after, afterEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import fs, { readdirSync } from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { createConnection } from 'node:net';
import { join } from 'node:path';
import { request } from 'node:http';
import sharp from 'sharp';
import {
  LIVECHAT,
  OFFERS,
  rawHttp,
  sleep,
  startTestService,
  startVisitor,
  type TestService,
  waitFor,
  within,
} from './helpers.ts';

const BUSY = 'Der Dienst ist gerade ausgelastet. Bitte versuchen Sie es in einem Moment erneut.';
/**
 * Builds only the head of a request. The length is a promise: a caller that sends fewer bytes
 * afterwards keeps the request open for as long as it likes.
 */
const head = (length: number, host = '127.0.0.1') =>
  `POST ${LIVECHAT} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** A GET with a Host header of the test's choosing (fetch does not let one set it). */
function getWithHost(s: TestService, path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // Without an agent each call gets a connection of its own, and none stays pooled when the
    // service closes.
    const req = request(`${s.baseUrl}${path}`, { agent: false, headers: { Host: host } }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character such as "ö" whole when it is split
      // between two chunks.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('request bodies', () => {
  let s: TestService;
  // The bound for bytes in flight (250,000) lies well below the size that counts as large
  // (1,048,576), so the first test can reach the one without touching the other.
  before(
    async () =>
      (s = await startTestService({
        limits: { bodyBytesInFlight: 250_000, largeBodyBytes: 1024 * 1024, requestTimeoutMs: 20_000 },
      })),
  );
  after(() => s.close());

  it('bodies under the large size count against the bytes in flight too', { timeout: 20_000 }, async () => {
    // Two bodies of 100 kB held open: neither is large, together they hold 200 kB of the 250 kB.
    const held = [rawHttp(s, head(100_000) + '{"pad":"'), rawHttp(s, head(100_000) + '{"pad":"')];
    // Gives the service time to take in both held requests; otherwise the third could arrive
    // before them and be let in.
    await sleep(100);
    // Only the head is sent. 200,000 + 100,000 = 300,000 is over 250,000, so the refusal has to
    // rest on the declared length, not on bytes received.
    const third = rawHttp(s, head(100_000));
    assert.equal(await third.status(), 503);
    assert.match(third.answer, new RegExp(`"errorMessage":"${BUSY}"`));
    // A small request still fits.
    assert.equal((await s.post(LIVECHAT, { action: 'getBotList', userId: '1' })).statusCode, 200);
    for (const c of [...held, third]) c.conn.destroy();
    await Promise.all([...held, third].map((c) => c.closed));
    // The client side is closed by now; the pause lets the service notice it too.
    await sleep(50);
    // Their bytes are given back once they end.
    const padded = JSON.stringify({ pad: 'x'.repeat(100_000), action: 'getBotList', userId: '1' });
    // Just over 100,000 bytes: were the two held bodies still counted, this would come to over
    // 300,000 and be refused like the third request.
    const res = await s.raw(LIVECHAT, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: padded,
    });
    assert.equal(res.status, 200);
  });

  it(
    'a body over the size limit is answered readably while the client is still sending it',
    { timeout: 30_000 },
    async () => {
      // 22,020,096 bytes, exactly what the 21 chunks of 1 MiB below add up to, so the declared
      // length is truly sent.
      const size = 21 * 1024 * 1024;
      const conn = createConnection({ host: '127.0.0.1', port: s.httpPort });
      let answer = '';
      conn.setEncoding('utf8');
      conn.on('data', (d: string) => (answer += d));
      // Resolves instead of rejecting, so that a cut connection shows up as the outcome compared
      // below. The listener also keeps the socket's error from being thrown as an unhandled event.
      const failed = new Promise<Error>((resolve) => conn.on('error', resolve));
      conn.write(
        `POST ${OFFERS} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`,
      );
      // All of it, as a client that does not look for an early answer sends it; the service must not cut it off.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      const sent = (async () => {
        // A false return means that the socket's buffer is full; the next chunk waits until it has
        // drained.
        for (let i = 0; i < 21; i++) if (!conn.write(chunk)) await new Promise((r) => conn.once('drain', r));
      })();
      // The race is needed because a connection that was cut never drains: the sending alone would
      // then wait until the timeout instead of naming the error.
      const outcome = await within(Promise.race([sent.then(() => 'sent'), failed.then((e) => e.message)]), 'the body');
      assert.equal(outcome, 'sent');
      await within(
        (async () => {
          // The answer may arrive in pieces. Its JSON body is flat, so the first closing brace
          // marks its end.
          while (!answer.includes('}')) await sleep(10);
        })(),
        'the answer',
      );
      assert.match(answer, /^HTTP\/1\.1 413/);
      assert.match(answer, /"errorMessage":"Die Anfrage ist zu groß\."/);
      conn.destroy();
    },
  );
});

describe('load shedding', () => {
  let s: TestService;
  // A heap bound that every heap is over: each request meets the shedding.
  before(async () => (s = await startTestService({ limits: { pressureHeapBytes: 1 } })));
  after(() => s.close());

  it('answers 503 in German while the service is under pressure', async () => {
    // Asks again until a 503 comes, so the test does not depend on the very first request being
    // shed.
    const res = await waitFor('the shedding', async () => {
      const r = await s.raw(LIVECHAT, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
      // Any other answer is read to its end to free its connection; the comma expression then
      // yields undefined, which makes `waitFor` try again.
      return r.status === 503 ? r : (await r.arrayBuffer(), undefined);
    });
    assert.deepEqual(await res!.json(), { statusCode: 503, error: 1, errorMessage: BUSY });
  });
});

describe('the Host a request names', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  // The host is a function of the port because this table is built before the service has started
  // and its port is known.
  const cases: [string, (port: number) => string, number][] = [
    ['the loopback address', (port) => `127.0.0.1:${port}`, 200],
    ['localhost', (port) => `localhost:${port}`, 200],
    ['localhost in capitals', (port) => `LOCALHOST:${port}`, 200],
    ['the IPv6 loopback', (port) => `[::1]:${port}`, 200],
    ['a rebound name', (port) => `attacker.example:${port}`, 403],
    ['a name ending like localhost', (port) => `evil-localhost:${port}`, 403],
    ["the app origin's host without its port", () => '127.0.0.1', 200],
  ];
  for (const [what, host, status] of cases) {
    it(`${what}: ${status}`, async () => {
      const a = await getWithHost(s, '/__dev/log', host(s.httpPort));
      assert.equal(a.status, status);
      // Only the refusal has a fixed body; an accepted request returns the log, whose content does
      // not matter here.
      if (status === 403)
        assert.deepEqual(JSON.parse(a.body), {
          statusCode: 403,
          error: 1,
          errorMessage: 'Diese Adresse gehört nicht zu diesem Dienst.',
        });
    });
  }
});

describe('rate buckets', () => {
  let s: TestService;
  // A burst of 2 that comes back only over minutes: a refused visitor stays refused for the whole test.
  before(async () => (s = await startTestService({ limits: { visitorWrites: { perSecond: 0.01, burst: 2 } } })));
  after(() => s.close());

  it("a flood of made-up visitor keys does not free a real visitor's spent bucket", { timeout: 60_000 }, async () => {
    const v = await startVisitor(s, '1', 'Echte Besucherin');
    // These two writes spend the burst of 2, so the third gets 429. At 0.01 per second a new token
    // takes 100 seconds, longer than the 60 seconds the test may run.
    await v.say('eins');
    await v.say('zwei');
    assert.equal(
      (
        await s.raw('/visitor/api/message', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Visitor-Key': v.key },
          body: JSON.stringify({ chat: v.chat, message: 'drei' }),
        })
      ).status,
      429,
    );
    // More made-up keys than the store keeps buckets for.
    let sent = 0;
    await Promise.all(
      Array.from({ length: 25 }, async (_, w) => {
        // The 25 loops share `sent`. Nothing is awaited between the check, the increment and the
        // building of the key, so exactly 10,050 requests go out, each with a key of its own.
        while (sent < 10_050) {
          sent += 1;
          await (
            await s.raw('/visitor/api/message', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', 'X-Visitor-Key': `erfunden-${w}-${sent}` },
              body: JSON.stringify({ chat: v.chat, message: 'x' }),
            })
          ).arrayBuffer();
        }
      }),
    );
    // Had the flood pushed out the visitor's bucket, she would start again with a full burst and
    // this write would pass.
    const res = await s.raw('/visitor/api/message', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Visitor-Key': v.key },
      body: JSON.stringify({ chat: v.chat, message: 'vier' }),
    });
    assert.equal(res.status, 429);
  });
});

describe('a write that fails for want of space', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());
  afterEach(() => {
    // `restoreAll` repairs only the `fs` object; the sync after it carries the real function back
    // to the named imports.
    mock.restoreAll();
    syncBuiltinESMExports();
  });

  it('leaves no empty or partial file behind and says why in German', async () => {
    const uploads = join(s.dbDir, 'uploads');
    // Taken before the patch, since the replacement calls it; going through `fs.writeFileSync`
    // there would call itself without end.
    const realWrite = fs.writeFileSync;
    // As a full disk does: the file is created, then the write fails.
    mock.method(fs, 'writeFileSync', (path: fs.PathOrFileDescriptor, data: string | NodeJS.ArrayBufferView) => {
      if (typeof path !== 'string' || !path.startsWith(uploads)) return realWrite(path, data);
      realWrite(path, '');
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    // Named imports from `node:fs` keep their old binding when the object is patched. The sync
    // makes them see the replacement too.
    syncBuiltinESMExports();
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c00' } })
      .png()
      .toBuffer();
    const a = await s.post(LIVECHAT, {
      file: png.toString('base64'),
      action: 'sendImage',
      id: 'web-1-1007',
      botId: '1',
      userId: '1',
    });
    assert.deepEqual(a, {
      statusCode: 507,
      error: 1,
      errorMessage: 'Auf dem Datenträger des Dienstes ist kein Platz mehr frei. Die Datei wurde nicht gespeichert.',
    });
    // The replacement did create an empty file before it threw, so an empty folder proves that the
    // service removed it.
    assert.deepEqual(readdirSync(uploads), []);
  });
});
