import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';

/** How long the other screens wait for an idle moment at most (and wait on a browser without idle callbacks). */
const PRELOAD_AT_MOST_MS = 2000;

function whenIdle(): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: PRELOAD_AT_MOST_MS });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(done, PRELOAD_AT_MOST_MS);
    return () => clearTimeout(id);
  });
}

/**
 * Every screen is loaded ahead of use, as with preloading all of them, but only once the screen on view has
 * settled: loading and running the other screens' code right after the first navigation would compete with the
 * first screen's own start for the main thread. The benchmarks' floors preload with it too.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return whenIdle().pipe(switchMap(() => load()));
  }
}
