import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chatbubblesOutline, constructOutline } from 'ionicons/icons';
import { FloorHeader } from './header';
import { LIST_IMPORTS, LIST_TYPE_ICONS, addListIcons } from './list.page';
import { CHAT_API, LOGIN_API, ask, entries, loadList } from './service';
import { SIGNIN_IMPORTS, SIGNIN_TEMPLATE, SigninFloorPage } from './signin.page';

/**
 * The app's way from sign-in to a conversation and back, as kit floors (each page made of the kit components of the
 * app's screen it stands for) that make the same requests in the same order, with the same pause, at the same
 * points of their lives: what any screen built of these components must wait for before it is usable. What the app
 * takes beyond these is its own.
 */
const IDS = { botId: '1', userId: '1' };
const DEMO = { email: 'demo@wendaro.example', password: 'wendaro-demo' };

type Row = { id: string; text: string; name?: string; time?: string };

abstract class ChainPage {
  protected readonly router = inject(Router);
  protected readonly rows = signal<Row[]>([]);
  protected readonly gen = signal(0);

  protected show(rows: Row[]): void {
    this.rows.set(rows);
    this.gen.update((g) => g + 1);
  }
}

const REFRESHER = `
  <ion-refresher slot="fixed"><ion-refresher-content pullingText="Zum Aktualisieren ziehen" /></ion-refresher>
`;

/** The sign-in: "login", then "saveUserAppToken", and only then the bot list. */
@Component({
  selector: 'floor-chain-signin',
  imports: SIGNIN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: SIGNIN_TEMPLATE,
})
export class ChainSigninFloorPage extends SigninFloorPage {
  private readonly router = inject(Router);

  protected override async signIn(): Promise<void> {
    await ask(LOGIN_API, { ...DEMO, action: 'login' });
    await ask(CHAT_API, { action: 'saveUserAppToken', token: 'floor-device', userId: IDS.userId });
    await this.router.navigateByUrl('/chain-bots');
  }
}

/** The bot list: "getBotList" once entered. */
@Component({
  selector: 'floor-chain-bots',
  imports: [FloorHeader, IonContent, IonCard, IonItem, IonLabel, IonBadge, IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="Bot-Liste" />
    <ion-content class="ion-padding">
      ${REFRESHER}
      <h2>Ihre ChatBots</h2>
      <div class="floor-content" [attr.data-gen]="gen()">
        @for (row of rows(); track $index) {
          <ion-card class="floor-row">
            <ion-item button detail="true" lines="none" (click)="open(row)">
              <img slot="start" width="25" height="25" alt="" src="assets/none.png" />
              <ion-label>{{ row.text }}</ion-label>
              <ion-badge slot="end" color="danger">1</ion-badge>
            </ion-item>
          </ion-card>
        }
      </div>
    </ion-content>
  `,
})
export class ChainBotsFloorPage extends ChainPage {
  async ionViewDidEnter(): Promise<void> {
    const answer = await ask(CHAT_API, { action: 'getBotList', userId: IDS.userId });
    this.show(entries(answer).map((b) => ({ id: String(b['id']), text: String(b['title']) })));
  }

  protected open(_bot: Row): void {
    void this.router.navigateByUrl('/chain-list');
  }
}

/**
 * The chat list: "loadListType", then "loadList" of the unread ones, once entered, as each showing of the app's
 * starts; a button for the website ones (the rows the rounds open); a row asks for the work profile, then waits.
 */
@Component({
  selector: 'floor-chain-list',
  imports: LIST_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="CHATÜBERSICHT" />
    <ion-content class="ion-padding">
      ${REFRESHER}
      <div class="floor-content" [attr.data-gen]="gen()">
        @for (row of rows(); track $index) {
          <ion-card button class="floor-row" (click)="open(row)">
            <div><ion-icon name="chatbubbles-outline"></ion-icon> {{ row.text }}</div>
            <div>
              <img width="25" height="25" alt="" src="assets/none.png" />{{ row.name }}
              <ion-icon name="time-outline"></ion-icon> {{ row.time }}
            </div>
            <ion-icon name="log-in-outline"></ion-icon>
          </ion-card>
        } @empty {
          <ion-card class="floor-row">Keine Nachrichten</ion-card>
        }
      </div>
      <ion-infinite-scroll
        ><ion-infinite-scroll-content loadingText="Weitere Chats werden geladen …"
      /></ion-infinite-scroll>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        @for (icon of types; track icon) {
          <button type="button" [class.floor-website]="icon === 'globe-outline'" (click)="type(icon)">
            <ion-icon [name]="icon"></ion-icon>
          </button>
        }
      </ion-toolbar>
    </ion-footer>
  `,
})
export class ChainListFloorPage extends ChainPage {
  protected readonly types = LIST_TYPE_ICONS;

  constructor() {
    super();
    addListIcons();
  }

  protected type(icon: string): void {
    void this.load(icon === 'globe-outline' ? 'website' : 'unread');
  }

  async ionViewDidEnter(): Promise<void> {
    await ask(CHAT_API, { action: 'loadListType', ...IDS });
    await this.load('unread');
  }

  protected async load(type: string): Promise<void> {
    const rows = await loadList(type);
    this.show(rows.map((r) => ({ id: String(r.senderId), text: r.msg, name: r.name, time: r.dateF })));
  }

  protected async open(row: Row): Promise<void> {
    sessionStorage.setItem('floor-chat', row.id);
    await ask(CHAT_API, { action: 'getWorkprofileData', id: row.id, ...IDS });
    setTimeout(() => void this.router.navigateByUrl('/chain-chat'), 100);
  }
}

/**
 * The chat screen: "getAdminData" and "loadChat" together when created, "loadDefaultAnswer" once the history's
 * answer is in (the chat screen asks for its quick answers only after a successful one).
 */
@Component({
  selector: 'floor-chain-chat',
  imports: [FloorHeader, IonContent, IonIcon, IonFooter, IonToolbar, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="CHAT" />
    <ion-content class="ion-padding">
      <button slot="fixed" type="button"><ion-icon name="construct-outline"></ion-icon></button>
      <button slot="fixed" type="button"><ion-icon name="chatbubbles-outline"></ion-icon></button>
      <div class="floor-content" [attr.data-gen]="gen()">
        @if (history()) {
          <div class="floor-row" [innerHTML]="history()"></div>
        }
      </div>
    </ion-content>
    <ion-footer>
      <ion-toolbar><ion-button expand="block">CHAT BETRETEN</ion-button></ion-toolbar>
    </ion-footer>
  `,
})
export class ChainChatFloorPage extends ChainPage implements OnInit {
  private readonly id = sessionStorage.getItem('floor-chat') ?? '';
  /** The history's markup as the service sends it, through the framework's own sanitizer. */
  protected readonly history = signal('');

  constructor() {
    super();
    addIcons({ constructOutline, chatbubblesOutline });
  }

  ngOnInit(): void {
    void ask(CHAT_API, { action: 'getAdminData', id: this.id, userId: IDS.userId });
    void ask(CHAT_API, { action: 'loadChat', id: this.id, ...IDS }).then((answer) => {
      this.history.set(typeof answer['html'] === 'string' ? answer['html'] : '');
      this.gen.update((g) => g + 1);
      void ask(CHAT_API, { action: 'loadDefaultAnswer', ...IDS });
    });
  }
}
