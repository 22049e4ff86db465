import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { ATTACHMENT, LIVECHAT, OFFERS, startTestService, type TestService } from './helpers.ts';
import { blackPng, DOCX, jpegWithGps, zip } from './fixtures.ts';
import { JobQueue, MAX_EDGE } from '../src/images.ts';

const sendImage = (s: TestService, file: Buffer) =>
  s.post(LIVECHAT, { file: file.toString('base64'), action: 'sendImage', id: 'web-1-1007', botId: '1', userId: '1' });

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
    assert.ok(bomb.length < 1024 * 1024);
    const file = bomb.toString('base64');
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
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', MAX_EDGE, MAX_EDGE / 2]);
  });

  it('stores a JPEG without its EXIF data (the camera, the GPS position)', async () => {
    const photo = await jpegWithGps();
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
      assert.ok(!bytes.includes('Testkamera'));
    }
  });

  it('runs at most two picture jobs at once and finishes every queued one', async () => {
    const queue = new JobQueue(2);
    let running = 0;
    let most = 0;
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        queue
          .run(async () => {
            most = Math.max(most, ++running);
            await new Promise((r) => setTimeout(r, 5));
            running -= 1;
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

describe('documents', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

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
      assert.deepEqual(await stored(s, a.pdfUrl), bytes);
    });
  }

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
