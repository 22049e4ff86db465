import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ChromePage } from '../core/chrome-page';
import { PageHeaderComponent } from '../core/page-header.component';

@Component({
  selector: 'app-chatscreen',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './chatscreen.page.html',
  styleUrls: ['./chatscreen.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatscreenPage extends ChromePage {}
