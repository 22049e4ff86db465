/*
 * Checks the operator's chat list and chat screen against seeded conversations. The list suite
 * covers paging, totals and the empty result, taking one large page as the reference for many
 * small ones. The screen suite writes to a conversation, with text, pictures, PDFs or a status,
 * and then loads it again, so what is verified is the stored and rendered result and not just the
 * reply to the write. The tests use different conversations for their writes, which keeps them
 * from disturbing each other on the shared service.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { ATTACHMENT, LIVECHAT, startTestService, type TestService } from './helpers.ts';

/**
 * Builds the loadList request for the first operator. Tests that need another limit or direction
 * spread this object and override those members.
 */
const list = (type: string, botId = '1', offset = 0) => ({
  action: 'loadList',
  type,
  limit: 20,
  offset,
  orderBy: 'DESC',
  orderColumn: 'date',
  botId,
  userId: '1',
});
/**
 * Each of these must be a string in every record, so a value that is absent arrives as an empty
 * string and not as null.
 */
const RECORD_KEYS = ['senderId', 'appScopedId', 'msg', 'name', 'dateF', 'profile_image'];

describe('chat list', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  it('answers the 20 newest as "0".."19" followed by one summary member', async () => {
    const a = await s.post(LIVECHAT, list('website'));
    assert.equal(a.statusCode, 200);
    const keys = Object.keys(a.data);
    // JavaScript lists integer-like keys first and in ascending order, so "count" ends up last
    // here however the JSON was written. What the check proves is exactly 20 records and one extra
    // member.
    assert.deepEqual(keys, [...Array.from({ length: 20 }, (_, i) => String(i)), 'count']);
    assert.ok(a.data.count > 20);
    const records = keys.slice(0, 20).map((k) => a.data[k]);
    for (const r of records) for (const k of RECORD_KEYS) assert.equal(typeof r[k], 'string', k);
    // Newest first: the first page is the newest, the second page continues where it ended.
    const next = await s.post(LIVECHAT, list('website', '1', 20));
    const nextFirst = next.data['0'];
    assert.ok(!records.some((r) => r.senderId === nextFirst.senderId));
    // The second page holds the rest plus the summary: a total of 23 would give three records and
    // "count", so four keys. This holds as long as the total is at most 40.
    assert.equal(Object.keys(next.data).length, a.data.count - 20 + 1);
  });

  it('pages through a list type with offset: the same ordering, no row twice, then null', async () => {
    const page = async (type: string, offset: number, limit: number, orderBy = 'DESC') =>
      (await s.post(LIVECHAT, { ...list(type, '1', offset), limit, orderBy })).data;
    for (const [type, orderBy] of [
      ['website', 'DESC'],
      ['website', 'ASC'],
      ['facebook', 'DESC'],
    ]) {
      // One large page serves as the reference order. It has to hold the complete list, so the
      // total must not exceed 100.
      const whole = await page(type, 0, 100, orderBy);
      // One facebook record has an empty senderId, so the fallback needs || here; ?? would keep
      // the empty string.
      const all = Object.keys(whole)
        .filter((k) => k !== 'count')
        .map((k) => whole[k].senderId || whole[k].appScopedId);
      const paged: string[] = [];
      // With five conversations the offsets are 0, 2 and 4, and the last page has min(2, 5 - 4) =
      // 1 record, so its keys are "0" and "count".
      for (let offset = 0; offset < all.length; offset += 2) {
        const data = await page(type, offset, 2, orderBy);
        const keys = Object.keys(data);
        // Records "0", "1", … again on every page, then the summary with the total of the type.
        assert.deepEqual(keys, [
          ...Array.from({ length: Math.min(2, all.length - offset) }, (_, i) => String(i)),
          'count',
        ]);
        // The total stays that of the whole type on every page. It would also differ here if the
        // reference list had been cut off at its limit.
        assert.equal(data.count, all.length);
        for (const k of keys.slice(0, -1)) paged.push(data[k].senderId || data[k].appScopedId);
      }
      // Equality with the reference, order included, rules out rows that are repeated, skipped or
      // swapped at a page border.
      assert.deepEqual(paged, all, `${type} ${orderBy}`);
      // An offset equal to the total is already past the end. The answer is then null and not an
      // object holding just the summary, and the same goes for offsets far beyond.
      assert.equal(await page(type, all.length, 2, orderBy), null);
      assert.equal(await page(type, all.length + 1000, 20, orderBy), null);
    }
  });

  // An empty list is not an error: the status and error fields look like a success, and null data
  // is what a caller has to expect.
  it('answers data null for a list type without conversations', async () => {
    const a = await s.post(LIVECHAT, list('facebook', '2'));
    assert.equal(a.statusCode, 200);
    assert.equal(a.error, 0);
    assert.equal(a.data, null);
  });

  it('counts per list type agree with the lists', async () => {
    const counts = (await s.post(LIVECHAT, { action: 'loadListType', botId: '1', userId: '1' })).data;
    assert.deepEqual(Object.keys(counts), ['website', 'facebook', 'api', 'livechat', 'unread']);
    for (const type of ['facebook', 'api', 'livechat', 'unread']) {
      // Reading count would throw on null data, so each of these types needs at least one
      // conversation in the seed for bot 1.
      const a = await s.post(LIVECHAT, list(type));
      assert.equal(a.data.count, counts[type], type);
    }
  });

  it('lists the facebook conversation without senderId under its appScopedId, and loadChat finds it by that', async () => {
    const a = await s.post(LIVECHAT, list('facebook'));
    // The numeric filter drops the "count" member, which is a number and not a record.
    const records = Object.entries(a.data)
      .filter(([k]) => /^\d+$/.test(k))
      .map(([, v]) => v as Record<string, string>);
    const scoped = records.find((r) => r.senderId === '');
    assert.ok(scoped);
    assert.equal(scoped.appScopedId, 'asid-4711');
    // The conversation has no senderId, so its appScopedId has to work as the id for loading as
    // well.
    const chat = await s.post(LIVECHAT, { action: 'loadChat', id: 'asid-4711', botId: '1', userId: '1' });
    assert.equal(chat.statusCode, 200);
    assert.equal(chat.userType, 'facebook');
    assert.equal(chat.email, false);
  });
});

