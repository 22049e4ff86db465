import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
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
import { CHAT_API, ListEntry, ask, loadList } from './service';

const TEMPLATE = `
    <floor-header title="CHATÜBERSICHT" />
    <ion-content class="ion-padding">
      <ion-refresher slot="fixed"><ion-refresher-content pullingText="Zum Aktualisieren ziehen" /></ion-refresher>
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
      <ion-infinite-scroll><ion-infinite-scroll-content loadingText="Weitere Chats werden geladen …" /></ion-infinite-scroll>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        @for (icon of types; track icon) {
          <button type="button"><ion-icon [name]="icon"></ion-icon></button>
        }
      </ion-toolbar>
    </ion-footer>
`;

/** The kit components of the chat list's page; the request floor's list page has the same. */
export const LIST_IMPORTS = [
  FloorHeader,
  IonContent,
  IonCard,
  IonIcon,
  IonFooter,
  IonToolbar,
  IonRefresher,
  IonRefresherContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
];

/** The footer's list types by their icons, in the order of the chat list's footer. */
export const LIST_TYPE_ICONS = [
  'glasses-outline',
  'globe-outline',
  'logo-facebook',
  'chatbubble-outline',
  'code-slash-outline',
];

/** The icons of the chat list's rows and footer. */
export function addListIcons(): void {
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
}

abstract class ListFloor {
  protected readonly rows = signal<ListEntry[]>([]);
  protected readonly types = LIST_TYPE_ICONS;

  constructor() {
    addListIcons();
  }
}

/**
 * The chat list's header, refresher, rows of kit components, paging and footer buttons, filled by one "loadList"
 * through fetch.
 */
@Component({
  selector: 'floor-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class ListFloorPage extends ListFloor {
  constructor() {
    super();
    void loadList().then((rows) => this.rows.set(rows));
  }
}

/**
 * The same page asking as the chat list must: once it has been entered, "loadListType", then "loadList". The app's
 * signed-in start is measured against this one; the page above, which asks at once, stays beside it.
 */
@Component({
  selector: 'floor-list-requests',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: TEMPLATE,
})
export class ListRequestsFloorPage extends ListFloor {
  async ionViewDidEnter(): Promise<void> {
    await ask(CHAT_API, { action: 'loadListType', botId: '1', userId: '1' });
    this.rows.set(await loadList());
  }
}
