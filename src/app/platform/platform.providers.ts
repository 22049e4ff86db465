import { EnvironmentProviders, Injector, Provider, makeEnvironmentProviders } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { environment } from '../../environments/environment';
import {
  AnalyticsPort,
  CameraPort,
  FileChooserPort,
  FileUploadPort,
  ForegroundPort,
  NetworkPort,
  PushPort,
  SecureStorePort,
  SocialSignInPort,
  StoreBackend,
  SystemAlertPort,
  SystemUiPort,
  TextSizePort,
} from './ports';
import { MemorySecureStore, NativeSecureStore, NativeStoreBackend, WebStoreBackend } from './storage.adapters';
import { BrowserForeground, NativeForeground } from './foreground.adapters';
import { BrowserNetwork, NativeNetwork } from './network.adapters';
import { lazyPort } from './lazy-port';

/**
 * Picks each port's adapter once: native plugins on a device, browser or development stand-ins elsewhere. Only the
 * store, which the first navigation waits for, is part of the start; every other adapter loads on first use.
 */

/**
 * On a device the native bridge puts `Capacitor` on the window before the app runs; reading it there keeps the
 * Capacitor runtime out of the start bundle (the plugins bring it along when they load).
 */
function isNativePlatform(): boolean {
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
        lazyPort<CameraPort>(() =>
          import('./camera.adapters').then((m) => (native ? new m.NativeCamera() : new m.BrowserCamera())),
        ),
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
      useFactory: (http: HttpClient) =>
        lazyPort<FileUploadPort>(() =>
          import('./files.adapters').then((m) => (native ? new m.NativeFileUpload() : new m.BrowserFileUpload(http))),
        ),
      deps: [HttpClient],
    },
    {
      provide: PushPort,
      useFactory: () =>
        lazyPort<PushPort>(() =>
          import('./push.adapters').then((m) => (native && !dev ? new m.NativePush() : new m.DevPush())),
        ),
    },
    {
      provide: SocialSignInPort,
      useFactory: (injector: Injector) =>
        lazyPort<SocialSignInPort>(() =>
          import('./social.adapters').then((m) =>
            dev
              ? new m.DevSocialSignIn(() =>
                  import('@ionic/angular/alert-controller').then((c) => injector.get(c.AlertController)),
                )
              : new m.NativeSocialSignIn(),
          ),
        ),
      deps: [Injector],
    },
    {
      provide: SystemUiPort,
      useFactory: () =>
        lazyPort<SystemUiPort>(() =>
          import('./system.adapters').then((m) => (native ? new m.NativeSystemUi() : new m.WebSystemUi())),
        ),
    },
    {
      provide: TextSizePort,
      useFactory: () =>
        lazyPort<TextSizePort>(() =>
          import('./system.adapters').then((m) => (native ? new m.NativeTextSize() : new m.WebTextSize())),
        ),
    },
    {
      provide: AnalyticsPort,
      useFactory: () =>
        lazyPort<AnalyticsPort>(() =>
          import('./system.adapters').then((m) => (native ? new m.NativeAnalytics() : new m.WebAnalytics())),
        ),
    },
    // Their plugins load on first use; the adapters themselves are a few lines.
    { provide: ForegroundPort, useFactory: () => (native ? new NativeForeground() : new BrowserForeground()) },
    { provide: NetworkPort, useFactory: () => (native ? new NativeNetwork() : new BrowserNetwork()) },
    { provide: SystemAlertPort, useFactory: () => ({ alert: (message: string) => window.alert(message) }) },
  ];
  return makeEnvironmentProviders(providers);
}
