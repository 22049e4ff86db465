/*
 * Maps the app's addresses to its screens and sets up the router with that table. Each screen is
 * imported on demand, so its code stays out of the start bundle until it is navigated to or the
 * preloading strategy fetches it. The empty address has no screen of its own: a function picks its
 * target at navigation time.
 */
import { NgModule, inject } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { StartRouteDecision } from './core/start-route';
import { PreloadWhenIdle } from './preload-when-idle';

/**
 * The router takes the first match, so order counts. The empty path needs `pathMatch: 'full'`,
 * because as a prefix it would match every address. `inject` works inside `redirectTo` because the
 * router calls that function in an injection context.
 */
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
    // Catches what no entry above matched, so it has to stay last. An unknown address such as
    // `/foo` shows the registration screen without a redirect.
    loadComponent: () => import('./registration/registration.page').then((m) => m.RegistrationPage),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: PreloadWhenIdle })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
