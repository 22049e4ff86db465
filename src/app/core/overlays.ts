import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/**
 * The kit's overlay controllers. This module is only ever imported dynamically, which keeps the overlays'
 * components out of the start bundle; they load with the first screen (preloading) long before first use.
 */
export function overlayControllers(injector: Injector) {
  return {
    loading: injector.get(LoadingController),
    toast: injector.get(ToastController),
    popover: injector.get(PopoverController),
    alert: injector.get(AlertController),
  };
}

export type OverlayControllers = ReturnType<typeof overlayControllers>;
