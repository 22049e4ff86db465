import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ChromePage } from '../core/chrome-page';
import { PageHeaderComponent } from '../core/page-header.component';

@Component({
  selector: 'app-botlist',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './botlist.page.html',
  styleUrls: ['./botlist.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BotlistPage extends ChromePage {}
