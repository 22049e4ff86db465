/*
 * Tests the checks on request and event payloads twice: by calling checkAction and checkEvent
 * directly, and through a running service. A checker returns null for an accepted payload and a
 * German message for a refused one, so the direct tests compare with null or match a pattern. The
 * service tests share one service and read the refusals back from /__dev/violations; a test that
 * compares that list posts /__dev/reset first, so entries of an earlier test don't count.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { checkAction, checkEvent } from '../src/contracts.ts';
import { LIVECHAT, LOGIN, OFFERS, startTestService, type TestService } from './helpers.ts';

/**
 * The order of the members is part of the contract, so a new member has to go where the declared
 * form has it. Overriding a value after a spread keeps the member's place: { ...loadList, limit:
 * '20' } is wrong in type but not in order.
 */
const loadList = {
  action: 'loadList',
  type: 'unread',
  limit: 20,
  offset: 0,
  orderBy: 'DESC',
  orderColumn: 'date',
  botId: '1',
  userId: '1',
};
const userData = { id: '101', userImage: 'http://x/a.png', firstName: 'Miriam', lastName: 'Vogt' };

describe('contract checker', () => {
  it('accepts the declared forms, local-store nulls and left-out optional members', () => {
    assert.equal(checkAction('loadList', loadList), null);
    // Null is allowed member by member: loadChat takes it here, while a null "type" in loadList is
    // refused below.
    assert.equal(checkAction('loadChat', { action: 'loadChat', id: null, botId: null, userId: null }), null);
    assert.equal(checkAction('sendChat', { action: 'sendChat', id: 'c', m: 'Hallo', botId: '1', userId: '1' }), null);
    // "action" stands last in this form; its place is fixed for each action and need not be the
    // front.
    assert.equal(
      checkAction('updateAngebot', { eGId: '13', botId: '1', userId: '1', price: '1,00', action: 'updateAngebot' }),
      null,
    );
    // enterChat has two forms, told apart by alert: with 1 it carries botId, with 0 it leaves it
    // out.
    assert.equal(checkEvent('enterChat', { chat: 'c', botId: '1', userData, alert: 1 }), null);
    assert.equal(checkEvent('enterChat', { chat: 'c', userData, alert: 0 }), null);
    assert.equal(checkEvent('sendChatNew', { chat: 'c', pdfUrl: 'http://x/a.pdf', type: 0, userData }), null);
  });

  // A row holds the test name, the call and the pattern its message must match. The call is
  // wrapped in a function so that it runs inside its own test, where a throw fails that row alone.
  const cases: [string, () => string | null, RegExp][] = [
    [
      'wrong order',
      () => checkAction('loadList', { ...reorder(loadList, ['action', 'limit', 'type']) }),
      /"type" steht an der falschen Stelle/,
    ],
    [
      'wrong type',
      () => checkAction('loadList', { ...loadList, limit: '20' }),
      /"limit" hat den Typ string, erwartet number/,
    ],
    [
      'unknown member',
      () => checkAction('getBotList', { action: 'getBotList', userId: '1', token: 'x' }),
      /unbekanntes Feld "token"/,
    ],
    ['missing member', () => checkAction('login', { email: 'a@b.de', action: 'login' }), /Feld "password" fehlt/],
    [
      'missing member at the end',
      () => checkAction('loadChat', { action: 'loadChat', id: 'c', botId: '1' }),
      /Feld "userId" fehlt/,
    ],
    [
      'null where the app never sends null',
      () => checkAction('loadList', { ...loadList, type: null }),
      /"type" ist null/,
    ],
    [
      'number given as text',
      () =>
        checkAction('setChatStatus', {
          action: 'setChatStatus',
          status: '1',
          activeChat: 'c',
          botId: '1',
          userId: '1',
        }),
      /"status" hat den Typ string/,
    ],
    [
      'value outside the fixed set',
      () => checkEvent('sendTypingOn', { chat: 'c', type: 1, userData }),
      /"type" hat den Wert 1/,
    ],
    [
      'nested member of userData',
      () => checkEvent('comeOnline', { botId: '1', userData: { ...userData, userImage: 5 } }),
      /"userData.userImage" hat den Typ number/,
    ],
    ['wrong type in an event', () => checkEvent('register', { botId: 1 }), /"botId" hat den Typ number/],
    [
      'alert 0 form carrying botId',
      () => checkEvent('leaveChat', { chat: 'c', botId: '1', userData, alert: 0 }),
      /unbekanntes Feld "botId"/,
    ],
    [
      'sendTypingOn carrying botId',
      () => checkEvent('sendTypingOn', { chat: 'c', type: 0, userData, botId: '1' }),
      /unbekanntes Feld "botId"/,
    ],
    ['unknown event', () => checkEvent('hello', {}), /hello: unbekanntes Ereignis/],
    ['payload that is not an object', () => checkEvent('register', ['1']), /kein JSON-Objekt/],
  ];
  for (const [name, run, expected] of cases) {
    it(`reports ${name}`, () => {
      const message = run();
      // Null would mean the payload was accepted, which is reported here separately from a wrong
      // wording.
      assert.ok(message, 'expected a violation');
      assert.match(message, expected);
    });
  }
});

