import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ChromePage } from '../core/chrome-page';
import { PageHeaderComponent } from '../core/page-header.component';

@Component({
  selector: 'app-einstellungen',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './einstellungen.page.html',
  styleUrls: ['./einstellungen.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EinstellungenPage extends ChromePage {}
