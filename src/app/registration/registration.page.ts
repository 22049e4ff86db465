import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScreenBase } from '../core/screen-base';
import { PageHeaderComponent } from '../core/page-header.component';

/** Accounts cannot be created in the app; every unknown route lands here too. */
@Component({
  selector: 'app-registration',
  imports: [IonContent, PageHeaderComponent],
  templateUrl: './registration.page.html',
  styleUrls: ['./registration.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPage extends ScreenBase {}
