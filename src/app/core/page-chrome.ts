import { Injectable, Injector, inject } from '@angular/core';
import type { OverlayControllers } from './overlays';
import { Observable, defer, finalize, catchError, EMPTY, tap } from 'rxjs';
import { isTransportError, TransportError } from './answer';

export type ToastKind = 'danger' | 'success';

export const CONNECTION_FAILED_MESSAGE = 'Keine Verbindung zum Server. Bitte versuchen Sie es erneut.';
const LOADER_MESSAGE = 'Bitte kurz warten...';

/** "<br>" in a service message starts a new line; the toast shows text only, never markup. */
export function toastLines(message: string): string {
  return message.split(/<br\s*\/?>/i).join('\n');
}

/** How long the loader takes to appear; the kit's own overlays open in the same time. */
const LOADER_APPEAR_MS = 200;

/**
 * How long an answer may take before the loader is put up at all. Most answers come within a few milliseconds,
 * and a loader that flashes up for them costs the operator more than it tells: the kit's overlay takes tens of
 * milliseconds of a phone's time to open and as many to close, on every screen that loads.
 */
export const LOADER_GRACE_MS = 200;

/** The kit's overlays that hide the screen from assistive technology while they are open. */
const SCREEN_HIDING_OVERLAYS = [
  'ion-popover',
  'ion-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-picker',
  'ion-loading',
]
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');

/** Keys on a screen; taps are kept off by the shield. */
const BLOCKED_KEYS = ['keydown', 'keypress', 'keyup'];

/**
 * Keeps taps and keys off the screens from the moment a request starts, before any overlay is there: a transparent
 * shield over the screens takes the taps (a tap there does nothing, as on the kit's backdrop, and whatever waits
 * for a control to be tappable waits for the shield to go), and keys aimed at a screen are stopped on their way in.
 * One element is added and removed, at the end of the app, so the browser restyles nothing else (an inert outlet
 * had it restyle both pages twice). One for the whole app, counted, as loaders of several screens and parts may
 * overlap; overlays and toasts stand above the shield and stay usable.
 */
const screenBlock = {
  holders: 0,
  shield: null as HTMLElement | null,

  on(): void {
    if (this.holders++ > 0) return;
    this.shield ??= createShield();
    (document.querySelector('ion-app') ?? document.body).append(this.shield);
    for (const type of BLOCKED_KEYS) window.addEventListener(type, stopScreenKey, true);
  },

  off(): void {
    if (this.holders === 0 || --this.holders > 0) return;
    this.shield?.remove();
    for (const type of BLOCKED_KEYS) window.removeEventListener(type, stopScreenKey, true);
  },
};

function stopScreenKey(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element) || !target.closest('ion-app > ion-router-outlet')) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

function createShield(): HTMLElement {
  const shield = document.createElement('div');
  shield.className = 'wd-screen-shield';
  shield.setAttribute('aria-hidden', 'true');
  // Below the kit's overlays (from 20000 up), above the screens.
  shield.style.cssText = 'position:fixed;inset:0;z-index:19999;background:transparent;touch-action:none;';
  return shield;
}

/**
 * A screen's loader. It is counted, so overlapping requests bring it down only once none is outstanding.
 * The overlay follows the wanted state through one reconciling loop: there is never more than one overlay, a
 * request that follows right on another's answer keeps it (the hide waits for the answer's handler to finish),
 * and a burst of short requests never queues up a backlog of overlays still to be shown and hidden. Overlays
 * that overlap while one of them is still animating would also leave the kit's aria-hidden on the screen.
 *
 * The screen is blocked at once; the overlay itself comes only for an answer that has not arrived within
 * `LOADER_GRACE_MS`, so a fast answer shows no loader at all. It is then put in place without the kit's opening
 * animation and fades in by itself. An answer that comes while it is still fading in takes it away in the same
 * frame with no closing animation: the kit would otherwise finish opening before it starts closing, and the
 * operator would wait through both for an answer that was long there. Only a loader that has been seen closes
 * with the kit's animation.
 *
 * A loader that opens over another overlay (the header menu's sign-out) comes at once, and opens and closes with
 * the kit's animations: the kit gives the screen back to assistive technology only when the last of its overlays
 * starts closing, and two that close at the same time each see the other still open, which would leave the screen
 * hidden.
 */
