import type { PluginListenerHandle } from '@capacitor/core';
import { ForegroundPort } from './ports';

/** When the app left the foreground; taken once by the return that follows, so a second signal of it hears 0. */
class Absence {
  private since: number | null = null;

  left(): void {
    this.since ??= Date.now();
  }

  back(): number {
    const away = this.since === null ? 0 : Math.max(0, Date.now() - this.since);
    this.since = null;
    return away;
  }
}

/** On a device: the App plugin's "pause" and "resume", loaded on first use. */
export class NativeForeground extends ForegroundPort {
  onResume(listener: (awayMs: number) => void): () => void {
    let stopped = false;
    const handles: PluginListenerHandle[] = [];
    const absence = new Absence();
    void import('@capacitor/app')
      .then(({ App }) =>
        Promise.all([
          App.addListener('pause', () => absence.left()),
          App.addListener('resume', () => listener(absence.back())),
        ]),
      )
      .then((added) => {
        if (stopped) added.forEach((h) => void h.remove());
        else handles.push(...added);
      });
    return () => {
      stopped = true;
      handles.forEach((h) => void h.remove());
    };
  }
}

/**
 * In a browser: the page becoming visible again, and a frozen page being resumed. A browser may freeze a page
 * that stays visible (and resumes it without a visibility change), so both count; a listener may hear both for
 * one return and must be harmless when called twice. The time away runs from the page becoming hidden or frozen.
 */
export class BrowserForeground extends ForegroundPort {
  onResume(listener: (awayMs: number) => void): () => void {
    const absence = new Absence();
    const visibility = () => {
      if (document.visibilityState === 'visible') listener(absence.back());
      else absence.left();
    };
    const frozen = () => absence.left();
    const resumed = () => listener(absence.back());
    document.addEventListener('visibilitychange', visibility);
    document.addEventListener('freeze', frozen);
    document.addEventListener('resume', resumed);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      document.removeEventListener('freeze', frozen);
      document.removeEventListener('resume', resumed);
    };
  }
}
