import { chatAnswer, chatUnits, openedChatScreen, settle } from '../../testing/chat-screen';
import { NOT_STORED_TOAST } from './transcript-entries';

describe('Composer', () => {
  const chat = openedChatScreen();

  const transcript = () => chat.units.transcript();
  /** The history answered: the conversation id and channel the messages are stored under. */
  const historyAnswered = (answer = chatAnswer()) => chat.units.context.historyAnswered(answer.id, answer.userType);

  describe('sending', () => {
    beforeEach(() => historyAnswered());

    it('sends in order: entry, sendChatNew, sendChat with the loaded conversation id', async () => {
      chat.units.composer.send('Hallo <b>Anna</b><img src=x onerror="window.__pwned=4">');
      const entry = transcript().lastElementChild as HTMLElement;
      expect(entry.className).toBe('wd-msg wd-msg--agent');
      expect(entry.querySelector('.wd-msg__body b')?.textContent).toBe('Anna');
      expect(entry.innerHTML).not.toContain('onerror');
      expect(entry.querySelector('.wd-msg__meta')?.textContent).toMatch(/^\d\d:\d\d \| von Miriam Vogt$/);
      expect(chat.bed.trail.map((t) => t.name)).toEqual(['sendChatNew', 'sendChat']);
      expect(Object.keys(chat.bed.trail[0].body)).toEqual(['chat', 'message', 'type', 'userData']);
      expect(chat.bed.trail[0].body['chat']).toBe('web-1-1001');
      expect(chat.bed.trail[1].body).toEqual({
        action: 'sendChat',
        id: 'conv-7',
        m: 'Hallo <b>Anna</b><img src=x onerror="window.__pwned=4">',
        type: 'website',
        botId: '1',
        userId: '1',
      });
      chat.bed.answer('sendChat', { statusCode: 200, error: 0 });
      await settle();
      expect(entry.classList.contains('wd-msg--unsaved')).toBe(false);
      expect(chat.bed.toasts).toEqual([]);
    });

    it('without a text of its own it sends the field and empties it', () => {
      chat.units.composer.input('Aus dem Feld');
      chat.units.composer.send('');
      expect(chat.bed.channel.emitted('sendChatNew')[0].payload['message']).toBe('Aus dem Feld');
      expect([chat.units.composer.chatMessageTextVal(), chat.units.composer.checkStatusOfTextInputVal()]).toEqual([
        '',
        false,
      ]);
      chat.bed.answer('sendChat', { statusCode: 200, error: 0 });
    });

    it('a sendChat without an answer marks the entry as not stored and tells the operator', async () => {
      chat.units.composer.send('Geht verloren');
      const entry = transcript().lastElementChild as HTMLElement;
      chat.bed.fail('sendChat');
      await settle();
      expect(entry.classList.contains('wd-msg--unsaved')).toBe(true);
      expect(entry.textContent).toContain('Nicht gespeichert');
      expect(chat.bed.toasts).toEqual([expect.objectContaining({ message: NOT_STORED_TOAST, color: 'danger' })]);
    });

    it.each([
      [
        'statusCode 500 with a message',
        { statusCode: 500, error: 1, errorMessage: 'Fehler im Dienst' },
        'Fehler im Dienst',
      ],
      ['statusCode 400 without a message', { statusCode: 400, error: 0 }, NOT_STORED_TOAST],
      ['error 1 with an empty message', { statusCode: 200, error: 1, errorMessage: '' }, NOT_STORED_TOAST],
      ['no error member', { statusCode: 200 }, NOT_STORED_TOAST],
      ['statusCode 200 and error 0', { statusCode: 200, error: 0, errorMessage: 'Nachricht gespeichert.' }, null],
    ])('a sendChat answer with %s', async (_n, answer, toast) => {
      chat.units.composer.send('Vielleicht');
      const entry = transcript().lastElementChild as HTMLElement;
      chat.bed.answer('sendChat', answer);
      await settle();
      expect(entry.classList.contains('wd-msg--unsaved')).toBe(toast !== null);
      expect(!!entry.querySelector('.wd-msg__resend')).toBe(toast !== null);
      expect(chat.bed.toasts).toEqual(toast ? [expect.objectContaining({ message: toast, color: 'danger' })] : []);
      if (toast === null) return;
      // Refused, it can be sent again: the same request, and stored this time.
      const first = chat.bed.trail.filter((t) => t.name === 'sendChat')[0].body;
      entry.querySelector<HTMLButtonElement>('.wd-msg__resend')!.click();
      const [again] = chat.bed.requests('sendChat');
      expect(again.request.body).toEqual(first);
      again.flush(JSON.stringify({ statusCode: 200, error: 0 }));
      await settle();
      expect(entry.classList.contains('wd-msg--unsaved')).toBe(false);
    });

    it('the request for personal data sends the record to the visitor and the sentence to the store', () => {
      chat.units.composer.requestPersonalData();
      expect(chat.bed.trail[0].body['message']).toBe(
        '{"type":"message","message":"Zur Dateneingabe bitte auf \'Meine Daten\' klicken.","requestUserData":{"btn":"Meine Daten"}}',
      );
      expect(chat.bed.trail[1].body['m']).toBe("Zur Dateneingabe bitte auf 'Meine Daten' klicken.");
      chat.bed.answer('sendChat', { statusCode: 200, error: 0 });
    });

    it('an unsaved message is stored again from its entry: the same request, nothing to the visitor', async () => {
      chat.units.composer.send('Erst');
      chat.units.composer.send('Zweite');
      const entries = [...transcript().children];
      const failed = entries.at(-2) as HTMLElement;
      const [first, second] = chat.bed.requests('sendChat');
      first.error(new ProgressEvent('error'));
      second.flush(JSON.stringify({ statusCode: 200, error: 0 }));
      await settle();
      const original = chat.bed.trail.filter((t) => t.name === 'sendChat')[0].body;
      const resend = () => failed.querySelector<HTMLButtonElement>('button.wd-msg__resend');
      expect(resend()?.textContent?.trim()).toBe('Erneut senden');

      chat.bed.clear();
      resend()!.click();
      chat.bed.fail('sendChat');
      await settle();
      expect(failed.classList.contains('wd-msg--unsaved')).toBe(true);
      expect(chat.bed.toasts.filter((t) => t.message === NOT_STORED_TOAST)).toHaveLength(2);

      resend()!.click();
      chat.bed.answer('sendChat', { statusCode: 200, error: 0 });
      await settle();
      expect(chat.bed.trail.map((t) => t.name)).toEqual(['sendChat', 'sendChat']);
      for (const t of chat.bed.trail) expect(JSON.stringify(t.body)).toBe(JSON.stringify(original));
      expect(failed.classList.contains('wd-msg--unsaved')).toBe(false);
      expect(resend()).toBeNull();
      expect([...transcript().children]).toEqual(entries);
    });
  });

  describe('typing signals', () => {
    it.each([
      ['website', ['event:sendTypingOn', 'event:sendTypingOff']],
      ['facebook', ['http:sendTypingOn', 'http:sendTypingOff']],
    ])('typing in a %s conversation', async (userType, expected) => {
      historyAnswered(chatAnswer({ userType }));
      chat.units.composer.beforeChange();
      chat.units.composer.afterChange();
      chat.units.composer.beforeChange();
      chat.units.composer.afterChange();
      await vi.advanceTimersByTimeAsync(1000);
      expect(chat.bed.trail.map((t) => `${t.kind}:${t.name}`)).toEqual(expected);
      if (userType === 'facebook') {
        expect(chat.bed.trail[0].body).toEqual({ action: 'sendTypingOn', id: 'web-1-1001' });
        chat.bed.answer('sendTypingOn', {});
        chat.bed.answer('sendTypingOff', {});
      } else {
        expect(Object.keys(chat.bed.trail[1].body)).toEqual(['chat', 'type', 'userData', 'botId', 'userId']);
      }
    });

    it('typing and sending at once: the stop still follows 1000 ms after the last key', async () => {
      historyAnswered();
      chat.units.composer.input('Gleich');
      expect([chat.units.composer.typing, chat.units.composer.timeO !== null]).toEqual([true, true]);
      await vi.advanceTimersByTimeAsync(400);
      chat.units.composer.send();
      chat.bed.answer('sendChat', { statusCode: 200, error: 0 });
      await vi.advanceTimersByTimeAsync(599);
      expect(chat.bed.channel.emitted().map((e) => e.event)).toEqual(['sendTypingOn', 'sendChatNew']);
      await vi.advanceTimersByTimeAsync(1);
      expect(chat.bed.channel.emitted().map((e) => e.event)).toEqual(['sendTypingOn', 'sendChatNew', 'sendTypingOff']);
      expect([chat.units.composer.typing, chat.units.composer.timeO]).toEqual([false, null]);
    });

    it('a stop sent by hand ends the burst: the next change starts again', () => {
      chat.units.composer.beforeChange();
      chat.units.composer.sendTypingOff();
      expect(chat.units.composer.typing).toBe(false);
      chat.units.composer.beforeChange();
      expect(chat.bed.channel.emitted().map((e) => e.event)).toEqual(['sendTypingOn', 'sendTypingOff', 'sendTypingOn']);
    });
  });

  describe('the field', () => {
    it('a draft comes back for its conversation without typing signals', async () => {
      chat.units.composer.input('Halb');
      await vi.advanceTimersByTimeAsync(1000);
      chat.bed.clear();
      const again = chatUnits();
      again.open();
      again.composer.restoreDraft();
      expect([again.composer.chatMessageTextVal(), again.composer.checkStatusOfTextInputVal()]).toEqual(['Halb', true]);
      await vi.advanceTimersByTimeAsync(1500);
      expect(chat.bed.trail).toEqual([]);
    });

    it('leaving is refused for a moment after a send', async () => {
      historyAnswered();
      expect(chat.units.composer.leaveAllowed()).toBe(true);
      chat.units.composer.send('Danke!');
      chat.bed.answer('sendChat', { statusCode: 200, error: 0 });
      await vi.advanceTimersByTimeAsync(999);
      expect(chat.units.composer.leaveAllowed()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(chat.units.composer.leaveAllowed()).toBe(true);
    });
  });
});
