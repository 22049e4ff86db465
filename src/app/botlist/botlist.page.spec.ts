import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { LocalStore } from '../core/local-store';
import { PageChrome } from '../core/page-chrome';
import { WebService } from '../provider/web.service';
import { MemoryStore } from '../../testing/memory-store';
import { recordOverlays } from '../../testing/overlays';
import { BotlistPage } from './botlist.page';
import { groupBots } from './bot-groups';

const LIVECHAT_URL = 'http://127.0.0.1:8080/liveChatApi/livechatApi.php';

describe('bot groups', () => {
  const bot = (id: string, botType?: unknown, unreadCount?: unknown) => ({
    id,
    title: `Bot ${id}`,
    botType,
    unreadCount,
  });

  it('puts only the exact "owned" into the own group, keeping the service order in both', () => {
    const { owned, team } = groupBots([
      bot('1', 'owned'),
      bot('2', 'team'),
      bot('3', 'Owned'),
      bot('4'),
      bot('5', 'owned '),
      bot('6', 'owned'),
    ]);
    expect(owned.map((b) => b.id)).toEqual(['1', '6']);
    expect(team.map((b) => b.id)).toEqual(['2', '3', '4', '5']);
  });

  it.each([
    [3, 3],
    ['2', 2],
    [0, 0],
    [undefined, 0],
    ['viele', 0],
  ])('reads unreadCount %j as %j', (given, count) => {
    expect(groupBots([bot('1', 'owned', given)]).owned[0].unreadCount).toBe(count);
  });

  it.each([[[]], [null], [undefined], [{}]])('gives two empty groups for data %j', (data) => {
    expect(groupBots(data)).toEqual({ owned: [], team: [] });
  });
});

describe('BotlistPage', () => {
  function setup(stored: Record<string, string>) {
    const steps: string[] = [];
    const store = new MemoryStore(stored, (k, v) => steps.push(`store ${k}=${v}`));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        WebService,
        { provide: LocalStore, useValue: store },
      ],
    });
    recordOverlays(TestBed.inject(PageChrome));
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      steps.push(`navigate ${String(url)}`);
      return true;
    });
    const page = TestBed.runInInjectionContext(() => new BotlistPage());
    const view = page as unknown as { botListOwned: () => { id: string }[]; botListTeam: () => { id: string }[] };
    return { page, view, steps, http: TestBed.inject(HttpTestingController) };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('forgets the chosen bot before it asks for the list, on every showing', () => {
    const t = setup({ userId: '7', botId: '1' });
    t.page.ionViewDidEnter();
    const req = t.http.expectOne(LIVECHAT_URL);
    expect(t.steps).toEqual(['store botId=']);
    expect(JSON.stringify(req.request.body)).toBe('{"action":"getBotList","userId":"7"}');
    req.flush({
      statusCode: 200,
      error: 0,
      data: [
        { id: '1', botType: 'owned' },
        { id: '3', botType: 'team' },
      ],
    });
    expect(t.view.botListOwned().map((b) => b.id)).toEqual(['1']);
    expect(t.view.botListTeam().map((b) => b.id)).toEqual(['3']);
  });

  it('keeps what it showed when the service refuses', () => {
    const t = setup({ userId: '7' });
    t.page.forcedUpdate();
    t.http.expectOne(LIVECHAT_URL).flush({ statusCode: 200, error: 0, data: [{ id: '1', botType: 'owned' }] });
    t.page.forcedUpdate();
    t.http.expectOne(LIVECHAT_URL).flush({ statusCode: 200, error: 1, data: [] });
    expect(t.view.botListOwned().map((b) => b.id)).toEqual(['1']);
  });

  it('goes to the login screen without a request when nobody is signed in', () => {
    const t = setup({ userId: '', botId: '1' });
    const done = vi.fn();
    t.page.forcedUpdate(done);
    expect(t.steps).toEqual(['store botId=', 'navigate /home']);
    expect(done).toHaveBeenCalled();
  });

  it('stores the tapped bot and opens its chat list', () => {
    const t = setup({ userId: '7' });
    t.page.chatListing('3');
    expect(t.steps).toEqual(['store botId=3', 'navigate /list']);
  });
});
