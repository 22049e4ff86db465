import { AnalyticsPort, SystemUiPort, TextSizePort } from './ports';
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

/**
 * On a device: the web view's text zoom, set to what the system prefers. On iOS the kit's stylesheet takes Dynamic
 * Type as the root font as well; that is switched off, so the size is applied once, not twice.
 */
export class NativeTextSize extends TextSizePort {
  async followDevice(): Promise<void> {
    const { TextZoom } = await import('@capacitor/text-zoom');
    const { value } = await TextZoom.getPreferred();
    document.documentElement.style.setProperty('--ion-dynamic-font', 'initial');
    await TextZoom.set({ value });
  }
}

/** Browser: the browser's own font setting already sets the root font size, which the app's sizes follow. */
export class WebTextSize extends TextSizePort {
  async followDevice(): Promise<void> {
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
