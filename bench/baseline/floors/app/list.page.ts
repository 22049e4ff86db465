import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  chatbubblesOutline,
  codeSlashOutline,
  globeOutline,
  glassesOutline,
  logInOutline,
  logoFacebook,
  timeOutline,
} from 'ionicons/icons';
import { FloorHeader } from './header';
import { loadList } from './service';

/** The chat list's header, footer buttons and rows of kit components, filled by one "loadList" through fetch. */
@Component({
  selector: 'floor-list',
  imports: [FloorHeader, IonContent, IonCard, IonIcon, IonFooter, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="CHATÜBERSICHT" />
    <ion-content class="ion-padding">
      @for (row of rows(); track $index) {
        <ion-card button class="row">
          <div><ion-icon name="chatbubbles-outline"></ion-icon> {{ row.msg }}</div>
          <div>
            <img width="25" height="25" alt="" src="" />{{ row.name }} <ion-icon name="time-outline"></ion-icon>
            {{ row.dateF }}
          </div>
          <ion-icon name="log-in-outline"></ion-icon>
        </ion-card>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        @for (icon of types; track icon) {
          <button type="button"><ion-icon [name]="icon"></ion-icon></button>
        }
      </ion-toolbar>
    </ion-footer>
  `,
})
export class ListFloorPage {
  protected readonly rows = signal<{ msg: string; name: string; dateF: string }[]>([]);
  protected readonly types = [
    'glasses-outline',
    'globe-outline',
    'logo-facebook',
    'chatbubble-outline',
    'code-slash-outline',
  ];

  constructor() {
    addIcons({
      chatbubbleOutline,
      chatbubblesOutline,
      codeSlashOutline,
      globeOutline,
      glassesOutline,
      logInOutline,
      logoFacebook,
      timeOutline,
    });
    void loadList().then((rows) => this.rows.set(rows));
  }
}
