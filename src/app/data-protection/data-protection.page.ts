/*
 * Shows a fixed legal text: the class hands the imported constant to its template and sends no
 * request itself. What else the screen does comes from the inherited base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ChromePage } from '../core/chrome-page';
import { PageHeaderComponent } from '../core/page-header.component';
import { LegalTextComponent } from '../shared/legal-text';
import { DATA_PROTECTION } from './data-protection.content';

@Component({
  selector: 'app-data-protection',
  imports: [IonContent, PageHeaderComponent, LegalTextComponent],
  templateUrl: './data-protection.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataProtectionPage extends ChromePage {
  protected readonly content = DATA_PROTECTION;
}
