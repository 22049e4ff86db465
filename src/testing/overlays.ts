import type { PageChrome } from '../app/core/page-chrome';
import type { OverlayControllers } from '../app/core/overlays';

export interface ShownToast {
  message: string;
  color?: string;
  position?: string;
}

export interface ShownLoader {
  message: string;
  dismissed: boolean;
}

/**
 * The chrome's overlays replaced by recorders: every toast as it was created, every loader and whether it
 * came down. Works below the chrome's own operations, so a test sees what the operator would see.
 */
export function recordOverlays(chrome: PageChrome): { toasts: ShownToast[]; loaders: ShownLoader[] } {
  const toasts: ShownToast[] = [];
  const loaders: ShownLoader[] = [];
  const overlays = {
    loading: {
      create: async (opts: { message: string }) => {
        const loader = {
          message: opts.message,
          dismissed: false,
          present: async () => undefined,
          dismiss: async () => (loader.dismissed = true),
        };
        loaders.push(loader);
        return loader;
      },
    },
    toast: {
      create: async (opts: ShownToast) => {
        toasts.push(opts);
        return { present: async () => undefined };
      },
    },
  } as unknown as OverlayControllers;
  vi.spyOn(chrome, 'overlays').mockResolvedValue(overlays);
  return { toasts, loaders };
}
