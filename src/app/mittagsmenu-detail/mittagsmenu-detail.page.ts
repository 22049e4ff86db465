/*
 * Shows a stored offer for review and publishes it once the conditions are accepted. The inherited
 * OfferScreen hands the loaded offer to offerLoaded, which fills the signals. The checkbox and its
 * text both change isChecked, and saveAllData reads it before sending anything. A successful
 * answer leads to the quick edit list, while backclick returns to the editor with the same entry
 * id.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, signal } from '@angular/core';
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
import { PageHeaderComponent } from '../core/page-header.component';
import { asText, errorText, isSuccess } from '../core/answer';
import { DEFAULT_OFFER_TITLE, Offer } from '../shared/offer';
import { priceTag } from '../shared/offer-price';
import { OfferScreen } from '../shared/offer-screen';
import { openEntry } from '../shared/quick-entry';

const ACCEPT_REQUIRED_MESSAGE = 'Sie müssen Bedingungen akzeptieren, um fortzufahren.';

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
export class MittagsmenuDetailPage extends OfferScreen implements OnDestroy {
  /**
   * Holds just the default title until offerLoaded replaces the whole object.
   */
  protected readonly angebot = signal<Offer>({ eGTitle: DEFAULT_OFFER_TITLE });
  protected readonly isAB = signal<unknown>(0);
  /**
   * Starts ticked, so an operator who touches nothing can publish straight away.
   */
  protected readonly isChecked = signal(true);
  protected readonly asText = asText;
  protected readonly priceTag = priceTag;

  /**
   * Toggles still waiting to fire; each removes itself when it runs, so only pending ones are left
   * to cancel on destroy.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    addIcons({ alertCircleOutline, arrowBackOutline });
  }

  ngOnDestroy(): void {
    this.timers.forEach((t) => clearTimeout(t));
  }

  protected offerLoaded(offer: Offer): void {
    this.angebot.set(offer);
    this.isAB.set(offer.isAB);
  }

  clickAccept(event: Event): void {
    // Takes the state from the event instead of flipping the signal, so a repeated event with the
    // same value changes nothing.
    this.isChecked.set((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  /** The text toggles the box a moment later, as the original checkbox label did. */
  clickAcceptText(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // Flips the value current when the timer fires, not the one at the tap, so two quick taps
      // cancel each other out.
      this.isChecked.update((checked) => !checked);
    }, 100);
    this.timers.add(timer);
  }

  saveAllData(): void {
    // The acceptance is enforced here alone; the request body carries no field for it.
    if (!this.isChecked()) {
      this.showtoast(ACCEPT_REQUIRED_MESSAGE, 'danger');
      return;
    }
    const body = { action: 'acceptAngebot' as const, botId: this.botId, userId: this.userId, eGId: this.editId };
    this.request(this.web.loadTanduQuickEditDetail(body), { noLoader: true }).subscribe((answer) => {
      if (!isSuccess(answer)) return;
      // On success, too, the text to show is read from the answer through errorText, for example
      // 'Veröffentlicht' sent as errorMessage.
      this.showtoast(errorText(answer), 'success');
      void this.router.navigateByUrl('/quick');
    });
  }

  backclick(): void {
    void openEntry(this.router, '/mittagsmenu2', this.editId);
  }
}
