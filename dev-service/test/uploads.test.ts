/*
 * Sends pictures and documents to the service and checks what is refused, what is stored and in
 * which form. Pictures go as base64 in JSON, documents as multipart forms; an accepted file is
 * fetched back by the address in the answer and inspected. Limits on time and on parallel work are
 * set when a service starts, so the tests that need tight ones start a service of their own and
 * close it themselves. JobQueue is also tested directly, where the jobs can be held and counted
 * exactly.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { ATTACHMENT, LIVECHAT, OFFERS, startTestService, type TestService } from './helpers.ts';
import { blackPng, DOCX, jpegWithGps, noisePng, zip } from './fixtures.ts';
import { MAX_EDGE } from '../src/pictures/pictures.ts';
import { JobQueue, PICTURES_BUSY } from '../src/pictures/queue.ts';
import { Refusal } from '../src/http/envelope.ts';

const sendImage = (s: TestService, file: Buffer) =>
  s.post(LIVECHAT, { file: file.toString('base64'), action: 'sendImage', id: 'web-1-1007', botId: '1', userId: '1' });

/**
 * The answer holds a full address, of which only the path is requested, through the service under
 * test.
 */
async function stored(s: TestService, url: string): Promise<Buffer> {
  return Buffer.from(await (await s.raw(new URL(url).pathname)).arrayBuffer());
}

describe('pictures', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  it('refuses a small file that decodes to more than 40 megapixels, on every picture action, in German', async () => {
    // 8000 × 6000 = 48 MP in well under 1 MB.
    const bomb = await blackPng(8000, 6000);
    // A single colour compresses to very little, so the file's size gives no hint of the 48
    // million pixels it decodes to.
    assert.ok(bomb.length < 1024 * 1024);
    const file = bomb.toString('base64');
    // The requests are awaited one after the other, so none of them competes for a place in the
    // picture queue.
    const answers = [
      await sendImage(s, bomb),
      await s.post(LIVECHAT, {
        file,
        action: 'saveImageQuickEdit',
        ausgabenId: '',
        intentId: '11',
        textId: '',
        botId: '1',
        userId: '1',
      }),
      await s.post(OFFERS, { file, action: 'saveImageTanduQuickEdit', botId: '1', userId: '1' }),
    ];
    for (const a of answers) {
      assert.deepEqual(a, {
        statusCode: 400,
        error: 1,
        errorMessage: 'Das Bild ist zu groß (höchstens 40 Megapixel). Bitte wählen Sie ein kleineres Bild.',
      });
    }
  });

  it('stores a large picture shrunk to the longest edge, keeping its proportions', async () => {
    const big = await sharp({ create: { width: 6000, height: 3000, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const a = await sendImage(s, big);
    assert.equal(a.statusCode, 200);
    const meta = await sharp(await stored(s, a.imageUrl)).metadata();
    // The source is twice as wide as it is high, so the width ends at MAX_EDGE and the height at
    // half of it.
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', MAX_EDGE, MAX_EDGE / 2]);
  });

  it('stores a JPEG without its EXIF data (the camera, the GPS position)', async () => {
    const photo = await jpegWithGps();
    // Without this, a fixture that had lost its EXIF data would let the test pass without proving
    // anything.
    assert.ok((await sharp(photo).metadata()).exif, 'fixture carries EXIF');
    for (const a of [
      await sendImage(s, photo),
      await s.post(OFFERS, {
        file: photo.toString('base64'),
        action: 'saveImageTanduQuickEdit',
        botId: '1',
        userId: '1',
      }),
    ]) {
      assert.equal(a.statusCode, 200);
      const bytes = await stored(s, a.imageUrl);
      assert.equal((await sharp(bytes).metadata()).exif, undefined);
      // Searches the raw bytes as well, so the camera's name would also be found outside the EXIF
      // block that sharp reports.
      assert.ok(!bytes.includes('Testkamera'));
    }
  });

  it('runs at most two picture jobs at once and finishes every queued one', async () => {
    // Two of the eight jobs run and the other six wait, so the default queue length must have room
    // for at least six.
    const queue = new JobQueue(2);
    let running = 0;
    let most = 0;
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        queue
          .run(async () => {
            // Counted before the wait, so jobs that overlap see each other. A third parallel job
            // would raise `most` to 3, and jobs run strictly one by one would leave it at 1.
            most = Math.max(most, ++running);
            await new Promise((r) => setTimeout(r, 5));
            running -= 1;
            // The failing job becomes -1 through its catch, while those queued behind it still
            // have to finish.
            if (i === 3) throw new Error('kaputt');
            return i;
          })
          .catch(() => -1),
      ),
    );
    assert.equal(most, 2);
    assert.deepEqual(results, [0, 1, 2, -1, 4, 5, 6, 7]);
  });
});

