/*
 * Shows the data protection text as a plain screen: the class only hands the constant content to
 * its template and takes the header menu, the loader and the toast from ScreenBase.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenBase } from '../core/screen-base';
import { PageHeaderComponent } from '../core/page-header.component';
import { LegalTextComponent } from '../shared/legal-text';
import { DATA_PROTECTION } from './data-protection.content';

@Component({
  selector: 'app-data-protection',
  imports: [IonContent, PageHeaderComponent, LegalTextComponent],
  templateUrl: './data-protection.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataProtectionPage extends ScreenBase {
  protected readonly content = DATA_PROTECTION;
}
