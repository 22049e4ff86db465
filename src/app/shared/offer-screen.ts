import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { ScreenBase } from '../core/screen-base';
import { LocalStore } from '../core/local-store';
import { WebService } from '../provider/web.service';
import { QUICK_EDIT_TITLE, editingSession, navigationEntryId } from './quick-entry';
import { OFFER_LABELS, Offer, loadOffer } from './offer';

/**
 * The offer editor and the offer review. Each is entered with an entry id, from the list or from the other, and
 * each time loads the offer as it is stored, so that neither shows edits that were not saved.
 */
export abstract class OfferScreen extends ScreenBase {
  protected readonly web = inject(WebService);
  protected readonly store = inject(LocalStore);
  protected readonly router = inject(Router);

  protected readonly title = QUICK_EDIT_TITLE;
  protected readonly labels = OFFER_LABELS;

  protected editId: unknown;
  protected userId: string | null = null;
  protected botId: string | null = null;

  // Entered without an entry id (the header menu's history, for one), the screen keeps what it shows.
  ionViewWillEnter(): void {
    const id = navigationEntryId(this.router);
    if (id === undefined) return;
    this.editId = id;
    this.forcedUpdate();
  }

  forcedUpdate(): void {
    const session = editingSession(this.store, this.router);
    if (!session) return;
    this.userId = session.userId;
    this.botId = session.botId;
    this.request(loadOffer(this.web, session, this.editId)).subscribe((offer) => {
      if (offer) this.offerLoaded(offer);
    });
  }

  /** A stored offer has arrived; a refused load leaves the screen as it is. */
  protected abstract offerLoaded(offer: Offer): void;
}
