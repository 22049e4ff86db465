import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ChromePage } from '../core/chrome-page';
import { PageHeaderComponent } from '../core/page-header.component';

@Component({
  selector: 'app-mittagsmenu2',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './mittagsmenu2.page.html',
  styleUrls: ['./mittagsmenu2.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Mittagsmenu2Page extends ChromePage {}
