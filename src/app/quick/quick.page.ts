/*
 * Fetches the quick edit entries for the stored operator and bot, and opens a picked entry in its
 * editor. A load runs from the session check through the service request to the decoder, and its
 * result lands in two signals. Marking an entry as an offer and choosing its route both rest on
 * `editorRoute`, so the two cannot disagree.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { createOutline, informationCircleOutline, pricetagOutline } from 'ionicons/icons';
import { ScreenBase } from '../core/screen-base';
import { PageHeaderComponent } from '../core/page-header.component';
import { WholeWordsDirective } from '../core/whole-words.directive';
import { LocalStore } from '../core/local-store';
import { isSuccess } from '../core/answer';
import { WebService } from '../provider/web.service';
import { QUICK_EDIT_TITLE, editingSession, openEntry } from '../shared/quick-entry';
import { QuickEditEntry, decodeQuickEditEntries, editorRoute } from './quick-list';

@Component({
  selector: 'app-quick',
  imports: [IonContent, IonList, IonItem, IonLabel, IonIcon, IonNote, PageHeaderComponent, WholeWordsDirective],
  templateUrl: './quick.page.html',
  styleUrls: ['./quick.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuickPage extends ScreenBase implements OnInit {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);

  protected readonly title = QUICK_EDIT_TITLE;
  /**
   * Null until a load succeeds, which keeps "not loaded" apart from an empty list.
   */
  protected readonly editItems = signal<QuickEditEntry[] | null>(null);
  protected readonly noDataFound = signal(false);

  constructor() {
    super();
    addIcons({ createOutline, informationCircleOutline, pricetagOutline });
  }

  // Loaded once per instance: coming back to a list lower in the stack shows it as it was.
  ngOnInit(): void {
    this.loadQuickEdit();
  }

  loadQuickEdit(): void {
    const session = editingSession(this.store, this.router);
    // `editingSession` has already started the navigation to the login screen here.
    if (!session) return;
    const { botId, userId } = session;
    this.request(this.web.loadQuickEdit({ action: 'loadQuickEdit', botId, userId })).subscribe((answer) => {
      // A refused answer changes neither signal, so it never counts as an empty list.
      if (!isSuccess(answer)) return;
      const entries = decodeQuickEditEntries(answer.data);
      this.editItems.set(entries);
      // Also true when `data` is not an array or holds no records, since both decode to an empty
      // list.
      this.noDataFound.set(entries.length === 0);
    });
  }

  protected isOffer(item: QuickEditEntry): boolean {
    // For example, "0" and 0 give false, while "1" or a missing `tanduKid` gives true.
    return editorRoute(item.tanduKid) === '/mittagsmenu2';
  }

  editItemDetail(editId: unknown, tanduKid: unknown): void {
    void openEntry(this.router, editorRoute(tanduKid), editId);
  }
}