const UNREADABLE = { statusCode: 400, error: 1, errorMessage: 'Das Bild konnte nicht gelesen werden.' };
const picture = (format: 'jpeg' | 'png' | 'webp' | 'gif' | 'avif') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#369' } })
    .toFormat(format)
    .toBuffer();

describe('which pictures are decoded', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  const rasters: [string, () => Promise<Buffer>][] = [
    ['JPEG', () => picture('jpeg')],
    ['PNG', () => picture('png')],
    ['WebP', () => picture('webp')],
    ['GIF', () => picture('gif')],
    ['AVIF (HEIF)', () => picture('avif')],
  ];
  for (const [name, make] of rasters) {
    it(`stores a ${name} picture as JPEG`, async () => {
      const a = await sendImage(s, await make());
      assert.equal(a.statusCode, 200);
      const meta = await sharp(await stored(s, a.imageUrl)).metadata();
      // A small picture is only converted: it keeps its 40 × 30 and isn't enlarged.
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 40, 30]);
    });
  }

  it('of an animated GIF, stores the first frame', async () => {
    const frame = (background: string) =>
      sharp({ create: { width: 20, height: 10, channels: 3, background } })
        .png()
        .toBuffer();
    const gif = await sharp([await frame('#f00'), await frame('#00f')], { join: { animated: true } })
      .gif()
      .toBuffer();
    // Makes sure the fixture really is animated; with a single page the test would say nothing.
    assert.equal((await sharp(gif).metadata()).pages, 2);
    const a = await sendImage(s, gif);
    assert.equal(a.statusCode, 200);
    // Decodes to raw pixels, where data[0] is the red and data[2] the blue value of the top left
    // one. JPEG is lossy, hence ranges and not exact values: the blue second frame would fail
    // both. The height of 10 shows that the frames weren't stacked into one picture.
    const { data, info } = await sharp(await stored(s, a.imageUrl))
      .raw()
      .toBuffer({ resolveWithObject: true });
    assert.deepEqual([info.width, info.height], [20, 10]);
    assert.ok(data[0] > 200 && data[2] < 60, 'red, the first frame');
  });

  // sharp can read SVG and TIFF itself, so refusing those is the service's own decision. The last
  // case begins like a PNG but has no image data behind its signature, and must end in the same
  // answer as the rest.
  const others: [string, () => Promise<Buffer> | Buffer][] = [
    [
      'an SVG',
      () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64"/></svg>',
        ),
    ],
    [
      'an SVG with an XML prolog and a filter',
      () =>
        Buffer.from(
          '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><filter id="f">' +
            '<feMorphology radius="30"/></filter><rect width="300" height="300" filter="url(#f)"/></svg>',
        ),
    ],
    [
      'a TIFF',
      () =>
        sharp({ create: { width: 40, height: 30, channels: 3, background: '#369' } })
          .tiff()
          .toBuffer(),
    ],
    ['a PDF', () => Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n')],
    [
      'a PNG signature before other bytes',
      () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('<svg/>')]),
    ],
  ];
  for (const [name, make] of others) {
    it(`refuses ${name} like any unusable picture, on every picture action`, async () => {
      const file = (await make()).toString('base64');
      assert.deepEqual(await sendImage(s, await make()), UNREADABLE);
      assert.deepEqual(
        await s.post(OFFERS, { file, action: 'saveImageTanduQuickEdit', botId: '1', userId: '1' }),
        UNREADABLE,
      );
    });
  }

  it('refuses a picture whose decoding takes longer than the limit, and stores nothing', async () => {
    // Noise gives the decoder real work, so 1 ms is not enough for 1800 × 1800 pixels. The
    // separate service also keeps the pictures of the other tests out of the chat checked below.
    const slow = await startTestService({ limits: { pictureTimeoutMs: 1 } });
    try {
      const a = await sendImage(slow, await noisePng(1800, 1800));
      assert.deepEqual(a, UNREADABLE);
      const chat = await slow.post(LIVECHAT, { action: 'loadChat', id: 'web-1-1007', botId: '1', userId: '1' });
      assert.ok(!chat.html.includes('wd-msg__image'));
    } finally {
      await slow.close();
    }
  });
});

