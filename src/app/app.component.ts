import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { PushPort, SystemUiPort } from './platform/ports';
import { giveScreensBackAfterOverlays } from './core/screen-release';

@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './app.component.html',
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly push = inject(PushPort);
  private readonly systemUi = inject(SystemUiPort);

  constructor() {
    giveScreensBackAfterOverlays();
    void this.initializeApp();
  }

  /** The first navigation does not wait for this; the splash screen covers the window until its last step. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.initPushNotifications().catch(() => undefined);
    await this.systemUi.setStatusBarLight().catch(() => undefined);
    await this.systemUi.hideSplash().catch(() => undefined);
  }

  initPushNotifications(): Promise<void> {
    return this.push.initPushNotifications();
  }
}
