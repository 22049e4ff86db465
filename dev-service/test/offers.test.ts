/*
 * Checks the offer editor and the quick edit of chat entries by sending real requests to a service
 * started for each suite. An offer test loads the offer, builds the editor's request from what
 * came back, changes one or two values and loads again to see what was stored. The offer suite
 * resets the data before each test, so a price saved by one test can't reach the next. The quick
 * edit suite has no such reset: its listing test comes before the one that writes. Pictures are
 * generated with sharp at run time, which makes their size and format known exactly.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { LIVECHAT, OFFERS, startTestService, type TestService } from './helpers.ts';

const ids = { botId: '1', userId: '1' };

describe('offer', () => {
  let s: TestService;
  // The window is set here because the revision test compares the seconds left with this same 30.
  before(async () => (s = await startTestService({ reviewWindowS: 30 })));
  after(() => s.close());
  beforeEach(() => s.post('/__dev/reset', {}));

  // Serves two purposes: it supplies the field values that update() sends back, and it shows what
  // the service really stored after a save.
  const load = async () => (await s.post(OFFERS, { action: 'getAngebotForEdit', ...ids, eGId: '13' })).angebot;

  /** The request as the offer editor builds it from a loaded offer. */
  function update(o: Record<string, any>, changes: Record<string, unknown> = {}) {
    // The defaults step in for undefined values, not for falsy ones, so a change is sent exactly
    // as the test gave it. Fields outside these four can't be changed through this argument; they
    // are copied from the loaded offer.
    const { price = o.price, date = o.date, isAB = o.isAB, imageCompressed = o.imageCompressed } = changes;
    return {
      text: o.text,
      ausgabenId: o.ausgabenId,
      imageUrl: o.imageUrl,
      original_pic: o.original_pic,
      imageAusgabenId: o.imageAusgabenId,
      imageInhaultId: o.imageInhaultId,
      textAusgabenId: o.textAusgabenId,
      textInhaultId: o.textInhaultId,
      hasTags: o.hasTags,
      eGId: '13',
      eGTitle: o.eGTitle,
      textId: o.id,
      ...ids,
      isAB,
      price,
      date,
      action: 'updateAngebot',
      imageCompressed,
    };
  }

  // Accepted prices have a decimal comma with exactly two digits after it and no sign: 12,50
  // passes, while 12,5 has one digit too few and 12,150 one too many.
  const prices: [string, boolean][] = [
    ['12,50', true],
    ['0,05', true],
    ['1200,00', true],
    ['12,5', false],
    ['12,150', false],
    ['12.50', false],
    ['-1,00', false],
    ['', false],
    ['1,2,3', false],
    ['0,00', false], // this offer requires a price above zero
  ];
  for (const [price, accepted] of prices) {
    it(`${accepted ? 'accepts' : 'refuses'} the price "${price}"`, async () => {
      const o = await load();
      const a = await s.post(OFFERS, update(o, { price }));
      assert.equal(a.statusCode, accepted ? 200 : 400, JSON.stringify(a));
      // Success has to carry a message too, so these two checks apply to both outcomes.
      assert.equal(typeof a.errorMessage, 'string');
      assert.ok(a.errorMessage.length > 0);
      // A status of 400 is not enough: the second load proves that a refused price left the stored
      // one as it was.
      assert.equal((await load()).price, accepted ? price : o.price);
    });
  }

  // 31.02.2031 has the right form but is no day of the calendar, so matching the pattern alone
  // would not pass this table.
  const dates: [string, boolean][] = [
    ['20.05.2031', true],
    ['31.02.2031', false],
    ['2031-05-20', false],
    ['', true],
  ];
  for (const [date, accepted] of dates) {
    it(`${accepted ? 'accepts' : 'refuses'} the date "${date}"`, async () => {
      const a = await s.post(OFFERS, update(await load(), { date }));
      assert.equal(a.statusCode, accepted ? 200 : 400);
    });
  }

  it('after publishing, a revision answers isUpdate with the seconds left of the review window', async () => {
    const before = await load();
    assert.equal(before.isUpdate, false);
    const accepted = await s.post(OFFERS, { action: 'acceptAngebot', ...ids, eGId: '13' });
    assert.equal(accepted.statusCode, 200);
    assert.match(accepted.errorMessage, /veröffentlicht/);
    // Publishing by itself must not turn the offer into an update. The flag changes with the first
    // save after it, which the next request makes.
    assert.equal((await load()).isUpdate, false);
    await s.post(OFFERS, update(await load(), { isAB: true, price: '7,50' }));
    const revised = await load();
    assert.equal(revised.isUpdate, true);
    // The time left counts down from the 30 seconds given at the start. It must still be above
    // zero, because the save happened a moment ago.
    assert.ok(revised.diff > 0 && revised.diff <= 30, String(revised.diff));
    assert.equal(revised.isAB, true);
    assert.equal(revised.price, '7,50');
  });

  it("compresses the uploaded picture at the offer's quality, at full size", async () => {
    // Quality 100 leaves plenty to gain, so the size check at the end can tell a recompressed
    // picture from one that was merely passed through.
    const original = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#884422' } })
      .composite([
        {
          input: Buffer.from('<svg width="640" height="360"><circle cx="320" cy="180" r="150" fill="#ffee88"/></svg>'),
        },
      ])
      .jpeg({ quality: 100 })
      .toBuffer();
    const file = original.toString('base64');
    const up = await s.post(OFFERS, { file, action: 'saveImageTanduQuickEdit', ...ids });
    assert.equal(up.statusCode, 200);
    assert.match(up.fileName, /\.jpg$/);
    // The second step depends on the first: it names the picture by the fileName the upload
    // returned, and the offer by the id from load(), which is not the eGId 13.
    const c = await s.post(OFFERS, {
      file,
      fileName: up.fileName,
      action: 'compressImage',
      angebotId: (await load()).id,
      ...ids,
    });
    assert.equal(c.statusCode, 200);
    assert.notEqual(c.imageUrl, up.imageUrl);
    // The answer holds a full URL. Its path alone is requested, through the test service's own
    // helper.
    const compressed = Buffer.from(await (await s.raw(new URL(c.imageUrl).pathname)).arrayBuffer());
    const meta = await sharp(compressed).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.deepEqual([meta.width, meta.height], [640, 360]);
    // The result must save more than a fifth: an original of 100,000 bytes would have to end up
    // below 80,000.
    assert.ok(compressed.length < original.length * 0.8, `${compressed.length} vs ${original.length}`);
  });

  it('refuses a file name that is not one the service gave out', async () => {
    const id = (await load()).id;
    // A relative path, an absolute path and a plain but unknown name must all get the same 404.
    for (const fileName of ['../test.sqlite', '/etc/passwd', 'gibtsnicht.jpg']) {
      const c = await s.post(OFFERS, { file: 'AAAA', fileName, action: 'compressImage', angebotId: id, ...ids });
      assert.equal(c.statusCode, 404, fileName);
    }
  });
});

