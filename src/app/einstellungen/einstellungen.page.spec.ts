/*
 * Checks the profile form, from its helper functions up to the page class, against a simulated
 * HTTP backend. The page is created as a plain object in an injection context, without its
 * template, so tests call the lifecycle hook and the protected members themselves. A page test
 * usually answers the profile load first, then edits or saves, and reads the outcome from the
 * signal, the recorded overlays or the next request. Requests that no test step has matched make
 * the check after each test fail, and the "sends nothing" cases rest on that.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { EinstellungenPage, SAVE_REFUSED_MESSAGE } from './einstellungen.page';
import { EMPTY_USER_DATA, REQUIRED_FIELDS_MESSAGE, UserData, hasEmptyField, userDataFromAnswer } from './profile';
import { WebService } from '../provider/web.service';
import { LocalStore } from '../core/local-store';
import { CONNECTION_FAILED_MESSAGE, PageChrome } from '../core/page-chrome';
import { MemoryStore } from '../../testing/memory-store';
import { recordOverlays } from '../../testing/overlays';

const FILLED: UserData = {
  company: 'Café Lindenblatt GmbH',
  street: 'Lindenallee 12',
  pincode: '79102',
  city: 'Bad Quellingen',
  email: 'demo@wendaro.example',
  telephone: '0761 123456',
  website: 'https://cafe-lindenblatt.example',
};

/**
 * Holds the values of FILLED in the service's shape, with the postcode under plz. pincode is set
 * to undefined, so only code that reads plz gets '79102' back.
 */
const PROFILE_ANSWER = {
  statusCode: 200,
  error: 0,
  errorMessage: '',
  data: { ...FILLED, pincode: undefined, plz: FILLED.pincode },
};

describe('required fields', () => {
  it.each<[string, Partial<UserData>, boolean]>([
    ['every field filled', {}, false],
    ['an empty company', { company: '' }, true],
    ['an empty postcode', { pincode: '' }, true],
    ['an empty website', { website: '' }, true],
    ['an empty e-mail address, which the operator cannot fill', { email: '' }, true],
    ['a street of blanks only', { street: '   ' }, false],
    ['every field blanks only', Object.fromEntries(Object.keys(FILLED).map((k) => [k, ' '])), false],
  ])('%s counts as empty: %s', (_, change, empty) => {
    // The change is laid over a full profile, so a single emptied field has to turn the result to
    // true. With street '   ' no value equals '', and the result is false.
    expect(hasEmptyField({ ...FILLED, ...change })).toBe(empty);
  });

  it('an untouched form is empty', () => {
    expect(hasEmptyField(EMPTY_USER_DATA)).toBe(true);
  });
});

describe('profile from the service', () => {
  it('takes the postcode from plz and shows numbers and missing members as texts', () => {
    // plz arrives as the number 79102 and has to come out as the text '79102'. The null street and
    // the members left out fall back to ''.
    expect(userDataFromAnswer({ company: 'A', plz: 79102, street: null, email: 'a@b.example' })).toEqual({
      ...EMPTY_USER_DATA,
      company: 'A',
      pincode: '79102',
      email: 'a@b.example',
    });
    // Without any data the decoder works on an empty record, so the form still gets seven texts
    // instead of an exception.
    expect(userDataFromAnswer(null)).toEqual(EMPTY_USER_DATA);
  });
});

