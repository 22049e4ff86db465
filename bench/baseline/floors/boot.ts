import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, Routes, withPreloading } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PreloadWhenIdle } from '../../../src/app/preload-when-idle';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class FloorsRoot {}

/** A floors build, as the app is started: zoneless, the kit's Angular provider, lazy routes preloaded when idle. */
export function bootFloors(routes: Routes): void {
  bootstrapApplication(FloorsRoot, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter(routes, withPreloading(PreloadWhenIdle)),
    ],
  }).catch((err: unknown) => console.error(err));
}
