/*
 * Drives WebService through Angular's HttpTestingController, so requests are captured, inspected
 * and answered by hand. One table feeds both the request check and the time-limit check, so a row
 * added there is tested in both. Answers are flushed as text because the service parses the body
 * itself. Failures are told apart by the reason on TransportError, and the last block tests the
 * answer helpers without HTTP.
 */
import { TestBed } from '@angular/core/testing';
import { HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Observable } from 'rxjs';
import { WebService, parseAnswer } from './web.service';
import { isAccepted, isSuccess, isTransportError, TransportError } from '../core/answer';

type Method = keyof WebService & string;
const LOGIN = 'http://127.0.0.1:8080/liveChatApi/loginApi.php';
const LIVE = 'http://127.0.0.1:8080/liveChatApi/livechatApi.php';
const OFFERS = 'http://127.0.0.1:8080/TanduApi/angebot_release2.php';

/**
 * Milliseconds, written out instead of read from the environment, so a request limit changed there
 * fails the table test until it is changed here too.
 */
const REQUEST_LIMIT = 15_000;
const UPLOAD_STALL = 30_000;

/** Method, endpoint, JSON header set, and whether it carries a picture (limited by progress, not in all). */
const table: [Method, string, boolean, boolean][] = [
  ['login', LOGIN, false, false],
  ['saveUserTokens', LIVE, false, false],
  ['getBotList', LIVE, false, false],
  ['getListTypes', LIVE, false, false],
  ['getList', LIVE, false, false],
  ['getWorkprofileData', LIVE, false, false],
  ['getUserData', LIVE, false, false],
  ['updateProfile', LIVE, false, false],
  ['loadChat', LIVE, false, false],
  ['setChatStatus', LIVE, false, false],
  ['sendChatMessage', LIVE, false, false],
  ['sendTypingOn', LIVE, false, false],
  ['sendTypingOff', LIVE, false, false],
  ['printSocketBotsays', LIVE, false, false],
  ['sendImage', LIVE, true, true],
  ['loadQuickEdit', LIVE, false, false],
  ['loadQuickEditDetail', LIVE, false, false],
  ['saveQuickEditText', LIVE, false, false],
  ['loadTanduQuickEditDetail', OFFERS, false, false],
  ['saveTanduQuickEditDetail', OFFERS, false, false],
  ['sendImageTandu', OFFERS, false, true],
  ['compressImageTandu', OFFERS, false, true],
];
/**
 * Still a member call despite the cast, so `this` stays the service, which the methods need to
 * reach `post` and `upload`.
 */
const call = (web: WebService, method: Method, body: unknown) =>
  (web[method] as (b: unknown) => Observable<unknown>)(body);

