/*
 * Checks what HomePage does, and in which order, at its start, in the password and provider
 * sign-ins, and after a sign-out. The setup replaces the store, the push port and the provider
 * sign-in with doubles and logs store writes, token requests and navigations in one list, so a
 * test can compare a whole sequence. HTTP answers are given by hand and the clock is faked, so a
 * test settles pending promises before it looks at the result.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { LocalStore } from '../core/local-store';
import { PageChrome } from '../core/page-chrome';
import { AppleSignInOptions, CancelledError, PushPort, SocialSignInPort } from '../platform/ports';
import { WebService } from '../provider/web.service';
import { SignOutNotice } from '../core/sign-out';
import { MemoryStore } from '../../testing/memory-store';
import { recordOverlays } from '../../testing/overlays';
import { HomePage } from './home.page';
import { FILL_ALL_FIELDS } from './sign-in';

const LOGIN_URL = 'http://127.0.0.1:8080/liveChatApi/loginApi.php';
const LIVECHAT_URL = 'http://127.0.0.1:8080/liveChatApi/livechatApi.php';

/** Records every step that matters for the order: store writes, token requests and navigations. */
function setup(stored: Record<string, string> = {}, pushToken: Promise<string> = Promise.resolve('push-1')) {
  const steps: string[] = [];
  // Values passed in are there from the start and leave no step; only later writes are logged.
  const values = new MemoryStore(stored, (k, v) => steps.push(`store ${k}=${v}`));
  const appleOptions: AppleSignInOptions[] = [];
  const social = {
    google: vi.fn(async () => ({ email: 'g@example.de' })),
    facebook: vi.fn(async () => ({ email: 'f@example.de' })),
    apple: vi.fn(async (o: AppleSignInOptions) => {
      appleOptions.push(o);
      return { email: 'a@example.de' };
    }),
  };
  const push = {
    getToken: vi.fn(() => {
      // Logged when the token is asked for, not when it arrives, so its place in the list shows
      // when the registration began.
      steps.push('token requested');
      return pushToken;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      WebService,
      { provide: LocalStore, useValue: values },
      { provide: PushPort, useValue: push },
      { provide: SocialSignInPort, useValue: social },
    ],
  });
  const { toasts, dismissedToasts } = recordOverlays(TestBed.inject(PageChrome));
  const router = TestBed.inject(Router);
  // Navigations are only recorded and reported as done; the router has no routes here, so a real
  // one would be rejected.
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    steps.push(`navigate ${String(url)}`);
    return true;
  });
  const http = TestBed.inject(HttpTestingController);
  // Built without a fixture: nothing is rendered and no lifecycle hook runs by itself, so the
  // start tests call ngOnInit themselves.
  const page = TestBed.runInInjectionContext(() => new HomePage());
  // The cast bypasses the type check against HomePage, so a renamed signal shows up only when the
  // tests run.
  const form = page as unknown as {
    email: { (): string; set(v: string): void };
    password: { (): string; set(v: string): void };
  };
  return { page, form, http, steps, values, toasts, dismissedToasts, social, push, appleOptions };
}

/**
 * The clock stays where it is, but the async form lets queued promise callbacks run, which the
 * steps between two requests depend on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * A success needs the number 200 together with error 0: tests below have the text '200' and a 200
 * with error 1 both refused.
 */
const ok = (data: object) => ({ statusCode: 200, error: 0, errorMessage: '', data });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Fails a test that left a request it had not expected. The tests that claim nothing is sent
  // rely on this, as they look for no request themselves.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('HomePage when created', () => {
  // An empty text counts as absent: with userId '' the stored botId '1' changes nothing and the
  // operator stays, while userId '7' with botId '' leads to the bot selection.
  it.each([
    [{}, []],
    [{ userId: '', botId: '1' }, []],
    [{ userId: '7' }, ['navigate /botlist']],
    [{ userId: '7', botId: '' }, ['navigate /botlist']],
    [{ userId: '7', botId: '1' }, ['navigate /list']],
  ])('with %j stored leads on to %j', (stored, steps) => {
    const t = setup(stored);
    t.page.ngOnInit();
    expect(t.steps).toEqual(steps);
  });
});

