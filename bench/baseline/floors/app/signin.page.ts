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

/** The sign-in screen's kit components and nothing else. */
@Component({
  selector: 'floor-signin',
  imports: [FloorHeader, IonContent, IonList, IonItem, IonInput, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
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
      <ion-button expand="block">EINLOGGEN</ion-button>
      <ion-button expand="block" color="dark" hidden>
        <ion-icon slot="start" name="logo-apple"></ion-icon>Sign in with Apple
      </ion-button>
      <ion-button expand="block"><ion-icon slot="start" name="logo-facebook"></ion-icon>LOGIN MIT FACEBOOK</ion-button>
      <ion-button expand="block" fill="outline">
        <ion-icon slot="start" name="logo-google"></ion-icon>LOGIN MIT GOOGLE
      </ion-button>
      <ion-button fill="clear" size="small">Kein Login?</ion-button>
    </ion-content>
  `,
})
export class SigninFloorPage {
  constructor() {
    addIcons({ person, logoApple, logoFacebook, logoGoogle });
  }
}