describe('EinstellungenPage', () => {
  let http: HttpTestingController;
  let stored: Record<string, string>;
  let overlays: ReturnType<typeof recordOverlays>;
  let router: { navigateByUrl: ReturnType<typeof vi.fn> };

  function createPage(): EinstellungenPage {
    overlays = recordOverlays(TestBed.inject(PageChrome));
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context.
    return TestBed.runInInjectionContext(() => new EinstellungenPage());
  }

  // Reduced to two members, so that the comparisons do not depend on what else a recorded toast
  // carries.
  const toasts = () => overlays.toasts.map(({ message, color }) => ({ message, color }));
  const loaders = () => overlays.loaders;

  /** Lets the overlay promises (create, present, dismiss) settle. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Bracket notation reaches the protected members while TypeScript still checks their types.
  const userData = (page: EinstellungenPage) => page['userData']();
  const edit = (page: EinstellungenPage, field: keyof UserData, value: string) =>
    page['setField'](field, new CustomEvent('ionInput', { detail: { value } }));

  // Takes the page through one full load. expectOne fails on no request as well as on two, so a
  // doubled load would show up here.
  function loadProfile(page: EinstellungenPage, answer: object = PROFILE_ANSWER): void {
    page.ionViewWillEnter();
    http.expectOne((r) => r.body?.action === 'getAdminData').flush(answer);
  }

  beforeEach(() => {
    // Set anew for each test; a test that needs another store content assigns it before
    // createPage.
    stored = { userId: '1' };
    router = { navigateByUrl: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
        provideHttpClient(),
        provideHttpClientTesting(),
        WebService,
        { provide: Router, useValue: router },
        // Made when the page first asks for it, so that a test may change what is stored before it creates the page.
        { provide: LocalStore, useFactory: () => new MemoryStore(stored) },
      ],
    });
    // The first inject fixes the TestBed providers. The store is still not built at this point,
    // because its factory runs only when something asks for it.
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectOne has taken.
    http.verify();
    // Needed after the loader test: settle waits on a real setTimeout and would hang if the fake
    // clock stayed installed.
    vi.useRealTimers();
  });

  describe('loading', () => {
    it('asks for the operator as both id and userId and shows plz as the postcode', () => {
      const page = createPage();
      page.ionViewWillEnter();
      const req = http.expectOne((r) => r.body?.action === 'getAdminData');
      // Comparing the entries as a list checks the order of the members too, which toEqual on the
      // object would not.
      expect(Object.entries(req.request.body)).toEqual([
        ['action', 'getAdminData'],
        ['id', '1'],
        ['userId', '1'],
      ]);
      req.flush(PROFILE_ANSWER);
      expect(userData(page)).toEqual(FILLED);
    });

    it('replaces unsaved edits with the service values at the next showing', () => {
      const page = createPage();
      loadProfile(page);
      edit(page, 'city', 'Anderswo');
      loadProfile(page);
      expect(userData(page).city).toBe(FILLED.city);
    });

    // The last two answers carry company 'X', which must not reach the form: one has error 1, the
    // other the text '200' where the number 200 is needed.
    it.each([
      ['refused', { statusCode: 403, error: 1, errorMessage: 'Unbekannter Benutzer.' }],
      ['accepted with an error', { statusCode: 200, error: 1, errorMessage: '', data: { company: 'X' } }],
      ['with statusCode as text', { statusCode: '200', error: 0, data: { company: 'X' } }],
    ])('keeps the shown values when the load is %s', (_, answer) => {
      const page = createPage();
      loadProfile(page);
      // The second load meets a filled form, so keeping the old values can be told apart from
      // resetting them to empty ones.
      loadProfile(page, answer);
      expect(userData(page)).toEqual(FILLED);
      expect(toasts()).toEqual([]);
    });

    it('hides the loader one second after the answer, even a refusal', async () => {
      // Installed before the page acts, so that the one-second timer is created on the fake clock.
      vi.useFakeTimers();
      const page = createPage();
      page.ionViewWillEnter();
      // Advancing by 0 runs the waiting promise callbacks, after which the loader exists, without
      // using up any of the second.
      await vi.advanceTimersByTimeAsync(0);
      expect(loaders()).toHaveLength(1);
      http.expectOne((r) => r.body?.action === 'getAdminData').flush({ statusCode: 500, error: 1 });
      // Tests both sides of the limit: still shown at 999 ms, gone at 1000 ms.
      await vi.advanceTimersByTimeAsync(999);
      expect(loaders()[0].dismissed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(loaders()[0].dismissed).toBe(true);
    });

    it('brings the loader down at once and tells the operator when the service cannot be reached', async () => {
      const page = createPage();
      page.ionViewWillEnter();
      http.expectOne((r) => r.body?.action === 'getAdminData').error(new ProgressEvent('error'));
      await settle();
      await settle();
      expect(loaders().every((l) => l.dismissed)).toBe(true);
      expect(toasts()).toEqual([{ message: CONNECTION_FAILED_MESSAGE, color: 'danger' }]);
    });

    // No stored entry and an entry with an empty text are treated alike. No request is matched
    // here, so one sent anyway would fail in afterEach.
    it.each([[undefined], ['']])('goes to the login screen without a request when userId is %j', (userId) => {
      stored = userId === undefined ? {} : { userId };
      const page = createPage();
      page.ionViewWillEnter();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/home');
    });
  });

  describe('saving', () => {
    it('sends the form values in order with the user id and without the e-mail address', async () => {
      const page = createPage();
      loadProfile(page);
      edit(page, 'pincode', '10115');
      page.updateProfile();
      const req = http.expectOne((r) => r.body?.action === 'updateProfile');
      // Fixes the exact order of the body: the edited '10115' under pincode rather than plz, no
      // e-mail member, and the user id and action last.
      expect(Object.entries(req.request.body)).toEqual([
        ['company', FILLED.company],
        ['street', FILLED.street],
        ['pincode', '10115'],
        ['city', FILLED.city],
        ['telephone', FILLED.telephone],
        ['website', FILLED.website],
        ['userId', '1'],
        ['action', 'updateProfile'],
      ]);
      req.flush({ statusCode: 200, error: 0, errorMessage: 'Ihre Daten wurden gespeichert.' });
      await settle();
      expect(toasts()).toEqual([{ message: 'Ihre Daten wurden gespeichert.', color: 'success' }]);
      // The form keeps what was typed after a successful save. A reload would also leave an
      // unmatched request behind.
      expect(userData(page).pincode).toBe('10115');
    });

    it.each<[string, Partial<UserData>]>([
      ['a field was emptied', { website: '' }],
      ['the profile has no e-mail address', { email: '' }],
    ])('sends nothing and asks for every field when %s', async (_, change) => {
      const page = createPage();
      // The gap comes in with the loaded answer and not through an edit, which is how the e-mail
      // address, a field the operator cannot fill, can be empty at all.
      loadProfile(page, { ...PROFILE_ANSWER, data: { ...PROFILE_ANSWER.data, ...change } });
      page.updateProfile();
      await settle();
      expect(toasts()).toEqual([{ message: REQUIRED_FIELDS_MESSAGE, color: 'danger' }]);
    });

    it('sends blanks as they are', () => {
      const page = createPage();
      loadProfile(page);
      edit(page, 'street', '  ');
      page.updateProfile();
      const req = http.expectOne((r) => r.body?.action === 'updateProfile');
      // Two blanks are not the empty text, so the form check lets them pass and nothing trims them
      // on the way.
      expect(req.request.body.street).toBe('  ');
      req.flush({ statusCode: 400, error: 1, errorMessage: ['Bitte geben Sie die Straße an.'] });
    });

    // Each row gives the errorMessage sent and the toast text expected: lists are joined with line
    // breaks, and a missing text falls back to the fixed message.
    it.each<[string, unknown, string]>([
      ['a text', 'Die PLZ muss aus genau fünf Ziffern bestehen.', 'Die PLZ muss aus genau fünf Ziffern bestehen.'],
      ['a list of one text', ['Bitte geben Sie den Ort an.'], 'Bitte geben Sie den Ort an.'],
      [
        'a list of two texts',
        ['Die PLZ ist falsch.', 'Die Website ist falsch.'],
        'Die PLZ ist falsch.\nDie Website ist falsch.',
      ],
      ['a list of three texts', ['Eins.', 'Zwei.', 'Drei.'], 'Eins.\nZwei.\nDrei.'],
      ['nothing at all', undefined, SAVE_REFUSED_MESSAGE],
    ])('shows a refusal with %s as the lines of one danger toast', async (_, errorMessage, shown) => {
      const page = createPage();
      loadProfile(page);
      edit(page, 'company', 'Neu GmbH');
      page.updateProfile();
      http.expectOne((r) => r.body?.action === 'updateProfile').flush({ statusCode: 400, error: 1, errorMessage });
      await settle();
      expect(toasts()).toEqual([{ message: shown, color: 'danger' }]);
      // A refused save must not throw away the edit, so that the operator can correct it and try
      // again.
      expect(userData(page).company).toBe('Neu GmbH');
    });

    it('shows nothing when the service accepts the save with an error', async () => {
      const page = createPage();
      loadProfile(page);
      page.updateProfile();
      // Status 200 with error 1 is neither a success nor a refusal: the text 'x' must not appear,
      // and no confirmation either.
      http.expectOne((r) => r.body?.action === 'updateProfile').flush({ statusCode: 200, error: 1, errorMessage: 'x' });
      await settle();
      expect(toasts()).toEqual([]);
    });
  });
});
