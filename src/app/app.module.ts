import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { provideHttpClient } from '@angular/common/http';
// The start bundle imports the kit by deep paths only: its index would pull every component the screens use
// into the start bundle.
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { PropoverHeaderMenuComponent } from './propover-header-menu/propover-header-menu.component';
import { WebService } from './provider/web.service';
import { RealtimeChannel } from './core/realtime-channel';
import { LocalStore } from './core/local-store';
import { StartRouteDecision } from './core/start-route';
import { PageChrome } from './core/page-chrome';
import { provideDevicePorts } from './platform/platform.providers';
import { AnalyticsPort } from './platform/ports';

@NgModule({
  declarations: [AppComponent, PropoverHeaderMenuComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonSplitPane, IonRouterOutlet],
  providers: [
    provideZonelessChangeDetection(),
    // Messages from the service are shown as text; the kit never interprets them as markup.
    provideIonicAngular({ innerHTMLTemplatesEnabled: false }),
    provideHttpClient(),
    WebService,
    RealtimeChannel,
    provideDevicePorts(),
    provideAppInitializer(() => {
      // Analytics starts with the start page and logs nothing of its own; it never holds up the start.
      void inject(AnalyticsPort).init().catch(() => undefined);
      inject(PageChrome).registerMenuComponent(PropoverHeaderMenuComponent);
      const startRoute = inject(StartRouteDecision);
      return inject(LocalStore)
        .load()
        .then(() => void startRoute.decide());
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
