import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { FloorHeader } from './header';
import { loadList } from './service';

/**
 * Two pages with the kit's page transition between them; each draws its content after a fetch to the local
 * service each time it is entered. `data-gen` counts the draws, so that a return is told from the first visit.
 */
abstract class FetchingPage {
  protected readonly rows = signal<{ msg: string; name: string }[]>([]);
  protected readonly gen = signal(0);

  ionViewWillEnter(): void {
    void loadList().then((rows) => {
      this.rows.set(rows);
      this.gen.update((g) => g + 1);
    });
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
      <div class="floor-content" [attr.data-gen]="gen()">
        @for (row of rows(); track $index) {
          <ion-card class="floor-row">{{ row.name }}: {{ row.msg }}</ion-card>
        }
      </div>
    </ion-content>
  `,
})
export class FromFloorPage extends FetchingPage {
  private readonly router = inject(Router);

  protected next(): void {
    void this.router.navigateByUrl('/to');
  }
}

@Component({
  selector: 'floor-to',
  imports: [FloorHeader, IonContent, IonCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <floor-header title="FLOOR B" />
    <ion-content class="ion-padding">
      <div class="floor-content" [attr.data-gen]="gen()">
        @for (row of rows(); track $index) {
          <ion-card class="floor-row">{{ row.name }}: {{ row.msg }}</ion-card>
        }
      </div>
    </ion-content>
  `,
})
export class ToFloorPage extends FetchingPage {}
