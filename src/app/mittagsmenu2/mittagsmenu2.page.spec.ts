/*
 * Runs the offer page through loading, editing, price checks, the timed update warning and the
 * two-step picture upload, with a fake camera and Angular's HTTP testing backend. The helper
 * `open` mounts the page and enters it once, because here the load request comes from
 * `ionViewWillEnter` and not from creating the component. It returns `enter` for loading again,
 * and `field` and `type` for working the price inputs as an operator would. Tests that expect a
 * refusal or silence rely on the check after each test that no request is left unmatched.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Mittagsmenu2Page } from './mittagsmenu2.page';
import { CameraPort, CancelledError, PictureOptions } from '../platform/ports';
import { OFFERS, editingProviders, expectAction, ok, settle, testBits } from '../../testing/editing';

/**
 * A stored offer with a distinct value for each id, so that swapped members show up in the save
 * body. `bottomText` is there to prove that members outside the save request are left behind. The
 * price '6,90' appears on the page as 6 euros and 90 cents.
 */
const OFFER = {
  id: '31',
  eGTitle: 'Aktuelles Angebot (Tandu)',
  text: 'Zwei Croissants',
  hasTags: '#fruehstueck',
  imageUrl: 'http://127.0.0.1:8080/demo/o.jpg',
  original_pic: 'http://127.0.0.1:8080/demo/o-orig.jpg',
  imageAusgabenId: '61',
  imageInhaultId: '62',
  textAusgabenId: '63',
  textInhaultId: '64',
  ausgabenId: '65',
  isAB: false,
  imageCompressed: 0,
  price: '6,90',
  date: '17.05.2031',
  isUpdate: false,
  diff: 0,
  imageQuality: 70,
  priceMendatory: 1,
  priceMendatoryMsg: 'Der Preis muss größer als 0 sein.',
  bottomText: 'nicht senden',
  botId: '1',
  eGId: '13',
};

