import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ChromePage } from '../core/chrome-page';
import { PageHeaderComponent } from '../core/page-header.component';

@Component({
  selector: 'app-mittagsmenu-detail',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './mittagsmenu-detail.page.html',
  styleUrls: ['./mittagsmenu-detail.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MittagsmenuDetailPage extends ChromePage {}
