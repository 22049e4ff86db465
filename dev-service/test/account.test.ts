/*
 * Checks sign-in, the stored password hashes, the profile form and which operator may act on which
 * bot. The requests go through s.post, which yields the parsed answer, and the tests look at the
 * statusCode, error and errorMessage fields inside it. The first suite starts the service with a
 * password of its own and also opens the database file to see the hashes. Its profile tests depend
 * on their order, since the later one overwrites the seeded data that the earlier one expects.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { ATTACHMENT, LIVECHAT, LOGIN, OFFERS, startTestService, type TestService } from './helpers.ts';

describe('sign-in and profile', () => {
  let s: TestService;
  // Both seeded accounts get this password, which the sign-in and salt checks below rely on.
  before(async () => (s = await startTestService({ demoPassword: 'geheim-123' })));
  after(() => s.close());

  it('signs in with the password and keeps only a scrypt hash of it', async () => {
    const a = await s.post(LOGIN, { email: 'demo@wendaro.example', password: 'geheim-123', action: 'login' });
    assert.equal(a.statusCode, 200);
    assert.equal(a.error, 0);
    assert.equal(a.data.userId, '1');
    assert.match(a.data.token, /^[0-9a-f]{64}$/);
  });

  it('keeps the password as a salted scrypt hash', async () => {
    // The file belongs to the running service, so it is opened read-only and closed again before
    // anything is asserted.
    const db = new BetterSqlite3(join(s.dbDir, 'test.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    db.close();
    // The comparison further down needs two accounts, so their number is fixed first.
    assert.equal(rows.length, 2);
    // The format is the word scrypt, a 16-byte salt and a 64-byte hash, both in hex and separated
    // by dollar signs.
    for (const r of rows) assert.match(r.password_hash, /^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    assert.notEqual(rows[0].password_hash, rows[1].password_hash, 'same password, different salt');
  });

  // All three cases must give the identical answer, compared as a whole object, so a reply does
  // not reveal whether an address is registered.
  for (const [name, email, password] of [
    ['a wrong password', 'demo@wendaro.example', 'wendaro-demo'],
    ['an unknown address', 'niemand@wendaro.example', 'geheim-123'],
    ['an empty password', 'demo@wendaro.example', ''],
  ]) {
    it(`refuses ${name} with 401 and a German message`, async () => {
      const a = await s.post(LOGIN, { email, password, action: 'login' });
      assert.deepEqual(a, { statusCode: 401, error: 1, errorMessage: 'E-Mail-Adresse oder Passwort ist falsch.' });
    });
  }

  it('social sign-in: known address signs in, unknown answers "notfound" with statusCode 200', async () => {
    // The upper-case spelling finds user 2, so addresses are matched without regard to case.
    const known = await s.post(LOGIN, { email: 'KOLLEGIN@wendaro.example', action: 'loginWithFb' });
    assert.equal(known.statusCode, 200);
    assert.equal(known.data.userId, '2');
    const unknown = await s.post(LOGIN, { email: 'fremd@example.org', action: 'loginWithFb' });
    // An unknown address is an expected result here and keeps statusCode 200; a caller has to look
    // at error or errorMessage to notice it.
    assert.deepEqual(unknown, { statusCode: 200, error: 1, errorMessage: 'notfound' });
  });

  it('updateProfile refuses unfitting fields with a list of German messages and stores nothing', async () => {
    // Three fields are wrong: the empty street, a postcode of four digits and a website that is
    // not http or https. Each yields one message, in the order of the fields, and errorMessage is
    // then a list, whereas a success gives a single string.
    const a = await s.post(LIVECHAT, {
      company: 'Café Lindenblatt GmbH',
      street: '',
      pincode: '7910',
      city: 'Bad Quellingen',
      telephone: '0761 123456',
      website: 'javascript:alert(1)',
      userId: '1',
      action: 'updateProfile',
    });
    assert.equal(a.statusCode, 400);
    assert.deepEqual(a.errorMessage, [
      'Bitte geben Sie die Straße an.',
      'Die PLZ muss aus genau fünf Ziffern bestehen.',
      'Die Website muss eine Adresse sein, die mit http:// oder https:// beginnt.',
    ]);
    const data = (await s.post(LIVECHAT, { action: 'getAdminData', id: '1', userId: '1' })).data;
    // This is the seeded postcode. The next test replaces it with 01067, so this one has to run
    // first. Company, city and telephone were valid in the request, yet one bad field refuses the
    // whole update.
    assert.equal(data.plz, '79102');
  });

  it('updateProfile stores fitting fields, getAdminData answers them', async () => {
    // The postcode's leading zero would be lost if it were handled as a number, and the ampersand
    // must come back as it was sent, not as an HTML entity.
    const fields = {
      company: 'Lindenblatt & Söhne',
      street: 'Marktplatz 1',
      pincode: '01067',
      city: 'Tannweiler',
      telephone: '+49 351 12345',
      website: 'https://lindenblatt.example',
    };
    const a = await s.post(LIVECHAT, { ...fields, userId: '1', action: 'updateProfile' });
    assert.equal(a.statusCode, 200);
    assert.equal(a.errorMessage, 'Ihre Daten wurden gespeichert.');
    const data = (await s.post(LIVECHAT, { action: 'getAdminData', id: '1', userId: '1' })).data;
    // The postcode is sent as pincode but answered as plz. The email is not among the fields sent;
    // it comes from the account.
    assert.deepEqual(data, {
      company: fields.company,
      street: fields.street,
      plz: fields.pincode,
      city: fields.city,
      email: 'demo@wendaro.example',
      telephone: fields.telephone,
      website: fields.website,
    });
  });
});

describe('access checks', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  // Operator 2 neither owns bot 2 nor is in its team; web-1-1001 belongs to bot 1, which operator 2 may see.
  const foreign: [string, string, Record<string, unknown>][] = [
    ['loadListType', LIVECHAT, { action: 'loadListType', botId: '2', userId: '2' }],
    [
      'loadList',
      LIVECHAT,
      {
        action: 'loadList',
        type: 'website',
        limit: 20,
        offset: 0,
        orderBy: 'DESC',
        orderColumn: 'date',
        botId: '2',
        userId: '2',
      },
    ],
    ['loadChat', LIVECHAT, { action: 'loadChat', id: 'web-2-3001', botId: '2', userId: '2' }],
    [
      "loadChat of another bot's conversation",
      LIVECHAT,
      { action: 'loadChat', id: 'web-2-3001', botId: '1', userId: '2' },
    ],
    [
      'sendChat',
      LIVECHAT,
      { action: 'sendChat', id: 'web-2-3001', m: 'Hallo', type: 'website', botId: '2', userId: '2' },
    ],
    ['getAdminData of a foreign conversation', LIVECHAT, { action: 'getAdminData', id: 'web-2-3001', userId: '2' }],
    [
      "loadQuickEditDetail of another bot's entry",
      LIVECHAT,
      { action: 'loadQuickEditDetail', botId: '3', userId: '2', editId: '11' },
    ],
    ['getAngebotForEdit', OFFERS, { action: 'getAngebotForEdit', botId: '2', userId: '2', eGId: '13' }],
    ['an unknown user', LIVECHAT, { action: 'getBotList', userId: '99' }],
    ['no user (null from the store)', LIVECHAT, { action: 'loadDefaultAnswer', botId: '1', userId: null }],
  ];
  // Most rows name a bot that the operator may not see. The second loadChat row instead names bot
  // 1, which is allowed, with a conversation of bot 2, so checking the botId alone would not be
  // enough: the conversation has to belong to that bot too. The last two rows have no valid user
  // at all, hence the two wordings accepted below.
  for (const [name, path, body] of foreign) {
    it(`refuses ${name} with 403`, async () => {
      const a = await s.post(path, body);
      assert.equal(a.statusCode, 403, JSON.stringify(a));
      assert.equal(a.error, 1);
      assert.match(a.errorMessage, /Zugriff|Benutzer/);
    });
  }

  // The upload is multipart and goes to another endpoint, so it cannot share the JSON table above
  // and needs its own check.
  it('refuses a PDF upload to a foreign bot', async () => {
    const form = new FormData();
    form.append('action', 'pdfUpload');
    form.append('id', 'web-2-3001');
    form.append('botId', '2');
    form.append('userId', '2');
    form.append('pdfFile', new Blob([Buffer.from('%PDF-1.4\n')], { type: 'application/pdf' }), 'name.pdf');
    const a = await (await s.raw(ATTACHMENT, { method: 'POST', body: form })).json();
    assert.equal(a.statusCode, 403);
  });

  it('lets a team member act on the team bot', async () => {
    // The counterpart to the refusals: a service that turned everyone away would pass all the
    // tests above but fail here.
    const a = await s.post(LIVECHAT, { action: 'loadChat', id: 'web-3-4001', botId: '3', userId: '1' });
    assert.equal(a.statusCode, 200);
  });
});
