import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ChromePage } from '../core/chrome-page';
import { PageHeaderComponent } from '../core/page-header.component';

@Component({
  selector: 'app-mittagsmenu',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './mittagsmenu.page.html',
  styleUrls: ['./mittagsmenu.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MittagsmenuPage extends ChromePage {}
