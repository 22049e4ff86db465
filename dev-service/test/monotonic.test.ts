/*
 * Checks that running durations survive a wall clock that jumps back. Each test first does
 * something whose result depends on elapsed time, then calls `stepBack`, then looks at how the
 * service goes on. The tests share one service with short waits and small bursts; it is reset
 * before each test, and the clock is put right after each.
 */
import { describe, it, before, after, beforeEach, afterEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { connected, LOGIN, OFFERS, once, sleep, startTestService, startVisitor, type TestService } from './helpers.ts';

const HOUR = 60 * 60_000;
/**
 * Bound before any mocking: the replacement works from the real time, and calling `Date.now`
 * inside it would end in endless recursion.
 */
const realNow = Date.now.bind(Date);

/**
 * The machine's wall clock is set back by an hour (a time sync, a user): every wait, back-off and rate must go on as
 * if nothing happened.
 */
describe('durations when the wall clock steps back', () => {
  let s: TestService;
  before(
    async () =>
      (s = await startTestService({
        signInThrottle: { addressFailures: 2, clientFailures: 50, baseMs: 100, maxMs: 1000 },
        limits: { visitorWrites: { perSecond: 5, burst: 3 } },
        socketRate: { perSecond: 5, burst: 3 },
        reviewWindowS: 30,
      })),
  );
  after(() => s.close());
  beforeEach(() => s.post('/__dev/reset', {}));
  afterEach(() => mock.restoreAll());
  // Only `Date.now` is replaced. Timers and the monotonic clock run on, as they do when a
  // machine's clock is set.
  const stepBack = () => mock.method(Date, 'now', () => realNow() - HOUR);

  it('a visitor is not locked out of writing', async () => {
    const v = await startVisitor(s, '1', 'Uhr Zurück');
    assert.deepEqual(await v.say('vorher'), { ok: true });
    // A refill reckoned from `Date.now` would now see minus 3600 seconds and, at 5 tokens a
    // second, take 18,000 tokens away.
    stepBack();
    assert.deepEqual(await v.say('nachher'), { ok: true });
  });

  it('a correct password after the back-off signs in', async () => {
    const login = (password: string) => s.post(LOGIN, { email: 'demo@wendaro.example', password, action: 'login' });
    for (let i = 0; i < 2; i++) assert.equal((await login('falsch')).statusCode, 401);
    // Two failures reach `addressFailures`, so even the correct password is turned away during the
    // back-off.
    assert.equal((await login('wendaro-demo')).statusCode, 429);
    stepBack();
    // Longer than the base wait of 100 ms; an end time kept in wall-clock terms would still be an
    // hour off.
    await sleep(150);
    assert.equal((await login('wendaro-demo')).statusCode, 200);
  });

  it("an operator's texts still reach the visitor", async () => {
    const v = await startVisitor(s, '1', 'Uhr Zurück');
    const visitor = v.socket();
    const op = s.socket();
    await Promise.all([connected(visitor), connected(op)]);
    const userData = { id: '101', userImage: '', firstName: 'Miriam', lastName: 'Vogt' };
    op.emit('enterChat', { chat: v.chat, userData, alert: 0 });
    stepBack();
    const heard = once(visitor, 'visitorMessage');
    op.emit('sendChatNew', { chat: v.chat, message: 'Guten Tag!', type: 0, userData });
    assert.equal((await heard).text, 'Guten Tag!');
  });

  it("an offer's review window lasts its length, not an hour more", async () => {
    const ids = { botId: '1', userId: '1' };
    const load = async () => (await s.post(OFFERS, { action: 'getAngebotForEdit', ...ids, eGId: '13' })).angebot;
    await s.post(OFFERS, { action: 'acceptAngebot', ...ids, eGId: '13' });
    const o = await load();
    const { price, date } = o;
    assert.equal((await s.post(OFFERS, { eGId: '13', ...ids, price, date, action: 'updateAngebot' })).statusCode, 200);
    stepBack();
    const { isUpdate, diff } = await load();
    assert.equal(isUpdate, true);
    // The window is 30 seconds. Measured against the clock that was set back, about 3630 would be
    // left.
    assert.ok(diff >= 1 && diff <= 30, `${diff} s left`);
  });
});