export class ScreenLoader {
  private count = 0;
  private wanted = false;
  /** The overlay may be shown: the grace has run out, or the loader is to be seen at once. */
  private due = false;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingHide = false;
  private shown: HTMLIonLoadingElement | null = null;
  private shownAt = 0;
  private fade: Animation | undefined;
  private quick = false;
  private syncing = false;

  constructor(
    private readonly controllers: () => Promise<OverlayControllers>,
    private readonly message: string = LOADER_MESSAGE,
    private readonly spinner: boolean = false,
    private readonly graceMs: () => number = () => LOADER_GRACE_MS,
  ) {}

  get outstanding(): number {
    return this.count;
  }

  show(): void {
    this.count++;
    this.pendingHide = false;
    this.want(true);
  }

  hide(): void {
    if (this.count === 0) return;
    this.count--;
    if (this.count === 0 && !this.pendingHide) {
      this.pendingHide = true;
      queueMicrotask(() => {
        if (!this.pendingHide) return;
        this.pendingHide = false;
        if (this.count === 0) this.want(false);
      });
    }
  }

  /** The loader is seen from now on, however soon its requests end (a hold the operator is meant to see). */
  reveal(): void {
    if (!this.wanted) return;
    this.makeDue();
  }

  private want(wanted: boolean): void {
    if (wanted === this.wanted) return;
    this.wanted = wanted;
    if (wanted) {
      screenBlock.on();
      const grace = this.graceMs();
      if (grace <= 0 || document.querySelector(SCREEN_HIDING_OVERLAYS)) this.makeDue();
      else this.graceTimer ??= setTimeout(() => this.makeDue(), grace);
    } else {
      clearTimeout(this.graceTimer);
      this.graceTimer = undefined;
      this.due = false;
      screenBlock.off();
    }
    void this.sync();
  }

  private makeDue(): void {
    clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
    this.due = true;
    void this.sync();
  }

  private async sync(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      for (;;) {
        if (this.wanted && this.due && !this.shown) {
          const controllers = await this.controllers();
          const quick = !document.querySelector(SCREEN_HIDING_OVERLAYS);
          const el = await controllers.loading.create({
            message: this.message,
            spinner: this.spinner ? 'crescent' : null,
            translucent: true,
            backdropDismiss: false,
            cssClass: 'wd-loader',
            animated: !quick,
          });
          if (!this.wanted || !this.due) {
            // No longer needed before it was shown: it never appears, and it leaves the page.
            void el.dismiss().catch(() => undefined);
            el.remove?.();
            continue;
          }
          this.shown = el;
          this.shownAt = Date.now();
          this.quick = quick;
          // Started before it shows, so that its first frame is already the start of the fade.
          this.fade = quick
            ? el.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: LOADER_APPEAR_MS, easing: 'ease-in-out' })
            : undefined;
          await el.present();
        } else if (!this.wanted && this.shown) {
          const el = this.shown;
          this.shown = null;
          const fade = this.fade;
          this.fade = undefined;
          if (!this.quick || Date.now() - this.shownAt >= LOADER_APPEAR_MS) {
            el.animated = true;
          } else if (fade) {
            // Back to its invisible start in the next frame; the kit's own closing then takes no time.
            fade.pause();
            fade.currentTime = 0;
          }
          try {
            await el.dismiss();
          } finally {
            // Let go of the fade only once the loader is gone (cancelling it earlier would show the loader whole
            // for a frame). A paused fade is never finished, so the browser would keep it, and through it the
            // removed loader with its listeners, for the rest of the page's life: a few loaders on every visit.
            fade?.cancel();
          }
        } else {
          return;
        }
      }
    } catch {
      this.shown = null;
    } finally {
      this.syncing = false;
    }
  }
}