describe('chat screen', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  it('stores the operator message, and loadChat escapes text but keeps the vocabulary', async () => {
    // The text mixes markup with umlauts, so the check below can tell escaping apart from mangling
    // other characters.
    await s.post(LIVECHAT, {
      action: 'sendChat',
      id: 'web-1-1002',
      m: '<img src=x onerror=alert(1)> Grüße',
      type: 'website',
      botId: '1',
      userId: '1',
    });
    const chat = await s.post(LIVECHAT, { action: 'loadChat', id: 'web-1-1002', botId: '1', userId: '1' });
    assert.deepEqual(Object.keys(chat), [
      'statusCode',
      'error',
      'errorMessage',
      'id',
      'chatStatus',
      'html',
      'name',
      'email',
      'phone',
      'userType',
      'lastMessageDate',
    ]);
    assert.ok(!chat.html.includes('<img src=x'));
    // Besides the escaped text, this pins the line under it: date, time and the operator's name.
    // The request carries just userId 1, so the service has to look the name up.
    assert.match(
      chat.html,
      /<div class="wd-msg__body">&lt;img src=x onerror=alert\(1\)&gt; Grüße<\/div><div class="wd-msg__meta">\d\d\.\d\d\.\d{4} \d\d:\d\d \| von Miriam Vogt<\/div>/,
    );
    // Still "0" after the operator wrote, so sending a message does not switch live chat on by
    // itself.
    assert.equal(chat.chatStatus, '0');
  });

  it('switches live chat on and off', async () => {
    // The status is sent as a number but comes back from loadChat as a string, "1" or "0".
    const on = await s.post(LIVECHAT, {
      action: 'setChatStatus',
      status: 1,
      activeChat: 'web-1-1003',
      botId: '1',
      userId: '1',
    });
    assert.equal(on.statusCode, 200);
    assert.equal(
      (await s.post(LIVECHAT, { action: 'loadChat', id: 'web-1-1003', botId: '1', userId: '1' })).chatStatus,
      '1',
    );
    await s.post(LIVECHAT, { action: 'setChatStatus', status: 0, activeChat: 'web-1-1003', botId: '1', userId: '1' });
    assert.equal(
      (await s.post(LIVECHAT, { action: 'loadChat', id: 'web-1-1003', botId: '1', userId: '1' })).chatStatus,
      '0',
    );
  });

  it('stores a picture and a PDF, answers absolute URLs and shows both in the history', async () => {
    // A real JPEG is generated because the service inspects the content; arbitrary Base64 is
    // refused, as a test below shows.
    const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
    const img = await s.post(LIVECHAT, {
      file: jpeg.toString('base64'),
      action: 'sendImage',
      id: 'web-1-1004',
      botId: '1',
      userId: '1',
    });
    assert.equal(img.statusCode, 200);
    assert.ok(img.imageUrl.startsWith(`${s.baseUrl}/uploads/`));
    // The picture is fetched back by its path, which shows that the returned URL leads to a stored
    // file served with the right type.
    assert.equal((await s.raw(new URL(img.imageUrl).pathname)).headers.get('content-type'), 'image/jpeg');

    const form = new FormData();
    for (const [k, v] of [
      ['action', 'pdfUpload'],
      ['id', 'web-1-1004'],
      ['botId', '1'],
      ['userId', '1'],
    ])
      form.append(k, v);
    form.append('pdfFile', new Blob([Buffer.from('%PDF-1.4\n%%EOF\n')], { type: 'application/pdf' }), 'name.pdf');
    const res = await s.raw(ATTACHMENT, { method: 'POST', body: form });
    assert.equal(res.status, 200);
    const pdf = await res.json();
    assert.equal(pdf.statusCode, 200);
    assert.ok(pdf.pdfUrl.endsWith('.pdf'));

    const chat = await s.post(LIVECHAT, { action: 'loadChat', id: 'web-1-1004', botId: '1', userId: '1' });
    assert.ok(chat.html.includes(`<img class="wd-msg__image" src="${img.imageUrl}" alt="Bild">`));
    assert.ok(
      chat.html.includes(
        `<a class="wd-msg__file" href="${pdf.pdfUrl}" target="_blank" rel="noopener noreferrer">PDF herunterladen</a>`,
      ),
    );
    const log = await (await s.raw('/__dev/log')).json();
    const upload = log.find((e: { name: string }) => e.name === 'pdfUpload');
    // The log keeps the file's name and size in place of its content. The size follows from the
    // text above: nine bytes for the first line and six for the second, 15 in all.
    assert.deepEqual(upload.body, {
      action: 'pdfUpload',
      id: 'web-1-1004',
      botId: '1',
      userId: '1',
      pdfFile: { fileName: 'name.pdf', size: 15 },
    });
  });

  it('refuses a picture that is not Base64 JPEG', async () => {
    // The first has a data URL prefix, the second is not Base64, and the third is valid Base64 of
    // plain text. Both the encoding and the decoded bytes must therefore be checked.
    for (const file of ['data:image/jpeg;base64,AAAA', 'kein bild', Buffer.from('hallo').toString('base64')]) {
      const a = await s.post(LIVECHAT, { file, action: 'sendImage', id: 'web-1-1004', botId: '1', userId: '1' });
      assert.equal(a.statusCode, 400, file);
    }
  });

  // The time is printed as it was passed in, so the fixed date from 2020 can be compared
  // literally.
  it('renders a bot statement with the given time, escaped', async () => {
    const a = await s.post(LIVECHAT, {
      action: 'printSocketBotsays',
      botId: '1',
      userId: '1',
      botSays: 'Hallo <script>x</script>',
      time: '03.11.2020 09:05',
    });
    assert.match(a.html, /^<div class="wd-msg wd-msg--agent wd-msg--bot">/);
    assert.ok(a.html.includes('Hallo &lt;script&gt;x&lt;/script&gt;'));
    assert.ok(a.html.includes('<div class="wd-msg__meta">03.11.2020 09:05</div>'));
  });

  it('answers the quick answers and the work profile (one without a picture)', async () => {
    const answers = await s.post(LIVECHAT, { action: 'loadDefaultAnswer', botId: '1', userId: '1' });
    assert.ok(answers.data.length > 0);
    assert.deepEqual(Object.keys(answers.data[0]), ['text', 'subText']);
    const p1 = await s.post(LIVECHAT, { action: 'getWorkprofileData', id: 'web-1-1001', botId: '1', userId: '1' });
    assert.deepEqual(Object.keys(p1.data), ['profileId', 'image', 'firstName', 'lastName']);
    assert.equal(p1.data.profileId, '101');
    const p2 = await s.post(LIVECHAT, { action: 'getWorkprofileData', id: 'web-2-3001', botId: '2', userId: '1' });
    // A profile without a picture answers an empty string, so the image member is present in both
    // cases.
    assert.equal(p2.data.image, '');
  });
});
