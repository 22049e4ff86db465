import type { PluginListenerHandle } from '@capacitor/core';
import { NetworkPort } from './ports';

/** On a device: the Network plugin, loaded on first use. */
export class NativeNetwork extends NetworkPort {
  watch(listener: (online: boolean) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    void import('@capacitor/network').then(async ({ Network }) => {
      const added = await Network.addListener('networkStatusChange', (status) => listener(status.connected));
      if (stopped) {
        void added.remove();
        return;
      }
      handle = added;
      listener((await Network.getStatus()).connected);
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}

/** In a browser: `navigator.onLine` and the window's events, which is all the plugin reads there too. */
export class BrowserNetwork extends NetworkPort {
  watch(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