/**
 * Builds a copy with firstKeys in front and the other members behind them in their old order. For
 * loadList and action, limit, type it gives action, limit, type, offset and so on: "type" now
 * follows "limit", and the values stay the same.
 */
function reorder(obj: Record<string, unknown>, firstKeys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of firstKeys) out[k] = obj[k];
  for (const [k, v] of Object.entries(obj)) if (!(k in out)) out[k] = v;
  return out;
}

describe('contract violations over HTTP', () => {
  let s: TestService;
  before(async () => (s = await startTestService()));
  after(() => s.close());

  it('answers 400 naming action and member, and lists the violation', async () => {
    await s.post('/__dev/reset', {});
    const a = await s.post(LIVECHAT, { ...loadList, limit: '20' });
    assert.equal(a.statusCode, 400);
    assert.equal(a.error, 1);
    assert.match(a.errorMessage, /loadList.*"limit"/);
    const violations = await (await s.raw('/__dev/violations')).json();
    // Comparing the whole array also proves that one request leaves one entry, with the same text
    // the client received.
    assert.deepEqual(violations, [{ channel: 'http', name: 'loadList', message: a.errorMessage }]);
  });

  it('refuses actions on the wrong endpoint and unknown actions with a German message', async () => {
    // getBotList is a known action of the live chat endpoint, so this refusal is worded
    // differently from the one for an unknown name.
    const wrong = await s.post(LOGIN, { action: 'getBotList', userId: '1' });
    assert.equal(wrong.statusCode, 400);
    assert.match(wrong.errorMessage, /wird von diesem Endpunkt nicht angeboten/);
    const unknown = await s.post(OFFERS, { action: 'deleteEverything' });
    assert.equal(unknown.statusCode, 400);
    assert.match(unknown.errorMessage, /Unbekannte Aktion "deleteEverything"/);
  });

  it('reports a socket event with a wrong payload', async () => {
    await s.post('/__dev/reset', {});
    const c = s.socket();
    // botId comes after userData here, the reverse of the declared order; both values are valid.
    c.emit('comeOnline', { userData, botId: '1' });
    // An emit brings no answer to wait for, so the list is polled up to 50 times, 20 ms apart. If
    // nothing arrives, the loop ends and the length check below fails.
    for (let i = 0; i < 50 && !(await (await s.raw('/__dev/violations')).json()).length; i++)
      await new Promise((r) => setTimeout(r, 20));
    const violations = await (await s.raw('/__dev/violations')).json();
    assert.equal(violations.length, 1);
    assert.equal(violations[0].channel, 'socket');
    assert.equal(violations[0].name, 'comeOnline');
    assert.match(violations[0].message, /"botId" steht an der falschen Stelle/);
  });
});
