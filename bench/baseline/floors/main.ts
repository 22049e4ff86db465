import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, PreloadAllModules, withPreloading } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Kit floors: pages made only of the kit components a screen of the app uses, built as the app is built (zoneless,
 * deep kit imports, each page behind a lazy route), as yardsticks for its start and its page transitions.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class FloorsRoot {}

bootstrapApplication(FloorsRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideRouter(
      [
        { path: '', pathMatch: 'full', redirectTo: 'signin' },
        { path: 'signin', loadComponent: () => import('./app/signin.page').then((m) => m.SigninFloorPage) },
        { path: 'list', loadComponent: () => import('./app/list.page').then((m) => m.ListFloorPage) },
        {
          path: 'list-requests',
          loadComponent: () => import('./app/list.page').then((m) => m.ListRequestsFloorPage),
        },
        { path: 'from', loadComponent: () => import('./app/transition.page').then((m) => m.FromFloorPage) },
        { path: 'to', loadComponent: () => import('./app/transition.page').then((m) => m.ToFloorPage) },
        { path: 'chat', loadComponent: () => import('./app/transition.page').then((m) => m.ChatFloorPage) },
        { path: 'chain', loadComponent: () => import('./app/chain.page').then((m) => m.ChainSigninFloorPage) },
        { path: 'chain-bots', loadComponent: () => import('./app/chain.page').then((m) => m.ChainBotsFloorPage) },
        { path: 'chain-list', loadComponent: () => import('./app/chain.page').then((m) => m.ChainListFloorPage) },
        { path: 'chain-chat', loadComponent: () => import('./app/chain.page').then((m) => m.ChainChatFloorPage) },
      ],
      withPreloading(PreloadAllModules),
    ),
  ],
}).catch((err: unknown) => console.error(err));
