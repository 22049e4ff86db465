import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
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
import { DevPush, NativePush } from './push.adapters';
import { lazyPort } from './lazy-port';
import { NativeAnalytics, NativeSystemUi, WebAnalytics, WebSystemUi, WindowAlert } from './system.adapters';

/** Picks each port's adapter once: native plugins on a device, browser or development stand-ins elsewhere. */
/**
 * On a device the native bridge puts `Capacitor` on the window before the app runs; reading it there keeps the
 * Capacitor runtime out of the start bundle (the plugins bring it along when they load).
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

export function provideDevicePorts(native = isNativePlatform()): EnvironmentProviders {
  const dev = environment.devAdapters;
  const providers: Provider[] = [
    { provide: StoreBackend, useFactory: () => (native ? new NativeStoreBackend() : new WebStoreBackend()) },
    { provide: SecureStorePort, useFactory: () => (native ? new NativeSecureStore() : new MemorySecureStore()) },
    // Screens use these later, so their adapters load on first use.
    {
      provide: CameraPort,
      useFactory: () =>
        lazyPort<CameraPort>(() => import('./camera.adapters').then((m) => (native ? new m.NativeCamera() : new m.BrowserCamera()))),
    },
    {
      provide: FileChooserPort,
      useFactory: () =>
        lazyPort<FileChooserPort>(() =>
          import('./files.adapters').then((m) => (native ? new m.NativeFileChooser() : new m.BrowserFileChooser())),
        ),
    },
    {
      provide: FileUploadPort,
      useFactory: () =>
        lazyPort<FileUploadPort>(() =>
          import('./files.adapters').then((m) => (native ? new m.NativeFileUpload() : new m.BrowserFileUpload())),
        ),
    },
    { provide: PushPort, useFactory: () => (native && !dev ? new NativePush() : new DevPush()) },
    {
      provide: SocialSignInPort,
      useFactory: (chrome: PageChrome) =>
        lazyPort<SocialSignInPort>(() =>
          import('./social.adapters').then((m) =>
            dev ? new m.DevSocialSignIn(() => chrome.overlays().then((c) => c.alert)) : new m.NativeSocialSignIn(),
          ),
        ),
      deps: [PageChrome],
    },
    { provide: SystemUiPort, useFactory: () => (native ? new NativeSystemUi() : new WebSystemUi()) },
    { provide: AnalyticsPort, useFactory: () => (native ? new NativeAnalytics() : new WebAnalytics()) },
    { provide: SystemAlertPort, useClass: WindowAlert },
  ];
  return makeEnvironmentProviders(providers);
}