export interface GuardOptions {
  /** Hide the loader this long after the answer instead of at once. */
  hideDelayMs?: number;
  /** The screen reports this failure itself (its own message), instead of the connection toast. */
  onTransportError?: (err: TransportError) => void;
  /** Show no loader for this request (the connection toast still comes). */
  noLoader?: boolean;
}

/** The page chrome every screen shares: loader, toasts and the header menu. */
@Injectable({ providedIn: 'root' })
export class PageChrome {
  private readonly injector = inject(Injector);
  private controllers: Promise<OverlayControllers> | null = null;
  private menuComponent: unknown = null;
  /** How long an answer may take before a loader of this chrome is seen; tests of the screens' loaders set 0. */
  loaderGraceMs = LOADER_GRACE_MS;

  /** The overlay controllers, loaded on first use. */
  overlays(): Promise<OverlayControllers> {
    this.controllers ??= import('./overlays').then((m) => m.overlayControllers(this.injector));
    return this.controllers;
  }

  createLoader(message = LOADER_MESSAGE, spinner = false): ScreenLoader {
    return new ScreenLoader(
      () => this.overlays(),
      message,
      spinner,
      () => this.loaderGraceMs,
    );
  }

  /**
   * Runs one request under the screen's loader. Answers reach the caller; a transport failure brings the loader
   * down, tells the operator once, and ends the stream without a value, so callers handle answers only.
   */
  guard<T>(loader: ScreenLoader | null, source: Observable<T>, options: GuardOptions = {}): Observable<T> {
    return defer(() => {
      const held = options.noLoader ? null : loader;
      held?.show();
      let released = false;
      const release = (delay = 0) => {
        if (released || !held) return;
        released = true;
        if (delay > 0) {
          held.reveal();
          setTimeout(() => held.hide(), delay);
        } else held.hide();
      };
      return source.pipe(
        tap(() => release(options.hideDelayMs)),
        catchError((err: unknown) => {
          release();
          const failure = isTransportError(err) ? err : new TransportError('network', 0, String(err));
          if (options.onTransportError) options.onTransportError(failure);
          else void this.showtoast(CONNECTION_FAILED_MESSAGE, 'danger');
          return EMPTY;
        }),
        finalize(() => release()),
      );
    });
  }

  showtoast(message: string, kind: ToastKind): Promise<void> {
    return this.toast(message, { position: 'top', color: kind });
  }

  /** The plain bottom toast the chat screen uses for failed uploads. */
  showBottomToast(message: string): Promise<void> {
    return this.toast(message, { position: 'bottom' });
  }

  private async toast(message: string, look: { position: 'top' | 'bottom'; color?: ToastKind }): Promise<void> {
    const toast = await (
      await this.overlays()
    ).toast.create({
      message: toastLines(message),
      duration: 5000,
      cssClass: 'wd-toast',
      ...look,
    });
    await toast.present();
  }

  /**
   * Takes the toasts off the screen: a refused sign-in's message is no longer true once the next one succeeds, and
   * it would stay over the screen that follows for its whole time.
   */
  async dismissToasts(): Promise<void> {
    const { toast } = await this.overlays();
    // Bounded: a toast that is already closing is still the top one until its animation has ended.
    for (let i = 0; i < 5; i++) {
      const top = await toast.getTop();
      if (!top) return;
      await top.dismiss();
    }
  }

  /** The header menu component registers itself here, which keeps the chrome free of an import cycle. */
  registerMenuComponent(component: unknown): void {
    this.menuComponent = component;
  }

  async settingsPopover(event: Event): Promise<void> {
    if (!this.menuComponent) return;
    const popover = await (
      await this.overlays()
    ).popover.create({
      component: this.menuComponent as never,
      event,
      side: 'bottom',
      alignment: 'end',
      cssClass: 'wd-header-menu',
      showBackdrop: true,
      // The kit marks the popover modal but gives it no role, which assistive technology cannot make sense of.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Menü' },
    });
    await popover.present();
  }
}
