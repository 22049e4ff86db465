/*
 * Checks which entries the header menu offers for a sign-in state and what a tap on each of them
 * sets off. Fakes for the store, loader, overlays, provider sign-out and router all write to one
 * event list, so the order of steps across them can be compared. The real WebService runs against
 * the HTTP testing backend, and since the menu imports it dynamically, the sign-out tests wait for
 * the request to appear.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { PropoverHeaderMenuComponent } from './propover-header-menu.component';
import { menuEntries } from './menu-entries';
import { LocalStore } from '../core/local-store';
import { PageChrome } from '../core/page-chrome';
import { WebService } from '../provider/web.service';
import { SocialSignInPort } from '../platform/ports';
import { SignOutNotice } from '../core/sign-out';
import { MemoryStore } from '../../testing/memory-store';

/**
 * Must equal the live chat address built from the test environment's serviceHost, or expectOne
 * finds no request.
 */
const LIVE = 'http://127.0.0.1:8080/liveChatApi/livechatApi.php';

describe('header menu entries', () => {
  const signedInWithBot = ['Chatübersicht', 'Quick Edit', 'Meine Daten', 'Impressum', 'Datenschutz', 'Abmelden'];
  const signedInNoBot = ['Chatübersicht', 'Meine Daten', 'Impressum', 'Datenschutz', 'Abmelden'];
  const signedOut = ['Impressum', 'Datenschutz', 'Anmeldung'];
  // The id "0" counts as present, while an empty string counts as absent just like null. A bot id
  // without a user id still gives the signed-out list.
  it.each([
    ['u1', 'b1', signedInWithBot],
    ['0', '0', signedInWithBot],
    ['u1', '', signedInNoBot],
    ['u1', null, signedInNoBot],
    ['', 'b1', signedOut],
    [null, null, signedOut],
  ])('userId %j, botId %j', (userId, botId, titles) => {
    expect(menuEntries(userId, botId).map((e) => e.title)).toEqual(titles);
  });

  it('leads "Chatübersicht" to the bot selection', () => {
    expect(menuEntries('u1', 'b1')[0]).toEqual({ title: 'Chatübersicht', url: 'botlist' });
  });
});

