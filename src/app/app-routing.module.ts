import { Injectable, NgModule, inject } from '@angular/core';
import { PreloadingStrategy, Route, RouterModule, Routes } from '@angular/router';
import { Observable, switchMap } from 'rxjs';
import { StartRouteDecision } from './core/start-route';

export const routes: Routes = [
  { path: '', redirectTo: () => inject(StartRouteDecision).decide(), pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: 'list', loadComponent: () => import('./list/list.page').then((m) => m.ListPage) },
  { path: 'chatscreen', loadComponent: () => import('./chatscreen/chatscreen.page').then((m) => m.ChatscreenPage) },
  { path: 'quick', loadComponent: () => import('./quick/quick.page').then((m) => m.QuickPage) },
  { path: 'mittagsmenu', loadComponent: () => import('./mittagsmenu/mittagsmenu.page').then((m) => m.MittagsmenuPage) },
  {
    path: 'mittagsmenu2',
    loadComponent: () => import('./mittagsmenu2/mittagsmenu2.page').then((m) => m.Mittagsmenu2Page),
  },
  { path: 'botlist', loadComponent: () => import('./botlist/botlist.page').then((m) => m.BotlistPage) },
  { path: 'impressum', loadComponent: () => import('./impressum/impressum.page').then((m) => m.ImpressumPage) },
  {
    path: 'data-protection',
    loadComponent: () => import('./data-protection/data-protection.page').then((m) => m.DataProtectionPage),
  },
  {
    path: 'registration',
    loadComponent: () => import('./registration/registration.page').then((m) => m.RegistrationPage),
  },
  {
    path: 'mittagsmenu-detail',
    loadComponent: () => import('./mittagsmenu-detail/mittagsmenu-detail.page').then((m) => m.MittagsmenuDetailPage),
  },
  {
    path: 'einstellungen',
    loadComponent: () => import('./einstellungen/einstellungen.page').then((m) => m.EinstellungenPage),
  },
  {
    path: '**',
    loadComponent: () => import('./registration/registration.page').then((m) => m.RegistrationPage),
  },
];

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
 * first screen's own start for the main thread.
 */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return whenIdle().pipe(switchMap(() => load()));
  }
}

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadWhenIdle })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
