/*
 * Checks which texts, push tokens and picture addresses the service stores, and what it leaves
 * alone when it refuses one. Requests go in over HTTP, and the results are read back either
 * through the API or straight from the SQLite file. One service is shared by all tests here, with
 * a reset before each, so the edits and tokens of one test don't reach the next. Most tests save
 * through updateOffer, which changes offer 13 starting from its current state.
 */
import { describe, it, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { LIVECHAT, OFFERS, startTestService, type TestService } from './helpers.ts';

const ids = { botId: '1', userId: '1' };

/**
 * Opens a connection of its own for each query and closes it even when the SQL throws, so no
 * handle stays open on the service's database. It is read-only: a test can look at the rows but
 * can't change them past the service.
 */
function query<T>(s: TestService, sql: string, ...params: unknown[]): T[] {
  const db = new BetterSqlite3(join(s.dbDir, 'test.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

describe('stored texts', () => {
  let s: TestService;
  // With room for 3 tokens, the push token test overflows the limit with only a few saves.
  before(async () => (s = await startTestService({ limits: { pushTokensPerUser: 3 } })));
  after(() => s.close());
  beforeEach(() => s.post('/__dev/reset', {}));

  const loadOffer = async () => (await s.post(OFFERS, { action: 'getAngebotForEdit', ...ids, eGId: '13' })).angebot;

  /** The offer editor's request, built from the loaded offer, with some members changed. */
  async function updateOffer(changes: Record<string, unknown>) {
    // The offer is loaded anew for each call, so members that aren't in `changes` go back with
    // their current values. `changes` is spread last and therefore wins over the loaded ones.
    const o = await loadOffer();
    return s.post(OFFERS, {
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
      isAB: o.isAB,
      price: o.price,
      date: o.date,
      action: 'updateAngebot',
      imageCompressed: o.imageCompressed,
      ...changes,
    });
  }

  describe('a text over its length is refused in German, and nothing of it is stored', () => {
    // One character more than the limit, so the smallest excess is what gets tested: over(100) has
    // 101 characters.
    const over = (n: number) => 'x'.repeat(n + 1);
    // The requests are functions because this table is built while the tests are being declared,
    // before the hook has assigned `s`.
    const cases: [string, () => Promise<Record<string, any>>, string][] = [
      [
        'the offer text',
        () => updateOffer({ text: over(5000) }),
        'Das Feld "text" ist zu lang (höchstens 5000 Zeichen).',
      ],
      [
        'an offer id',
        () => updateOffer({ ausgabenId: over(100) }),
        'Das Feld "ausgabenId" ist zu lang (höchstens 100 Zeichen).',
      ],
      [
        'the tags',
        () => updateOffer({ hasTags: over(1000) }),
        'Das Feld "hasTags" ist zu lang (höchstens 1000 Zeichen).',
      ],
      [
        'a quick-edit text id',
        () =>
          s.post(LIVECHAT, {
            text: 'Neu',
            ausgabenId: over(100),
            intentId: '12',
            textId: '',
            ...ids,
            action: 'saveQuickEditText',
          }),
        'Das Feld "ausgabenId" ist zu lang (höchstens 100 Zeichen).',
      ],
      [
        'a push token',
        () => s.post(LIVECHAT, { action: 'saveUserAppToken', token: over(4096), userId: '1' }),
        'Das Feld "token" ist zu lang (höchstens 4096 Zeichen).',
      ],
    ];
    for (const [what, send, message] of cases) {
      it(what, async () => {
        // The offer and both tables are compared as one JSON text before and after, so a refused
        // request that still wrote some of its members would be noticed, even in a place the
        // request wasn't aimed at.
        const before = JSON.stringify([
          await loadOffer(),
          query(s, 'SELECT * FROM quick_edit_blocks'),
          query(s, 'SELECT * FROM app_tokens'),
        ]);
        assert.deepEqual(await send(), { statusCode: 400, error: 1, errorMessage: message });
        const after = JSON.stringify([
          await loadOffer(),
          query(s, 'SELECT * FROM quick_edit_blocks'),
          query(s, 'SELECT * FROM app_tokens'),
        ]);
        assert.equal(after, before);
      });
    }

    it('texts at their length are stored', async () => {
      // An "ä" is two bytes in UTF-8, so this text has 5000 characters but 10,000 bytes. Its being
      // accepted shows that the limit counts characters.
      assert.equal((await updateOffer({ text: 'ä'.repeat(5000), ausgabenId: '9'.repeat(100) })).statusCode, 200);
      assert.equal((await loadOffer()).text.length, 5000);
    });
  });

  it('an operator keeps the newest push tokens only', async () => {
    // With a limit of 3, t4 pushes out t1, saving t2 again makes it the newest, and t5 then pushes
    // out t3.
    for (const token of ['t1', 't2', 't3', 't4', 't2', 't5'])
      assert.equal((await s.post(LIVECHAT, { action: 'saveUserAppToken', token, userId: '1' })).statusCode, 200);
    const kept = query<{ token: string }>(s, 'SELECT token FROM app_tokens WHERE user_id = 1 ORDER BY token');
    // t2 was saved again after t3 and t4, so it counts as newer than them.
    assert.deepEqual(
      kept.map((r) => r.token),
      ['t2', 't4', 't5'],
    );
    // Another operator's tokens are not touched.
    await s.post(LIVECHAT, { action: 'saveUserAppToken', token: 'k1', userId: '2' });
    // Three tokens of operator 1 and one of operator 2: the limit counts per operator.
    assert.equal(query(s, 'SELECT * FROM app_tokens').length, 4);
  });

  it('publishing the same offer again stores its texts once', async () => {
    // 12 characters × 400 = 4800, just within the limit of 5000. Twenty separate copies would come
    // to at least 96,000 bytes, far above the 10,000 allowed below.
    assert.equal((await updateOffer({ text: 'Langer Text '.repeat(400) })).statusCode, 200);
    for (let i = 0; i < 20; i++)
      assert.equal((await s.post(OFFERS, { action: 'acceptAngebot', ...ids, eGId: '13' })).statusCode, 200);
    // Each publishing has its own row, even though the texts behind it are shared.
    assert.equal(query(s, 'SELECT * FROM publications').length, 20);
    // The cast to BLOB makes LENGTH count bytes; on a text it would count characters.
    const stored = query<{ n: number }>(s, 'SELECT SUM(LENGTH(CAST(body AS BLOB))) AS n FROM offer_snapshots')[0].n;
    assert.ok(stored < 10_000, `${stored} bytes of snapshots`);
    // A changed offer is a new snapshot.
    await updateOffer({ text: 'Anders' });
    await s.post(OFFERS, { action: 'acceptAngebot', ...ids, eGId: '13' });
    assert.equal(query(s, 'SELECT * FROM offer_snapshots').length, 2);
  });

  describe("an offer's pictures are only ever the service's own", () => {
    const own = () => new URL(s.baseUrl);
    // The addresses are functions because the service's base URL and port are known only once it
    // has started.
    const cases: [string, () => string, boolean][] = [
      ['an upload by its path', () => '/uploads/angebot-abc123.jpg', true],
      ['an upload by its address', () => `${s.baseUrl}/uploads/angebot-q70-abc.jpg`, true],
      ['a demo picture on localhost', () => `http://localhost:${own().port}/demo/torte.jpg`, true],
      ['another site', () => 'https://tracker.example/pixel.gif', false],
      ['another port of this machine', () => `http://127.0.0.1:1/uploads/angebot-abc.jpg`, false],
      ['a path outside the uploads', () => `${s.baseUrl}/visitor`, false],
      ['an upload with a query', () => `${s.baseUrl}/uploads/a.jpg?u=42`, false],
      ['a script address', () => 'javascript:alert(1)', false],
      ['a path climbing out', () => '/uploads/../etc/passwd.jpg', false],
    ];
    for (const [what, address, stored] of cases) {
      it(`${what}: ${stored ? 'stored' : 'not stored, the picture stays'}`, async () => {
        const before = await loadOffer();
        assert.equal(
          (await updateOffer({ imageUrl: address(), original_pic: address(), text: 'Neu' })).statusCode,
          200,
        );
        const after = await loadOffer();
        // The rest of the save goes through either way.
        assert.equal(after.text, 'Neu');
        // A stored path comes back with the base URL in front, and a full address comes back as it
        // was sent. A refused address leaves the picture from before the save.
        const expected = stored ? (address().startsWith('/') ? s.baseUrl + address() : address()) : before.imageUrl;
        assert.deepEqual([after.imageUrl, after.original_pic], [expected, stored ? expected : before.original_pic]);
      });
    }

    it('no picture: stored', async () => {
      assert.equal((await updateOffer({ imageUrl: '', original_pic: '' })).statusCode, 200);
      assert.deepEqual([(await loadOffer()).imageUrl, (await loadOffer()).original_pic], ['', '']);
    });
  });
});