describe('PropoverHeaderMenuComponent', () => {
  // Shared by all fakes and emptied by create, so its order is the order of the calls within one
  // test.
  let events: string[];
  let http: HttpTestingController;
  let fixture: ComponentFixture<PropoverHeaderMenuComponent>;

  // Sets up the TestBed around the given stored values and starts the menu. ngOnInit is called by
  // hand, so the store is read and the client import begun without rendering the template. A later
  // first detectChanges runs ngOnInit again, which reads the same values once more.
  function create(values: Record<string, string | null>) {
    events = [];
    // A null value means the key is left out of the store; the type predicate narrows the
    // remaining pairs to strings.
    const present = Object.entries(values).filter((e): e is [string, string] => e[1] !== null);
    const store = new MemoryStore(Object.fromEntries(present), (k, v) =>
      events.push(v === null ? 'forget token' : `store ${k}=${JSON.stringify(v)}`),
    );
    const chrome = {
      createLoader: () => ({ show: () => events.push('loader up'), hide: () => events.push('loader down') }),
      overlays: async () => ({ popover: { dismiss: async () => events.push('menu closed') } }),
    };
    const social = {
      // The event is pushed during the call itself, before the returned promise settles, which
      // puts it ahead of "menu closed". The void turns the result of push into undefined.
      logoutGoogle: async () => void events.push('logout google'),
      logoutFacebook: async () => void events.push('logout facebook'),
    };
    TestBed.configureTestingModule({
      declarations: [PropoverHeaderMenuComponent],
      providers: [
        WebService,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LocalStore, useValue: store },
        { provide: PageChrome, useValue: chrome },
        { provide: SocialSignInPort, useValue: social },
      ],
    });
    const router = TestBed.inject(Router);
    // Navigation is only recorded, as no routes are set up here.
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      events.push(`navigate ${String(url)}`);
      return true;
    });
    http = TestBed.inject(HttpTestingController);
    TestBed.inject(SignOutNotice).announced.subscribe(() => events.push('signed out'));
    fixture = TestBed.createComponent(PropoverHeaderMenuComponent);
    fixture.componentInstance.ngOnInit();
    return fixture.componentInstance;
  }

  // Fails a test that leaves a request unaccounted for, which also proves that the plain entries
  // send none.
  afterEach(() => http.verify());
  // A zero timeout runs after the pending promise callbacks, so the chain that dismisses the
  // popover has finished by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['facebook', ['logout facebook']],
    ['google', ['logout google']],
    ['apple', []],
    ['web', []],
    [null, []],
  ])('signs out after a sign-in of type %j in the fixed order', async (loginType, providerLogout) => {
    const menu = create({ userId: 'u7', botId: 'b3', logintype: loginType });
    menu.menuItemClick('logout');
    // expectOne throws until the imported client has posted, so it is tried again until it
    // succeeds.
    const req = await vi.waitFor(() => http.expectOne(LIVE));
    // Comparing the text also fixes the key order, and shows that the ids read at opening are
    // sent.
    expect(JSON.stringify(req.request.body)).toBe('{"action":"deleteUserAppToken","userId":"u7","botId":"b3"}');
    await settle();
    // The menu closes once the request is under way, not when it is answered. For "google" the
    // list is loader up, logout google, menu closed, with the loader still showing.
    expect(events).toEqual(['loader up', ...providerLogout, 'menu closed']);
    // The 500 stands in the body of a successful HTTP response, so it arrives as an ordinary
    // answer. Both next and complete then call finish, and its done flag keeps the second call
    // from repeating the steps.
    req.flush('{"statusCode":500,"error":1}');
    await settle();
    // What is held in memory for the operator goes once the store is cleared, before the login screen shows.
    expect(events.slice(-6)).toEqual([
      'loader down',
      'store userId=""',
      'store botId=""',
      'forget token',
      'signed out',
      'navigate /home',
    ]);
  });

  it('shows the entries of the stored sign-in, each a button that leads to its screen', async () => {
    create({ userId: 'u1', botId: '' });
    fixture.detectChanges();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(menuEntries('u1', '').map((e) => e.title));
    buttons[0].click();
    await settle();
    expect(events).toContain('navigate /botlist');
  });

  it('signs out on the device when the request gets no answer', async () => {
    const menu = create({ userId: 'u7', botId: '' });
    menu.menuItemClick('logout');
    // A failed connection reaches the error handler, which runs the same finish as an answer does.
    (await vi.waitFor(() => http.expectOne(LIVE))).error(new ProgressEvent('error'));
    await settle();
    expect(events).toEqual(
      expect.arrayContaining(['store userId=""', 'store botId=""', 'signed out', 'navigate /home']),
    );
    // Guards against finish running its steps twice.
    expect(events.filter((e) => e === 'loader down')).toHaveLength(1);
  });

  it.each([
    ['botlist', '/botlist'],
    ['quick', '/quick'],
    ['home', '/home'],
    ['impressum', '/impressum'],
    ['data-protection', '/data-protection'],
    ['einstellungen', '/einstellungen'],
    ['unknown', null],
  ])('entry %j closes the menu and navigates to %j', async (url, target) => {
    const menu = create({ userId: 'u1', botId: 'b1' });
    menu.menuItemClick(url);
    await settle();
    // Both sides are sorted because navigation starts at once while the dismissal waits for the
    // overlays promise; their order is not part of the check. For "unknown" only "menu closed"
    // remains.
    expect([...events].sort()).toEqual(['menu closed', ...(target ? [`navigate ${target}`] : [])].sort());
  });
});
