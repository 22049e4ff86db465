import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { CONNECTION_FAILED_MESSAGE, PageChrome, ScreenLoader, toastLines } from './page-chrome';
import { TransportError } from './answer';
import { overlayRecorder } from '../../testing/overlays';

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

describe('ScreenLoader', () => {
  it('shows one overlay for overlapping requests and hides it only when none is outstanding', async () => {
    const fake = overlayRecorder();
    const loader = new ScreenLoader(async () => fake.overlays);
    loader.show();
    loader.show();
    await settle();
    expect(fake.loaders).toHaveLength(1);
    loader.hide();
    await settle();
    expect(fake.loaders[0].dismissed).toBe(false);
    loader.hide();
    await settle();
    expect(fake.loaders[0].dismissed).toBe(true);
  });

  it('keeps one overlay for a request that follows right on the answer of another', async () => {
    const fake = overlayRecorder();
    const loader = new ScreenLoader(async () => fake.overlays);
    loader.show();
    await settle();
    loader.hide();
    loader.show();
    await settle();
    expect(fake.loaders).toHaveLength(1);
    expect(fake.loaders[0].dismissed).toBe(false);
    loader.hide();
    await settle();
    expect(fake.loaders[0].dismissed).toBe(true);
  });

  it('creates a new overlay only after the previous one has gone', async () => {
    const fake = overlayRecorder();
    const loader = new ScreenLoader(async () => fake.overlays);
    loader.show();
    await settle();
    loader.hide();
    loader.show();
    await Promise.resolve();
    loader.hide();
    await Promise.resolve();
    loader.show();
    await settle();
    expect(fake.loaders.filter((el) => el.presented && !el.dismissed)).toHaveLength(1);
    expect(fake.loaders[0].presented).toBe(true);
  });

  it('never shows an overlay whose hide came before it was shown', async () => {
    const fake = overlayRecorder();
    const loader = new ScreenLoader(async () => fake.overlays);
    loader.show();
    loader.hide();
    await settle();
    expect(fake.loaders.every((el) => !el.presented || el.dismissed)).toBe(true);
    expect(fake.loaders.every((el) => el.presented || el.removed)).toBe(true);
  });

  it('leaves no backlog of overlays after a burst of short requests', async () => {
    const fake = overlayRecorder();
    const loader = new ScreenLoader(async () => fake.overlays);
    for (let i = 0; i < 50; i++) {
      loader.show();
      await Promise.resolve();
      loader.hide();
      await settle();
    }
    await settle();
    expect(fake.loaders.filter((el) => el.presented && !el.dismissed)).toHaveLength(0);
    expect(fake.loaders.length).toBeLessThanOrEqual(50);
  });
});

describe('PageChrome.guard', () => {
  function chrome() {
    const fake = overlayRecorder();
    const pageChrome = TestBed.inject(PageChrome);
    vi.spyOn(pageChrome, 'overlays').mockResolvedValue(fake.overlays);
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
