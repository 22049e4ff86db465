import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, PreloadAllModules, Routes, withPreloading } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideIonicAngular } from '@ionic/angular/provide';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class FloorsRoot {}

/** A floors build, as the app is started: zoneless, the kit's Angular provider, lazy routes preloaded. */
export function bootFloors(routes: Routes): void {
  bootstrapApplication(FloorsRoot, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter(routes, withPreloading(PreloadAllModules)),
    ],
  }).catch((err: unknown) => console.error(err));
}