describe('password sign-in', () => {
  it.each([
    ['', ''],
    ['', 'geheim'],
    ['op@example.de', ''],
  ])('with e-mail %j and password %j asks to fill all fields and sends nothing', async (email, password) => {
    const t = setup();
    t.form.email.set(email);
    t.form.password.set(password);
    t.page.login();
    await flush();
    expect(t.toasts).toEqual([expect.objectContaining({ message: FILL_ALL_FIELDS, color: 'danger' })]);
  });

  it('sends fields holding only blanks as typed', async () => {
    const t = setup();
    t.form.email.set(' ');
    t.form.password.set('  ');
    t.page.login();
    const req = t.http.expectOne(LOGIN_URL);
    // Nothing is trimmed, so one blank and two blanks pass as filled. Comparing the serialised
    // text also pins the order of the members.
    expect(JSON.stringify(req.request.body)).toBe('{"email":" ","password":"  ","action":"login"}');
    req.flush({ statusCode: 200, error: 1, errorMessage: 'x' });
    await flush();
    expect(t.toasts).toEqual([]);
  });

  it('stores the sign-in before the token is asked for, and leaves only once the token is registered', async () => {
    // A bot is already stored, yet the last step expected below is the bot selection and not the
    // list: a fresh sign-in has the operator choose again.
    const t = setup({ botId: '3' });
    t.form.email.set('op@example.de');
    t.form.password.set('geheim');
    t.page.login();
    t.http.expectOne(LOGIN_URL).flush(ok({ userId: '7', token: 'tok' }));
    await flush();
    // Left unanswered for now, so that the steps taken before the registration's answer can be
    // checked on their own.
    const save = t.http.expectOne(LIVECHAT_URL);
    expect(JSON.stringify(save.request.body)).toBe('{"action":"saveUserAppToken","token":"push-1","userId":"7"}');
    expect(t.steps).toEqual(['store userId=7', 'store token=tok', 'token requested']);
    // Emptied once the sign-in is accepted, before the screen is left; the address is no credential.
    expect([t.form.email(), t.form.password()]).toEqual(['op@example.de', '']);
    save.flush(ok({}));
    await flush();
    // The first three steps were checked above. The push token and the login type are written only
    // after the service has accepted the registration.
    expect(t.steps.slice(3)).toEqual(['store notificationToken=push-1', 'store logintype=web', 'navigate /botlist']);
  });

  it.each([
    ['refused registration', { statusCode: 200, error: 1, errorMessage: 'nein' }],
    ['registration refused by status', { statusCode: 500, error: 1, errorMessage: 'nein' }],
  ])('stays on the screen after a %s, signed in', async (_, answer) => {
    // A login type from an earlier sign-in, so that the test can tell a value left alone from one
    // written: an accepted registration would have made it 'web'.
    const t = setup({ logintype: 'google' });
    t.form.email.set('op@example.de');
    t.form.password.set('geheim');
    t.page.login();
    t.http.expectOne(LOGIN_URL).flush(ok({ userId: '7', token: 'tok' }));
    await flush();
    t.http.expectOne(LIVECHAT_URL).flush(answer);
    await flush();
    // A refused registration does not undo the sign-in: the user id and the token stay stored.
    expect(t.steps).toEqual(['store userId=7', 'store token=tok', 'token requested']);
    expect(t.values.get('logintype')).toBe('google');
    expect(t.toasts).toEqual([]);
  });

  it('takes a refused attempt’s message off the screen once the next attempt is accepted', async () => {
    const t = setup();
    t.form.email.set('op@example.de');
    t.form.password.set('falsch');
    t.page.login();
    t.http.expectOne(LOGIN_URL).flush({ statusCode: 401, error: 1, errorMessage: 'Passwort falsch' });
    await flush();
    // The refusal's toast is still up here; it goes only when the next attempt is accepted.
    expect(t.dismissedToasts).toEqual([]);
    t.form.password.set('geheim');
    t.page.login();
    t.http.expectOne(LOGIN_URL).flush(ok({ userId: '7', token: 'tok' }));
    await flush();
    expect(t.dismissedToasts.map((x) => x.message)).toEqual(['Passwort falsch']);
    // The accepted sign-in has sent its registration, which must be expected here or the check
    // after the test would fail on it.
    t.http.expectOne(LIVECHAT_URL).flush(ok({}));
    await flush();
  });

  it('stays without a message when the push token cannot be had', async () => {
    const t = setup({}, Promise.reject(new Error('kein Token')));
    t.form.email.set('op@example.de');
    t.form.password.set('geheim');
    t.page.login();
    t.http.expectOne(LOGIN_URL).flush(ok({ userId: '7', token: 'tok' }));
    await flush();
    // The list ends with the request for the token. No registration goes out either, since the
    // check after each test would report it.
    expect(t.steps).toEqual(['store userId=7', 'store token=tok', 'token requested']);
    expect(t.toasts).toEqual([]);
  });

  // A 401 shows its message. The status '200' as text is not the number 200, so it is refused with
  // its message even though error is 0. A real 200 with error 1 is refused without a word.
  it.each([
    [{ statusCode: 401, error: 1, errorMessage: 'Passwort falsch' }, ['Passwort falsch']],
    [{ statusCode: '200', error: 0, errorMessage: 'Text-Status' }, ['Text-Status']],
    [{ statusCode: 200, error: 1, errorMessage: 'still' }, []],
  ])('answered %j shows %j and stores nothing', async (answer, messages) => {
    const t = setup();
    t.form.email.set('op@example.de');
    t.form.password.set('falsch');
    t.page.login();
    t.http.expectOne(LOGIN_URL).flush(answer);
    await flush();
    expect(t.toasts.map((x) => x.message)).toEqual(messages);
    expect(t.steps).toEqual([]);
    // The password stays in the field after a refusal; only an accepted sign-in empties it.
    expect(t.form.password()).toBe('falsch');
  });
});

