import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PageChrome } from '../core/page-chrome';
import { environment } from '../../environments/environment';
import {
  AnalyticsPort,
  CameraPort,
  FileChooserPort,
  FileUploadPort,
  PushPort,
  SecureStorePort,
  SocialSignInPort,
  StoreBackend,
  SystemAlertPort,
  SystemUiPort,
} from './ports';
import { MemorySecureStore, NativeSecureStore, NativeStoreBackend, WebStoreBackend } from './storage.adapters';
import { BrowserCamera, NativeCamera } from './camera.adapters';
import { BrowserFileChooser, BrowserFileUpload, NativeFileChooser, NativeFileUpload } from './files.adapters';
import { DevPush, NativePush } from './push.adapters';
import { DevSocialSignIn, NativeSocialSignIn } from './social.adapters';
import { NativeAnalytics, NativeSystemUi, WebAnalytics, WebSystemUi, WindowAlert } from './system.adapters';

/** Picks each port's adapter once: native plugins on a device, browser or development stand-ins elsewhere. */
export function provideDevicePorts(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  const dev = environment.devAdapters;
  const providers: Provider[] = [
    { provide: StoreBackend, useFactory: () => (native ? new NativeStoreBackend() : new WebStoreBackend()) },
    { provide: SecureStorePort, useFactory: () => (native ? new NativeSecureStore() : new MemorySecureStore()) },
    { provide: CameraPort, useFactory: () => (native ? new NativeCamera() : new BrowserCamera()) },
    { provide: FileChooserPort, useFactory: () => (native ? new NativeFileChooser() : new BrowserFileChooser()) },
    { provide: FileUploadPort, useFactory: () => (native ? new NativeFileUpload() : new BrowserFileUpload()) },
    { provide: PushPort, useFactory: () => (native && !dev ? new NativePush() : new DevPush()) },
    {
      provide: SocialSignInPort,
      useFactory: (chrome: PageChrome) =>
        dev ? new DevSocialSignIn(() => chrome.overlays().then((c) => c.alert)) : new NativeSocialSignIn(),
      deps: [PageChrome],
    },
    { provide: SystemUiPort, useFactory: () => (native ? new NativeSystemUi() : new WebSystemUi()) },
    { provide: AnalyticsPort, useFactory: () => (native ? new NativeAnalytics() : new WebAnalytics()) },
    { provide: SystemAlertPort, useClass: WindowAlert },
  ];
  return makeEnvironmentProviders(providers);
}
