import { Component, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ForegroundPort, PushPort, SystemUiPort, TextSizePort } from './platform/ports';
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
  private readonly textSize = inject(TextSizePort);

  constructor() {
    giveScreensBackAfterOverlays();
    void this.initializeApp();
    // The operator may change the system's text size while the app is in the background.
    inject(ForegroundPort).onResume(() => void this.followTextSize());
  }

  /** The first navigation does not wait for this; the splash screen covers the window until its last step. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.initPushNotifications().catch(() => undefined);
    await this.systemUi.setStatusBarLight().catch(() => undefined);
    await this.followTextSize();
    await this.systemUi.hideSplash().catch(() => undefined);
  }

  /** The app stays usable at the size it has when the device's size cannot be read. */
  private followTextSize(): Promise<void> {
    return this.textSize.followDevice().catch(() => undefined);
  }

  initPushNotifications(): Promise<void> {
    return this.push.initPushNotifications();
  }
}
