import { EnvironmentProviders, Injectable, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PageChrome, ToastKind } from '../app/core/page-chrome';
import type { OverlayControllers } from '../app/core/overlays';
import { LocalStore } from '../app/core/local-store';
import { WebService } from '../app/provider/web.service';
import { MemoryStore } from './memory-store';
import { ShownLoader, overlayRecorder } from './overlays';

/**
 * The chrome with its overlays recorded: the toasts as the operator reads them, and the loaders, put up at once as
 * for an answer slower than their grace.
 */
@Injectable()
export class RecordingChrome extends PageChrome {
  private readonly recorder = overlayRecorder();
  override loaderGraceMs = 0;
  readonly loaders: readonly ShownLoader[] = this.recorder.loaders;

  get toasts(): { message: string; kind: ToastKind | undefined }[] {
    return this.recorder.toasts.map((t) => ({ message: t.message, kind: t.color as ToastKind | undefined }));
  }

  override overlays(): Promise<OverlayControllers> {
    return Promise.resolve(this.recorder.overlays);
  }

  /** The messages of the loaders that are up now. */
  openLoaders(): string[] {
    return this.loaders.filter((l) => l.presented && !l.dismissed).map((l) => l.message);
  }
}

/** A store held in memory, with the signed-in operator and the chosen bot. */
export function memoryStore(values: Record<string, string> = { userId: '1', botId: '1' }): MemoryStore {
  return new MemoryStore(values);
}

export function editingProviders(extra: (Provider | EnvironmentProviders)[] = [], store = memoryStore()) {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideRouter([]),
    provideIonicAngular(),
    WebService,
    { provide: PageChrome, useClass: RecordingChrome },
    { provide: LocalStore, useValue: store },
    ...extra,
  ];
}

export const LIVE = 'http://127.0.0.1:8080/liveChatApi/livechatApi.php';
export const OFFERS = 'http://127.0.0.1:8080/TanduApi/angebot_release2.php';

export const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The one outstanding request for this action, asserted to go to the endpoint. */
export function expectAction(http: HttpTestingController, url: string, action: string): TestRequest {
  return http.expectOne((r) => r.url === url && (r.body as { action?: string })?.action === action, action);
}

export function testBits() {
  return {
    http: TestBed.inject(HttpTestingController),
    chrome: TestBed.inject(PageChrome) as RecordingChrome,
    router: TestBed.inject(Router),
  };
}

export const ok = (extra: Record<string, unknown> = {}) => ({ statusCode: 200, error: 0, errorMessage: '', ...extra });
