/*
 * Gives the system UI and analytics ports one implementation for the native shell and one for the
 * browser. The native classes call Capacitor plugins, while the browser ones do nothing or use the
 * Firebase web SDK. Libraries are imported inside the methods, so a plugin loads at the first call
 * that needs it and not at start.
 */
import { AnalyticsPort, SystemUiPort } from './ports';
import { environment } from '../../environments/environment';

export class NativeSystemUi extends SystemUiPort {
  async setStatusBarLight(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Style.Dark means light text and icons, for the dark header bar.
    await StatusBar.setStyle({ style: Style.Dark });
  }

  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}

/** Browser: there is no status bar and no splash screen to control. */
export class WebSystemUi extends SystemUiPort {
  async setStatusBarLight(): Promise<void> {
    return;
  }

  async hideSplash(): Promise<void> {
    return;
  }
}

export class NativeAnalytics extends AnalyticsPort {
  async init(): Promise<void> {
    // Without Firebase settings the method returns before the import, so the plugin is not even
    // loaded.
    if (!environment.firebase) return;
    const { FirebaseAnalytics } = await import('@capacitor-firebase/analytics');
    await FirebaseAnalytics.setEnabled({ enabled: true });
  }
}

export class WebAnalytics extends AnalyticsPort {
  async init(): Promise<void> {
    const settings = environment.firebase;
    if (!settings) return;
    const [{ initializeApp }, { getAnalytics }] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
    ]);
    // The app has to be initialised first, because getAnalytics takes it as its argument.
    getAnalytics(initializeApp(settings));
  }
}
