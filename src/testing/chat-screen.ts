import { EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { IonContent } from '@ionic/angular/ion-content';
import { LocalStore } from '../app/core/local-store';
import { PageChrome } from '../app/core/page-chrome';
import { RealtimeChannel } from '../app/core/realtime-channel';
import { CameraPort, FileChooserPort, FileUploadPort, ForegroundPort } from '../app/platform/ports';
import { WebService } from '../app/provider/web.service';
import { Attachments } from '../app/chatscreen/attachments';
import { ChatContext } from '../app/chatscreen/chat-context';
import { Composer } from '../app/chatscreen/composer';
import { CHAT_SCREEN_UNITS } from '../app/chatscreen/chatscreen.page';
import { ConversationSession } from '../app/chatscreen/conversation-session';
import { EndFollower } from '../app/chatscreen/end-follower';
import { SidePanels } from '../app/chatscreen/side-panels';
import { TranscriptEntries } from '../app/chatscreen/transcript-entries';
import { TranscriptFeed } from '../app/chatscreen/transcript-feed';
import { TranscriptComponent } from '../app/chatscreen/transcript/transcript.component';
import { FakeChannel } from './fake-channel';
import { FakeActionSheets, FakeCamera, FakeFileChooser, FakeFileUpload } from './fake-devices';
import { FakeForeground } from './fake-foreground';
import { MemoryStore } from './memory-store';
import { recordOverlays } from './overlays';

/** What the chat list leaves in the store when it opens a conversation. */
export const OPENED_CONVERSATION: Record<string, string> = {
  userId: '1',
  botId: '1',
  senderId: 'web-1-1001',
  liveChatEnabled: 'no',
  workprofileId: '101',
  workprofileImage: '',
  workprofileFname: 'Miriam',
  'workprofileLname\u2660': 'Vogt',
};

export const DEFAULT_AVATAR = 'http://127.0.0.1:8080/includes/images/customer.png';

/** One step the screen took: an event on the channel or a request to the service. */
export interface Step {
  kind: 'event' | 'http';
  name: string;
  body: Record<string, unknown>;
}

/**
 * The test bed of a chat screen: the channel and the store faked, requests through HttpTestingController,
 * overlays recorded, the device ports as typed mocks. Every event and request goes into one trail, in order.
 */
export function chatTestBed(stored: Record<string, string> = OPENED_CONVERSATION) {
  const trail: Step[] = [];
  const recordRequests: HttpInterceptorFn = (req, next) => {
    const body = req.body as Record<string, unknown>;
    trail.push({ kind: 'http', name: String(body['action']), body });
    return next(req);
  };
  const channel = new FakeChannel((call) => {
    if (call.kind === 'emit') trail.push({ kind: 'event', name: call.event, body: call.payload });
  });
  const store = new MemoryStore(stored);
  const foreground = new FakeForeground();
  const camera = new FakeCamera();
  const chooser = new FakeFileChooser();
  const upload = new FakeFileUpload();
  const sheets = new FakeActionSheets();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([recordRequests])),
      provideHttpClientTesting(),
      WebService,
      { provide: RealtimeChannel, useValue: channel },
      { provide: LocalStore, useValue: store },
      { provide: CameraPort, useValue: camera },
      { provide: FileChooserPort, useValue: chooser },
      { provide: FileUploadPort, useValue: upload },
      { provide: ForegroundPort, useValue: foreground },
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  const { toasts, loaders } = recordOverlays(TestBed.inject(PageChrome));
  const http = TestBed.inject(HttpTestingController);

  const requests = (action: string): TestRequest[] =>
    http.match((r) => (r.body as Record<string, unknown>)['action'] === action);
  /** Answers the one outstanding request of the action. */
  const answer = (action: string, body: unknown): void => {
    const reqs = requests(action);
    expect(reqs, `one ${action} request`).toHaveLength(1);
    reqs[0].flush(JSON.stringify(body));
  };
  const fail = (action: string): void => {
    const reqs = requests(action);
    expect(reqs, `one ${action} request`).toHaveLength(1);
    reqs[0].error(new ProgressEvent('error'));
  };
  const steps = (kind?: Step['kind']) => trail.filter((t) => !kind || t.kind === kind);
  const clear = () => trail.splice(0);

  return {
    trail,
    steps,
    clear,
    channel,
    store,
    foreground,
    camera,
    chooser,
    upload,
    sheets,
    toasts,
    loaders,
    http,
    requests,
    answer,
    fail,
  };
}

/**
 * The units of one chat screen without its page: a transcript of their own to write into, and a scroll element
 * whose size a test may set. Destroying `screen` ends them as leaving the screen would.
 */
export function chatUnits() {
  const screen = createEnvironmentInjector(CHAT_SCREEN_UNITS, TestBed.inject(EnvironmentInjector));
  const fixture = TestBed.createComponent(TranscriptComponent);
  fixture.componentRef.setInput('defaultAvatar', DEFAULT_AVATAR);
  fixture.detectChanges();
  const scroller = document.createElement('div');
  const content = { getScrollElement: () => Promise.resolve(scroller) } as unknown as IonContent;
  const context = screen.get(ChatContext);
  context.bindContent(signal(content));
  const entries = screen.get(TranscriptEntries);
  entries.bindView(signal(fixture.componentInstance));
  const transcript = () => fixture.nativeElement.querySelector('.wd-transcript') as HTMLElement;
  return {
    screen,
    context,
    session: screen.get(ConversationSession),
    entries,
    feed: screen.get(TranscriptFeed),
    composer: screen.get(Composer),
    attachments: screen.get(Attachments),
    panels: screen.get(SidePanels),
    follower: screen.get(EndFollower),
    transcript,
    scroller,
    /** The conversation opened and its ids read, as the screen does when it is created. */
    open() {
      context.opened();
      context.idsRead();
    },
  };
}

/**
 * For a describe block whose tests each start on an opened chat screen: the bed and the units are made anew before
 * every test, with fake timers, and every test ends with each request it caused answered.
 */
export function openedChatScreen(): {
  readonly bed: ReturnType<typeof chatTestBed>;
  readonly units: ReturnType<typeof chatUnits>;
} {
  const opened = {} as { bed: ReturnType<typeof chatTestBed>; units: ReturnType<typeof chatUnits> };
  beforeEach(() => {
    vi.useFakeTimers();
    opened.bed = chatTestBed();
    opened.units = chatUnits();
    opened.units.open();
  });
  afterEach(() => {
    opened.bed.http.verify();
    vi.useRealTimers();
  });
  return opened;
}

/** Lets answers and promise callbacks run, with fake timers on. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

/** A history answer of the service, with the members the screen reads. */
export const chatAnswer = (extra: Record<string, unknown> = {}) => ({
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

export const HISTORY =
  '<div class="wd-msg wd-msg--visitor"><div class="wd-msg__bubble"><div class="wd-msg__body">Alt' +
  '<img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script></div></div></div>';
