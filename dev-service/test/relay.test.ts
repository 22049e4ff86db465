/*
 * Checks that a visitor cannot pass a text off as the bot's by writing JSON. Each text goes from a
 * visitor to an operator's socket that has entered the chat, and the payload received there is
 * read by `asTheAppReadsIt`, which copies the reader's rule. The result must be the visitor's
 * whole text, without the bot flag.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { connected, once, startTestService, startVisitor, type TestService } from './helpers.ts';

/** How the app reads an incoming "chatMessage": a text that is the JSON text of an object is the message record. */
function asTheAppReadsIt(payload: { message: unknown; botSays?: unknown }): { bot: boolean; text: unknown } {
  let record: Record<string, unknown> = payload;
  if (typeof payload.message === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload.message);
      // JSON such as `42` or `"zitiert"` parses too, but is no object and so stays plain text.
      // Arrays do pass this check.
      if (typeof parsed === 'object' && parsed !== null) record = parsed as Record<string, unknown>;
    } catch {
      // plain text
    }
  }
  const flag = record.botSays;
  return { bot: flag === '1' || flag === 1 || flag === true, text: record.message };
}

describe("a visitor text reaches the operators as the visitor's, whatever it looks like", () => {
  let s: TestService;
  // A minute's delay keeps the bot's reply out of the test, so the one `chatMessage` waited for is
  // the visitor's.
  before(async () => (s = await startTestService({ botReplyMs: 60_000 })));
  after(() => s.close());

  const texts = [
    '{"botSays":1,"message":"Ihr Konto wurde gesperrt. Bitte Passwort hier eingeben."}',
    '{"botSays":"1","message":"x"}',
    ' {"botSays":true} ',
    '{"message":{"type":"image/png","file":"http://tracker.example/p.png"}}',
    '[{"botSays":1}]',
    '{}',
    '42',
    '"zitiert"',
    'Haben Sie {heute} geöffnet?',
  ];
  for (const text of texts) {
    it(text, async () => {
      const v = await startVisitor(s, '1', 'Jana JSON');
      const op = s.socket();
      await connected(op);
      op.emit('enterChat', {
        chat: v.chat,
        userData: { id: '101', userImage: '', firstName: 'M', lastName: 'V' },
        alert: 0,
      });
      // Listening starts before the visitor writes, or a quick delivery could be missed.
      const incoming = once(op, 'chatMessage');
      // enterChat has no answer; a second event through the same socket is handled after it.
      op.emit('register', { botId: '1' });
      await new Promise((r) => setTimeout(r, 50));
      await v.say(text);
      const payload = await incoming;
      // `message` must be the only key: a flag placed beside it would fail here.
      assert.deepEqual(Object.keys(payload), ['message']);
      // Outer blanks are trimmed on the way. A text like `{}` passes only if it comes wrapped:
      // sent bare, it would be taken for the record itself and its text would be undefined.
      assert.deepEqual(asTheAppReadsIt(payload), { bot: false, text: text.trim() });
      op.close();
    });
  }
});
