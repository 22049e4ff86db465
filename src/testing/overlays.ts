import type { PageChrome } from '../app/core/page-chrome';
import type { OverlayControllers } from '../app/core/overlays';

export interface ShownToast {
  message: string;
  color?: string;
  position?: string;
}

export interface ShownLoader {
  message: string;
  /** Shown with a spinner beside its message. */
  spinner: boolean;
  presented: boolean;
  dismissed: boolean;
}

export interface OverlayRecorder {
  overlays: OverlayControllers;
  toasts: ShownToast[];
  loaders: ShownLoader[];
  /** The toasts taken off the screen, in that order. */
  dismissedToasts: ShownToast[];
}

/**
 * Overlay controllers that record instead of showing: every toast as it was created, every loader and whether it
 * went up and came down. They stand below the chrome's own operations, so a test sees what the operator would see.
 */
export function overlayRecorder(): OverlayRecorder {
  const toasts: ShownToast[] = [];
  const loaders: ShownLoader[] = [];
  const dismissedToasts: ShownToast[] = [];
  const onScreen: ShownToast[] = [];
  const overlays = {
    loading: {
      create: async (opts: { message: string; spinner?: string | null }) => {
        const loader = {
          message: opts.message,
          spinner: opts.spinner !== null && opts.spinner !== undefined,
          presented: false,
          dismissed: false,
          present: async () => void (loader.presented = true),
          dismiss: async () => (loader.dismissed = true),
        };
        loaders.push(loader);
        return loader;
      },
    },
    toast: {
      create: async (opts: ShownToast) => {
        toasts.push(opts);
        return { present: async () => void onScreen.push(opts) };
      },
      getTop: async () => {
        const top = onScreen.at(-1);
        return (
          top && {
            dismiss: async () => {
              onScreen.splice(onScreen.indexOf(top), 1);
              dismissedToasts.push(top);
              return true;
            },
          }
        );
      },
    },
  } as unknown as OverlayControllers;
  return { overlays, toasts, loaders, dismissedToasts };
}

/**
 * The chrome's overlays replaced by recorders. Its loaders are put up at once, as for an answer slower than their
 * grace: the screens' tests look at which loader is up while a request is outstanding, not at how soon it shows.
 */
export function recordOverlays(chrome: PageChrome): {
  toasts: ShownToast[];
  loaders: ShownLoader[];
  dismissedToasts: ShownToast[];
} {
  const { overlays, toasts, loaders, dismissedToasts } = overlayRecorder();
  chrome.loaderGraceMs = 0;
  vi.spyOn(chrome, 'overlays').mockResolvedValue(overlays);
  return { toasts, loaders, dismissedToasts };
}
