/*
 * Checks the quick edit list from decoding to the tap on an entry. The pure functions are tested
 * with plain values first; then the page is rendered with a memory store and the HTTP testing
 * backend. The page tests follow one order: the first detectChanges sends the request, the flushed
 * answer fills the signals, and a second detectChanges shows them.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { QuickPage } from './quick.page';
import { decodeQuickEditEntries, editorRoute } from './quick-list';
import { LIVE, editingProviders, expectAction, memoryStore, ok, settle, testBits } from '../../testing/editing';

describe('choice of the editor', () => {
  // The rows "00", "", false and " 0" would all equal the number 0 in a loose comparison, so they
  // fail as soon as the strict check is relaxed.
  it.each([
    ['0', '/mittagsmenu'],
    [0, '/mittagsmenu'],
    ['1', '/mittagsmenu2'],
    ['7', '/mittagsmenu2'],
    ['00', '/mittagsmenu2'],
    ['', '/mittagsmenu2'],
    [undefined, '/mittagsmenu2'],
    [null, '/mittagsmenu2'],
    [false, '/mittagsmenu2'],
    [' 0', '/mittagsmenu2'],
  ])('tanduKid %j opens %s', (tanduKid, route) => {
    expect(editorRoute(tanduKid)).toBe(route);
  });

  it('keeps the entries in their order and skips what is not a record', () => {
    // Ids keep the type they came with, and a record without tanduKid stays in the list with
    // undefined.
    expect(decodeQuickEditEntries([{ id: 11, title: 'A', tanduKid: 0 }, 'x', null, { id: '13', title: 'B' }])).toEqual([
      { id: 11, title: 'A', tanduKid: 0 },
      { id: '13', title: 'B', tanduKid: undefined },
    ]);
    expect(decodeQuickEditEntries(null)).toEqual([]);
  });
});

describe('QuickPage', () => {
  // The default store holds user and bot id "1", as the request body below shows; a test passes
  // its own store to change the session.
  function setup(store = memoryStore()) {
    TestBed.configureTestingModule({ providers: editingProviders([], store) });
    const fixture = TestBed.createComponent(QuickPage);
    return { fixture, store, ...testBits() };
  }

  // In the test without a bot, this is the check that no request was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('lists the entries and hands the tapped entry id to its editor in the navigation, not the store', async () => {
    const { fixture, http, router, store } = setup();
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    fixture.detectChanges();
    const req = expectAction(http, LIVE, 'loadQuickEdit');
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(req.request.body)).toEqual(['action', 'botId', 'userId']);
    expect(req.request.body).toEqual({ action: 'loadQuickEdit', botId: '1', userId: '1' });
    req.flush(
      ok({
        data: [
          { id: '11', title: 'Frühstück', tanduKid: '0' },
          { id: 13, title: 'Angebot', tanduKid: '7' },
        ],
      }),
    );
    await settle();
    fixture.detectChanges();
    const items = fixture.nativeElement.querySelectorAll('ion-item');
    expect([...items].map((i: Element) => i.textContent?.trim())).toEqual(['Frühstück', 'Angebot']);
    (items[1] as HTMLElement).click();
    // The number 13 arrives as a number, and tanduKid "7" selects the second editor.
    expect(navigate).toHaveBeenCalledWith(['/mittagsmenu2'], { state: { id: 13 } });
    expect(store.writes).toEqual([]);
  });

  it('shows only the notice for an empty list, and nothing for a refused answer', async () => {
    for (const [answer, notice] of [
      [ok({ data: [] }), true],
      [{ statusCode: 200, error: 1, errorMessage: 'x', data: [] }, false],
    ] as const) {
      // A TestBed already in use cannot be configured again, so each round starts from a fresh
      // one.
      TestBed.resetTestingModule();
      const { fixture, http } = setup();
      fixture.detectChanges();
      expectAction(http, LIVE, 'loadQuickEdit').flush(answer);
      await settle();
      fixture.detectChanges();
      const text = fixture.nativeElement.textContent as string;
      // A refused answer ends before noDataFound is set, so its empty data must not bring up the
      // notice.
      expect(text.includes('Es wurde noch keine Fragengruppe für den Quick-Edit angelegt.')).toBe(notice);
      expect(fixture.nativeElement.querySelectorAll('ion-item').length).toBe(0);
      // Has to run within the loop, because the afterEach sees only the last round's backend.
      http.verify();
    }
  });

  it('sends nothing without a chosen bot and goes to the sign-in', () => {
    const { fixture, router } = setup(memoryStore({ userId: '1', botId: '' }));
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    fixture.detectChanges();
    expect(navigate).toHaveBeenCalledWith('/home');
  });
});
