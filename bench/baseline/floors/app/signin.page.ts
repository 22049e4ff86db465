import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { logoApple, logoFacebook, logoGoogle, person } from 'ionicons/icons';
import { FloorHeader } from './header';

/** The sign-in screen's markup; the request floor's sign-in page has it too, with a sign-in behind the button. */
export const SIGNIN_TEMPLATE = `
    <floor-header title="ANMELDUNG" />
    <ion-content class="ion-padding">
      <ion-list lines="none">
        <ion-item>
          <ion-icon slot="start" name="person"></ion-icon>
          <ion-input type="text" label="E-Mail-Adresse" labelPlacement="stacked"></ion-input>
        </ion-item>
        <ion-item>
          <ion-input type="password" label="Passwort" labelPlacement="stacked"></ion-input>
        </ion-item>
      </ion-list>
      <hr />
      <ion-button class="floor-signin" expand="block" (click)="signIn()">EINLOGGEN</ion-button>
      <ion-button expand="block" color="dark" hidden>
        <ion-icon slot="start" name="logo-apple"></ion-icon>Sign in with Apple
      </ion-button>
      <ion-button expand="block"><ion-icon slot="start" name="logo-facebook"></ion-icon>LOGIN MIT FACEBOOK</ion-button>
      <ion-button expand="block" fill="outline">
        <ion-icon slot="start" name="logo-google"></ion-icon>LOGIN MIT GOOGLE
      </ion-button>
      <ion-button fill="clear" size="small">Kein Login?</ion-button>
    </ion-content>
  `;

export const SIGNIN_IMPORTS = [FloorHeader, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon];

/** The sign-in screen's kit components and nothing else. */
@Component({
  selector: 'floor-signin',
  imports: SIGNIN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: SIGNIN_TEMPLATE,
})
export class SigninFloorPage {
  constructor() {
    addIcons({ person, logoApple, logoFacebook, logoGoogle });
  }

  protected signIn(): Promise<void> | void {
    // The start floor only stands there.
  }
}