describe('Mittagsmenu2Page', () => {
  const camera = { getPicture: vi.fn<(o: PictureOptions) => Promise<string>>() };

  async function open(offer: Record<string, unknown> = OFFER) {
    camera.getPicture.mockReset();
    TestBed.configureTestingModule({ providers: editingProviders([{ provide: CameraPort, useValue: camera }]) });
    const bits = testBits();
    // The spy is returned as well, so that a test can later take the navigation away and enter the
    // page without an id.
    const state = vi.spyOn(bits.router, 'currentNavigation');
    state.mockReturnValue({ extras: { state: { id: '13' } } } as never);
    const navigate = vi.spyOn(bits.router, 'navigate').mockResolvedValue(true);
    const fixture = TestBed.createComponent(Mittagsmenu2Page);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    // Ionic calls `ionViewWillEnter` on a real device; here it is called by hand. It can be
    // repeated with another answer to act out a return to the page.
    const enter = async (answer: object = ok({ angebot: offer })) => {
      page.ionViewWillEnter();
      const load = expectAction(bits.http, OFFERS, 'getAngebotForEdit');
      expect(Object.entries(load.request.body)).toEqual([
        ['action', 'getAngebotForEdit'],
        ['botId', '1'],
        ['userId', '1'],
        ['eGId', '13'],
      ]);
      load.flush(answer);
      await settle();
      fixture.detectChanges();
    };
    await enter();
    const el = fixture.nativeElement as HTMLElement;
    // Both price inputs share one class, so they are told apart by their order in the template:
    // euros first, cents second.
    const field = (label: 'Euro' | 'Cent') =>
      el.querySelectorAll('ion-input.wd-offer__price-field')[label === 'Euro' ? 0 : 1] as HTMLIonInputElement;
    // Taps before typing, as the tap empties the old price. The `ionInput` event replaces the
    // whole value, so '12' stands for the finished content and not for two keystrokes.
    const type = (label: 'Euro' | 'Cent', value: string) => {
      field(label).click();
      fixture.detectChanges();
      field(label).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    };
    return { fixture, page, el, enter, field, type, navigate, state, ...bits, render: () => fixture.detectChanges() };
  }

  afterEach(() => {
    // Runs after every test, so a failure in the middle of the warning test cannot leave fake
    // timers behind for the next one.
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it('sends the edited offer with every member in order and opens the review for the same entry', async () => {
    const { el, page, http, chrome, navigate, type, render } = await open();
    expect(el.querySelector('.wd-offer__title')?.textContent?.trim()).toBe('Aktuelles Angebot (Tandu)');
    (el.querySelector('.wd-offer__card') as HTMLElement).click();
    render();
    const description = el.querySelector('ion-textarea') as HTMLIonTextareaElement;
    description.value = 'Drei Croissants';
    description.dispatchEvent(new CustomEvent('ionBlur'));
    type('Euro', '12');
    // A single cent digit means that many cents: 12 and 5 are saved as '12,05', not '12,50'.
    type('Cent', '5');
    el.querySelector('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // The picker reports an ISO day; the page shows and saves it as 20.05.2031.
    page.dayChosen(new CustomEvent('ionChange', { detail: { value: '2031-05-20' } }));
    render();
    expect(el.querySelector('.wd-offer__date')?.textContent?.trim()).toBe('20.05.2031');
    page.saveAllData();
    const save = expectAction(http, OFFERS, 'updateAngebot');
    expect(Object.entries(save.request.body)).toEqual([
      ['text', 'Drei Croissants'],
      ['ausgabenId', '65'],
      ['imageUrl', OFFER.imageUrl],
      ['original_pic', OFFER.original_pic],
      ['imageAusgabenId', '61'],
      ['imageInhaultId', '62'],
      ['textAusgabenId', '63'],
      ['textInhaultId', '64'],
      ['hasTags', '#fruehstueck'],
      ['eGId', '13'],
      ['eGTitle', 'Aktuelles Angebot (Tandu)'],
      ['textId', '31'],
      ['botId', '1'],
      ['userId', '1'],
      ['isAB', true],
      ['price', '12,05'],
      ['date', '20.05.2031'],
      ['action', 'updateAngebot'],
      ['imageCompressed', 0],
    ]);
    // On success, too, the server's message arrives in `errorMessage`, and the page shows it as a
    // success toast.
    save.flush(ok({ errorMessage: 'Ihr Angebot wurde gespeichert.' }));
    await settle();
    expect(chrome.toasts).toEqual([{ message: 'Ihr Angebot wurde gespeichert.', kind: 'success' }]);
    expect(navigate).toHaveBeenCalledWith(['/mittagsmenu-detail'], { state: { id: '13' } });
  });

  it('sends a loaded offer back as it came, with an unset price as 0,00', async () => {
    // Each override is a value the page must survive without edits: the empty price becomes
    // '0,00', which passes because no price is required, the unset date goes back as it came, and
    // `isAB` stays the number 1 instead of turning into true.
    const { page, http } = await open({ ...OFFER, price: '', priceMendatory: 0, date: '0000-00-00 00:00:00', isAB: 1 });
    page.saveAllData();
    const body = expectAction(http, OFFERS, 'updateAngebot').request.body;
    expect([body.price, body.date, body.isAB, body.text]).toEqual([
      '0,00',
      '0000-00-00 00:00:00',
      1,
      'Zwei Croissants',
    ]);
    expect(body).not.toHaveProperty('bottomText');
  });

  // Covers cents above 99, a negative amount, and fractions in either field. No request is
  // expected, so one that was sent anyway would fail the check after the test.
  it.each([
    ['12', '150'],
    ['-1', '50'],
    ['1.5', '0'],
    ['12', '9.9'],
  ])('refuses to save %s euros and %s cents', async (euros, cents) => {
    const { page, chrome, type } = await open();
    type('Euro', euros);
    type('Cent', cents);
    page.saveAllData();
    await settle();
    expect(chrome.toasts).toEqual([{ message: 'Bitte geben Sie einen gültigen Preis ein.', kind: 'danger' }]);
  });

  // The operator's first key can come before the next rendering: the tap itself must have emptied the field.
  it.each<['Euro' | 'Cent', string, string]>([
    ['Euro', '5', '5,90'],
    ['Cent', '5', '6,05'],
  ])('a digit typed into the %s field right after its tap starts a new value', async (label, digit, price) => {
    const { page, http, field } = await open();
    const native = field(label).querySelector('input') as HTMLInputElement;
    // Shows that the old price really has reached the inner input; otherwise the emptiness checked
    // after the tap would prove nothing.
    expect(native.value).toBe(label === 'Euro' ? '6' : '90');
    field(label).click();
    // There is no rendering between the tap and this line, so both the Ionic element and its inner
    // input must have been emptied by the click handler itself.
    expect([field(label).value, native.value]).toEqual(['', '']);
    // Appends as a real key press would. Had the tap not cleared the field, '6' would become '65'
    // here. The other field keeps its loaded value, which gives '5,90' for euros and '6,05' for
    // cents.
    native.value += digit;
    native.dispatchEvent(new Event('input', { bubbles: true }));
    page.saveAllData();
    expect(expectAction(http, OFFERS, 'updateAngebot').request.body.price).toBe(price);
  });

  it('insists on a price above zero where the offer requires one', async () => {
    const { page, chrome, http, field, type } = await open();
    // 0 and 0 form a valid price, so it is the offer's own rule with its own message that refuses
    // them, not the format check.
    type('Euro', '0');
    type('Cent', '0');
    page.saveAllData();
    await settle();
    expect(chrome.toasts).toEqual([{ message: 'Der Preis muss größer als 0 sein.', kind: 'danger' }]);
    // The tap leaves the euros empty, and an empty field counts as zero: '' and '50' are saved as
    // '0,50'.
    field('Euro').click();
    type('Cent', '50');
    page.saveAllData();
    expect(expectAction(http, OFFERS, 'updateAngebot').request.body.price).toBe('0,50');
  });

  // `diff` counts seconds. '12.7' is cut to 12 whole seconds, while zero, a negative number or a
  // word means no warning at all.
  it.each([
    [30, 30_000],
    ['12.7', 12_000],
    [0, 0],
    [-4, 0],
    ['bald', 0],
  ])('keeps the update warning for diff %j for %i ms', async (diff, ms) => {
    // Must come before `open`, because the page starts its timer while the offer is loading; a
    // timer started on the real clock could not be advanced.
    vi.useFakeTimers();
    const { el, render } = await open({ ...OFFER, isUpdate: true, diff });
    const shown = () => el.textContent?.includes('Letztes Angebot wird überarbeitet');
    if (ms > 0) {
      expect(shown()).toBe(true);
      // Stops one millisecond short, then takes the last one, which pins the end of the warning to
      // the exact time.
      vi.advanceTimersByTime(ms - 1);
      render();
      expect(shown()).toBe(true);
      vi.advanceTimersByTime(1);
      render();
    }
    expect(shown()).toBe(false);
  });

  it('takes a picture at the offer quality, uploads it, compresses it and sends the compressed one', async () => {
    const { page, http, chrome, el, render } = await open();
    camera.getPicture.mockResolvedValue('QUJD');
    await page.openCamera(0);
    // Quality 70 comes from the offer. No target size is passed, so this call has no width or
    // height.
    expect(camera.getPicture).toHaveBeenCalledWith({
      source: 'photos',
      quality: 70,
      allowEditing: true,
      correctOrientation: true,
    });
    const upload = expectAction(http, OFFERS, 'saveImageTanduQuickEdit');
    // The upload names no entry or offer; the picture becomes part of the offer when the offer
    // itself is saved.
    expect(Object.keys(upload.request.body)).toEqual(['file', 'action', 'botId', 'userId']);
    await settle();
    expect(chrome.openLoaders()).toEqual(['Bild hochladen...']);
    upload.flush(ok({ imageUrl: 'http://x/u.jpg', fileName: 'u.jpg' }));
    await settle();
    render();
    expect(chrome.openLoaders()).toEqual([]);
    expect(el.querySelector('img.wd-picture__image')?.getAttribute('src')).toBe('http://x/u.jpg');
    // Matched after the loader list was found empty: the compression follows the upload on its own
    // and does not block the screen.
    const compress = expectAction(http, OFFERS, 'compressImage');
    expect(Object.entries(compress.request.body)).toEqual([
      ['file', 'QUJD'],
      ['fileName', 'u.jpg'],
      ['action', 'compressImage'],
      ['angebotId', '31'],
      ['botId', '1'],
      ['userId', '1'],
    ]);
    compress.flush(ok({ imageUrl: 'http://x/c.jpg' }));
    await settle();
    page.saveAllData();
    const body = expectAction(http, OFFERS, 'updateAngebot').request.body;
    // The save carries the address from the second answer, and the flag has gone from 0 to 1.
    expect([body.imageUrl, body.imageCompressed]).toEqual(['http://x/c.jpg', 1]);
  });

  it('keeps the uploaded picture uncompressed when the compression is refused, and ignores a cancelled picker', async () => {
    // Starts with the flag at 1, so the 0 expected at the end proves that it was reset for the new
    // picture and not merely left alone.
    const { page, http, chrome } = await open({ ...OFFER, imageCompressed: 1 });
    // Rejects one call only. The cancelled attempt must produce neither an upload nor a toast, so
    // exactly one upload is found further down.
    camera.getPicture.mockRejectedValueOnce(new CancelledError());
    await page.openCamera(1);
    camera.getPicture.mockResolvedValue('QUJD');
    await page.openCamera(1);
    expectAction(http, OFFERS, 'saveImageTanduQuickEdit').flush(ok({ imageUrl: 'http://x/u.jpg', fileName: 'u.jpg' }));
    await settle();
    // The refusal's message is not shown: the uploaded picture is already usable, so the operator
    // need not know.
    expectAction(http, OFFERS, 'compressImage').flush({ statusCode: 500, error: 1, errorMessage: 'x' });
    await settle();
    page.saveAllData();
    const body = expectAction(http, OFFERS, 'updateAngebot').request.body;
    expect([body.imageUrl, body.imageCompressed]).toEqual(['http://x/u.jpg', 0]);
    expect(chrome.toasts).toEqual([]);
  });

  it('reloads the stored offer each time it is entered with an entry id, and not without one', async () => {
    const { enter, field, state, page, render } = await open();
    expect(field('Euro').value).toBe('6');
    await enter(ok({ angebot: { ...OFFER, price: '12,50' } }));
    render();
    expect([field('Euro').value, field('Cent').value]).toEqual(['12', '50']);
    state.mockReturnValue(null);
    // With no current navigation, the browser's history state is replaced too, by one that has no
    // `id`, so there is no entry id to be found. Entering must then send nothing.
    vi.stubGlobal('history', { state: { navigationId: 4 } });
    page.ionViewWillEnter();
    vi.unstubAllGlobals();
  });
});
