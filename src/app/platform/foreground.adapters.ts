import type { PluginListenerHandle } from '@capacitor/core';
import { ForegroundPort } from './ports';

/** On a device: the App plugin's "resume", loaded on first use. */
export class NativeForeground extends ForegroundPort {
  onResume(listener: () => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', listener))
      .then((added) => {
        if (stopped) void added.remove();
        else handle = added;
      });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}

/**
 * In a browser: the page becoming visible again, and a frozen page being resumed. A browser may freeze a page
 * that stays visible (and resumes it without a visibility change), so both count; a listener may hear both for
 * one return and must be harmless when called twice.
 */
export class BrowserForeground extends ForegroundPort {
  onResume(listener: () => void): () => void {
    const visible = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', visible);
    document.addEventListener('resume', listener);
    return () => {
      document.removeEventListener('visibilitychange', visible);
      document.removeEventListener('resume', listener);
    };
  }
}
