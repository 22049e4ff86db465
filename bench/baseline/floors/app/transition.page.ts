import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { FloorHeader } from './header';
import { loadList } from './service';

/**
 * Pages with the kit's page transition between them; each draws its content after a fetch to the local service,
 * asked at the point of its life at which the app's screen it stands for must ask: `/from` and `/to` once they
 * have been entered (the bot list and the chat list load when they have become visible, after the transition),
 * `/chat` when it is created (the chat screen loads its conversation on creation, during the transition).
 * `data-gen` counts the draws, so that a return is told from the first visit.
 */
abstract class FetchingPage {
  protected readonly rows = signal<{ msg: string; name: string }[]>([]);
  protected readonly gen = signal(0);

  protected load(): void {
    void loadList().then((rows) => {
      this.rows.set(rows);
      this.gen.update((g) => g + 1);
    });
  }
}

/** The rows each page draws, counted by `data-gen`. */
const ROWS = `
  <div class="floor-content" [attr.data-gen]="gen()">
    @for (row of rows(); track $index) {
      <ion-card class="floor-row">{{ row.name }}: {{ row.msg }}</ion-card>
    }
  </div>
`;

abstract class LoadedWhenEntered extends FetchingPage {
  ionViewDidEnter(): void {
    this.load();
  }
}

@Component({
  selector: 'floor-from',
  imports: [FloorHeader, IonContent, IonCard, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="FLOOR A" />
    <ion-content class="ion-padding">
      <ion-button class="floor-next" (click)="next()">Weiter</ion-button>
      <ion-button class="floor-open" (click)="open()">Öffnen</ion-button>
      ${ROWS}
    </ion-content>
  `,
})
export class FromFloorPage extends LoadedWhenEntered {
  private readonly router = inject(Router);

  protected next(): void {
    void this.router.navigateByUrl('/to');
  }

  protected open(): void {
    void this.router.navigateByUrl('/chat');
  }
}

@Component({
  selector: 'floor-to',
  imports: [FloorHeader, IonContent, IonCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="FLOOR B" />
    <ion-content class="ion-padding"> ${ROWS} </ion-content>
  `,
})
export class ToFloorPage extends LoadedWhenEntered {}

@Component({
  selector: 'floor-chat',
  imports: [FloorHeader, IonContent, IonCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="FLOOR C" />
    <ion-content class="ion-padding"> ${ROWS} </ion-content>
  `,
})
export class ChatFloorPage extends FetchingPage implements OnInit {
  ngOnInit(): void {
    this.load();
  }
}
