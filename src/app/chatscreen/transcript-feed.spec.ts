import { HISTORY, chatAnswer, openedChatScreen, settle } from '../../testing/chat-screen';

describe('TranscriptFeed', () => {
  const chat = openedChatScreen();

  const transcript = () => chat.units.transcript();

  async function loadHistory(answer: object = chatAnswer()) {
    const loaded = vi.fn();
    chat.units.feed.loadHistory(loaded);
    chat.bed.answer('loadChat', answer);
    await settle();
    return loaded;
  }

  describe('the history', () => {
    it('asks for the stored conversation and takes its id, channel and header', async () => {
      const loaded = await loadHistory(chatAnswer({ email: false, phone: '0176 1' }));
      expect(chat.bed.trail[0].body).toEqual({ action: 'loadChat', id: 'web-1-1001', botId: '1', userId: '1' });
      expect(loaded).toHaveBeenCalledTimes(1);
      expect(chat.units.context.senderId).toBe('conv-7');
      expect(chat.units.context.chatType()).toBe('website');
      expect(chat.units.context.activeChat).toBe('web-1-1001');
      expect([chat.units.feed.userName(), chat.units.feed.emailAddress(), chat.units.feed.phoneNumber()]).toEqual([
        'Anna Reuter',
        '',
        '0176 1',
      ]);
      expect(chat.units.feed.lastMessageDate()).toBe('21.12.2026 14:05');
    });

    it('an answer without an id keeps the stored conversation id', async () => {
      await loadHistory(chatAnswer({ id: undefined }));
      expect(chat.units.context.senderId).toBe('web-1-1001');
    });

    it('a refused history changes nothing', async () => {
      const loaded = await loadHistory({ statusCode: 200, error: 1 });
      expect(loaded).not.toHaveBeenCalled();
      expect(chat.units.context.chatType()).toBe('');
      expect(transcript().childElementCount).toBe(0);
    });

    it('inserts the history with its formatting but without script or handlers', async () => {
      await loadHistory(chatAnswer({ html: HISTORY }));
      const html = transcript().innerHTML;
      expect(transcript().querySelector('.wd-msg.wd-msg--visitor .wd-msg__body')?.textContent).toContain('Alt');
      expect(html).not.toContain('onerror');
      expect(html).not.toContain('<script');
      expect(transcript().querySelector('img')?.getAttribute('src')).toBe('x');
    });
  });

  describe('incoming messages', () => {
    beforeEach(() => chat.units.feed.listenToMessages());

    it('a visitor text goes in as text, with the default avatar and the time', () => {
      chat.bed.channel.fire('chatMessage', { message: '<img src=x onerror="window.__pwned=3"> 1 < 2' });
      const entry = transcript().lastElementChild as HTMLElement;
      expect(entry.className).toBe('wd-msg wd-msg--visitor');
      expect(entry.querySelector('.wd-msg__body')?.textContent).toBe('<img src=x onerror="window.__pwned=3"> 1 < 2');
      expect(entry.querySelectorAll('img')).toHaveLength(1);
      expect(entry.querySelector('.wd-msg__meta')?.textContent).toMatch(/^\d\d:\d\d$/);
    });

    it('a javascript: file URL becomes no link', () => {
      chat.bed.channel.fire('chatMessageMitarbeiter', {
        message: { type: 'application/pdf', file: 'javascript:alert(1)' },
      });
      expect(transcript().lastElementChild?.querySelector('a')).toBeNull();
      chat.bed.channel.fire('chatMessage', { message: { type: 'application/pdf', file: 'https://h/a.pdf' } });
      const link = transcript().lastElementChild?.querySelector('a') as HTMLAnchorElement;
      expect([link.textContent, link.target, link.rel]).toEqual(['PDF herunterladen', '_blank', 'noopener noreferrer']);
    });

    it('a bot statement goes to the end when its answer comes, after entries that came meanwhile', async () => {
      chat.bed.channel.fire('chatMessage', { message: '{"botSays":1,"message":"Guten Tag"}' });
      chat.bed.channel.fire('chatMessage', { message: 'Besucher dazwischen' });
      const req = chat.bed.requests('printSocketBotsays')[0];
      expect(Object.keys(req.request.body)).toEqual(['action', 'botId', 'userId', 'botSays', 'time']);
      expect(req.request.body.botSays).toBe('Guten Tag');
      expect(req.request.body.time).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
      req.flush(
        JSON.stringify({ html: '<div class="wd-msg wd-msg--agent wd-msg--bot" onclick="x()">Guten Tag</div>' }),
      );
      await settle();
      const last = transcript().lastElementChild as HTMLElement;
      expect(last.className).toBe('wd-msg wd-msg--agent wd-msg--bot');
      expect(last.hasAttribute('onclick')).toBe(false);
      expect(last.previousElementSibling?.textContent).toContain('Besucher dazwischen');
    });

    it('the scroll after something new closes the panels', async () => {
      chat.units.panels.openLeft();
      chat.bed.channel.fire('chatMessage', { message: 'Hallo' });
      await vi.advanceTimersByTimeAsync(99);
      expect(chat.units.panels.leftsidemenu()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(chat.units.panels.leftsidemenu()).toBe(false);
    });

    it('replaces the listeners: one per event, and none once the screen is gone', () => {
      chat.units.feed.listenToMessages();
      expect([chat.bed.channel.listening('chatMessage'), chat.bed.channel.listening('chatMessageMitarbeiter')]).toEqual(
        [1, 1],
      );
      chat.units.screen.destroy();
      expect(chat.bed.channel.listenerCount()).toBe(0);
    });
  });

  it('typing indicators: two on and one off leave one; off without one does nothing', () => {
    chat.units.feed.listenToTyping();
    chat.bed.channel.fire('typingOff');
    chat.bed.channel.fire('typingOn');
    chat.bed.channel.fire('typingOnMitarbeiter');
    chat.bed.channel.fire('typingOffMitarbeiter');
    expect(transcript().querySelectorAll('[data-typing]')).toHaveLength(1);
    expect(transcript().querySelectorAll('.wd-msg--visitor[data-typing]')).toHaveLength(1);
  });
});
