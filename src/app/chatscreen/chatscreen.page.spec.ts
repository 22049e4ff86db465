import { TestBed, ComponentFixture } from '@angular/core/testing';
import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ActionSheetController } from '@ionic/angular';
import { ChatscreenPage } from './chatscreen.page';
import { FILE_UPLOAD_FAILED, IMAGE_UPLOAD_FAILED } from './attachments';
import { NOT_STORED_TOAST } from './composer';
import { WebService } from '../provider/web.service';
import { RealtimeChannel, Listener } from '../core/realtime-channel';
import { LocalStore } from '../core/local-store';
import { PageChrome } from '../core/page-chrome';
import type { OverlayControllers } from '../core/overlays';
import {
  CameraPort,
  CancelledError,
  FileChooserPort,
  FileUploadPort,
  ForegroundPort,
  UploadRequest,
  UploadResult,
} from '../platform/ports';

/** Everything the screen sends, events and requests, in one trail. */
let trail: { kind: 'event' | 'http'; name: string; body: Record<string, unknown> }[] = [];

const recordRequests: HttpInterceptorFn = (req, next) => {
  const body = req.body as Record<string, unknown>;
  trail.push({ kind: 'http', name: String(body['action']), body });
  return next(req);
};

class FakeChannel {
  readonly connected = signal(true);
  readonly listeners = new Map<string, Listener[]>();
  reconnectHandlers: (() => void)[] = [];
  connect = vi.fn();
  emit(event: string, payload: object): void {
    trail.push({ kind: 'event', name: event, body: payload as Record<string, unknown> });
  }
  events(event: string): Observable<unknown> {
    return new Observable((subscriber) => {
      const listener: Listener = (payload) => subscriber.next(payload);
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return () => this.off(event, listener);
    });
  }
  replace(event: string, listener: Listener): () => void {
    this.listeners.set(event, [listener]);
    return () => this.off(event, listener);
  }
  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, list) => n + list.length, 0) + this.reconnectHandlers.length;
  }
  private off(event: string, listener: Listener): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((l) => l !== listener),
    );
  }
  onReconnect(handler: () => void): () => void {
    this.reconnectHandlers.push(handler);
    return () => (this.reconnectHandlers = this.reconnectHandlers.filter((h) => h !== handler));
  }
  fire(event: string, payload: unknown = {}): void {
    for (const l of this.listeners.get(event) ?? []) l(payload);
  }
}

class FakeStore {
  readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  has(key: string): boolean {
    return !!this.get(key);
  }
  set(key: string, value: string | number): void {
    this.values.set(key, String(value));
  }
}

const HISTORY =
  '<div class="wd-msg wd-msg--visitor"><div class="wd-msg__bubble"><div class="wd-msg__body">Alt' +
  '<img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script></div></div></div>';

const chatAnswer = (extra: Record<string, unknown> = {}) => ({
  statusCode: 200,
  error: 0,
  id: 'conv-7',
  chatStatus: '0',
  html: HISTORY,
  name: 'Anna Reuter',
  email: false,
  phone: '0176 1',
  userType: 'website',
  lastMessageDate: '21.12.2026 14:05',
  ...extra,
});

