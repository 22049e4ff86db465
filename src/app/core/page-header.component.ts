import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';

/** The header bar of every screen: logo, title in capitals, and the menu button. */
@Component({
  selector: 'app-page-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <img class="wd-logo" src="assets/logo-symbol.svg" alt="Wendaro" width="45" />
        </ion-buttons>
        <ion-title class="wd-title">
          <ng-content>{{ upperTitle() }}</ng-content>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Menü" class="wd-menu-button" (click)="menu.emit($event)">
            <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      z-index: 10;
    }
    .wd-logo {
      width: 45pt;
      height: auto;
      display: block;
      margin-inline-start: 8px;
    }
    .wd-title {
      font-weight: 700;
      letter-spacing: 0.02em;
    }
  `,
})
export class PageHeaderComponent {
  readonly title = input('');
  readonly menu = output<Event>();
  protected readonly upperTitle = computed(() => this.title().toLocaleUpperCase('de-DE'));

  constructor() {
    addIcons({ ellipsisVertical });
  }
}
