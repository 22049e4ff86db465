/*
 * Pins down how the chat list's answers are decoded and how its screen reacts to them, with the
 * server, channel, store and navigation under the test's control. The first group calls the
 * decoding functions directly. The second creates a ListPage through setup(), drives it with
 * lifecycle calls, scrolls, pulls and channel events, and answers its HTTP requests by hand, so
 * that a test decides when and in which order answers arrive. Many request bodies are compared as
 * JSON text, which fixes the order of their members as well as their values.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { LocalStore } from '../core/local-store';
import { LOADER_GRACE_MS, PageChrome } from '../core/page-chrome';
import { RealtimeChannel } from '../core/realtime-channel';
import { ForegroundPort } from '../platform/ports';
import { WebService } from '../provider/web.service';
import { ChannelCall, FakeChannel } from '../../testing/fake-channel';
import { FakeForeground } from '../../testing/fake-foreground';
import { MemoryStore } from '../../testing/memory-store';
import { recordOverlays } from '../../testing/overlays';
import { decodeCounts, decodeListData, listEntries } from './list-decoding';
import { ListPage } from './list.page';

/**
 * Requests are all claimed under this one address, so the tests tell them apart by body and by
 * moment, not by URL. Since expectOne fails when two unclaimed requests match, a successful claim
 * also proves that no second one was waiting beside it.
 */
const LIVECHAT_URL = 'http://127.0.0.1:8080/liveChatApi/livechatApi.php';

/**
 * The extra members are spread last and so override the defaults: rec('', { appScopedId:
 * 'asid-4711' }) carries that id instead of 'as-'.
 */
const rec = (id: string, extra: Record<string, unknown> = {}) => ({
  senderId: id,
  appScopedId: `as-${id}`,
  msg: `Nachricht ${id}`,
  name: `Name ${id}`,
  dateF: '21.12.2026 14:05',
  profile_image: '',
  ...extra,
});

describe('loadList data', () => {
  // Reduces a decoded answer to its chat ids in display order, or to its kind when there are no
  // rows to speak of, so an expectation fixes both content and order.
  const ids = (answer: Record<string, unknown>) => {
    const decoded = decodeListData(answer);
    return decoded.kind === 'rows' ? decoded.rows.map((r) => r.chatId) : decoded.kind;
  };

  // The last entry is dropped after ordering, whatever it holds. In the first object case the
  // order is 0, 2, 10, then x, 02, -1 and count as they came; "02" and "-1" do not count as
  // whole-number keys. Dropping count leaves six rows. With a single entry, that entry is the
  // summary and no row remains.
  it.each([
    ['a list, last element dropped', [rec('a'), rec('b'), { count: 3 }], ['a', 'b']],
    [
      'an object: whole-number keys numerically, then the others in answer order, last dropped',
      JSON.parse(
        '{"x":' +
          JSON.stringify(rec('x')) +
          ',"10":' +
          JSON.stringify(rec('ten')) +
          ',"2":' +
          JSON.stringify(rec('two')) +
          ',"02":' +
          JSON.stringify(rec('lead0')) +
          ',"-1":' +
          JSON.stringify(rec('neg')) +
          ',"0":' +
          JSON.stringify(rec('zero')) +
          ',"count":24}',
      ),
      ['zero', 'two', 'ten', 'x', 'lead0', 'neg'],
    ],
    [
      'keys beyond the engine’s index range still in numeric order',
      JSON.parse(`{"99999999999":${JSON.stringify(rec('big'))},"5":${JSON.stringify(rec('five'))},"count":2}`),
      ['five', 'big'],
    ],
    ['one entry: nothing shown', { count: 0 }, []],
    ['an empty list', [], []],
    ['an empty object', {}, []],
  ])('%s', (_, data, expected) => {
    expect(ids({ data })).toEqual(expected);
  });

  // Null and absent data must stay distinct: null is the service saying there is nothing, which
  // the screen shows as no messages, while an absent member says nothing about the list.
  it.each([
    [{ data: null }, 'none'],
    [{}, 'missing'],
  ])('%j is %s', (answer, kind) => {
    expect(decodeListData(answer).kind).toBe(kind);
  });

  it('takes a row’s fields, opening under appScopedId where senderId is empty', () => {
    // The trailing 0 takes the summary's place; without it the row under test would itself be cut
    // off. The empty id also explains the blank at the end of 'Nachricht ' and 'Name '.
    const decoded = decodeListData({
      data: [rec('', { appScopedId: 'asid-4711', profile_image: 'http://p/x.png' }), 0],
    });
    expect(decoded).toEqual({
      kind: 'rows',
      rows: [
        {
          chat: 'Nachricht ',
          name: 'Name ',
          time: '21.12.2026 14:05',
          chatId: 'asid-4711',
          profileImage: 'http://p/x.png',
        },
      ],
    });
  });

  it('keeps an object’s values, not its keys', () => {
    // Key 1 moves to the front, b and a keep their order. Nothing is dropped at this level:
    // removing the summary is left to decodeListData, so the 2 is still there.
    expect(listEntries({ b: 1, 1: 'one', a: 2 })).toEqual(['one', 1, 2]);
  });

  it('counts a missing list type as 0', () => {
    // Counts come out as text whether they arrive as the number 5 or the text '24'. The absent api
    // member takes the default '0', which looks the same as a real count of zero.
    expect(decodeCounts({ unread: 5, website: '24', facebook: 0, livechat: 1 })).toEqual({
      unread: '5',
      website: '24',
      facebook: '0',
      livechat: '1',
      api: '0',
    });
  });
});

