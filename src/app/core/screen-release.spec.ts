/*
 * Checks giveScreensBackAfterOverlays on a small page built by hand. Each case appends overlay
 * elements with a given open or closed state, lets the last one send `didDismiss`, and then looks
 * at the outlet's `aria-hidden` and the body's scroll lock, which must be lifted together or kept
 * together.
 */
import { giveScreensBackAfterOverlays } from './screen-release';

/** The app's frame as the kit leaves it while overlays are open: the screens hidden, the page's scrolling locked. */
function frame(overlays: { tag: string; presented: boolean }[]) {
  document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
  document.body.classList.add('backdrop-no-scroll');
  const app = document.querySelector('ion-app')!;
  const els = overlays.map(({ tag, presented }) => {
    // The release reads `presented` as a property and not as an attribute, so it is set on the
    // element object itself.
    const el = document.createElement(tag) as HTMLElement & { presented: boolean };
    el.presented = presented;
    app.append(el);
    return el;
  });
  return { outlet: document.querySelector('ion-router-outlet')!, els };
}

describe('giveScreensBackAfterOverlays', () => {
  let stop: () => void;
  beforeEach(() => (stop = giveScreensBackAfterOverlays(document)));
  afterEach(() => {
    // The document outlives the test, so without this the listeners of earlier tests would pile up
    // on it.
    stop();
    document.body.innerHTML = '';
    document.body.classList.remove('backdrop-no-scroll');
  });

  const cases: { what: string; overlays: { tag: string; presented: boolean }[]; givenBack: boolean }[] = [
    {
      what: 'a loader closed while the header menu was still closing: nothing is open any more',
      overlays: [
        { tag: 'ion-popover', presented: false },
        { tag: 'ion-loading', presented: false },
      ],
      givenBack: true,
    },
    {
      what: 'a toast stays: it never takes the screens',
      overlays: [
        { tag: 'ion-loading', presented: false },
        { tag: 'ion-toast', presented: true },
      ],
      givenBack: true,
    },
    {
      what: 'a loader closed over the open header menu: the menu still holds the screens',
      overlays: [
        { tag: 'ion-popover', presented: true },
        { tag: 'ion-loading', presented: false },
      ],
      givenBack: false,
    },
    {
      what: 'the menu closed while the next loader is opening',
      overlays: [
        { tag: 'ion-popover', presented: false },
        { tag: 'ion-loading', presented: true },
      ],
      givenBack: false,
    },
  ];

  for (const { what, overlays, givenBack } of cases) {
    it(`${givenBack ? 'gives the screens back' : 'keeps them hidden'} once an overlay has closed: ${what}`, () => {
      const { outlet, els } = frame(overlays);
      // The listener sits on the document, so the event has to bubble. Which overlay sends it
      // makes no difference: the release looks at the overlays in the page, not at the event's
      // target.
      els[els.length - 1].dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
      expect(outlet.getAttribute('aria-hidden')).toBe(givenBack ? null : 'true');
      expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!givenBack);
    });
  }
});
