/*
 * Checks the texts the service makes out of instants, first the formatter alone, then a running
 * service. The first block feeds fixed UTC instants to a `clock` for Berlin and compares its
 * outputs with texts written out by hand. The second starts one service in another zone, shared by
 * its tests, and compares what the history, the list, the visitor's messages and the socket carry
 * with a `clock` of the same zone. Those texts hold the current minute, so `around` takes a
 * reading before and after the work.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { clock } from '../src/markup.ts';
import { LIVECHAT, startTestService, startVisitor, type TestService } from './helpers.ts';

describe('service clock', () => {
  const berlin = clock('Europe/Berlin');
  const cases: [string, string, string, string][] = [
    ['winter (UTC+1)', '2026-01-15T15:19:00Z', '15.01.2026 16:19', 'Donnerstag, 15.01.2026'],
    ['summer (UTC+2)', '2026-07-15T15:19:00Z', '15.07.2026 17:19', 'Mittwoch, 15.07.2026'],
    ['past midnight in Berlin, not yet in UTC', '2026-12-21T23:30:00Z', '22.12.2026 00:30', 'Dienstag, 22.12.2026'],
    ['the hour after the clocks go forward', '2026-03-29T01:00:00Z', '29.03.2026 03:00', 'Sonntag, 29.03.2026'],
  ];
  for (const [name, instant, dateTime, day] of cases) {
    it(`writes ${name} in Europe/Berlin`, () => {
      const d = new Date(instant);
      assert.equal(berlin.dateTime(d), dateTime);
      // The time and the date are cut out of the expected text: '15.01.2026 16:19' gives '16:19'
      // from its last five characters and '15.01.2026' from its first ten.
      assert.equal(berlin.time(d), dateTime.slice(-5));
      assert.equal(berlin.date(d), dateTime.slice(0, 10));
      assert.equal(berlin.day(d), day);
    });
  }

  it('refuses a zone that does not exist at start', async () => {
    await assert.rejects(startTestService({ timeZone: 'Mars/Olympus' }), /TIME_ZONE "Mars\/Olympus"/);
  });
});

describe('times the service writes', () => {
  // Fourteen hours ahead of UTC: whatever zone the machine runs in, its clock gives other hours.
  const ZONE = 'Pacific/Kiritimati';
  const zoned = clock(ZONE);
  let s: TestService;
  before(async () => (s = await startTestService({ timeZone: ZONE })));
  after(() => s.close());

  /** The expected text now; a minute may turn while the request runs, so both sides of it count. */
  async function around<T>(format: (d: Date) => string, work: () => Promise<T>): Promise<[T, string[]]> {
    const before = format(new Date());
    const result = await work();
    // Formatted after the work has finished: a message written at 10:59 whose answer comes at
    // 11:00 is compared with both texts.
    return [result, [before, format(new Date())]];
  }

  it('history, chat list and visitor page use the configured zone', async () => {
    const v = await startVisitor(s, '1', 'Zeitzonen Test');
    const [, expected] = await around(
      (d) => zoned.dateTime(d),
      () => v.say('Wie spät ist es?'),
    );
    const chat = await s.post(LIVECHAT, { action: 'loadChat', id: v.chat, botId: '1', userId: '1' });
    const metas = [...chat.html.matchAll(/<div class="wd-msg__meta">([^<]*)<\/div>/g)].map((m) => m[1]);
    assert.ok(expected.includes(metas.at(-1)), `${metas.at(-1)} not in ${expected}`);
    assert.ok(expected.includes(chat.lastMessageDate));
    const days = [...chat.html.matchAll(/<div class="wd-msg-day">([^<]*)<\/div>/g)].map((m) => m[1]);
    assert.equal(days.at(-1), zoned.day(new Date(Date.now() - 1000)));

    const list = await s.post(LIVECHAT, {
      action: 'loadList',
      type: 'website',
      limit: 1,
      offset: 0,
      orderBy: 'DESC',
      orderColumn: 'date',
      botId: '1',
      userId: '1',
    });
    // The list is sorted by date, newest first, with a limit of one, so row '0' must be the chat
    // that has just written.
    assert.equal(list.data['0'].senderId, v.chat);
    assert.ok(expected.includes(list.data['0'].dateF));

    const visitorTimes = (await v.messages()).map((m: { time: string }) => m.time);
    // The visitor gets hours and minutes without the date, so the expected texts are cut to their
    // last five characters.
    assert.ok(expected.map((e) => e.slice(-5)).includes(visitorTimes.at(-1)));
    const page = await (await s.raw('/visitor')).text();
    assert.ok(page.includes(`data-time-zone="${ZONE}"`));
  });

  it("socket messages to the visitor carry the configured zone's time", async () => {
    const v = await startVisitor(s, '1', 'Zeit Socket');
    const visitor = v.socket();
    const op = s.socket();
    await new Promise((r) => setTimeout(r, 100));
    // The listener is in place before the operator's message goes out; registered later, it could
    // miss the event and the test would wait for ever.
    const got = new Promise<{ time: string }>((resolve) => visitor.once('visitorMessage', resolve));
    const [message, expected] = await around(
      (d) => zoned.time(d),
      async () => {
        op.emit('sendChatNew', {
          chat: v.chat,
          message: 'Hallo',
          type: 0,
          userData: { id: '101', userImage: '', firstName: 'M', lastName: 'V' },
        });
        return got;
      },
    );
    assert.ok(expected.includes(message.time), `${message.time} not in ${expected}`);
    visitor.close();
    op.close();
  });
});