describe('WebService', () => {
  let web: WebService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [WebService, provideHttpClient(), provideHttpClientTesting()] });
    web = TestBed.inject(WebService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it.each(table)('%s posts once to %s (JSON header set: %s) and passes the body unchanged', (method, url, json) => {
    const body = { zeta: 1, action: 'x', alpha: null, nested: { b: 2, a: 1 } };
    let answer: unknown;
    call(web, method, body).subscribe((a) => (answer = a));
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(body);
    // The identity check alone would pass if the service had altered the object in place; the text
    // also pins the key order and the kept null.
    expect(JSON.stringify(req.request.body)).toBe('{"zeta":1,"action":"x","alpha":null,"nested":{"b":2,"a":1}}');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Content-Type')).toBe(json ? 'application/json' : null);
    req.flush('{"statusCode":200,"error":0,"data":[1]}');
    expect(answer).toEqual({ statusCode: 200, error: 0, data: [1] });
  });

  // The failures take two paths. A lost connection and a timeout both arrive with status 0 and are
  // told apart by their cause, while status 500 is reported as such. '<html>' and 'null' arrive
  // with status 200, pass the error mapping and are refused by parseAnswer.
  it.each([
    ['no connection', (r: TestRequest) => r.error(new ProgressEvent('error')), 'network'],
    ['an HTTP error status', (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Err' }), 'http-status'],
    ['a body that is not JSON', (r: TestRequest) => r.flush('<html>'), 'not-json'],
    ['JSON that is not an object', (r: TestRequest) => r.flush('null'), 'not-json'],
    [
      'no answer within the time limit',
      // The browser's request gives up with this cause when its `timeout` runs out.
      (r: TestRequest) => r.error(new DOMException('Request timed out', 'TimeoutError') as unknown as ProgressEvent),
      'timeout',
    ],
  ] as const)('reports %s as a transport failure, not as an answer', (_name, fail, reason) => {
    let error: unknown;
    let answered = false;
    web
      .getBotList({ action: 'getBotList', userId: '1' })
      .subscribe({ next: () => (answered = true), error: (e) => (error = e) });
    fail(http.expectOne(LIVE));
    expect(answered).toBe(false);
    expect(isTransportError(error)).toBe(true);
    expect((error as TransportError).reason).toBe(reason);
  });
});

describe('WebService time limits', () => {
  let web: WebService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Has to come before the upload is subscribed, as its stall timer would otherwise run on the
    // real clock and advancing the time would do nothing.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [WebService, provideHttpClient(), provideHttpClientTesting()] });
    web = TestBed.inject(WebService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it.each(table)('%s is limited in time', (method, url, _json, picture) => {
    call(web, method, { action: 'x' }).subscribe({ error: () => undefined });
    const req = http.expectOne(url);
    // A picture is limited by its progress instead: a fixed limit would cut a large one on a slow link.
    expect(req.request.timeout).toBe(picture ? undefined : REQUEST_LIMIT);
    expect(req.request.reportProgress).toBe(picture);
    req.flush('{"statusCode":200}');
  });

  // Gaps in milliseconds before each progress event. Three gaps of 29,000 add up to 87,000, far
  // over the limit of 30,000, yet pass because every event restarts the wait. A gap of 30,001
  // after one of 29,000 fails, and so does one of exactly 30,000.
  it.each([
    ['keeps sending', [UPLOAD_STALL - 1000, UPLOAD_STALL - 1000, UPLOAD_STALL - 1000], false],
    ['stops sending', [UPLOAD_STALL - 1000, UPLOAD_STALL + 1], true],
    ['sent everything and the answer does not come', [1000, UPLOAD_STALL], true],
  ])('a picture upload that %s: failed in transport %s', (_name, gaps, fails) => {
    let error: unknown;
    let answer: unknown;
    web
      .sendImage({ file: 'AAAA', action: 'sendImage', id: 'c1', botId: '1', userId: '1' })
      .subscribe({ next: (a) => (answer = a), error: (e) => (error = e) });
    const req = http.expectOne(LIVE);
    let loaded = 0;
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      // Once the stall limit has aborted the request, the test controller throws on a further
      // event, so the loop has to stop here.
      if (req.cancelled) break;
      loaded += 100;
      req.event({ type: HttpEventType.UploadProgress, loaded, total: 100 * gaps.length });
    }
    expect(req.cancelled).toBe(fails);
    if (fails) {
      expect((error as TransportError).reason).toBe('timeout');
    } else {
      req.flush('{"statusCode":200,"imageUrl":"u"}');
      expect(answer).toEqual({ statusCode: 200, imageUrl: 'u' });
    }
  });
});

describe('answer judging', () => {
  // Both helpers compare strictly: the text '200' fails both. A numeric 200 is enough to be
  // accepted, whatever the error field says, while success also needs the number 0 there, so '0'
  // is accepted but no success.
  it.each([
    [{ statusCode: 200, error: 0 }, true, true],
    [{ statusCode: '200', error: 0 }, false, false],
    [{ statusCode: 200, error: '0' }, false, true],
    [{ statusCode: 200, error: 1 }, false, true],
    [{ statusCode: 401, error: 0 }, false, false],
    [{}, false, false],
  ])('%j: success %s, accepted %s', (answer, success, accepted) => {
    expect(isSuccess(answer)).toBe(success);
    expect(isAccepted(answer)).toBe(accepted);
  });

  it('parses an object body and refuses anything else', () => {
    expect(parseAnswer('{"statusCode":200}')).toEqual({ statusCode: 200 });
    // An array is valid JSON, so this shows that the refusal concerns the shape and not just the
    // syntax.
    expect(() => parseAnswer('[1]')).toThrow(TransportError);
  });
});