describe('quick edit', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  it('lists entries of both kinds and an empty list for a bot without entries', async () => {
    const a = await s.post(LIVECHAT, { action: 'loadQuickEdit', ...ids });
    // The order counts as well as the values: two entries with 0 come before the one with 7.
    assert.deepEqual(
      a.data.map((e: any) => e.tanduKid),
      ['0', '0', '7'],
    );
    const empty = await s.post(LIVECHAT, { action: 'loadQuickEdit', botId: '3', userId: '1' });
    assert.deepEqual(empty.data, []);
  });

  it('saves the text and a first picture of an entry that had none', async () => {
    // The ids of the text come from this answer and are sent back when saving, so the detail has
    // to be loaded first.
    const detail = (await s.post(LIVECHAT, { action: 'loadQuickEditDetail', ...ids, editId: '12' })).data;
    assert.equal(detail.image, '');
    const saved = await s.post(LIVECHAT, {
      text: 'Neu: Mo–So 8–20 Uhr',
      ausgabenId: detail.text.ausgabenId,
      intentId: '12',
      textId: detail.text.id,
      ...ids,
      action: 'saveQuickEditText',
    });
    assert.equal(saved.statusCode, 200);
    assert.equal(saved.text, 'Der Text wurde gespeichert.');
    const jpeg = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#00aa00' } })
      .jpeg()
      .toBuffer();
    const img = await s.post(LIVECHAT, {
      file: jpeg.toString('base64'),
      action: 'saveImageQuickEdit',
      ausgabenId: '',
      intentId: '12',
      textId: '',
      ...ids,
    });
    assert.equal(img.statusCode, 200);
    // One fresh load checks both saves together, which also shows that storing the picture did not
    // undo the new text.
    const after = (await s.post(LIVECHAT, { action: 'loadQuickEditDetail', ...ids, editId: '12' })).data;
    assert.equal(after.text.text, 'Neu: Mo–So 8–20 Uhr');
    assert.equal(after.image.imageUrl, img.imageUrl);
  });
});
