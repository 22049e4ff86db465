import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { finalize } from 'rxjs';
import { isSuccess } from '../core/answer';
import { ScreenBase } from '../core/screen-base';
import { LocalStore } from '../core/local-store';
import { PageHeaderComponent } from '../core/page-header.component';
import { WholeWordsDirective } from '../core/whole-words.directive';
import { WebService } from '../provider/web.service';
import { Bot, OWN_BOT_PICTURE, groupBots } from './bot-groups';

@Component({
  selector: 'app-botlist',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonItem,
    IonLabel,
    IonBadge,
    PageHeaderComponent,
    WholeWordsDirective,
  ],
  templateUrl: './botlist.page.html',
  styleUrls: ['./botlist.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BotlistPage extends ScreenBase {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);

  protected readonly botListOwned = signal<Bot[]>([]);
  protected readonly botListTeam = signal<Bot[]>([]);
  protected readonly ownBotPicture = OWN_BOT_PICTURE;
  /** Both headings always stand, also over an empty group. */
  protected readonly groups = computed(() => [
    { id: 'bots-owned', heading: 'Ihre ChatBots', bots: this.botListOwned() },
    { id: 'bots-team', heading: 'ChatBots in deren Team Sie sind', bots: this.botListTeam() },
  ]);

  ionViewDidEnter(): void {
    this.forcedUpdate();
  }

  /** Loads the bots; `done` runs once the load has ended, however it ended. */
  forcedUpdate(done: () => void = () => undefined): void {
    // While this screen is shown no bot is chosen, so the header menu offers no bot's entries.
    this.store.set('botId', '');
    const userId = this.store.get('userId');
    if (!this.store.has('userId')) {
      done();
      void this.router.navigateByUrl('/home');
      return;
    }
    this.request(this.web.getBotList({ action: 'getBotList', userId }))
      .pipe(finalize(done))
      .subscribe((answer) => {
        if (!isSuccess(answer)) return;
        const { owned, team } = groupBots(answer.data);
        this.botListOwned.set(owned);
        this.botListTeam.set(team);
      });
  }

  protected refresh(event: RefresherCustomEvent): void {
    this.forcedUpdate(() => void event.target.complete());
  }

  chatListing(botId: string): void {
    this.store.set('botId', botId);
    void this.router.navigateByUrl('/list');
  }
}
