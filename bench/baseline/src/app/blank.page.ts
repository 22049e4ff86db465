import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-blank',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>BASELINE</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">Leere Seite</ion-content>
  `,
})
export class BlankPage {}