describe('ListPage', () => {
  function setup(stored: Record<string, string>) {
    const writes: string[] = [];
    // Collects each later write as "key=value" in the order made. The values handed in at the
    // start are not among them, so a test sees just what the page stored.
    const store = new MemoryStore(stored, (k, v) => writes.push(`${k}=${v}`));
    const channel = new FakeChannel();
    const foreground = new FakeForeground();
    // The fakes go in as values, so the instances the test holds are the very ones the page
    // injects. WebService stays real, and its requests end in the testing HTTP backend.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        WebService,
        { provide: LocalStore, useValue: store },
        { provide: RealtimeChannel, useValue: channel },
        { provide: ForegroundPort, useValue: foreground },
      ],
    });
    recordOverlays(TestBed.inject(PageChrome));
    const router = TestBed.inject(Router);
    const navigations: string[] = [];
    // The route table is empty, so a real navigation to a path such as '/home' would be rejected.
    // The replacement records the target and reports success.
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (u) => {
      navigations.push(String(u));
      return true;
    });
    // A child injector of its own, so that a test can end the screen's lifetime as the router would.
    const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    // The injection context lets inject() work while the page is constructed. No template is
    // rendered and no hook runs by itself, so a test has to call ngOnInit and the view hooks in
    // the order the framework would.
    const page = runInInjectionContext(screen, () => new ListPage());
    // Casting through unknown lets the tests read these members whatever their visibility in the
    // class.
    const view = page as unknown as {
      items: () => { chatId: string }[];
      shownItems: () => { chatId: string }[];
      listHasMessage: () => string;
      counts: () => unknown;
    };
    const http = TestBed.inject(HttpTestingController);
    /** The screen comes on view as the router's outlet shows it. */
    const show = () => {
      page.ionViewWillEnter();
      page.ionViewDidEnter();
    };
    /** The chat list's one handler of new chats, as the server calls it. */
    const newChats = () => {
      // Checked at every use: a second handler would make one server event reload the list twice,
      // and a missing one would make the "no request" expectations pass for the wrong reason.
      expect(channel.listening('newChatsAvailable')).toBe(1);
      channel.fire('newChatsAvailable', {});
    };
    return { page, screen, view, channel, foreground, http, writes, store, navigations, show, newChats };
  }

  // Both values are needed to load anything; the redirect cases below leave one of them empty or
  // out.
  const signedIn = { userId: '7', botId: '1' };
  const emit = (event: string, payload: Record<string, unknown>): ChannelCall => ({ kind: 'emit', event, payload });
  // The operator data sent while no work profile has been stored yet: the members are present with
  // null rather than left out.
  const nobody = { id: null, userImage: null, firstName: null, lastName: null };
  /** What the chat list sends to be heard for the bot: its room, then that the operator is there. */
  const announced = (botId: string) => [emit('register', { botId }), emit('comeOnline', { botId, userData: nobody })];
  // The closing 0 stands for the summary that decoding cuts off, so listAnswer('a', 'b') yields
  // exactly two rows.
  const listAnswer = (...chatIds: string[]) => ({
    statusCode: 200,
    error: 0,
    data: [...chatIds.map((c) => rec(c)), 0],
  });

  afterEach(() => {
    // Fails the test when a request was sent that no line claimed. This is what proves "no
    // request" where a test does not say so itself. A claimed request passes even if it was not
    // answered, so some tests just inspect a body and stop.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('when created, connects, registers, installs the one handler and announces itself, in that order', () => {
    const t = setup(signedIn);
    t.page.ngOnInit();
    // The whole call list is compared, so an extra or reordered call fails. The handler is in
    // place before comeOnline is sent, and it is installed by replacing, which keeps it single.
    // Creation alone loads nothing over HTTP; the check after each test would report it.
    expect(t.channel.calls).toEqual([
      { kind: 'connect' },
      emit('register', { botId: '1' }),
      { kind: 'replace', event: 'newChatsAvailable' },
      emit('comeOnline', { botId: '1', userData: nobody }),
    ]);
  });

  it('each showing loads the counts, then the unread list', () => {
    const t = setup(signedIn);
    t.page.ngOnInit();
    t.show();
    // This claim succeeds only because the list request is not out yet: it follows once the counts
    // are answered. Claiming both up front would fail.
    const types = t.http.expectOne(LIVECHAT_URL);
    expect(JSON.stringify(types.request.body)).toBe('{"action":"loadListType","botId":"1","userId":"7"}');
    types.flush({ statusCode: 200, error: 0, data: { unread: 2, website: 5 } });
    const list = t.http.expectOne(LIVECHAT_URL);
    expect(JSON.stringify(list.request.body)).toBe(
      '{"action":"loadList","type":"unread","limit":20,"offset":0,"orderBy":"DESC","orderColumn":"date","botId":"1","userId":"7"}',
    );
    list.flush(listAnswer('a', 'b'));
    expect(t.view.items().map((r) => r.chatId)).toEqual(['a', 'b']);
    expect(t.view.listHasMessage()).toBe('yes');
  });

  // An empty userId counts as not signed in, just like a missing one would be expected to send the
  // user to '/home'; with a user but no bot the way leads to the bot choice.
  it.each([
    [{ userId: '', botId: '1' }, '/home'],
    [{ userId: '7' }, '/botlist'],
  ])('with %j stored goes to %s without a request', (stored, url) => {
    const t = setup(stored);
    t.page.forcedUpdate();
    expect(t.navigations).toEqual([url]);
  });

  it('shows "Keine Nachrichten" for null data, and an error keeps the emptied list', () => {
    const t = setup(signedIn);
    t.page.callLoadList('website');
    t.http.expectOne(LIVECHAT_URL).flush(listAnswer('a'));
    expect(t.view.listHasMessage()).toBe('yes');
    t.page.callLoadList('facebook');
    t.http.expectOne(LIVECHAT_URL).flush({ statusCode: 200, error: 0, data: null });
    expect(t.view.listHasMessage()).toBe('no');
    t.page.callLoadList('website');
    // The refusal changes neither value: the list was already emptied when this load began, and
    // 'no' is left over from the null answer before it.
    t.http.expectOne(LIVECHAT_URL).flush({ statusCode: 403, error: 1, errorMessage: 'nein' });
    expect(t.view.items()).toEqual([]);
    expect(t.view.listHasMessage()).toBe('no');
  });

  describe('a reload of rows on screen', () => {
    // What the screen draws, as opposed to items(), the list behind it. The two differ just while
    // a reload is outstanding.
    const shown = (t: ReturnType<typeof setup>) => t.view.shownItems().map((r) => r.chatId);

    // The second column is the time in milliseconds that passes before the answer. Old rows bridge
    // a short wait so the screen does not flash empty; a refusal or the end of the grace clears
    // them.
    it.each([
      ['answered at once', 5, 'rows', ['b', 'c', 'd']],
      ['refused', 5, 'refusal', []],
      ['not answered within the grace', LOADER_GRACE_MS, 'none', []],
    ] as const)(
      '%s: the list empties at once, the screen keeps the old rows until the answer or the grace',
      async (_case, after, answer, onScreen) => {
        vi.useFakeTimers();
        const t = setup(signedIn);
        t.page.callLoadList('website');
        t.http.expectOne(LIVECHAT_URL).flush(listAnswer('a', 'b'));
        t.page.callLoadList('website');
        expect(t.view.items()).toEqual([]);
        expect(shown(t)).toEqual(['a', 'b']);
        await vi.advanceTimersByTimeAsync(after);
        const reload = t.http.expectOne(LIVECHAT_URL);
        if (answer === 'rows') reload.flush(listAnswer('b', 'c', 'd'));
        if (answer === 'refusal') reload.flush({ statusCode: 403, error: 1, errorMessage: 'nein' });
        expect(shown(t)).toEqual(onScreen);
        // The grace ends the display of old rows, not the request: an answer arriving later still
        // fills the list.
        if (answer === 'none') {
          reload.flush(listAnswer('b', 'c', 'd'));
          expect(shown(t)).toEqual(['b', 'c', 'd']);
        }
      },
    );
  });

  it('shows only the newest load when answers overtake each other', () => {
    const t = setup(signedIn);
    t.page.callLoadList('website');
    t.page.callLoadList('api');
    // match() returns the open requests in the order they were sent. The later one is answered
    // first, so the website answer arrives last and has to be discarded although it is a valid
    // success.
    const [website, api] = t.http.match(LIVECHAT_URL);
    api.flush(listAnswer('api-1'));
    website.flush(listAnswer('web-1'));
    expect(t.view.items().map((r) => r.chatId)).toEqual(['api-1']);
  });

  it('reloads the active type on new chats only while the chat list is on view', () => {
    const t = setup(signedIn);
    t.page.ngOnInit();
    t.page.callLoadList('website');
    t.http.expectOne(LIVECHAT_URL).flush(listAnswer('a'));
    t.newChats();
    // The handler has been installed since ngOnInit, so the event does reach the page; it is
    // ignored because the list has not come on view.
    t.http.expectNone(LIVECHAT_URL);
    // Entering marks the list as on view without loading anything itself. Otherwise the claim
    // after the event would find two requests and fail.
    t.page.ionViewWillEnter();
    t.newChats();
    expect(t.http.expectOne(LIVECHAT_URL).request.body.type).toBe('website');
    t.page.ionViewWillLeave();
    t.newChats();
    t.http.expectNone(LIVECHAT_URL);
  });

  describe('opening a conversation', () => {
    const profile = { profileId: '101', image: 'http://p/m.png', firstName: 'Miriam', lastName: 'Vogt' };
    const userData = { id: '101', userImage: 'http://p/m.png', firstName: 'Miriam', lastName: 'Vogt' };

    // An absent senderId and an empty one are different cases: absent sends no leaveChat, while
    // the empty text still sends one with an empty chat.
    it.each([
      ['no conversation was ever opened', {}, []],
      ['one was opened before', { senderId: 'web-1' }, [emit('leaveChat', { chat: 'web-1', userData, alert: 0 })]],
      ['the stored one is the empty text', { senderId: '' }, [emit('leaveChat', { chat: '', userData, alert: 0 })]],
    ])('when %s', async (_, stored, leave) => {
      vi.useFakeTimers();
      const t = setup({ ...signedIn, ...stored });
      t.page.ngOnInit();
      // Clears the connect and announce calls of ngOnInit, so the comparison further down covers
      // just what opening the conversation sends.
      t.channel.forgetCalls();
      t.page.chatdetail('web-2');
      // The new id is stored before the profile is even answered, yet leaveChat must name the old
      // one. The page therefore has to take the previous value first: with web-1 stored and web-2
      // opened, web-1 is left.
      expect(t.writes).toEqual(['senderId=web-2']);
      const req = t.http.expectOne(LIVECHAT_URL);
      expect(JSON.stringify(req.request.body)).toBe(
        '{"action":"getWorkprofileData","id":"web-2","botId":"1","userId":"7"}',
      );
      req.flush({ statusCode: 200, error: 0, data: profile });
      expect(t.writes.slice(1)).toEqual([
        'workprofileId=101',
        'workprofileImage=http://p/m.png',
        'workprofileFname=Miriam',
        'workprofileLname\u2660=Vogt',
      ]);
      // Both events carry the profile just received, and leaving comes before coming online.
      // Nothing is sent until the profile has been accepted.
      expect(t.channel.calls).toEqual([...leave, emit('comeOnline', { botId: '1', userData })]);
      // The navigation follows 100 ms after the profile: nothing at 99, the move to '/chatscreen'
      // one millisecond later.
      await vi.advanceTimersByTimeAsync(99);
      expect(t.navigations).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.navigations).toEqual(['/chatscreen']);
    });

    it('stays on the list and sends nothing when the profile is refused', async () => {
      vi.useFakeTimers();
      const t = setup({ ...signedIn, senderId: 'web-1' });
      t.page.ngOnInit();
      t.channel.forgetCalls();
      t.page.chatdetail('web-2');
      // Status 200 with error 1 is still a refusal; the status alone does not decide.
      t.http.expectOne(LIVECHAT_URL).flush({ statusCode: 200, error: 1, errorMessage: '' });
      // Twice the delay of a successful opening, so a navigation wrongly scheduled would have
      // shown by now. The stored senderId is not rolled back.
      await vi.advanceTimersByTimeAsync(200);
      expect(t.writes).toEqual(['senderId=web-2']);
      expect(t.channel.calls).toEqual([]);
      expect(t.navigations).toEqual([]);
    });
  });

  describe('after the channel reconnects', () => {
    it('announces itself again and reloads the active type while shown', () => {
      const t = setup(signedIn);
      t.page.ngOnInit();
      t.page.ionViewWillEnter();
      // Makes livechat the active type, so the reload after the reconnect can be told from one
      // that falls back to the initial unread list.
      t.page.callLoadList('livechat');
      t.http.expectOne(LIVECHAT_URL).flush(listAnswer('a'));
      t.channel.forgetCalls();
      t.channel.reconnect();
      expect(t.channel.calls).toEqual(announced('1'));
      expect(t.http.expectOne(LIVECHAT_URL).request.body.type).toBe('livechat');
    });

    it('stays quiet while another screen is shown, also when shown again, and no longer listens once destroyed', () => {
      const t = setup(signedIn);
      t.page.ngOnInit();
      t.show();
      // Refused counts end the loading here: no list request follows, or the check after the test
      // would find it unclaimed.
      t.http.expectOne(LIVECHAT_URL).flush({ statusCode: 200, error: 1 });
      t.page.ionViewWillLeave();
      t.channel.forgetCalls();
      t.channel.reconnect();
      expect(t.channel.calls).toEqual([]);
      // The screen on view meanwhile has announced the bot; showing the list reloads it as every showing does.
      t.show();
      expect(t.channel.calls).toEqual([]);
      expect(t.http.expectOne(LIVECHAT_URL).request.body.action).toBe('loadListType');
      // Destroying the injector ends the subscriptions bound to the screen's lifetime. Leaving the
      // view does not do that, which is why both listener counts are checked only after this step.
      t.screen.destroy();
      expect(t.channel.listenerCount()).toBe(0);
      expect(t.foreground.listening()).toBe(0);
    });
  });

  describe('paging through a type', () => {
    // The upper bound is excluded: ids(20, 40) gives c20 to c39, exactly one page of 20.
    const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `c${from + i}`);
    const firstBody = (type: string) =>
      `{"action":"loadList","type":"${type}","limit":20,"offset":0,"orderBy":"DESC","orderColumn":"date","botId":"1","userId":"7"}`;
    // Stands in for the event of the scroll and pull controls; the page must call complete() on
    // its target, or the control would keep showing its spinner.
    const scrolledToEnd = () => ({ target: { complete: vi.fn(async () => undefined) } });
    const more = (t: ReturnType<typeof setup>) => {
      const event = scrolledToEnd();
      (t.page as unknown as { loadMore(e: unknown): void }).loadMore(event);
      return event;
    };
    const hasMore = (t: ReturnType<typeof setup>) => (t.page as unknown as { hasMore(): boolean }).hasMore();

    /** A shown chat list whose unread type counts `count` and whose first 20 rows have arrived. */
    function shownWith(count: number) {
      const t = setup(signedIn);
      t.page.ngOnInit();
      t.show();
      // The count of the type decides whether there is more to load, so it has to arrive before
      // paging can be tested.
      t.http.expectOne(LIVECHAT_URL).flush({ statusCode: 200, error: 0, data: { unread: count, website: 3 } });
      const first = t.http.expectOne(LIVECHAT_URL);
      expect(JSON.stringify(first.request.body)).toBe(firstBody('unread'));
      first.flush(listAnswer(...ids(0, 20)));
      return t;
    }

    it('asks for the next rows from where the shown ones end, appends them, and stops at the count', () => {
      const t = shownWith(46);
      // With a count of 46, offset 20 brings the rows to 40, still short, and offset 40 adds the
      // last six. At 46 rows hasMore() turns false.
      for (const [offset, rows] of [
        [20, ids(20, 40)],
        [40, ids(40, 46)],
      ] as const) {
        expect(hasMore(t)).toBe(true);
        const event = more(t);
        const page = t.http.expectOne(LIVECHAT_URL);
        expect(JSON.stringify(page.request.body)).toBe(firstBody('unread').replace('"offset":0', `"offset":${offset}`));
        page.flush(listAnswer(...rows));
        expect(event.target.complete).toHaveBeenCalledTimes(1);
      }
      expect(t.view.items().map((r) => r.chatId)).toEqual(ids(0, 46));
      expect(hasMore(t)).toBe(false);
    });

    it('another type starts again at offset 0, and a page still under way is not mixed in', () => {
      const t = shownWith(46);
      more(t);
      const stalePage = t.http.expectOne(LIVECHAT_URL);
      t.page.callLoadList('website');
      const fresh = t.http.expectOne(LIVECHAT_URL);
      expect(JSON.stringify(fresh.request.body)).toBe(firstBody('website'));
      // Nothing is paged while the new first answer is outstanding.
      const early = more(t);
      expect(early.target.complete).toHaveBeenCalled();
      t.http.expectNone(LIVECHAT_URL);
      fresh.flush(listAnswer('n0', 'n1'));
      // Answered after the fresh list on purpose: appending it would put unread rows c20 to c39
      // under the website rows.
      stalePage.flush(listAnswer(...ids(20, 40)));
      expect(t.view.items().map((r) => r.chatId)).toEqual(['n0', 'n1']);
    });

    it.each(['unread', 'website'] as const)(
      'a refresh by pulling on %s reloads the counts and that type from offset 0',
      (type) => {
        const t = shownWith(46);
        if (type !== 'unread') {
          t.page.callLoadList(type);
          t.http.expectOne(LIVECHAT_URL).flush(listAnswer(...ids(0, 20)));
        }
        more(t).target.complete.mockClear();
        const stalePage = t.http.expectOne(LIVECHAT_URL);
        const pulled = scrolledToEnd();
        (t.page as unknown as { refresh(e: unknown): void }).refresh(pulled);
        const counts = t.http.expectOne(LIVECHAT_URL);
        expect(counts.request.body.action).toBe('loadListType');
        counts.flush({ statusCode: 200, error: 0, data: { unread: 46, website: 46 } });
        // The pull control is released once the counts are answered, before the list request has
        // even been claimed.
        expect(pulled.target.complete).toHaveBeenCalled();
        expect(JSON.stringify(t.http.expectOne(LIVECHAT_URL).request.body)).toBe(firstBody(type));
        // The page asked for before the pull answers while the refreshed list is still
        // outstanding; its rows must not fill the emptied list.
        stalePage.flush(listAnswer(...ids(20, 40)));
        expect(t.view.items()).toEqual([]);
      },
    );

    it('new chats merge the newest page in by id with one request: the rows loaded by paging stay, the new on top', () => {
      const t = shownWith(46);
      more(t);
      t.http.expectOne(LIVECHAT_URL).flush(listAnswer(...ids(20, 40)));
      more(t);
      const stalePage = t.http.expectOne(LIVECHAT_URL);
      t.newChats();
      const newest = t.http.expectOne(LIVECHAT_URL);
      expect(JSON.stringify(newest.request.body)).toBe(firstBody('unread'));
      // Rows stay on screen while the answer is outstanding, so the list keeps its height and scroll position.
      expect(t.view.items()).toHaveLength(40);
      // A new conversation, and c5 with a new message, come first; the page still under way is dropped.
      newest.flush(listAnswer('new-1', 'c5', ...ids(0, 5), ...ids(6, 18)));
      stalePage.flush(listAnswer(...ids(40, 46)));
      // The merge keeps one row per id: c5 moves to the top instead of appearing twice, and c18 to
      // c39, absent from the newest page, stay behind it. That makes 1 + 1 + 5 + 34 = 41 rows.
      expect(t.view.items().map((r) => r.chatId)).toEqual(['new-1', 'c5', ...ids(0, 5), ...ids(6, 40)]);
      // Paging goes on from where the rows end.
      more(t);
      // The offset is the number of rows held, 41, not a multiple of the page size: the new
      // conversation pushed the older ones down by one.
      expect(t.http.expectOne(LIVECHAT_URL).request.body.offset).toBe(41);
    });

    it('new chats answered with an error, or with no page, keep the rows', () => {
      const t = shownWith(46);
      // Two kinds of failure: an answer that carries an error in its body, and a request that
      // fails in transport. Running both on one page also shows that the first leaves the handler
      // working.
      for (const failed of [
        (r: ReturnType<typeof t.http.expectOne>) => r.flush({ statusCode: 500, error: 1, errorMessage: 'x' }),
        (r: ReturnType<typeof t.http.expectOne>) => r.error(new ProgressEvent('error')),
      ]) {
        t.newChats();
        failed(t.http.expectOne(LIVECHAT_URL));
        expect(t.view.items()).toHaveLength(20);
        expect(hasMore(t)).toBe(true);
      }
    });

    it('a page that brings nothing ends the paging and keeps the rows; a failed page can be asked for again', () => {
      // The count promises 30 while 20 rows are held, so by count alone there would always be more
      // to ask for.
      const t = shownWith(30);
      more(t);
      t.http.expectOne(LIVECHAT_URL).error(new ProgressEvent('error'));
      expect(hasMore(t)).toBe(true);
      more(t);
      const retry = t.http.expectOne(LIVECHAT_URL);
      // The failed page did not move the offset, so the retry asks for the same rows again.
      expect(retry.request.body.offset).toBe(20);
      // Null data on a later page means the end, not an empty list: the rows and 'yes' stay,
      // unlike on a first load. It also overrides the count, so scrolling does not keep asking for
      // rows that never come.
      retry.flush({ statusCode: 200, error: 0, data: null });
      expect(t.view.items()).toHaveLength(20);
      expect(t.view.listHasMessage()).toBe('yes');
      expect(hasMore(t)).toBe(false);
      more(t);
      t.http.expectNone(LIVECHAT_URL);
    });
  });

  it('announces a bot chosen while the list stayed in the history', () => {
    const t = setup(signedIn);
    t.page.ngOnInit();
    // Changed behind the page's back after it announced bot 1, so the update has to read the bot
    // from the store again instead of keeping the one from its creation.
    t.store.set('botId', '2');
    t.channel.forgetCalls();
    t.page.forcedUpdate();
    expect(t.channel.calls).toEqual(announced('2'));
    // Claims the request the update starts; the error answer keeps a list request from following
    // it.
    t.http.expectOne(LIVECHAT_URL).flush({ statusCode: 200, error: 1 });
  });
});
