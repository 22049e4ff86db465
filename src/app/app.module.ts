import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
// The start bundle imports the kit by deep paths only: its index would pull every component the screens use
// into the start bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { PropoverHeaderMenuComponent } from './propover-header-menu/propover-header-menu.component';
import { RealtimeChannel } from './core/realtime-channel';
import { LocalStore } from './core/local-store';
import { StartRouteDecision } from './core/start-route';
import { PageChrome } from './core/page-chrome';
import { provideDevicePorts } from './platform/platform.providers';
import { AnalyticsPort } from './platform/ports';

/**
 * The root module (main.ts bootstraps `AppComponent` with its providers). `WebService` and the HTTP client are
 * provided in the root injector and created with the first screen that sends a request; `WebService`'s code loads
 * with that screen. The HTTP client's code is in the start bundle all the same: the framework's browser platform
 * imports its module, and the build puts a module that the start imports into the start bundle whole, with whatever
 * of it only later screens use.
 */
@NgModule({
  declarations: [AppComponent, PropoverHeaderMenuComponent],
  imports: [AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideZonelessChangeDetection(),
    // Messages from the service are shown as text; the kit never interprets them as markup.
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    RealtimeChannel,
    provideDevicePorts(),
    provideAppInitializer(() => {
      // Analytics starts with the start page and logs nothing of its own; it never holds up the start.
      void inject(AnalyticsPort)
        .init()
        .catch(() => undefined);
      inject(PageChrome).registerMenuComponent(PropoverHeaderMenuComponent);
      const startRoute = inject(StartRouteDecision);
      return inject(LocalStore)
        .load()
        .then(() => void startRoute.decide());
    }),
  ],
})
export class AppModule {}