describe('ChatscreenPage', () => {
  let fixture: ComponentFixture<ChatscreenPage>;
  let page: ChatscreenPage;
  let http: HttpTestingController;
  let channel: FakeChannel;
  let store: FakeStore;
  let toasts: { message: string; color?: string; position?: string }[];
  let loaders: { message: string; dismissed: boolean }[];
  let camera: { getPicture: ReturnType<typeof vi.fn> };
  let chooser: { choose: ReturnType<typeof vi.fn> };
  let upload: { upload: ReturnType<typeof vi.fn<(r: UploadRequest) => Promise<UploadResult>>> };
  let sheets: { create: ReturnType<typeof vi.fn> };

  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };
  const transcript = () => fixture.nativeElement.querySelector('.wd-transcript') as HTMLElement;
  const events = (name?: string) => trail.filter((t) => t.kind === 'event' && (!name || t.name === name));
  const answer = (action: string, body: unknown) => {
    const reqs = http.match((r) => (r.body as Record<string, unknown>)['action'] === action);
    expect(reqs, `one ${action} request`).toHaveLength(1);
    reqs[0].flush(JSON.stringify(body));
  };

  beforeEach(() => {
    vi.useFakeTimers();
    trail = [];
    toasts = [];
    loaders = [];
    channel = new FakeChannel();
    store = new FakeStore();
    for (const [k, v] of Object.entries({
      userId: '1',
      botId: '1',
      senderId: 'web-1-1001',
      liveChatEnabled: 'no',
      workprofileId: '101',
      workprofileImage: '',
      workprofileFname: 'Miriam',
      'workprofileLname\u2660': 'Vogt',
    }))
      store.set(k, v);
    camera = { getPicture: vi.fn() };
    chooser = { choose: vi.fn() };
    upload = { upload: vi.fn() };
    TestBed.configureTestingModule({
      imports: [ChatscreenPage],
      providers: [
        provideHttpClient(withInterceptors([recordRequests])),
        provideHttpClientTesting(),
        WebService,
        { provide: RealtimeChannel, useValue: channel },
        { provide: LocalStore, useValue: store },
        { provide: CameraPort, useValue: camera },
        { provide: FileChooserPort, useValue: chooser },
        { provide: FileUploadPort, useValue: upload },
        { provide: ForegroundPort, useValue: { onResume: () => () => undefined } },
        { provide: ActionSheetController, useValue: (sheets = { create: vi.fn() }) },
      ],
    });
    const overlays = {
      loading: {
        create: async (opts: { message: string }) => {
          const el = {
            message: opts.message,
            dismissed: false,
            present: async () => undefined,
            dismiss: async () => (el.dismissed = true),
          };
          loaders.push(el);
          return el;
        },
      },
      toast: {
        create: async (opts: { message: string; color?: string; position?: string }) => {
          toasts.push(opts);
          return { present: async () => undefined };
        },
      },
    } as unknown as OverlayControllers;
    vi.spyOn(TestBed.inject(PageChrome), 'overlays').mockResolvedValue(overlays);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  async function create(chat = chatAnswer()) {
    fixture = TestBed.createComponent(ChatscreenPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    answer('getAdminData', { statusCode: 200, error: 0, data: {} });
    answer('loadChat', chat);
    answer('loadDefaultAnswer', {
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
      expect([...channel.listeners.keys()]).toEqual(
        expect.arrayContaining([
          'onlineMembers',
          'typingOn',
          'typingOffMitarbeiter',
          'chatMessage',
          'chatMessageMitarbeiter',
        ]),
      );
    });

    it('inserts the history with its formatting but without script or handlers', async () => {
      await create();
      const html = transcript().innerHTML;
      expect(transcript().querySelector('.wd-msg.wd-msg--visitor .wd-msg__body')?.textContent).toContain('Alt');
      expect(html).not.toContain('onerror');
      expect(html).not.toContain('<script');
      expect(transcript().querySelector('img')?.getAttribute('src')).toBe('x');
    });

    it.each([
      ['"1"', '1'],
      ['the number 1', 1],
      ['"0"', '0'],
    ])('chatStatus %s decides the footer', async (_n, chatStatus) => {
      store.set('liveChatEnabled', 'yes');
      await create(chatAnswer({ chatStatus }));
      const footer = fixture.nativeElement.querySelector('ion-footer') as HTMLElement;
      expect(!!footer.querySelector('ion-input')).toBe(chatStatus === '1');
      expect(footer.textContent?.includes('CHAT BETRETEN')).toBe(chatStatus !== '1');
      expect(store.get('liveChatEnabled')).toBe('yes');
    });

    it('a failed history load keeps the stored state and brings the loader down', async () => {
      store.set('liveChatEnabled', 'yes');
      fixture = TestBed.createComponent(ChatscreenPage);
      fixture.detectChanges();
      answer('getAdminData', { statusCode: 403, error: 1 });
      http
        .expectOne((r) => (r.body as Record<string, unknown>)['action'] === 'loadChat')
        .error(new ProgressEvent('error'));
      await settle();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('ion-footer ion-input')).not.toBeNull();
      expect(loaders.every((l) => l.dismissed)).toBe(true);
    });
  });

  describe('incoming messages', () => {
    it('a visitor text goes in as text, with the default avatar and the time', async () => {
      await create();
      channel.fire('chatMessage', { message: '<img src=x onerror="window.__pwned=3"> 1 < 2' });
      const entry = transcript().lastElementChild as HTMLElement;
      expect(entry.className).toBe('wd-msg wd-msg--visitor');
      expect(entry.querySelector('.wd-msg__body')?.textContent).toBe('<img src=x onerror="window.__pwned=3"> 1 < 2');
      expect(entry.querySelectorAll('img')).toHaveLength(1);
      expect(entry.querySelector('.wd-msg__meta')?.textContent).toMatch(/^\d\d:\d\d$/);
    });

    it('a javascript: file URL becomes no link', async () => {
      await create();
      channel.fire('chatMessageMitarbeiter', { message: { type: 'application/pdf', file: 'javascript:alert(1)' } });
      expect(transcript().lastElementChild?.querySelector('a')).toBeNull();
      channel.fire('chatMessage', { message: { type: 'application/pdf', file: 'https://h/a.pdf' } });
      const link = transcript().lastElementChild?.querySelector('a') as HTMLAnchorElement;
      expect([link.textContent, link.target, link.rel]).toEqual(['PDF herunterladen', '_blank', 'noopener noreferrer']);
    });

    it('a bot statement goes to the end when its answer comes, after entries that came meanwhile', async () => {
      await create();
      channel.fire('chatMessage', { message: '{"botSays":1,"message":"Guten Tag"}' });
      channel.fire('chatMessage', { message: 'Besucher dazwischen' });
      const req = http.expectOne((r) => (r.body as Record<string, unknown>)['action'] === 'printSocketBotsays');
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

    it('typing indicators: two on and one off leave one; off without one does nothing', async () => {
      await create();
      channel.fire('typingOff');
      channel.fire('typingOn');
      channel.fire('typingOnMitarbeiter');
      channel.fire('typingOffMitarbeiter');
      expect(transcript().querySelectorAll('[data-typing]')).toHaveLength(1);
      expect(transcript().querySelectorAll('.wd-msg--visitor')).toHaveLength(2);
    });

    it('the scroll after something new closes the panels', async () => {
      await create();
      page.leftmenu();
      channel.fire('chatMessage', { message: 'Hallo' });
      await vi.advanceTimersByTimeAsync(100);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-panel')).toBeNull();
    });
  });

  describe('live chat', () => {
    it('CHAT BETRETEN: two events, then setChatStatus; only success turns the footer', async () => {
      await create();
      trail = [];
      (fixture.nativeElement.querySelector('.wd-enter') as HTMLElement).click();
      expect(trail.map((t) => `${t.name}:${t.body['alert'] ?? t.body['status']}`)).toEqual([
        'enterChat:1',
        'enterChat:0',
        'setChatStatus:1',
      ]);
      expect(Object.keys(trail[0].body)).toEqual(['chat', 'botId', 'userData', 'alert']);
      expect(trail[2].body).toEqual({
        action: 'setChatStatus',
        status: 1,
        activeChat: 'web-1-1001',
        botId: '1',
        userId: '1',
      });
      answer('setChatStatus', { statusCode: 200, error: 1 });
      await settle();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-enter')).not.toBeNull();
      page.startLiveChat();
      answer('setChatStatus', { statusCode: 200, error: 0 });
      await settle();
      fixture.detectChanges();
      expect(store.get('liveChatEnabled')).toBe('yes');
      expect(fixture.nativeElement.querySelector('ion-footer ion-input')).not.toBeNull();
    });

    it('hand-over: giveChatAsk to the member, then leaving the live chat', async () => {
      await create(chatAnswer({ chatStatus: '1' }));
      trail = [];
      page.askToPassChat('202');
      expect(trail.map((t) => t.name)).toEqual(['giveChatAsk', 'leaveChat', 'enterChat', 'setChatStatus']);
      expect(Object.keys(trail[0].body)).toEqual(['toSocket', 'chat', 'userData']);
      expect(trail[0].body['toSocket']).toBe('202');
      expect(trail[1].body['alert']).toBe(1);
      expect(trail[3].body['status']).toBe(0);
      answer('setChatStatus', { statusCode: 200, error: 0 });
      await settle();
      expect(store.get('liveChatEnabled')).toBe('no');
    });

    it('leaving the screen sends leaveChat as a viewer and nothing else', async () => {
      await create(chatAnswer({ chatStatus: '1' }));
      trail = [];
      page.ionViewWillLeave();
      expect(trail).toEqual([
        { kind: 'event', name: 'leaveChat', body: { chat: 'web-1-1001', userData: expect.any(Object), alert: 0 } },
      ]);
    });

    it('the member list is rebuilt 100 ms after the last payload, without the own profile', async () => {
      await create();
      channel.fire('onlineMembers', { '7': { name: 'Sieben' } });
      channel.fire('onlineMembers', { '12': { name: 'Zwölf' }, '101': { name: 'Ich' }, '3': { name: 'Drei' } });
      page.leftmenu();
      page.mitarbeiterdetail();
      await vi.advanceTimersByTimeAsync(99);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-panel')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      page.leftmenu();
      page.mitarbeiterdetail();
      fixture.detectChanges();
      const names = [...fixture.nativeElement.querySelectorAll('.wd-panel__member')].map((e: Element) =>
        e.textContent?.trim(),
      );
      expect(names).toEqual(['Drei', 'Zwölf']);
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
    it('sends in order: entry, sendChatNew, sendChat with the loaded conversation id', async () => {
      await create();
      trail = [];
      page.sendChatMessage('Hallo <b>Anna</b><img src=x onerror="window.__pwned=4">');
      const entry = transcript().lastElementChild as HTMLElement;
      expect(entry.className).toBe('wd-msg wd-msg--agent');
      expect(entry.querySelector('.wd-msg__body b')?.textContent).toBe('Anna');
      expect(entry.innerHTML).not.toContain('onerror');
      expect(entry.querySelector('.wd-msg__meta')?.textContent).toMatch(/^\d\d:\d\d \| von Miriam Vogt$/);
      expect(trail.map((t) => t.name)).toEqual(['sendChatNew', 'sendChat']);
      expect(Object.keys(trail[0].body)).toEqual(['chat', 'message', 'type', 'userData']);
      expect(trail[1].body).toEqual({
        action: 'sendChat',
        id: 'conv-7',
        m: 'Hallo <b>Anna</b><img src=x onerror="window.__pwned=4">',
        type: 'website',
        botId: '1',
        userId: '1',
      });
      answer('sendChat', { statusCode: 200, error: 0 });
      await settle();
      expect(entry.classList.contains('wd-msg--unsaved')).toBe(false);
    });

    it('a sendChat without an answer marks the entry as not stored and tells the operator', async () => {
      await create();
      page.sendChatMessage('Geht verloren');
      const entry = transcript().lastElementChild as HTMLElement;
      http
        .expectOne((r) => (r.body as Record<string, unknown>)['action'] === 'sendChat')
        .error(new ProgressEvent('error'));
      await settle();
      expect(entry.classList.contains('wd-msg--unsaved')).toBe(true);
      expect(entry.textContent).toContain('Nicht gespeichert');
      expect(toasts).toEqual([expect.objectContaining({ message: NOT_STORED_TOAST, color: 'danger' })]);
    });

    it('the request for personal data sends the record to the visitor and the sentence to the store', async () => {
      await create();
      trail = [];
      page.requestPersonalData();
      expect(trail[0].body['message']).toBe(
        '{"type":"message","message":"Zur Dateneingabe bitte auf \'Meine Daten\' klicken.","requestUserData":{"btn":"Meine Daten"}}',
      );
      expect(trail[1].body['m']).toBe("Zur Dateneingabe bitte auf 'Meine Daten' klicken.");
      answer('sendChat', { statusCode: 200, error: 0 });
    });

    it('quick answers: with subText it is sent and the panels close; without, nothing happens', async () => {
      await create();
      page.rightmenu();
      fixture.detectChanges();
      const entries = fixture.nativeElement.querySelectorAll('.wd-panel__quick') as NodeListOf<HTMLElement>;
      expect([...entries].map((e) => e.textContent?.trim())).toEqual(['Öffnungszeiten', 'Nur Titel']);
      trail = [];
      entries[1].click();
      fixture.detectChanges();
      expect(trail).toEqual([]);
      expect(fixture.nativeElement.querySelector('.wd-panel--right')).not.toBeNull();
      entries[0].click();
      fixture.detectChanges();
      expect(trail.map((t) => t.name)).toEqual(['sendChatNew', 'sendChat']);
      expect(transcript().lastElementChild?.querySelector('b')?.textContent).toBe('täglich');
      expect(fixture.nativeElement.querySelector('.wd-panel--right')).toBeNull();
      answer('sendChat', { statusCode: 200, error: 0 });
    });

    it.each([
      ['website', ['event:sendTypingOn', 'event:sendTypingOff']],
      ['facebook', ['http:sendTypingOn', 'http:sendTypingOff']],
    ])('typing in a %s conversation', async (userType, expected) => {
      await create(chatAnswer({ userType }));
      trail = [];
      page.inputKeyPress();
      page.inputKeyUp();
      page.inputKeyPress();
      page.inputKeyUp();
      await vi.advanceTimersByTimeAsync(1000);
      expect(trail.map((t) => `${t.kind}:${t.name}`)).toEqual(expected);
      if (userType === 'facebook') {
        expect(trail[0].body).toEqual({ action: 'sendTypingOn', id: 'web-1-1001' });
        answer('sendTypingOn', {});
        answer('sendTypingOff', {});
      } else {
        expect(Object.keys(trail[1].body)).toEqual(['chat', 'type', 'userData', 'botId', 'userId']);
      }
    });
  });

  describe('attachments', () => {
    it('a picture: sendImage with the picture settings, then the entry and the event', async () => {
      await create();
      camera.getPicture.mockResolvedValue('QUJD');
      trail = [];
      await page.openCamera(1);
      expect(camera.getPicture).toHaveBeenCalledWith({
        source: 'camera',
        quality: 100,
        allowEditing: true,
        correctOrientation: true,
      });
      expect(trail[0].body).toEqual({ file: 'QUJD', action: 'sendImage', id: 'web-1-1001', botId: '1', userId: '1' });
      answer('sendImage', { statusCode: 200, imageUrl: 'http://127.0.0.1:8080/uploads/a.jpg' });
      await settle();
      expect(transcript().lastElementChild?.querySelector('img.wd-msg__image')?.getAttribute('src')).toBe(
        'http://127.0.0.1:8080/uploads/a.jpg',
      );
      expect(events('sendChatNew')[0].body).toEqual({
        chat: 'web-1-1001',
        imageUrl: 'http://127.0.0.1:8080/uploads/a.jpg',
        type: 0,
        userData: expect.any(Object),
      });
      expect(loaders.map((l) => [l.message, l.dismissed])).toContainEqual(['Bild hochladen...', true]);
    });

    it.each([
      ['a refusal', (r: { flush: (b: string) => void }) => r.flush(JSON.stringify({ statusCode: 500 }))],
      ['no answer', (r: { error: (e: ProgressEvent) => void }) => r.error(new ProgressEvent('error'))],
    ])('a picture upload with %s: the bottom toast without full stop, nothing appended', async (_n, respond) => {
      await create();
      camera.getPicture.mockResolvedValue('QUJD');
      const before = transcript().childElementCount;
      await page.openCamera(0);
      respond(http.expectOne((r) => (r.body as Record<string, unknown>)['action'] === 'sendImage') as never);
      await settle();
      expect(toasts).toEqual([expect.objectContaining({ message: IMAGE_UPLOAD_FAILED, position: 'bottom' })]);
      expect(transcript().childElementCount).toBe(before);
      expect(events('sendChatNew')).toEqual([]);
    });

    it.each([
      ['"Stornieren"', undefined, null],
      ['"Aus Bibliothek laden"', 0, 'photos'],
      ['"Kamera verwenden"', 1, 'camera'],
    ])('the image source sheet: %s', async (_n, data, source) => {
      await create();
      let options: { header: string; buttons: { text: string; data?: number; role?: string }[] } | undefined;
      sheets.create.mockImplementation(async (opts) => {
        options = opts;
        return { present: async () => undefined, onDidDismiss: async () => ({ data }) };
      });
      camera.getPicture.mockRejectedValue(new CancelledError());
      await page.selectImage();
      expect(options?.header).toBe('Wählen Sie Bildquelle');
      expect(options?.buttons.map((b) => b.text)).toEqual(['Aus Bibliothek laden', 'Kamera verwenden', 'Stornieren']);
      expect(camera.getPicture.mock.calls.map((c) => c[0].source)).toEqual(source ? [source] : []);
      expect(toasts).toEqual([]);
    });

    it('a cancelled picture step shows nothing and sends nothing', async () => {
      await create();
      camera.getPicture.mockRejectedValue(new CancelledError());
      await page.openCamera(0);
      expect(loaders.map((l) => l.message)).not.toContain('Bild hochladen...');
    });

    const pdf = { name: 'Vertrag.docx', mimeType: 'application/msword', blob: new Blob(['x']) };
    it.each([
      [
        'HTTP 200 and statusCode 200',
        async () => ({ status: 200, body: '{"statusCode":200,"pdfUrl":"http://h/d.pdf"}' }),
        true,
        null,
      ],
      ['HTTP 200 and statusCode 400', async () => ({ status: 200, body: '{"statusCode":400}' }), false, null],
      [
        'HTTP 500',
        async () => ({ status: 500, body: '{"statusCode":200,"pdfUrl":"http://h/d.pdf"}' }),
        false,
        FILE_UPLOAD_FAILED,
      ],
      ['a body that is not JSON', async () => ({ status: 200, body: '<html>' }), false, FILE_UPLOAD_FAILED],
      ['no answer', async () => Promise.reject(new Error('offline')), false, FILE_UPLOAD_FAILED],
    ])('a document upload with %s', async (_n, result, appended, toast) => {
      await create();
      chooser.choose.mockResolvedValue(pdf);
      upload.upload.mockImplementation(result as () => Promise<UploadResult>);
      await page.selectPDF();
      await settle();
      expect(chooser.choose).toHaveBeenCalledWith([
        'application/pdf',
        'application/msword',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ]);
      const sent = upload.upload.mock.calls[0][0];
      expect([sent.url, sent.fileKey, sent.fileName, sent.file]).toEqual([
        'http://127.0.0.1:8080/liveChatApi/attachmentApi.php',
        'pdfFile',
        'name.pdf',
        pdf,
      ]);
      expect(Object.entries(sent.params)).toEqual([
        ['action', 'pdfUpload'],
        ['id', 'web-1-1001'],
        ['botId', '1'],
        ['userId', '1'],
      ]);
      expect(transcript().lastElementChild?.querySelector('a.wd-msg__file')?.textContent === 'PDF herunterladen').toBe(
        appended,
      );
      expect(events('sendChatNew').length).toBe(appended ? 1 : 0);
      expect(toasts.map((t) => t.message)).toEqual(toast ? [toast] : []);
      expect(loaders.find((l) => l.message === 'Datei hochladen...')?.dismissed).toBe(true);
    });
  });

  describe('reconnection', () => {
    it('announces itself again and reloads the transcript, keeping unsaved entries and the live state', async () => {
      await create(chatAnswer({ chatStatus: '1' }));
      page.ionViewWillEnter();
      page.sendChatMessage('Nicht angekommen');
      http
        .expectOne((r) => (r.body as Record<string, unknown>)['action'] === 'sendChat')
        .error(new ProgressEvent('error'));
      await settle();
      trail = [];
      channel.reconnectHandlers.forEach((h) => h());
      expect(trail.map((t) => `${t.name}${t.body['alert'] === undefined ? '' : ':' + t.body['alert']}`)).toEqual([
        'register',
        'comeOnline',
        'enterChat:0',
        'loadChat',
      ]);
      answer(
        'loadChat',
        chatAnswer({ chatStatus: '0', html: '<div class="wd-msg wd-msg--visitor">Neu vom Besucher</div>' }),
      );
      await settle();
      fixture.detectChanges();
      expect(transcript().textContent).toContain('Neu vom Besucher');
      expect(transcript().lastElementChild?.classList.contains('wd-msg--unsaved')).toBe(true);
      expect(fixture.nativeElement.querySelector('ion-footer ion-input')).not.toBeNull();
      expect(http.match(() => true)).toEqual([]);
    });

    it('shows the banner while the channel is down', async () => {
      await create();
      channel.connected.set(false);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-banner')?.textContent).toBe(
        'Verbindung unterbrochen – wird wiederhergestellt …',
      );
      channel.connected.set(true);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.wd-banner')).toBeNull();
    });

    it('stops watching reconnections when destroyed', async () => {
      await create();
      fixture.destroy();
      expect(channel.reconnectHandlers).toEqual([]);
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
      store.set('senderId', chat);
      trail = [];
      await create(chatAnswer({ chatStatus: '1', id: chat }));
    };

    it('an unsaved message is stored again from its entry: the same request, nothing to the visitor', async () => {
      await create(chatAnswer({ chatStatus: '1' }));
      page.sendChatMessage('Erst');
      page.sendChatMessage('Zweite');
      const entries = [...transcript().children];
      const failed = entries.at(-2) as HTMLElement;
      const sendChats = () => http.match((r) => (r.body as Record<string, unknown>)['action'] === 'sendChat');
      const [first, second] = sendChats();
      first.error(new ProgressEvent('error'));
      second.flush(JSON.stringify({ statusCode: 200, error: 0 }));
      await settle();
      const original = trail.filter((t) => t.name === 'sendChat')[0].body;
      const resend = () => failed.querySelector<HTMLButtonElement>('button.wd-msg__resend');
      expect(resend()?.getAttribute('aria-label') ?? resend()?.textContent?.trim()).toBe('Erneut senden');

      trail = [];
      resend()!.click();
      sendChats()[0].error(new ProgressEvent('error'));
      await settle();
      expect(failed.classList.contains('wd-msg--unsaved')).toBe(true);
      expect(toasts.filter((t) => t.message === NOT_STORED_TOAST)).toHaveLength(2);

      resend()!.click();
      sendChats()[0].flush(JSON.stringify({ statusCode: 200, error: 0 }));
      await settle();
      expect(trail.map((t) => t.name)).toEqual(['sendChat', 'sendChat']);
      for (const t of trail) expect(JSON.stringify(t.body)).toBe(JSON.stringify(original));
      expect(failed.classList.contains('wd-msg--unsaved')).toBe(false);
      expect(resend()).toBeNull();
      expect([...transcript().children]).toEqual(entries);
    });

    it('a draft stays with its conversation, comes back without typing signals, and sending clears it', async () => {
      await create(chatAnswer({ chatStatus: '1', id: 'web-1-1001' }));
      typeText('Halb geschrieben');
      await reopen('web-1-1001');
      expect(field().value).toBe('Halb geschrieben');
      expect(button('.wd-compose__send')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1500);
      expect(events().map((t) => t.name)).not.toContain('sendTypingOn');
      expect(events().map((t) => t.name)).not.toContain('sendTypingOff');

      await reopen('web-1-1002');
      expect(field().value ?? '').toBe('');
      expect(button('.wd-compose__leave')).not.toBeNull();

      await reopen('web-1-1001');
      button('.wd-compose__send')!.click();
      answer('sendChat', { statusCode: 200, error: 0 });
      await reopen('web-1-1001');
      expect(field().value ?? '').toBe('');
    });

    it('a tap on the shared button right after sending does not leave; a later one does', async () => {
      await create(chatAnswer({ chatStatus: '1' }));
      typeText('Danke!');
      button('.wd-compose__send')!.click();
      fixture.detectChanges();
      answer('sendChat', { statusCode: 200, error: 0 });
      trail = [];
      button('.wd-compose__leave')!.click();
      await vi.advanceTimersByTimeAsync(500);
      button('.wd-compose__leave')!.click();
      expect(trail.filter((t) => t.name === 'leaveChat' || t.name === 'setChatStatus')).toEqual([]);
      await vi.advanceTimersByTimeAsync(600);
      button('.wd-compose__leave')!.click();
      expect(trail.map((t) => t.name)).toContain('leaveChat');
      answer('setChatStatus', { statusCode: 200, error: 0 });
    });
  });

  describe('listener lifetimes', () => {
    it('opening and leaving the screen many times leaves the channel as it was', async () => {
      const before = channel.listenerCount();
      for (let visit = 0; visit < 12; visit++) {
        await create();
        expect(channel.listenerCount()).toBeGreaterThan(before);
        fixture.componentInstance.ionViewWillLeave();
        fixture.destroy();
      }
      expect(channel.listenerCount()).toBe(before);
      // An event for a screen that no longer exists changes nothing and throws nothing.
      expect(() => channel.fire('chatMessage', { message: 'spät' })).not.toThrow();
    });
  });
});
