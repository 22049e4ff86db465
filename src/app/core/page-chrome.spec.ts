import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { CONNECTION_FAILED_MESSAGE, LOADER_GRACE_MS, PageChrome, ScreenLoader, toastLines } from './page-chrome';
import { TransportError } from './answer';
import type { OverlayControllers } from './overlays';

interface FakeLoading {
  options: Record<string, unknown>;
  animated: boolean;
  dismissed: boolean;
  presented: boolean;
  removed: boolean;
  /** Whether the kit's closing animation was asked for when it was dismissed. */
  closedAnimated?: boolean;
  fade?: { paused: boolean; currentTime: number | null; cancelled: boolean; cancelledWhileShown: boolean };
}

function fakeOverlays() {
  const created: FakeLoading[] = [];
  const toasts: { message: string; color?: string; position?: string; duration?: number }[] = [];
  const controllers = {
    loading: {
      create: async (options: Record<string, unknown>) => {
        const el: FakeLoading & Record<string, unknown> = {
          options,
          animated: options['animated'] !== false,
          dismissed: false,
          presented: false,
          removed: false,
          present: async () => void (el.presented = true),
          dismiss: async () => {
            el.closedAnimated = el.animated;
            el.dismissed = true;
          },
          remove: () => void (el.removed = true),
          animate: () => {
            const fade = {
              paused: false,
              currentTime: null as number | null,
              cancelled: false,
              cancelledWhileShown: false,
              pause: () => void (fade.paused = true),
              cancel: () => {
                fade.cancelled = true;
                fade.cancelledWhileShown ||= !el.dismissed;
              },
            };
            el.fade = fade;
            return fade;
          },
        };
        created.push(el);
        return el;
      },
    },
    toast: {
      create: async (opts: { message: string; color?: string; position?: string; duration?: number }) => {
        toasts.push(opts);
        return { present: async () => undefined };
      },
    },
  } as unknown as OverlayControllers;
  return { controllers, created, toasts };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('toast lines', () => {
  it.each([
    ['Eins', 'Eins'],
    ['Eins<br>Zwei', 'Eins\nZwei'],
    ['Eins<BR/>Zwei<br />Drei', 'Eins\nZwei\nDrei'],
    ['<b>fett</b>', '<b>fett</b>'],
  ])('%j becomes %j', (message, text) => {
    expect(toastLines(message)).toBe(text);
  });
});

/** A loader whose overlay goes up as soon as it is asked for, as for every answer slower than the grace. */
const seenAtOnce = (fake: ReturnType<typeof fakeOverlays>) =>
  new ScreenLoader(
    async () => fake.controllers,
    undefined,
    false,
    () => 0,
  );

describe('ScreenLoader', () => {
  it('shows one overlay for overlapping requests and hides it only when none is outstanding', async () => {
    const fake = fakeOverlays();
    const loader = seenAtOnce(fake);
    loader.show();
    loader.show();
    await settle();
    expect(fake.created).toHaveLength(1);
    loader.hide();
    await settle();
    expect(fake.created[0].dismissed).toBe(false);
    loader.hide();
    await settle();
    expect(fake.created[0].dismissed).toBe(true);
  });

  it('keeps one overlay for a request that follows right on the answer of another', async () => {
    const fake = fakeOverlays();
    const loader = seenAtOnce(fake);
    loader.show();
    await settle();
    loader.hide();
    loader.show();
    await settle();
    expect(fake.created).toHaveLength(1);
    expect(fake.created[0].dismissed).toBe(false);
    loader.hide();
    await settle();
    expect(fake.created[0].dismissed).toBe(true);
  });

  it('creates a new overlay only after the previous one has gone', async () => {
    const fake = fakeOverlays();
    const loader = seenAtOnce(fake);
    loader.show();
    await settle();
    loader.hide();
    loader.show();
    await Promise.resolve();
    loader.hide();
    await Promise.resolve();
    loader.show();
    await settle();
    expect(fake.created.filter((el) => el.presented && !el.dismissed)).toHaveLength(1);
    expect(fake.created[0].presented).toBe(true);
    loader.hide();
  });

  it('never shows an overlay whose hide came before it was shown', async () => {
    const fake = fakeOverlays();
    const loader = seenAtOnce(fake);
    loader.show();
    loader.hide();
    await settle();
    expect(fake.created.every((el) => !el.presented || el.dismissed)).toBe(true);
  });

  it('leaves no backlog of overlays after a burst of short requests', async () => {
    const fake = fakeOverlays();
    const loader = seenAtOnce(fake);
    for (let i = 0; i < 50; i++) {
      loader.show();
      await Promise.resolve();
      loader.hide();
      await settle();
    }
    await settle();
    expect(fake.created.filter((el) => el.presented && !el.dismissed)).toHaveLength(0);
    expect(fake.created.length).toBeLessThanOrEqual(50);
  });
});

describe('PageChrome.guard', () => {
  function chrome() {
    const fake = fakeOverlays();
    const pageChrome = TestBed.inject(PageChrome);
    vi.spyOn(pageChrome, 'overlays').mockResolvedValue(fake.controllers);
    return { pageChrome, fake };
  }

  it('brings the loader down on a transport failure and shows the connection toast once', async () => {
    const { pageChrome, fake } = chrome();
    const loader = pageChrome.createLoader();
    const values: unknown[] = [];
    pageChrome
      .guard(
        loader,
        throwError(() => new TransportError('network', 0)),
      )
      .subscribe((v) => values.push(v));
    await settle();
    expect(loader.outstanding).toBe(0);
    expect(values).toEqual([]);
    expect(fake.toasts).toEqual([
      expect.objectContaining({ message: CONNECTION_FAILED_MESSAGE, color: 'danger', position: 'top' }),
    ]);
  });

  it('leaves the message to the screen when it has its own', async () => {
    const { pageChrome, fake } = chrome();
    const own: TransportError[] = [];
    pageChrome
      .guard(
        pageChrome.createLoader(),
        throwError(() => new TransportError('http-status', 500)),
        {
          onTransportError: (e) => own.push(e),
        },
      )
      .subscribe();
    await settle();
    expect(own.map((e) => e.status)).toEqual([500]);
    expect(fake.toasts).toEqual([]);
  });

  it('keeps the loader up while the answer is outstanding and hides it when it comes', async () => {
    const { pageChrome } = chrome();
    const loader = pageChrome.createLoader();
    const answer = new Subject<{ statusCode: number }>();
    pageChrome.guard(loader, answer).subscribe();
    expect(loader.outstanding).toBe(1);
    answer.next({ statusCode: 200 });
    expect(loader.outstanding).toBe(0);
  });
});

describe('ScreenLoader timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a slow answer: the kit loader with its text, no spinner and no way to tap it away, without its opening animation', async () => {
    const fake = fakeOverlays();
    const loader = new ScreenLoader(async () => fake.controllers);
    loader.show();
    await vi.advanceTimersByTimeAsync(LOADER_GRACE_MS - 1);
    expect(fake.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.created).toHaveLength(1);
    expect(fake.created[0].presented).toBe(true);
    expect(fake.created[0].options).toEqual(
      expect.objectContaining({
        message: 'Bitte kurz warten...',
        spinner: null,
        translucent: true,
        backdropDismiss: false,
        animated: false,
      }),
    );
    loader.hide();
  });

  it('keeps taps and keys off the screens from the first request on, before any overlay, until the last answer', async () => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    const outlet = app.appendChild(document.createElement('ion-router-outlet'));
    const field = outlet.appendChild(document.createElement('input'));
    const key = () => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const shield = () => app.querySelector(':scope > .wd-screen-shield');
    try {
      const first = new ScreenLoader(async () => fakeOverlays().controllers);
      const second = new ScreenLoader(async () => fakeOverlays().controllers);
      first.show();
      second.show();
      // Over the screens, after them in the app, so that it takes their taps; the kit's overlays stand above it.
      expect(shield()).not.toBeNull();
      expect(app.lastElementChild).toBe(shield());
      expect(key()).toBe(true);
      first.hide();
      await vi.advanceTimersByTimeAsync(0);
      expect(shield()).not.toBeNull();
      expect(key()).toBe(true);
      second.hide();
      await vi.advanceTimersByTimeAsync(0);
      expect(shield()).toBeNull();
      expect(key()).toBe(false);
    } finally {
      app.remove();
    }
  });

  it.each([
    // answer after (ms), an overlay shown, closes with the kit's animation, faded back to its invisible start
    [5, false, false, false],
    [LOADER_GRACE_MS - 1, false, false, false],
    [LOADER_GRACE_MS + 50, true, false, true],
    [LOADER_GRACE_MS + 199, true, false, true],
    [LOADER_GRACE_MS + 200, true, true, false],
    [3000, true, true, false],
  ])(
    'an answer after %i ms: overlay shown %s, closing animated %s, faded back %s, its fade let go once gone',
    async (after, shown, animated, fadedBack) => {
      const fake = fakeOverlays();
      const loader = new ScreenLoader(async () => fake.controllers);
      loader.show();
      await vi.advanceTimersByTimeAsync(after);
      loader.hide();
      await vi.advanceTimersByTimeAsync(LOADER_GRACE_MS);
      expect(fake.created).toHaveLength(shown ? 1 : 0);
      if (!shown) return;
      const [el] = fake.created;
      expect(el.dismissed).toBe(true);
      expect(el.closedAnimated).toBe(animated);
      expect(el.fade?.paused && el.fade.currentTime === 0).toBe(fadedBack);
      // A fade kept after the loader is gone keeps the removed loader alive in the page.
      expect(el.fade?.cancelled).toBe(true);
      expect(el.fade?.cancelledWhileShown).toBe(false);
    },
  );

  it('over the open header menu, opens and closes with the kit animations even for a fast answer', async () => {
    const menu = document.body.appendChild(document.createElement('ion-popover'));
    try {
      const fake = fakeOverlays();
      const loader = new ScreenLoader(async () => fake.controllers);
      loader.show();
      await vi.advanceTimersByTimeAsync(5);
      loader.hide();
      await vi.advanceTimersByTimeAsync(0);
      const [el] = fake.created;
      expect(el.options['animated']).toBe(true);
      expect(el.fade).toBeUndefined();
      expect(el.closedAnimated).toBe(true);
    } finally {
      menu.remove();
    }
  });

  it("keeps My data's loader up for its one-second hold after a fast answer, and closes it as a seen one", async () => {
    const fake = fakeOverlays();
    const pageChrome = TestBed.inject(PageChrome);
    vi.spyOn(pageChrome, 'overlays').mockResolvedValue(fake.controllers);
    const loader = pageChrome.createLoader();
    const answer = new Subject<{ statusCode: number }>();
    pageChrome.guard(loader, answer, { hideDelayMs: 1000 }).subscribe();
    await vi.advanceTimersByTimeAsync(5);
    answer.next({ statusCode: 200 });
    answer.complete();
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.created[0].dismissed).toBe(false);
    expect(loader.outstanding).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.created[0].dismissed).toBe(true);
    expect(fake.created[0].closedAnimated).toBe(true);
  });
});

describe('PageChrome toasts', () => {
  it.each([
    ['danger', 'top'],
    ['success', 'top'],
  ] as const)('showtoast %s: at the %s, coloured, 5000 ms, lines for "<br>"', async (kind, position) => {
    const fake = fakeOverlays();
    const pageChrome = TestBed.inject(PageChrome);
    vi.spyOn(pageChrome, 'overlays').mockResolvedValue(fake.controllers);
    await pageChrome.showtoast('Eins<br>Zwei', kind);
    expect(fake.toasts).toEqual([
      expect.objectContaining({ message: 'Eins\nZwei', color: kind, position, duration: 5000 }),
    ]);
  });

  it('the upload toast is at the bottom, without colour', async () => {
    const fake = fakeOverlays();
    const pageChrome = TestBed.inject(PageChrome);
    vi.spyOn(pageChrome, 'overlays').mockResolvedValue(fake.controllers);
    await pageChrome.showBottomToast('Fehler');
    expect(fake.toasts).toEqual([expect.objectContaining({ message: 'Fehler', position: 'bottom', duration: 5000 })]);
    expect(fake.toasts[0].color).toBeUndefined();
  });
});
