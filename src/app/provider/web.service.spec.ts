/*
 * Checks the request that each WebService method sends and how its response turns into an answer
 * or a TransportError. One table drives the same test for every listed method: it fixes endpoint,
 * headers and an unchanged body. Further tables cover the ways a transport can fail and the
 * difference between a successful and an accepted answer. The HTTP testing backend stands in for
 * the network throughout.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { WebService, parseAnswer } from './web.service';
import { isAccepted, isSuccess, isTransportError, TransportError } from '../core/answer';

/**
 * Also admits the public address fields, as keyof does not tell methods from properties; the table
 * has to name methods only.
 */
type Method = keyof WebService & string;
const LOGIN = 'http://127.0.0.1:8080/liveChatApi/loginApi.php';
const LIVE = 'http://127.0.0.1:8080/liveChatApi/livechatApi.php';
const OFFERS = 'http://127.0.0.1:8080/TanduApi/angebot_release2.php';

/**
 * Each row holds the method, its endpoint and whether the service itself sets a JSON Content-Type.
 * A new method needs a row here to be covered.
 */
const table: [Method, string, boolean][] = [
  ['login', LOGIN, false],
  ['saveUserTokens', LIVE, false],
  ['getBotList', LIVE, false],
  ['getListTypes', LIVE, false],
  ['getList', LIVE, false],
  ['getWorkprofileData', LIVE, false],
  ['getUserData', LIVE, false],
  ['updateProfile', LIVE, false],
  ['loadChat', LIVE, false],
  ['setChatStatus', LIVE, false],
  ['sendChatMessage', LIVE, false],
  ['sendTypingOn', LIVE, false],
  ['sendTypingOff', LIVE, false],
  ['printSocketBotsays', LIVE, false],
  ['sendImage', LIVE, true],
  ['loadQuickEdit', LIVE, false],
  ['loadQuickEditDetail', LIVE, false],
  ['saveQuickEditText', LIVE, false],
  ['loadTanduQuickEditDetail', OFFERS, false],
  ['saveTanduQuickEditDetail', OFFERS, false],
  ['sendImageTandu', OFFERS, false],
  ['compressImageTandu', OFFERS, false],
];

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
    // The keys are out of alphabetical order and one value is null, so sorting keys or dropping
    // nulls would show in the text compared below.
    const body = { zeta: 1, action: 'x', alpha: null, nested: { b: 2, a: 1 } };
    let answer: unknown;
    // The methods take different request types, so the cast gives them one common signature for
    // the shared test body.
    (web[method] as (b: unknown) => import('rxjs').Observable<unknown>)(body).subscribe((a) => (answer = a));
    const req = http.expectOne(url);
    expect(req.request.method).toBe('POST');
    // Compares identity: the very object passed in has to reach the request, not a copy.
    expect(req.request.body).toBe(body);
    expect(JSON.stringify(req.request.body)).toBe('{"zeta":1,"action":"x","alpha":null,"nested":{"b":2,"a":1}}');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    // Null means the service left the header to Angular, which adds one for the body only in its
    // real backend.
    expect(req.request.headers.get('Content-Type')).toBe(json ? 'application/json' : null);
    // The answer is flushed as text because the service asks for text and parses it itself.
    req.flush('{"statusCode":200,"error":0,"data":[1]}');
    expect(answer).toEqual({ statusCode: 200, error: 0, data: [1] });
  });

  it.each([
    [
      'no connection',
      (r: import('@angular/common/http/testing').TestRequest) => r.error(new ProgressEvent('error')),
      'network',
    ],
    [
      'an HTTP error status',
      (r: import('@angular/common/http/testing').TestRequest) => r.flush('x', { status: 500, statusText: 'Err' }),
      'http-status',
    ],
    [
      'a body that is not JSON',
      (r: import('@angular/common/http/testing').TestRequest) => r.flush('<html>'),
      'not-json',
    ],
    [
      'JSON that is not an object',
      (r: import('@angular/common/http/testing').TestRequest) => r.flush('null'),
      'not-json',
    ],
  ] as const)('reports %s as a transport failure, not as an answer', (_name, fail, reason) => {
    let error: unknown;
    let answered = false;
    web
      .getBotList({ action: 'getBotList', userId: '1' })
      .subscribe({ next: () => (answered = true), error: (e) => (error = e) });
    // A progress event gives status 0 and so "network"; status 500 gives "http-status". The text
    // "null" is valid JSON but no object, hence "not-json".
    fail(http.expectOne(LIVE));
    expect(answered).toBe(false);
    expect(isTransportError(error)).toBe(true);
    expect((error as TransportError).reason).toBe(reason);
  });
});

describe('answer judging', () => {
  // Success needs the number 200 and the number 0, whereas accepted looks at the status code
  // alone. With error "0" as text the answer is therefore accepted but not a success.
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
    // An array is valid JSON, yet it is refused because an answer has to be a record.
    expect(() => parseAnswer('[1]')).toThrow(TransportError);
  });
});
