import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ChromePage } from '../core/chrome-page';
import { PageHeaderComponent } from '../core/page-header.component';

@Component({
  selector: 'app-quick',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './quick.page.html',
  styleUrls: ['./quick.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuickPage extends ChromePage {}
