import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { alertCircleOutline, arrowBackOutline } from 'ionicons/icons';
import { ChromePage } from '../core/chrome-page';
import { PageHeaderComponent } from '../core/page-header.component';
import { LocalStore } from '../core/local-store';
import { asText, errorText, isSuccess } from '../core/answer';
import { WebService } from '../provider/web.service';
import { QUICK_EDIT_TITLE, editingSession, navigationEntryId } from '../quick/quick-entry';
import { DEFAULT_OFFER_TITLE, OFFER_LABELS, Offer, isFromPrice, loadOffer } from '../mittagsmenu2/offer';

const ACCEPT_REQUIRED_MESSAGE = 'Sie müssen Bedingungen akzeptieren, um fortzufahren.';

/** The price tag over the picture: "ab" for a from-price, the stored price unchanged, then the euro sign. */
export function priceTag(isAB: unknown, price: unknown): string {
  return `${isFromPrice(isAB) ? 'ab ' : ''}${asText(price) ?? ''} €`.trim();
}

@Component({
  selector: 'app-mittagsmenu-detail',
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonCheckbox,
    IonButton,
    IonIcon,
    IonFooter,
    IonToolbar,
    PageHeaderComponent,
  ],
  templateUrl: './mittagsmenu-detail.page.html',
  styleUrls: ['./mittagsmenu-detail.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MittagsmenuDetailPage extends ChromePage implements OnDestroy {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);

  protected readonly title = QUICK_EDIT_TITLE;
  protected readonly labels = OFFER_LABELS;
  protected readonly angebot = signal<Offer>({ eGTitle: DEFAULT_OFFER_TITLE });
  protected readonly isAB = signal<unknown>(0);
  protected readonly isChecked = signal(true);
  protected readonly asText = asText;
  protected readonly priceTag = priceTag;

  private editId: unknown;
  private userId: string | null = null;
  private botId: string | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    addIcons({ alertCircleOutline, arrowBackOutline });
  }

  ionViewWillEnter(): void {
    const id = navigationEntryId(this.router);
    if (id === undefined) return;
    this.editId = id;
    this.forcedUpdate();
  }

  ngOnDestroy(): void {
    this.timers.forEach((t) => clearTimeout(t));
  }

  forcedUpdate(): void {
    const session = editingSession(this.store, this.router);
    if (!session) return;
    this.userId = session.userId;
    this.botId = session.botId;
    this.request(loadOffer(this.web, session, this.editId)).subscribe((offer) => {
      if (!offer) return;
      this.angebot.set(offer);
      this.isAB.set(offer.isAB);
    });
  }

  clickAccept(event: Event): void {
    this.isChecked.set((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  /** The text toggles the box a moment later, as the original checkbox label did. */
  clickAcceptText(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.isChecked.update((checked) => !checked);
    }, 100);
    this.timers.add(timer);
  }

  saveAllData(): void {
    if (!this.isChecked()) {
      this.showtoast(ACCEPT_REQUIRED_MESSAGE, 'danger');
      return;
    }
    const body = { action: 'acceptAngebot' as const, botId: this.botId, userId: this.userId, eGId: this.editId };
    this.request(this.web.loadTanduQuickEditDetail(body), { noLoader: true }).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      this.showtoast(errorText(answer), 'success');
      void this.router.navigateByUrl('/quick');
    });
  }

  backclick(): void {
    void this.router.navigate(['/mittagsmenu2'], { state: { id: this.editId } });
  }
}
