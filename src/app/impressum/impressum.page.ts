/*
 * Shows the imprint as a screen whose text comes from a constant built into the app, so displaying
 * it needs no request.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenBase } from '../core/screen-base';
import { PageHeaderComponent } from '../core/page-header.component';
import { IMPRESSUM } from './impressum.content';
import { LegalTextComponent } from '../shared/legal-text';

@Component({
  selector: 'app-impressum',
  imports: [IonContent, PageHeaderComponent, LegalTextComponent],
  templateUrl: './impressum.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImpressumPage extends ScreenBase {
  /**
   * The shared object itself, not a copy: changing it here would alter it for later visits too.
   */
  protected readonly content = IMPRESSUM;
}
