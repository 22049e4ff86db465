import { AfterViewInit, ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { FloorHeader } from './header';
import { CHAT_API, LOGIN_API, ask, entries } from './service';

/**
 * The app's way from sign-in to a conversation and back, as kit pages that make the same requests in the same
 * order, with the same pause, at the same points of their lives, and draw plain rows: what any screen built on this
 * kit must wait for before it is usable. What the app takes beyond these is its own.
 */
const IDS = { botId: '1', userId: '1' };
const DEMO = { email: 'demo@wendaro.example', password: 'wendaro-demo' };

type Row = { id: string; text: string };

abstract class ChainPage {
  protected readonly router = inject(Router);
  protected readonly rows = signal<Row[]>([]);
  protected readonly gen = signal(0);

  protected show(rows: Row[]): void {
    this.rows.set(rows);
    this.gen.update((g) => g + 1);
  }
}

const ROWS = `
  <div class="floor-content" [attr.data-gen]="gen()">
    @for (row of rows(); track $index) {
      <ion-card button class="floor-row" (click)="open(row)">{{ row.text }}</ion-card>
    } @empty {
      <ion-card class="floor-row">Keine Nachrichten</ion-card>
    }
  </div>
`;

/** The sign-in: "login", then "saveUserAppToken", and only then the bot list. */
@Component({
  selector: 'floor-chain-signin',
  imports: [FloorHeader, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="ANMELDUNG" />
    <ion-content class="ion-padding">
      <ion-button class="floor-signin" expand="block" (click)="signIn()">EINLOGGEN</ion-button>
    </ion-content>
  `,
})
export class ChainSigninFloorPage {
  private readonly router = inject(Router);

  protected async signIn(): Promise<void> {
    await ask(LOGIN_API, { ...DEMO, action: 'login' });
    await ask(CHAT_API, { action: 'saveUserAppToken', token: 'floor-device', userId: IDS.userId });
    await this.router.navigateByUrl('/chain-bots');
  }
}

/** The bot list: "getBotList" once entered. */
@Component({
  selector: 'floor-chain-bots',
  imports: [FloorHeader, IonContent, IonCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<floor-header title="Bot-Liste" /><ion-content class="ion-padding">${ROWS}</ion-content>`,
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
  imports: [FloorHeader, IonContent, IonCard, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="CHATÜBERSICHT" />
    <ion-content class="ion-padding">
      <ion-button class="floor-website" (click)="load('website')">Website</ion-button>
      ${ROWS}
    </ion-content>
  `,
})
export class ChainListFloorPage extends ChainPage {
  async ionViewDidEnter(): Promise<void> {
    await ask(CHAT_API, { action: 'loadListType', ...IDS });
    await this.load('unread');
  }

  protected async load(type: string): Promise<void> {
    const answer = await ask(CHAT_API, {
      action: 'loadList',
      type,
      limit: 20,
      offset: 0,
      orderBy: 'DESC',
      orderColumn: 'date',
      ...IDS,
    });
    // The last entry is the service's summary, not a conversation.
    const rows = entries(answer).slice(0, -1);
    this.show(rows.map((r) => ({ id: String(r['senderId']), text: `${String(r['name'])}: ${String(r['msg'])}` })));
  }

  protected async open(row: Row): Promise<void> {
    sessionStorage.setItem('floor-chat', row.id);
    await ask(CHAT_API, { action: 'getWorkprofileData', id: row.id, ...IDS });
    setTimeout(() => void this.router.navigateByUrl('/chain-chat'), 100);
  }
}

/** The chat screen: "getAdminData" and "loadChat" together when created, "loadDefaultAnswer" once its view is built. */
@Component({
  selector: 'floor-chain-chat',
  imports: [FloorHeader, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="CHAT" />
    <ion-content class="ion-padding">
      <div class="floor-content" [attr.data-gen]="gen()">
        @if (history()) {
          <div class="floor-row" [innerHTML]="history()"></div>
        }
      </div>
    </ion-content>
  `,
})
export class ChainChatFloorPage extends ChainPage implements OnInit, AfterViewInit {
  private readonly id = sessionStorage.getItem('floor-chat') ?? '';
  /** The history's markup as the service sends it, through the framework's own sanitizer. */
  protected readonly history = signal('');

  ngOnInit(): void {
    void ask(CHAT_API, { action: 'getAdminData', id: this.id, userId: IDS.userId });
    void ask(CHAT_API, { action: 'loadChat', id: this.id, ...IDS }).then((answer) => {
      this.history.set(typeof answer['html'] === 'string' ? answer['html'] : '');
      this.gen.update((g) => g + 1);
    });
  }

  ngAfterViewInit(): void {
    void ask(CHAT_API, { action: 'loadDefaultAnswer', ...IDS });
  }
}
