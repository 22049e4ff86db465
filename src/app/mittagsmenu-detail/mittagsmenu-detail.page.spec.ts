/*
 * Drives the offer review page against a mocked HTTP backend, from loading the stored offer to
 * publishing it or going back to the editor. Each test starts with open(), which fakes the router,
 * creates the page, enters the view and answers the load request, so the test begins with an offer
 * on screen. Tests then act on the page or its DOM and compare requests, toasts and navigation.
 * Requests must be matched in the test that causes them, because the shared teardown fails on
 * leftovers.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { MittagsmenuDetailPage } from './mittagsmenu-detail.page';
import { OFFERS, editingProviders, expectAction, ok, settle, testBits } from '../../testing/editing';

describe('MittagsmenuDetailPage', () => {
  async function open() {
    TestBed.configureTestingModule({ providers: editingProviders() });
    const bits = testBits();
    // The entry id reaches the page through navigation state, so this is faked before the
    // component is created. The same '13' must come back as eGId when publishing and as the state
    // passed to the editor.
    vi.spyOn(bits.router, 'currentNavigation').mockReturnValue({ extras: { state: { id: '13' } } } as never);
    const navigate = vi.spyOn(bits.router, 'navigate').mockResolvedValue(true);
    const navigateByUrl = vi.spyOn(bits.router, 'navigateByUrl').mockResolvedValue(true);
    const fixture = TestBed.createComponent(MittagsmenuDetailPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
    const load = expectAction(bits.http, OFFERS, 'getAngebotForEdit');
    // Comparing the key list as an array pins the order of the body's fields as well as their
    // presence.
    expect(Object.keys(load.request.body)).toEqual(['action', 'botId', 'userId', 'eGId']);
    load.flush(
      ok({ angebot: { eGTitle: 'Angebot', price: '6,90', isAB: true, text: '<b>Croissant</b>', date: '20.05.2031' } }),
    );
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const checkbox = () => el.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
    return { fixture, page, el, checkbox, navigate, navigateByUrl, ...bits, render: () => fixture.detectChanges() };
  }

  afterEach(() => {
    // Restores the clock even if the fake-timer test fails halfway, so later tests do not inherit
    // it.
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it('shows the stored offer, service text as text', async () => {
    const { el } = await open();
    expect(el.querySelector('.wd-review__price')?.textContent?.trim()).toBe('ab 6,90 €');
    expect(el.querySelector('.wd-review__text')?.textContent?.trim()).toBe('<b>Croissant</b>');
    // With no b element in the DOM, the markup in the offer text was shown as characters and not
    // rendered.
    expect(el.querySelector('b')).toBeNull();
    expect(el.querySelector('ion-checkbox')?.checked).toBe(true);
  });

  it('publishes the offer for the entry and goes to the quick edit list', async () => {
    const { page, http, chrome, navigateByUrl } = await open();
    page.saveAllData();
    const accept = expectAction(http, OFFERS, 'acceptAngebot');
    expect(Object.entries(accept.request.body)).toEqual([
      ['action', 'acceptAngebot'],
      ['botId', '1'],
      ['userId', '1'],
      ['eGId', '13'],
    ]);
    accept.flush(ok({ errorMessage: 'Veröffentlicht' }));
    await settle();
    expect(chrome.toasts).toEqual([{ message: 'Veröffentlicht', kind: 'success' }]);
    expect(navigateByUrl).toHaveBeenCalledWith('/quick');
  });

  it('stays where it is when the publication is refused', async () => {
    const { page, http, chrome, navigateByUrl } = await open();
    page.saveAllData();
    // Status code 200 alone is not success: error 1 makes the page skip both the toast and the
    // navigation.
    expectAction(http, OFFERS, 'acceptAngebot').flush({ statusCode: 200, error: 1, errorMessage: 'nein' });
    await settle();
    expect(chrome.toasts).toEqual([]);
    expect(navigateByUrl).not.toHaveBeenCalled();
  });

  // The missing request is checked by verify() in the teardown, which would report an unexpected
  // acceptAngebot call.
  it('sends nothing while the acceptance is unticked', async () => {
    const { page, checkbox, chrome } = await open();
    checkbox().dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    page.saveAllData();
    await settle();
    expect(chrome.toasts).toEqual([
      { message: 'Sie müssen Bedingungen akzeptieren, um fortzufahren.', kind: 'danger' },
    ]);
  });

  it('toggles the acceptance 100 ms after a tap on its text; two taps leave it as it was', async () => {
    vi.useFakeTimers();
    const { el, checkbox, render } = await open();
    const text = el.querySelector('.wd-review__accept-text') as HTMLElement;
    text.click();
    vi.advanceTimersByTime(99);
    render();
    expect(checkbox().checked).toBe(true);
    vi.advanceTimersByTime(1);
    render();
    expect(checkbox().checked).toBe(false);
    // Both taps are pending together and each flips the box when it fires: false to true, then
    // back to false.
    text.click();
    text.click();
    vi.advanceTimersByTime(100);
    render();
    expect(checkbox().checked).toBe(false);
  });

  it('goes back to the editor with the entry id', async () => {
    const { page, navigate } = await open();
    page.backclick();
    expect(navigate).toHaveBeenCalledWith(['/mittagsmenu2'], { state: { id: '13' } });
  });
});
