import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ChatscreenPage } from './chatscreen.page';
import { chatAnswer, chatTestBed, settle } from '../../testing/chat-screen';

describe('ChatscreenPage', () => {
  let fixture: ComponentFixture<ChatscreenPage>;
  let page: ChatscreenPage;
  let bed: ReturnType<typeof chatTestBed>;

  const transcript = () => fixture.nativeElement.querySelector('.wd-transcript') as HTMLElement;
  const steps = () => bed.trail;

  beforeEach(() => {
    vi.useFakeTimers();
    bed = chatTestBed();
  });

  afterEach(() => {
    bed.http.verify();
    vi.useRealTimers();
  });

  async function create(chat = chatAnswer()) {
    fixture = TestBed.createComponent(ChatscreenPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    bed.answer('getAdminData', { statusCode: 200, error: 0, data: {} });
    bed.answer('loadChat', chat);
    bed.answer('loadDefaultAnswer', {
      statusCode: 200,
      error: 0,
      data: [{ text: 'Öffnungszeiten', subText: 'Wir haben <b>täglich</b> geöffnet.' }, { text: 'Nur Titel' }],
    });
    await settle();
    fixture.detectChanges();
  }

  describe('creation', () => {
    it('announces itself, joins as a viewer and loads in the documented order', async () => {
      await create();
      const viewer = {
        id: '101',
        userImage: 'http://127.0.0.1:8080/includes/images/customer.png',
        firstName: 'Miriam',
        lastName: 'Vogt',
      };
      const trail = steps();
      expect(trail.map((t) => `${t.kind}:${t.name}`)).toEqual([
        'event:register',
        'event:comeOnline',
        'http:getAdminData',
        'http:loadChat',
        'event:enterChat',
        'http:loadDefaultAnswer',
      ]);
      expect(trail[1].body).toEqual({ botId: '1', userData: viewer });
      expect(Object.keys(trail[2].body)).toEqual(['action', 'id', 'userId']);
      expect(trail[3].body).toEqual({ action: 'loadChat', id: 'web-1-1001', botId: '1', userId: '1' });
      expect(trail[4].body).toEqual({ chat: 'web-1-1001', userData: viewer, alert: 0 });
      for (const event of [
        'onlineMembers',
        'typingOn',
        'typingOffMitarbeiter',
        'chatMessage',
        'chatMessageMitarbeiter',
      ])
        expect(bed.channel.listening(event), event).toBe(1);
      // The channel is opened before anything is sent on it.
      expect(bed.channel.calls[0]).toEqual({ kind: 'connect' });
    });

    it('the header shows the history answer: name, last message time and channel icon', async () => {
      await create(chatAnswer({ userType: 'facebook' }));
      const header = fixture.nativeElement.querySelector('.wd-chat-title') as HTMLElement;
      expect(header.querySelector('.wd-chat-title__name')?.textContent).toBe('Anna Reuter');
      expect(header.querySelector('.wd-chat-title__date')?.textContent).toBe('21.12.2026 14:05');
      expect(header.querySelector('.wd-chat-title__channel')?.getAttribute('aria-label')).toBe('Facebook');
    });

    it.each([
      ['"1"', '1'],
      ['the number 1', 1],
      ['"0"', '0'],
    ])('chatStatus %s decides the footer', async (_n, chatStatus) => {
      bed.store.set('liveChatEnabled', 'yes');
      await create(chatAnswer({ chatStatus }));
      const footer = fixture.nativeElement.querySelector('ion-footer') as HTMLElement;
      expect(!!footer.querySelector('ion-input')).toBe(chatStatus === '1');
      expect(footer.textContent?.includes('CHAT BETRETEN')).toBe(chatStatus !== '1');
      expect(bed.store.get('liveChatEnabled')).toBe('yes');
    });

    it('a failed history load keeps the stored state and brings the loader down', async () => {
      bed.store.set('liveChatEnabled', 'yes');
      fixture = TestBed.createComponent(ChatscreenPage);
      fixture.detectChanges();
      bed.answer('getAdminData', { statusCode: 403, error: 1 });
      bed.fail('loadChat');
      await settle();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('ion-footer ion-input')).not.toBeNull();
      expect(bed.loaders.every((l) => l.dismissed)).toBe(true);
    });

    it('a history answered before the transition onto the screen begins is shown once it has, after nothing that came meanwhile', async () => {
      fixture = TestBed.createComponent(ChatscreenPage);
      page = fixture.componentInstance;
      // The kit's outlet marks a page it has not shown yet.
      (fixture.nativeElement as HTMLElement).classList.add('ion-page-invisible');
      fixture.detectChanges();
      await fixture.whenStable();
      bed.answer('getAdminData', { statusCode: 200, error: 0, data: {} });
      bed.answer('loadChat', chatAnswer());
      await settle();
      expect(transcript().textContent).not.toContain('Alt');
      bed.http.expectNone((r) => r.body?.action === 'loadDefaultAnswer');
      bed.channel.fire('chatMessage', { message: 'Neu dazwischen' });

      (fixture.nativeElement as HTMLElement).classList.remove('ion-page-invisible');
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(40);
      fixture.detectChanges();
      const entries = Array.from(transcript().querySelectorAll('.wd-msg'), (e) => e.textContent ?? '');
      expect(entries[0]).toContain('Alt');
      expect(entries.at(-1)).toContain('Neu dazwischen');
      expect(fixture.nativeElement.querySelector('.wd-chat-title__name')?.textContent).toBe('Anna Reuter');
      bed.answer('loadDefaultAnswer', { statusCode: 200, error: 0, data: [] });
      await settle();
    });

    it('visitor entries and typing indicators carry the default avatar the page passes', async () => {
      await create();
      bed.channel.fire('typingOn');
      const avatar = transcript().lastElementChild?.querySelector('img.wd-msg__avatar');
      expect(avatar?.getAttribute('src')).toBe('http://127.0.0.1:8080/includes/images/customer.png');
    });
  });

  describe('live chat', () => {
    it('the CHAT BETRETEN button enters the live chat; the footer turns once the service agrees', async () => {
      await create();
      bed.clear();
      (fixture.nativeElement.querySelector('.wd-enter') as HTMLElement).click();
      expect(steps().map((t) => t.name)).toEqual(['enterChat', 'enterChat', 'setChatStatus']);
      bed.answer('setChatStatus', { statusCode: 200, error: 1 });
      await settle();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-enter')).not.toBeNull();
      page.startLiveChat();
      bed.answer('setChatStatus', { statusCode: 200, error: 0 });
      await settle();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('ion-footer ion-input')).not.toBeNull();
    });

    it('leaving the screen sends leaveChat as a viewer and nothing else', async () => {
      await create(chatAnswer({ chatStatus: '1' }));
      bed.clear();
      page.ionViewWillLeave();
      expect(steps()).toEqual([
        { kind: 'event', name: 'leaveChat', body: { chat: 'web-1-1001', userData: expect.any(Object), alert: 0 } },
      ]);
    });

    it('the member list shows the colleagues of the last payload, and a tap on one hands over', async () => {
      await create();
      bed.channel.fire('onlineMembers', { '7': { name: 'Sieben' } });
      bed.channel.fire('onlineMembers', { '12': { name: 'Zwölf' }, '101': { name: 'Ich' }, '3': { name: 'Drei' } });
      page.leftmenu();
      page.mitarbeiterdetail();
      await vi.advanceTimersByTimeAsync(99);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-panel')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      page.leftmenu();
      page.mitarbeiterdetail();
      fixture.detectChanges();
      const members = [...fixture.nativeElement.querySelectorAll('.wd-panel__member')] as HTMLElement[];
      expect(members.map((e) => e.textContent?.trim())).toEqual(['Drei', 'Zwölf']);
      bed.clear();
      members[1].click();
      fixture.detectChanges();
      expect(steps().map((t) => t.name)).toEqual(['giveChatAsk', 'leaveChat', 'enterChat', 'setChatStatus']);
      expect(steps()[0].body['toSocket']).toBe('12');
      // With the member list open, the tap stays inside the panel: it stays open.
      expect(fixture.nativeElement.querySelector('.wd-panel--left')).not.toBeNull();
      bed.answer('setChatStatus', { statusCode: 200, error: 0 });
    });

    it('a tap inside a panel keeps it open, a tap on the transcript closes it', async () => {
      await create();
      page.rightmenu();
      fixture.detectChanges();
      (fixture.nativeElement.querySelector('.wd-panel__heading') as HTMLElement).click();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-panel--right')).not.toBeNull();
      transcript().click();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-panel--right')).toBeNull();
    });
  });

  describe('composing', () => {
    it('quick answers: with subText it is sent and the panels close; without, nothing happens', async () => {
      await create();
      page.rightmenu();
      fixture.detectChanges();
      const entries = fixture.nativeElement.querySelectorAll('.wd-panel__quick') as NodeListOf<HTMLElement>;
      expect([...entries].map((e) => e.textContent?.trim())).toEqual(['Öffnungszeiten', 'Nur Titel']);
      bed.clear();
      entries[1].click();
      fixture.detectChanges();
      expect(steps()).toEqual([]);
      expect(fixture.nativeElement.querySelector('.wd-panel--right')).not.toBeNull();
      entries[0].click();
      fixture.detectChanges();
      expect(steps().map((t) => t.name)).toEqual(['sendChatNew', 'sendChat']);
      expect(transcript().lastElementChild?.querySelector('b')?.textContent).toBe('täglich');
      expect(fixture.nativeElement.querySelector('.wd-panel--right')).toBeNull();
      bed.answer('sendChat', { statusCode: 200, error: 0 });
    });

    it('"Nutzerdaten anfragen" sends the request while not in the live chat, and the left panel stays', async () => {
      await create();
      page.leftmenu();
      fixture.detectChanges();
      bed.clear();
      (fixture.nativeElement.querySelector('.wd-panel__action') as HTMLElement).click();
      fixture.detectChanges();
      expect(steps().map((t) => t.name)).toEqual(['sendChatNew', 'sendChat']);
      expect(fixture.nativeElement.querySelector('.wd-panel--left')).not.toBeNull();
      expect(fixture.nativeElement.querySelector('.wd-enter')).not.toBeNull();
      bed.answer('sendChat', { statusCode: 200, error: 0 });
    });

    it('the typing operations of the screen run the typing signals and show their state', async () => {
      await create();
      bed.clear();
      page.inputKeyPress();
      page.inputKeyUp();
      expect([page.typing, page.timeO !== null]).toEqual([true, true]);
      await vi.advanceTimersByTimeAsync(1000);
      expect([page.typing, page.timeO]).toEqual([false, null]);
      expect(steps().map((t) => t.name)).toEqual(['sendTypingOn', 'sendTypingOff']);
    });

    it('the camera icon opens the image source sheet', async () => {
      await create(chatAnswer({ chatStatus: '1' }));
      (fixture.nativeElement.querySelector('.wd-compose__tool') as HTMLElement).click();
      await settle();
      expect(bed.sheets.create).toHaveBeenCalledTimes(1);
    });
  });

  describe('reconnection', () => {
    it('announces itself again and reloads the transcript, keeping unsaved entries and the live state', async () => {
      await create(chatAnswer({ chatStatus: '1' }));
      page.ionViewWillEnter();
      page.sendChatMessage('Nicht angekommen');
      bed.fail('sendChat');
      await settle();
      bed.clear();
      bed.channel.reconnect();
      expect(steps().map((t) => `${t.name}${t.body['alert'] === undefined ? '' : ':' + t.body['alert']}`)).toEqual([
        'register',
        'comeOnline',
        'enterChat:0',
        'loadChat',
      ]);
      bed.answer(
        'loadChat',
        chatAnswer({ chatStatus: '0', html: '<div class="wd-msg wd-msg--visitor">Neu vom Besucher</div>' }),
      );
      await settle();
      fixture.detectChanges();
      expect(transcript().textContent).toContain('Neu vom Besucher');
      expect(transcript().lastElementChild?.classList.contains('wd-msg--unsaved')).toBe(true);
      expect(fixture.nativeElement.querySelector('ion-footer ion-input')).not.toBeNull();
      expect(bed.http.match(() => true)).toEqual([]);
    });

    it('shows the banner while the channel is down', async () => {
      await create();
      bed.channel.connected.set(false);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-banner')?.textContent).toBe(
        'Verbindung unterbrochen – wird wiederhergestellt …',
      );
      bed.channel.connected.set(true);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-banner')).toBeNull();
    });
  });

  describe('slips and drafts', () => {
    const field = () => fixture.nativeElement.querySelector('ion-footer ion-input') as HTMLElement & { value?: string };
    const typeText = (value: string) => {
      field().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      fixture.detectChanges();
    };
    const button = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
    const reopen = async (chat: string) => {
      fixture.componentInstance.ionViewWillLeave();
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(1000);
      bed.store.set('senderId', chat);
      bed.clear();
      await create(chatAnswer({ chatStatus: '1', id: chat }));
    };

    it('a draft stays with its conversation, comes back without typing signals, and sending clears it', async () => {
      await create(chatAnswer({ chatStatus: '1', id: 'web-1-1001' }));
      typeText('Halb geschrieben');
      await reopen('web-1-1001');
      expect(field().value).toBe('Halb geschrieben');
      expect(button('.wd-compose__send')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1500);
      expect(bed.steps('event').map((t) => t.name)).not.toContain('sendTypingOn');
      expect(bed.steps('event').map((t) => t.name)).not.toContain('sendTypingOff');

      await reopen('web-1-1002');
      expect(field().value ?? '').toBe('');
      expect(button('.wd-compose__leave')).not.toBeNull();

      await reopen('web-1-1001');
      button('.wd-compose__send')!.click();
      bed.answer('sendChat', { statusCode: 200, error: 0 });
      await reopen('web-1-1001');
      expect(field().value ?? '').toBe('');
    });

    it('unsaved messages come back with their conversation, after the history, until a resend stores them', async () => {
      await create(chatAnswer({ chatStatus: '1', id: 'web-1-1001' }));
      page.sendChatMessage('Erste');
      page.sendChatMessage('Gespeichert');
      page.sendChatMessage('Dritte');
      const [first, second, third] = bed.requests('sendChat');
      first.error(new ProgressEvent('error'));
      second.flush(JSON.stringify({ statusCode: 200, error: 0 }));
      third.flush(JSON.stringify({ statusCode: 200, error: 1 }));
      await settle();
      const sentAt = [...transcript().querySelectorAll('.wd-msg--unsaved .wd-msg__meta')].map((m) => m.textContent);
      const unsaved = () =>
        [...transcript().querySelectorAll<HTMLElement>('.wd-msg--agent')].map((e) => [
          e.querySelector('.wd-msg__body')?.textContent,
          e.classList.contains('wd-msg--unsaved'),
          e.querySelector('.wd-msg__resend')?.textContent,
        ]);

      await reopen('web-1-1001');
      expect(transcript().firstElementChild?.textContent).toContain('Alt');
      expect(unsaved()).toEqual([
        ['Erste', true, 'Erneut senden'],
        ['Dritte', true, 'Erneut senden'],
      ]);
      expect([...transcript().querySelectorAll('.wd-msg__meta')].map((m) => m.textContent)).toEqual(sentAt);
      expect(transcript().lastElementChild?.querySelector('.wd-msg__body')?.textContent).toBe('Dritte');

      await reopen('web-1-1002');
      expect(unsaved()).toEqual([]);

      await reopen('web-1-1001');
      transcript().querySelector<HTMLButtonElement>('.wd-msg__resend')!.click();
      const resent = bed.requests('sendChat');
      expect(resent.map((r) => r.request.body.m)).toEqual(['Erste']);
      resent[0].flush(JSON.stringify({ statusCode: 200, error: 0 }));
      await settle();
      expect(bed.steps('event').map((t) => t.name)).not.toContain('sendChatNew');
      await reopen('web-1-1001');
      expect(unsaved()).toEqual([['Dritte', true, 'Erneut senden']]);
    });

    it('a tap on the shared button right after sending does not leave; a later one does', async () => {
      await create(chatAnswer({ chatStatus: '1' }));
      typeText('Danke!');
      button('.wd-compose__send')!.click();
      fixture.detectChanges();
      bed.answer('sendChat', { statusCode: 200, error: 0 });
      bed.clear();
      button('.wd-compose__leave')!.click();
      await vi.advanceTimersByTimeAsync(500);
      button('.wd-compose__leave')!.click();
      expect(steps().filter((t) => t.name === 'leaveChat' || t.name === 'setChatStatus')).toEqual([]);
      await vi.advanceTimersByTimeAsync(600);
      button('.wd-compose__leave')!.click();
      expect(steps().map((t) => t.name)).toContain('leaveChat');
      bed.answer('setChatStatus', { statusCode: 200, error: 0 });
    });
  });

  describe('listener lifetimes', () => {
    it('opening and leaving the screen many times leaves the channel as it was', async () => {
      const before = bed.channel.listenerCount();
      for (let visit = 0; visit < 12; visit++) {
        await create();
        expect(bed.channel.listenerCount()).toBeGreaterThan(before);
        fixture.componentInstance.ionViewWillLeave();
        fixture.destroy();
      }
      expect(bed.channel.listenerCount()).toBe(before);
      // An event for a screen that no longer exists changes nothing and throws nothing.
      expect(() => bed.channel.fire('chatMessage', { message: 'spät' })).not.toThrow();
    });
  });
});