describe('social sign-in', () => {
  type Flow = 'googleLogin' | 'facebookLogin' | 'appleLogin';

  // Plays one provider's sign-in up to the token registration. With 'pending' that request stays
  // open, which shows what the page does without waiting for it. The clock is not moved on, so a
  // delayed navigation has not happened yet when this returns.
  async function signIn(flow: Flow, registration: 'ok' | 'refused' | 'pending') {
    const t = setup();
    t.page[flow]();
    await flush();
    const req = t.http.expectOne(LOGIN_URL);
    expect(Object.keys(req.request.body)).toEqual(['email', 'action']);
    // The three providers share this action, and the body holds only the address beside it, so
    // nothing in it tells which provider was used.
    expect(req.request.body.action).toBe('loginWithFb');
    req.flush(ok({ userId: '7', token: 'tok' }));
    await flush();
    const save = t.http.expectOne(LIVECHAT_URL);
    if (registration === 'ok') save.flush(ok({}));
    if (registration === 'refused') save.flush({ statusCode: 200, error: 1, errorMessage: '' });
    await flush();
    return { t, save };
  }

  it('Google stores the sign-in first and opens the bot selection at once', async () => {
    const { t } = await signIn('googleLogin', 'pending');
    // Unlike the password sign-in, the navigation does not wait for the registration, which is
    // still open here.
    expect(t.steps).toEqual(['store userId=7', 'store token=tok', 'token requested', 'navigate /botlist']);
  });

  it('Google navigates once more when the registration succeeds, storing the login type', async () => {
    const { t } = await signIn('googleLogin', 'ok');
    // The last three steps are those that end an accepted password sign-in, with 'google' as the
    // type. They run although the page has already left, hence the second navigation.
    expect(t.steps.slice(3)).toEqual([
      'navigate /botlist',
      'store notificationToken=push-1',
      'store logintype=google',
      'navigate /botlist',
    ]);
  });

  it.each([
    ['facebookLogin', 'refused'],
    ['facebookLogin', 'pending'],
    ['appleLogin', 'refused'],
    ['appleLogin', 'pending'],
  ] as const)('%s starts the registration first and leaves 2000 ms later (registration %s)', async (flow, reg) => {
    const { t } = await signIn(flow, reg);
    // The reverse of the Google order: the token is asked for before the user id and the session
    // token are stored.
    expect(t.steps).toEqual(['token requested', 'store userId=7', 'store token=tok']);
    // 1999 ms and then one more pin the delay: a wait of 1999 ms would fail the first check, one
    // of 2001 ms the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.steps).not.toContain('navigate /botlist');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.steps).toEqual(['token requested', 'store userId=7', 'store token=tok', 'navigate /botlist']);
  });

  it('Facebook stores its login type when the registration succeeds', async () => {
    const { t } = await signIn('facebookLogin', 'ok');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.values.get('logintype')).toBe('facebook');
  });

  // The text 'notfound' leads to the register screen only with status 200. With 404 the same text
  // is shown as a toast, and another text with 200 does nothing visible.
  it.each([
    [{ statusCode: 200, error: 1, errorMessage: 'notfound' }, ['navigate /register'], []],
    [{ statusCode: 200, error: 1, errorMessage: 'anders' }, [], []],
    [{ statusCode: 404, error: 1, errorMessage: 'notfound' }, [], ['notfound']],
  ])('answered %j: steps %j, toasts %j', async (answer, steps, messages) => {
    const t = setup();
    t.page.googleLogin();
    await flush();
    t.http.expectOne(LOGIN_URL).flush(answer);
    // As long as the delay of the other two flows, so that a navigation put off by up to 2000 ms
    // would still be caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.steps).toEqual(steps);
    expect(t.toasts.map((x) => x.message)).toEqual(messages);
  });

  it('ends silently when the operator cancels at the provider', async () => {
    const t = setup();
    // Rejects the next call only; later calls would get the usual address again.
    t.social.facebook.mockRejectedValueOnce(new CancelledError());
    t.page.facebookLogin();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.steps).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('asks Apple with a fresh random state and nonce each time', async () => {
    const t = setup();
    t.page.appleLogin();
    t.page.appleLogin();
    await flush();
    // Two requests to the same address are open, on which expectOne would fail. Error 1 ends both
    // attempts before a token registration is sent.
    t.http.match(LOGIN_URL).forEach((r) => r.flush({ statusCode: 200, error: 1, errorMessage: '' }));
    const [a, b] = t.appleOptions;
    expect(a.scopes).toBe('email name');
    for (const value of [a.state, a.nonce, b.state, b.nonce]) expect(value).toMatch(/^[0-9a-f]{32}$/);
    // Four distinct values: the nonce is no copy of the state, and the second attempt takes over
    // neither from the first.
    expect(new Set([a.state, a.nonce, b.state, b.nonce]).size).toBe(4);
  });
});

describe('after a sign-out', () => {
  it('the screen that is shown again has an empty password and keeps the e-mail address', () => {
    const t = setup();
    t.form.email.set('op@example.de');
    t.form.password.set('geheim');
    // A Subject calls its subscribers within `next`, so the password is already gone on the next
    // line and no flush is needed.
    TestBed.inject(SignOutNotice).announce();
    expect([t.form.email(), t.form.password()]).toEqual(['op@example.de', '']);
    // Nothing else of the screen moves: no request, no store write, no navigation.
    expect(t.steps).toEqual([]);
  });
});
