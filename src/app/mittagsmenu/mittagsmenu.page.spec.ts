/*
 * Drives the page against a fake camera, a recorded system alert and Angular's HTTP testing
 * backend. The helper `open` mounts the page, checks and answers its load request, and hands back
 * the rendered element along with the helpers. The tests then act through the DOM or the
 * component, match the request that follows, answer it by hand, and render again before looking at
 * the screen. Toasts and loaders are read from `chrome`, system alerts from the shared `alerts`
 * array. Because the camera and that array outlive a single test, `open` clears both before it
 * builds anything.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { MittagsmenuPage } from './mittagsmenu.page';
import { CameraPort, CancelledError, PictureOptions, SystemAlertPort } from '../platform/ports';
import { LIVE, editingProviders, expectAction, ok, settle, testBits } from '../../testing/editing';

/**
 * The text and image blocks carry different ids (41 and 51 against 42 and 52), so a request that
 * took an id from the wrong block would fail the body comparison.
 */
const DETAIL = {
  title: 'Frühstücksangebot',
  text: { id: '41', text: 'Alt', ausgabenId: '51', botId: '1', eGId: '11' },
  image: { id: '42', imageUrl: 'http://127.0.0.1:8080/demo/a.jpg', ausgabenId: '52' },
};

describe('MittagsmenuPage', () => {
  const camera = { getPicture: vi.fn<(o: PictureOptions) => Promise<string>>() };
  const alerts: string[] = [];

  // Returns once the detail is loaded and drawn. `detail` is untyped so that a test can pass the
  // shapes the server really sends, such as an image that is a string and not an object.
  async function open(detail: unknown) {
    camera.getPicture.mockReset();
    alerts.length = 0;
    TestBed.configureTestingModule({
      providers: editingProviders([
        { provide: CameraPort, useValue: camera },
        { provide: SystemAlertPort, useValue: { alert: (m: string) => alerts.push(m) } },
      ]),
    });
    const bits = testBits();
    // Must be in place before the first `detectChanges`, because that runs `ngOnInit`, which reads
    // the entry id from the current navigation and sends the load request straight away.
    vi.spyOn(bits.router, 'currentNavigation').mockReturnValue({ extras: { state: { id: '11' } } } as never);
    const fixture = TestBed.createComponent(MittagsmenuPage);
    fixture.detectChanges();
    const load = expectAction(bits.http, LIVE, 'loadQuickEditDetail');
    expect(load.request.body).toEqual({ action: 'loadQuickEditDetail', botId: '1', userId: '1', editId: '11' });
    load.flush(ok({ data: detail }));
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, ...bits, render: () => fixture.detectChanges() };
  }

  // Fails a test that leaves a request unmatched. The tests that expect nothing to be sent rely on
  // this, since they make no HTTP assertion of their own.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the entry, and the placeholder for an entry whose image is the empty text', async () => {
    const withPicture = await open(DETAIL);
    expect(withPicture.el.querySelector('img.wd-picture__image')?.getAttribute('src')).toBe(DETAIL.image.imageUrl);
    expect(withPicture.el.querySelector('.wd-text-card__text')?.textContent?.trim()).toBe('Alt');
    // `open` configures the TestBed, which is refused once a component has been created from it,
    // so the second mount in the same test needs a reset first.
    TestBed.resetTestingModule();
    const without = await open({ ...DETAIL, image: '' });
    expect(without.el.querySelector('img.wd-picture__image')?.getAttribute('src')).toBe(
      'assets/quick-edit-placeholder.svg',
    );
  });

  it('saves what was typed when the field lost focus, with the members in order, and shows the saved text', async () => {
    const { el, http, chrome, render } = await open(DETAIL);
    (el.querySelector('.wd-text-card__text') as HTMLElement).click();
    render();
    const field = el.querySelector('ion-textarea') as HTMLIonTextareaElement;
    // The page reads the value from the blurred element itself, so it has to be set before the
    // event is dispatched.
    field.value = 'Neuer Text';
    field.dispatchEvent(new CustomEvent('ionBlur'));
    (el.querySelector('ion-footer ion-button') as HTMLElement).click();
    const save = expectAction(http, LIVE, 'saveQuickEditText');
    // `toEqual` on two objects ignores the order of their keys; comparing the entries as an array
    // makes the order count.
    expect(Object.entries(save.request.body)).toEqual([
      ['text', 'Neuer Text'],
      ['ausgabenId', '51'],
      ['intentId', '11'],
      ['textId', '41'],
      ['botId', '1'],
      ['userId', '1'],
      ['action', 'saveQuickEditText'],
    ]);
    save.flush(ok({ text: 'Text gespeichert' }));
    await settle();
    render();
    expect(chrome.toasts).toEqual([{ message: 'Text gespeichert', kind: 'success' }]);
    expect(el.querySelector('ion-textarea')).toBeNull();
    expect(el.querySelector('.wd-text-card__text')?.textContent?.trim()).toBe('Neuer Text');
  });

  // Both answers fail `isSuccess`, but status 200 with error 1 still counts as accepted and
  // therefore stays silent, while 403 is neither and shows the server's message. The field stays
  // open in both cases.
  it.each([
    [{ statusCode: 200, error: 1, errorMessage: 'still' }, []],
    [{ statusCode: 403, error: 1, errorMessage: 'Kein Zugriff' }, [{ message: 'Kein Zugriff', kind: 'danger' }]],
  ])('a refused save (%j) keeps the field open', async (answer, toasts) => {
    const { el, http, chrome, render } = await open(DETAIL);
    (el.querySelector('.wd-text-card__text') as HTMLElement).click();
    render();
    (el.querySelector('ion-footer ion-button') as HTMLElement).click();
    expectAction(http, LIVE, 'saveQuickEditText').flush(answer);
    await settle();
    render();
    expect(chrome.toasts).toEqual(toasts);
    expect(el.querySelector('ion-textarea')).not.toBeNull();
  });

  it('alerts and sends nothing when the picture request is cancelled', async () => {
    const { fixture } = await open(DETAIL);
    camera.getPicture.mockRejectedValue(new CancelledError());
    // Source 0 is the photo library and 1 the camera. The rejected picture request ends in an
    // alert before any upload is built.
    await fixture.componentInstance.openCamera(0);
    expect(alerts).toEqual(['Es wurde kein Bild ausgewählt.']);
  });

  it('uploads a picture for an entry without one under its own loader and shows the stored picture', async () => {
    const { fixture, el, http, chrome, render } = await open({ ...DETAIL, image: '' });
    camera.getPicture.mockResolvedValue('QUJD');
    await fixture.componentInstance.openCamera(1);
    expect(camera.getPicture).toHaveBeenCalledWith({
      source: 'camera',
      quality: 100,
      allowEditing: true,
      correctOrientation: true,
      targetWidth: 1200,
      targetHeight: 667,
    });
    const upload = expectAction(http, LIVE, 'saveImageQuickEdit');
    // The entry was loaded with an image of '', so the page holds an empty image block and sends
    // '' for both `ausgabenId` and `textId`; the entry itself is still named by `intentId`.
    expect(Object.entries(upload.request.body)).toEqual([
      ['file', 'QUJD'],
      ['action', 'saveImageQuickEdit'],
      ['ausgabenId', ''],
      ['intentId', '11'],
      ['textId', ''],
      ['botId', '1'],
      ['userId', '1'],
    ]);
    await settle();
    expect(chrome.openLoaders()).toEqual(['Uploading image...']);
    expect(chrome.loaders.find((l) => l.message === 'Uploading image...')?.spinner).toBe(true);
    // Error 1 with status 200 is deliberate: an upload needs only an accepted answer, so the new
    // picture is shown and no toast appears.
    upload.flush({ statusCode: 200, error: 1, imageUrl: 'http://127.0.0.1:8080/uploads/neu.jpg' });
    await settle();
    render();
    expect(chrome.openLoaders()).toEqual([]);
    expect(chrome.toasts).toEqual([]);
    expect(el.querySelector('img.wd-picture__image')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8080/uploads/neu.jpg',
    );
  });

  it('keeps the old picture and says why when the upload is refused', async () => {
    const { fixture, el, http, chrome, render } = await open(DETAIL);
    camera.getPicture.mockResolvedValue('QUJD');
    await fixture.componentInstance.openCamera(0);
    // Status 400 is not accepted, so the image block is left untouched and the old address is
    // still drawn.
    expectAction(http, LIVE, 'saveImageQuickEdit').flush({ statusCode: 400, error: 1, errorMessage: 'Kein Bild' });
    await settle();
    render();
    expect(chrome.toasts).toEqual([{ message: 'Kein Bild', kind: 'danger' }]);
    expect(el.querySelector('img.wd-picture__image')?.getAttribute('src')).toBe(DETAIL.image.imageUrl);
  });
});