describe('the picture queue', () => {
  it('refuses a picture with 503 when the queue is full, and serves the waiting ones', async () => {
    // One job may run and two may wait, so the fourth is the first without a place.
    const queue = new JobQueue(1, 2);
    let release = () => {};
    // This job ends only when release() is called, so the queue stays full for as long as the test
    // needs and no timing is involved. `release` gets its working function when the job starts.
    const running = queue.run(() => new Promise<string>((r) => (release = () => r('erstes'))));
    const waiting = [queue.run(async () => 'zweites'), queue.run(async () => 'drittes')];
    await assert.rejects(
      queue.run(async () => 'viertes'),
      (err: unknown) => {
        assert.ok(err instanceof Refusal);
        assert.deepEqual([err.statusCode, err.errorMessage], [503, PICTURES_BUSY]);
        return true;
      },
    );
    release();
    assert.deepEqual(await Promise.all([running, ...waiting]), ['erstes', 'zweites', 'drittes']);
    // Room again once the waiting ones have run.
    assert.equal(await queue.run(async () => 'fünftes'), 'fünftes');
  });

  it('answers a full queue with 503 in the envelope, in German', async () => {
    // With no waiting places, a picture that arrives while another is being processed is refused
    // at once.
    const s = await startTestService({ limits: { pictureJobs: 1, pictureQueue: 0 } });
    try {
      const big = await noisePng(1500, 1500);
      // How many of the four overlap depends on timing, so the test asks only for at least one 200
      // and at least one 503, and for the exact envelope on each refusal.
      const answers = await Promise.all(Array.from({ length: 4 }, () => sendImage(s, big)));
      const codes = answers.map((a) => a.statusCode);
      assert.ok(codes.includes(200), codes.join(' '));
      for (const a of answers.filter((x) => x.statusCode !== 200))
        assert.deepEqual(a, { statusCode: 503, error: 1, errorMessage: PICTURES_BUSY });
      assert.ok(codes.includes(503), codes.join(' '));
    } finally {
      await s.close();
    }
  });
});

describe('documents', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  // Name and type claim a PDF in each of these tests, so the bytes are all that tells the cases
  // apart.
  async function upload(bytes: Buffer, fileName = 'name.pdf') {
    const form = new FormData();
    for (const [k, v] of [
      ['action', 'pdfUpload'],
      ['id', 'web-1-1008'],
      ['botId', '1'],
      ['userId', '1'],
    ])
      form.append(k, v);
    form.append('pdfFile', new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }), fileName);
    return (await s.raw(ATTACHMENT, { method: 'POST', body: form })).json();
  }

  const accepted: [string, Buffer, string][] = [
    ['a PDF', Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n'), '.pdf'],
    [
      'a Word document',
      Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504)]),
      '.doc',
    ],
    ['a DOCX', DOCX(), '.docx'],
  ];
  for (const [name, bytes, ext] of accepted) {
    it(`stores ${name} by what its bytes are, whatever its name says`, async () => {
      const a = await upload(bytes);
      assert.equal(a.statusCode, 200);
      assert.ok(a.pdfUrl.endsWith(ext), a.pdfUrl);
      // Documents are stored byte for byte, unlike pictures, which are encoded anew.
      assert.deepEqual(await stored(s, a.pdfUrl), bytes);
    });
  }

  // Near misses: a DOCX is a ZIP too, so being a ZIP isn't enough, and the PDF marker counts only
  // at the start, not after the six characters before it here.
  const refused: [string, Buffer][] = [
    ['HTML named .pdf', Buffer.from('<!doctype html><script>alert(1)</script>')],
    ['a ZIP that is no Word document', zip({ 'evil.exe': 'MZ' })],
    ['text that mentions %PDF- later', Buffer.from('hallo %PDF-1.4')],
  ];
  for (const [name, bytes] of refused) {
    it(`refuses ${name}`, async () => {
      assert.deepEqual(await upload(bytes), {
        statusCode: 400,
        error: 1,
        errorMessage: 'Die Datei ist kein PDF- oder Word-Dokument.',
      });
    });
  }
});
